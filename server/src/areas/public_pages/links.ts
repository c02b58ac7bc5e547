import type { FastifyReply, FastifyRequest } from 'fastify';
import { one } from '../../db/query.ts';
import { newPublicToken } from '../invoices/writes.ts';
import { COMPOSITION_DECLARATION, formatPaise } from '@norvel/kernel';
import type { DocumentLineRow } from '../documents/parties.ts';
import { fromMilli } from '../../core/money.ts';
import { summarise } from '../documents/tax.ts';
import { amountRows, placeOfSupplyText, stateHead, type SalesDocumentRow } from '../documents/pdf.ts';
import { CompanyScope } from '../../db/scope.ts';

// The pages a customer opens from a link in a WhatsApp message: no sign-in, only the
// unguessable key of the document.

const tokenShape = /^[A-Za-z0-9_-]{32,64}$/;

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** The document the path's key opens, in its company's scope; null for a malformed or unknown key. */
export function documentOfToken(
  request: FastifyRequest,
  table: 'invoices' | 'quotations',
): { scope: CompanyScope; id: number } | null {
  const token = (request.params as { token?: string }).token ?? '';
  if (!tokenShape.test(token)) return null;
  const row = one<{ id: number; company_id: number }>(
    request.server.db,
    `SELECT id, company_id FROM ${table} WHERE public_token = ?`,
    [token],
  );
  if (!row) return null;
  return { scope: new CompanyScope(request.server.db, row.company_id, request.server.clock), id: row.id };
}

/**
 * A new key for the document's public page: the old link stops opening at once. The caller
 * has found the document in its scope. Returns the new key.
 */
export function renewPublicLink(scope: CompanyScope, table: 'invoices' | 'quotations', id: number): string {
  const token = newPublicToken();
  scope.update(table, id, { public_token: token });
  return token;
}

/** The document's public page stops opening; sending it again makes a new link. */
export function removePublicLink(scope: CompanyScope, table: 'invoices' | 'quotations', id: number): void {
  scope.update(table, id, { public_token: null });
}

export const publicLinkMessages = {
  renewed: 'A new public link was made; the old one no longer opens.',
  removed: 'The public link no longer opens.',
};

/** Kept out of caches, search engines and the Referer of any link followed from the page. */
export function privateHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'private, no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff');
}

