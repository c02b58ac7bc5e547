/*
 * Lets a customer open one invoice and its PDF with nothing but the key in the address. Both
 * routes turn that key into a company scope and an invoice id, set the same privacy headers, and
 * then either answer 404 or read through the scope. The HTML is built as a single string with
 * inline styles and an embedded QR image, so it loads no further resources. Amounts stay in
 * integer paise until they are formatted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { one } from '../db/query.ts';
import { findInvoice, formatRupees, invoiceLines, publicInvoiceUrl } from '../domain/invoices.ts';
import { invoiceStatusLabels, isOverdue } from '../domain/invoice_totals.ts';
import { fromMilli, toRupees } from '../domain/money.ts';
import { publicOrigin } from '../http/public_url.ts';
import { CompanyScope } from '../http/scope.ts';
import { qrPng, upiPayLink } from '../pdf/document.ts';
import { printedDate } from '../pdf/invoice_pdf.ts';
import { companyRow, invoicePdf, pdfFileName } from './invoices.ts';

// The page a customer opens from the link in a WhatsApp message: no sign-in, only the
// unguessable key. It shows the invoice, its PDF and, while a balance is due, a UPI link.

const tokenShape = /^[A-Za-z0-9_-]{32,64}$/;

/**
 * All five characters are replaced in one pass, so the ampersands it inserts are not escaped
 * again. Every free-text value from the invoice, its lines or the company has to go through here
 * before it enters the template.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The company comes from the invoice row, not from the request, because there is no signed-in user
 * to take it from. A missing or misshapen key stops before the query, and an unknown one gives the
 * same null, so callers cannot tell the cases apart.
 */
function scopeOfToken(request: FastifyRequest): { scope: CompanyScope; id: number } | null {
  const token = (request.params as { token?: string }).token ?? '';
  if (!tokenShape.test(token)) return null;
  const row = one<{ id: number; company_id: number }>(
    request.server.db,
    'SELECT id, company_id FROM invoices WHERE public_token = ?',
    [token],
  );
  if (!row) return null;
  return { scope: new CompanyScope(request.server.db, row.company_id, request.server.clock), id: row.id };
}

/**
 * Set before the 404 check in both routes, so refusals carry these headers too. The key is part of
 * the path: no-referrer keeps it from being passed on when a link is followed, and no-store keeps
 * the invoice out of caches.
 */
function privateHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'private, no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff');
}

const notFoundPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Invoice not found</title></head><body style="font-family:sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#102A43">
<h1 style="font-size:1.3rem">This invoice link does not open</h1><p>The link may have been replaced by a newer one. Please ask the sender for the current link.</p></body></html>`;

export default async function publicInvoiceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/i/:token', async (request, reply) => {
    const found = scopeOfToken(request);
    // The policy matches what the page uses: a style element and a data: image, with no scripts or
    // forms. A script, web font or hosted image added to the template stays blocked until it is
    // allowed here.
    privateHeaders(reply).header(
      'content-security-policy',
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    );
    if (!found) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    const { scope, id } = found;
    const invoice = findInvoice(scope, id);
    const company = companyRow(scope);
    const lines = invoiceLines(scope, id);
    const origin = publicOrigin(request);
    // The cast holds because the invoice was found by its public_token, so there is a key to build
    // the address from.
    const pageUrl = publicInvoiceUrl(origin, invoice.public_token) as string;
    const due = invoice.balance_due_paise;
    let pay = '';
    // With nothing due or no UPI id the section stays an empty string and the template prints
    // nothing in its place. The link takes rupees, so 250000 paise go in as 2500.
    if (due > 0 && company.upi_id) {
      const link = upiPayLink(company.upi_id, company.name, toRupees(due), invoice.invoice_no);
      // The QR code holds the same link as the button, for paying from a second device. Base64 in
      // the page spares another request, which would need the key again.
      const qr = (await qrPng(link)).toString('base64');
      pay = `<section class="card pay"><a class="button" href="${escapeHtml(link)}">Pay by UPI ${formatRupees(due)}</a>
