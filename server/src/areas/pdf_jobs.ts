/*
 * Defines what a PDF job is, draws one, and supplies the pool that sends jobs to worker threads. A
 * caller gives a job to PdfPool, whose threads pass it to renderPdfJob; calling that function
 * directly draws the same document in the current thread.
 */
import { PdfThreads } from '../pdf/pdf_pool.ts';
import type { InvoiceLineRow, InvoiceRow, PaymentRow } from './invoices/rows.ts';
import type { QuotationLineRow, QuotationRow } from './quotations/rules.ts';
import type { PdfCompany } from '../pdf/document.ts';
import { renderInvoicePdf } from './invoices/pdf.ts';
import { renderNotePdf } from './notes/pdf.ts';
import type { SalesNoteLineRow, SalesNoteRow } from './notes/rules.ts';
import { renderQuotationPdf } from './quotations/pdf.ts';
import { renderReportPdf, type ReportPdf } from './reports/pdf.ts';

/**
 * Everything one PDF needs, read from the database beforehand: plain values only, so a job
 * crosses to a rendering thread as it is.
 */
export type PdfJob =
  | { kind: 'invoice'; invoice: InvoiceRow; lines: InvoiceLineRow[]; payments: PaymentRow[]; company: PdfCompany }
  | { kind: 'quotation'; quotation: QuotationRow; lines: QuotationLineRow[]; company: PdfCompany }
  | { kind: 'note'; note: SalesNoteRow; invoice: InvoiceRow; lines: SalesNoteLineRow[]; company: PdfCompany }
  | { kind: 'report'; report: ReportPdf };

export function renderPdfJob(job: PdfJob): Promise<Buffer> {
  // There is no default branch: under strict type checking, a new kind without a case here is a
  // compile error.
  switch (job.kind) {
    case 'invoice':
      return renderInvoicePdf(job.invoice, job.lines, job.payments, job.company);
    case 'quotation':
      return renderQuotationPdf(job.quotation, job.lines, job.company);
    case 'note':
      // A note is drawn together with the invoice it belongs to.
      return renderNotePdf(job.note, job.invoice, job.lines, job.company);
    case 'report':
      return renderReportPdf(job.report);
  }
}

/** The service's PDF threads: each draws any job above. */
export class PdfPool extends PdfThreads<PdfJob> {
  constructor(threads: number, maxWaiting: number, memoryMb?: number) {
    // The entry is an .mjs file because it must register the TypeScript loader before a .ts module
    // can be imported.
    super(new URL('./pdf_thread.mjs', import.meta.url), threads, maxWaiting, memoryMb);
  }
}