/** A PDF shown in the browser under its file name, never cached. */
export function sendInlinePdf(reply: FastifyReply, fileName: string, pdf: Buffer): FastifyReply {
  return reply
    .type('application/pdf')
    .header('content-disposition', `inline; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(pdf);
}

export const notFoundPage = (title: string, heading: string, text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head><body style="font-family:sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#102A43">
<h1 style="font-size:1.3rem">${heading}</h1><p>${text}</p></body></html>`;

/** A whole page: `title` and `main` are HTML already escaped; `css` adds to the shared style. */
export const publicPage = (title: string, css: string, main: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#F0F4F8;color:#102A43}
main{max-width:34rem;margin:0 auto;padding:1rem}
.card{background:#fff;border-radius:12px;padding:1rem;margin-bottom:1rem;box-shadow:0 1px 3px rgba(16,42,67,.12)}
h1{font-size:1.2rem;margin:.2rem 0}.muted{color:#627D98;font-size:.85rem}
.badge{display:inline-block;padding:.15rem .6rem;border-radius:99px;font-size:.8rem;font-weight:600;background:#E6F4F1;color:#0F766E}
table{width:100%;border-collapse:collapse}td{padding:.45rem 0;border-bottom:1px solid #D9E2EC;vertical-align:top}
th{font-size:.8rem;color:#627D98;text-align:left;font-weight:600}.hsn td,.hsn th{padding:.35rem .25rem}
.num{text-align:right;white-space:nowrap}.grand td{font-weight:700;font-size:1.05rem}
.button{display:block;text-align:center;background:#0F766E;color:#fff;text-decoration:none;padding:.8rem;border-radius:10px;font-weight:600;margin:.5rem 0}
${css}
</style></head><body><main>
${main}
</main></body></html>`;

/**
 * The table rows of a document's lines: title, HSN/SAC, quantity with unit × price, and with
 * rates the taxable value, rate and tax of the line; then the line total.
 */
export const lineRowsHtml = (lines: DocumentLineRow[]) =>
  lines
    .map((line) => {
      const facts = [
        `${fromMilli(line.quantity_milli)} ${escapeHtml(line.unit)} × ${formatPaise(line.price_paise)}`,
        line.hsn_sac ? `HSN/SAC ${escapeHtml(line.hsn_sac)}` : null,
        line.gst_rate_milli !== null && line.taxable_paise !== null
          ? `Taxable ${formatPaise(line.taxable_paise)} · GST ${line.gst_rate_milli / 1000}% ${formatPaise(
              line.cgst_paise + line.sgst_paise + line.igst_paise,
            )}`
          : null,
      ].filter((fact) => fact !== null);
      return `<tr><td>${escapeHtml(line.title)}<div class="muted">${facts.join(' · ')}</div></td><td class="num">${formatPaise(line.total_paise)}</td></tr>`;
    })
    .join('');

/** Subtotal down to the grand total, the tax by head as the PDF prints it. */
export const amountRowsHtml = (row: SalesDocumentRow, lines: DocumentLineRow[]) =>
  amountRows(row, lines)
    .map((total) => totalRowHtml(escapeHtml(total.label), escapeHtml(total.value), total.bold ? 'grand' : ''))
    .join('\n');

/** The party's GSTIN, its address with the state's code, and the place of supply, as the PDF prints them. */
export const gstFactsHtml = (row: SalesDocumentRow) =>
  [
    row.client_gstin ? `<div class="muted">GSTIN: ${escapeHtml(row.client_gstin)}</div>` : '',
    row.client_address ? `<div class="muted">${escapeHtml(row.client_address)}</div>` : '',
    recipientPlaceHtml(row),
    `<div class="muted">Place of Supply: ${escapeHtml(placeOfSupplyText(row))}</div>`,
    row.seller_registration === 'composition' ? `<p class="muted">${COMPOSITION_DECLARATION}.</p>` : '',
  ].join('');

/** One row of the totals; `value` is HTML already escaped. */
export const totalRowHtml = (label: string, value: string, cls = '') =>
  `<tr class="${cls}"><td>${label}</td><td class="num">${value}</td></tr>`;

/** "Bengaluru, Karnataka (29)": the recipient's city and state with its code, '' when neither is known. */
function recipientPlaceHtml(row: SalesDocumentRow): string {
  const state = row.client_state
    ? `${row.client_state}${row.client_state_code ? ` (${row.client_state_code})` : ''}`
    : '';
  const place = [row.client_city ?? '', state].filter((part) => part !== '').join(', ');
  return place === '' ? '' : `<div class="muted">${escapeHtml(place)}</div>`;
}

/** The HSN/SAC summary under the lines, as the PDF prints it; '' when the lines carry no rates. */
export function hsnSummaryHtml(row: SalesDocumentRow, lines: DocumentLineRow[]): string {
  if (row.tax_mode !== 'lines') return '';
  const summary = summarise(lines, true);
  if (summary.length === 0) return '';
  const inter = row.supply_type === 'inter';
  const head = `<tr><th>HSN/SAC</th><th class="num">Taxable</th><th class="num">Rate</th>${
    inter ? '<th class="num">IGST</th>' : `<th class="num">CGST</th><th class="num">${stateHead(row)}</th>`
  }</tr>`;
  const body = summary
    .map((s) => {
      const heads = inter
        ? `<td class="num">${formatPaise(s.igstPaise)}</td>`
        : `<td class="num">${formatPaise(s.cgstPaise)}</td><td class="num">${formatPaise(s.sgstPaise)}</td>`;
      return `<tr><td>${escapeHtml(s.hsnSac ?? '-')}</td><td class="num">${formatPaise(s.taxablePaise)}</td><td class="num">${s.rateMilli / 1000}%</td>${heads}</tr>`;
    })
    .join('');
  return `<section class="card"><div class="muted">HSN/SAC Summary</div><table class="hsn">${head}${body}</table></section>`;
}
