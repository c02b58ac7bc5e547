/*
 * Defines the jobs a PDF can be made from and passes each one to the renderer for its kind. The
 * kind field decides which other fields a job carries, so the switch can hand them over without
 * casts. The pool's tests call the same function directly to check what the threads produce.
 */
import type { InvoiceLineRow, InvoiceRow, PaymentRow } from '../domain/invoices.ts';
import type { QuotationLineRow, QuotationRow } from '../domain/quotations.ts';
import type { PdfCompany } from './document.ts';
import { renderInvoicePdf } from './invoice_pdf.ts';
import { renderNotePdf } from './note_pdf.ts';
import type { SalesNoteLineRow, SalesNoteRow } from '../domain/sales_notes.ts';
import { renderQuotationPdf } from './quotation_pdf.ts';
import { renderReportPdf, type ReportPdf } from './report_pdf.ts';

/**
 * Everything one PDF needs, read from the database beforehand: plain values only, so a job
 * crosses to a rendering thread as it is.
 */
export type PdfJob =
  | { kind: 'invoice'; invoice: InvoiceRow; lines: InvoiceLineRow[]; payments: PaymentRow[]; company: PdfCompany }
  | { kind: 'quotation'; quotation: QuotationRow; lines: QuotationLineRow[]; company: PdfCompany }
  | { kind: 'note'; note: SalesNoteRow; invoice: InvoiceRow; lines: SalesNoteLineRow[]; company: PdfCompany }
  | { kind: 'report'; report: ReportPdf };

/**
 * Each case returns, so under strict type checking a kind added to PdfJob without a case here is a
 * compile error.
 */
export function renderPdfJob(job: PdfJob): Promise<Buffer> {
  switch (job.kind) {
    case 'invoice':
      return renderInvoicePdf(job.invoice, job.lines, job.payments, job.company);
    case 'quotation':
      return renderQuotationPdf(job.quotation, job.lines, job.company);
    case 'note':
      return renderNotePdf(job.note, job.invoice, job.lines, job.company);
    case 'report':
      return renderReportPdf(job.report);
  }
}
