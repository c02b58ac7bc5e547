import type { CompanyScope } from '../../db/scope.ts';
import type { UploadStore } from '../../http/uploads.ts';
import type { PdfPool } from '../pdf_jobs.ts';
import { companyRow } from '../companies/queries.ts';
import { pdfCompany } from './pdf.ts';
import { findInvoice, invoiceLines, invoicePayments } from './queries.ts';

/** The tax invoice PDF of an invoice of this scope: read here, laid out on a PDF thread. */
export async function invoicePdf(
  pdfPool: PdfPool,
  scope: CompanyScope,
  id: number,
  uploads: UploadStore,
): Promise<{ no: string; pdf: Buffer }> {
  const invoice = findInvoice(scope, id);
  const pdf = await pdfPool.render({
    kind: 'invoice',
    invoice,
    lines: invoiceLines(scope, id),
    payments: invoicePayments(scope, id),
    company: await pdfCompany(companyRow(scope), uploads),
  });
  return { no: invoice.invoice_no, pdf };
}

export const pdfFileName = (invoiceNo: string) => `Tax-Invoice-${invoiceNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