<img alt="UPI QR code for ${formatRupees(due)}" src="data:image/png;base64,${qr}" width="200" height="200">
<p class="muted">UPI ID: ${escapeHtml(company.upi_id)}</p></section>`;
    }
    const overdue = isOverdue(invoice.due_date, due, scope.today());
    // Quantities are stored in thousandths, so 1500 means 1.5 units.
    const rows = lines
      .map(
        (line) =>
          `<tr><td>${escapeHtml(line.title)}<div class="muted">${fromMilli(line.quantity_milli)} × ${formatRupees(line.price_paise)}</div></td><td class="num">${formatRupees(line.total_paise)}</td></tr>`,
      )
      .join('');
    // The label goes in unescaped, so pass only fixed text.
    const total = (label: string, paise: number, cls = '') =>
      `<tr class="${cls}"><td>${label}</td><td class="num">${formatRupees(paise)}</td></tr>`;
    // The discount is stored as a positive amount and negated for display. Discount and tax rows
    // appear only above zero, while subtotal, grand total, paid and balance are printed even at
    // zero.
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Invoice ${escapeHtml(invoice.invoice_no)} · ${escapeHtml(company.name)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#F0F4F8;color:#102A43}
main{max-width:34rem;margin:0 auto;padding:1rem}
.card{background:#fff;border-radius:12px;padding:1rem;margin-bottom:1rem;box-shadow:0 1px 3px rgba(16,42,67,.12)}
h1{font-size:1.2rem;margin:.2rem 0}.muted{color:#627D98;font-size:.85rem}
.badge{display:inline-block;padding:.15rem .6rem;border-radius:99px;font-size:.8rem;font-weight:600;background:#E6F4F1;color:#0F766E}
.overdue{background:#FDECEA;color:#B3261E}
table{width:100%;border-collapse:collapse}td{padding:.45rem 0;border-bottom:1px solid #D9E2EC;vertical-align:top}
.num{text-align:right;white-space:nowrap}.grand td{font-weight:700;font-size:1.05rem}.due td{color:#B45309;font-weight:700}
.button{display:block;text-align:center;background:#0F766E;color:#fff;text-decoration:none;padding:.8rem;border-radius:10px;font-weight:600;margin:.5rem 0}
.secondary{background:#fff;color:#0F766E;border:1px solid #0F766E}.pay{text-align:center}
</style></head><body><main>
<section class="card"><div class="muted">TAX INVOICE</div><h1>${escapeHtml(company.name)}</h1>
${company.gstin ? `<div class="muted">GSTIN: ${escapeHtml(company.gstin)}</div>` : ''}
<p><strong>#${escapeHtml(invoice.invoice_no)}</strong> <span class="badge">${invoiceStatusLabels[invoice.status]}</span>
${overdue ? '<span class="badge overdue">OVERDUE</span>' : ''}</p>
<div class="muted">Billed to</div><div>${escapeHtml(invoice.client_name || 'Valued Customer')}</div>
<p class="muted">Issued ${printedDate(invoice.invoice_date)} · Due ${printedDate(invoice.due_date)}</p></section>
<section class="card"><table>${rows}
${total('Subtotal', invoice.subtotal_paise)}
${invoice.discount_total_paise > 0 ? total('Discount', -invoice.discount_total_paise) : ''}
${invoice.tax_total_paise > 0 ? total('Tax (GST)', invoice.tax_total_paise) : ''}
${total('Grand Total', invoice.grand_total_paise, 'grand')}
${total('Paid', invoice.paid_total_paise)}
${total('Balance Due', due, due > 0 ? 'due' : '')}
</table></section>
${pay}
<a class="button secondary" href="${escapeHtml(pageUrl)}/pdf">Download PDF</a>
</main></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  // The page's download button leads here by adding /pdf to its own address. The key is resolved
  // afresh, so this route does not depend on the page having been opened first.
  app.get('/i/:token/pdf', async (request, reply) => {
    const found = scopeOfToken(request);
    privateHeaders(reply);
    if (!found) return reply.code(404).send({ message: 'Not found.' });
    const { no, pdf } = await invoicePdf(found.scope, found.id, app.config.uploadsDir);
    // Inline asks the browser to show the PDF in place; the file name is used if the reader saves
    // it.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${pdfFileName(no)}"`)
      .send(pdf);
  });
}
