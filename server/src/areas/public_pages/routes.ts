/*
 * Serves one invoice to whoever holds its link, as a web page and as a PDF. Both routes turn the
 * token in the path into a company scope and an invoice id, and the reads that follow go through
 * that scope. The page route loads the invoice, the company and the lines, adds a payment block
 * when one applies, and sends a single HTML string. The PDF route hands the same scope and id to
 * the printing code.
 */
import { documentTitleOf, formatPaise } from '@norvel/kernel';
import type { FastifyInstance } from 'fastify';
import { publicPageSchema, publicPdfSchema } from '../../http/contract.ts';
import { publicInvoiceUrl } from '../invoices/json.ts';
import { findInvoice, invoiceLines } from '../invoices/queries.ts';
import { invoiceStatusLabels, isOverdue } from '../documents/totals.ts';
import { toRupees } from '../../core/money.ts';
import { publicOrigin } from '../../http/public_url.ts';
import {
  documentOfToken,
  escapeHtml,
  amountRowsHtml,
  gstFactsHtml,
  hsnSummaryHtml,
  lineRowsHtml,
  notFoundPage,
  privateHeaders,
  publicPage,
  sendInlinePdf,
  totalRowHtml,
} from './links.ts';
import { qrPng, upiPayLink } from '../../pdf/document.ts';
import { companyRow } from '../companies/queries.ts';
import { invoicePdf, pdfFileName } from '../invoices/printing.ts';
import { printedDate } from '../../core/dates.ts';

// The page a customer opens from the link in a WhatsApp message: no sign-in, only the
// unguessable key. It shows the invoice, its PDF and, while a balance is due, a UPI link.

const missingPage = notFoundPage(
  'Invoice not found',
  'This invoice link does not open',
  'The link may have been replaced by a newer one. Please ask the sender for the current link.',
);

const invoiceCss = `.overdue{background:#FDECEA;color:#B3261E}
.due td{color:#B45309;font-weight:700}
.secondary{background:#fff;color:#0F766E;border:1px solid #0F766E}.pay{text-align:center}`;

export default async function publicInvoiceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/i/:token', { schema: publicPageSchema('The invoice as a web page') }, async (request, reply) => {
    const found = documentOfToken(request, 'invoices');
    // Set before the result of the token is looked at, so that the not-found page carries the same
    // headers. The policy starts from nothing allowed and opens what the page uses: its inline
    // styles, and the QR image, which is embedded as data. A script or an outside image added to
    // the page would be blocked until this policy is changed.
    privateHeaders(reply).header(
      'content-security-policy',
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    );
    if (!found) return reply.code(404).type('text/html; charset=utf-8').send(missingPage);
    const { scope, id } = found;
    const invoice = findInvoice(scope, id);
    const company = companyRow(scope);
    const lines = invoiceLines(scope, id);
    const origin = publicOrigin(request);
    const pageUrl = publicInvoiceUrl(origin, invoice.public_token) as string;
    // Kept in paise for comparing and printing; the UPI link alone takes rupees.
    const due = invoice.balance_due_paise;
    let pay = '';
    const cancelled = invoice.cancelled_at !== null;
    // A payment link needs an amount above zero, a UPI ID and an invoice that still stands.
    // Otherwise `pay` stays empty and the page shows no block.
    if (due > 0 && company.upi_id && !cancelled) {
      const link = upiPayLink(company.upi_id, company.name, toRupees(due), invoice.invoice_no);
      const qr = (await qrPng(link)).toString('base64');
      // The button and the QR image come from the same link, so both ask for the same amount.
      pay = `<section class="card pay"><a class="button" href="${escapeHtml(link)}">Pay by UPI ${formatPaise(due)}</a>
<img alt="UPI QR code for ${formatPaise(due)}" src="data:image/png;base64,${qr}" width="200" height="200">
<p class="muted">UPI ID: ${escapeHtml(company.upi_id)}</p></section>`;
    }
    const overdue = isOverdue(invoice.due_date, due, scope.today());
    const total = (label: string, paise: number, cls = '') => totalRowHtml(label, formatPaise(paise), cls);
    // `publicPage` is given ready HTML, so typed text such as names is escaped as it is put in; a
    // new field of that kind needs `escapeHtml` too.
    const html = publicPage(
      `Invoice ${escapeHtml(invoice.invoice_no)} · ${escapeHtml(company.name)}`,
      invoiceCss,
      `<section class="card"><div class="muted">${documentTitleOf(invoice.seller_registration)}</div><h1>${escapeHtml(company.name)}</h1>
${company.gstin ? `<div class="muted">GSTIN: ${escapeHtml(company.gstin)}</div>` : ''}
<p><strong>#${escapeHtml(invoice.invoice_no)}</strong> <span class="badge">${cancelled ? 'Cancelled' : invoiceStatusLabels[invoice.status]}</span>
${overdue ? '<span class="badge overdue">OVERDUE</span>' : ''}</p>
<div class="muted">Billed to</div><div>${escapeHtml(invoice.client_name || 'Valued Customer')}</div>
${gstFactsHtml(invoice)}
<p class="muted">Tax is payable on reverse charge: ${invoice.reverse_charge ? 'Yes' : 'No'}</p>
<p class="muted">Issued ${printedDate(invoice.invoice_date)} · Due ${printedDate(invoice.due_date)}</p></section>
<section class="card"><table>${lineRowsHtml(lines)}
${amountRowsHtml(invoice, lines)}
${total('Paid', invoice.paid_total_paise)}
${total('Balance Due', due, due > 0 ? 'due' : '')}
</table></section>
${hsnSummaryHtml(invoice, lines)}
${pay}
<a class="button secondary" href="${escapeHtml(pageUrl)}/pdf">Download PDF</a>`,
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/i/:token/pdf', { schema: publicPdfSchema('The invoice as a PDF') }, async (request, reply) => {
    const found = documentOfToken(request, 'invoices');
    // Set ahead of the 404 here as well; that answer is JSON, not the web page.
    privateHeaders(reply);
    if (!found) return reply.code(404).send({ message: 'Not found.' });
    const { no, pdf } = await invoicePdf(app.pdfPool, found.scope, found.id, app.uploads);
    return sendInlinePdf(reply, pdfFileName(no), pdf);
  });
}
