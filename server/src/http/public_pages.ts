import type { FastifyReply, FastifyRequest } from 'fastify';
import { one } from '../db/query.ts';
import { formatRupees, newPublicToken } from '../domain/invoices.ts';
import { fromMilli } from '../domain/money.ts';
import { COMPOSITION_DECLARATION, gstStateByCode, placeOfSupplyOf } from '@norvel/kernel';
import {
  documentTitleOf,
  rateOf,
  summarise,
  type TaxedDocumentRow,
  type TaxedLineRow,
} from '../domain/document_tax.ts';
import { CompanyScope } from './scope.ts';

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

const percent = (rate: number) => `${Number(rate.toFixed(3))}%`;

type PageLine = { title: string; quantity_milli: number; price_paise: number; total_paise: number } & Partial<
  Pick<TaxedLineRow, 'hsn_sac' | 'unit' | 'gst_rate_milli' | 'taxable_paise'>
>;

/** The table rows of a document's lines: title, HSN/SAC, quantity with unit × price, rate, line total. */
export const lineRowsHtml = (lines: PageLine[]) =>
  lines
    .map((line) => {
      const rate = rateOf(line.gst_rate_milli ?? null);
      const parts = [
        line.hsn_sac ? `HSN/SAC ${escapeHtml(line.hsn_sac)}` : null,
        `${fromMilli(line.quantity_milli)}${line.unit && (line.hsn_sac || rate !== null) ? ` ${escapeHtml(line.unit)}` : ''} × ${formatRupees(line.price_paise)}`,
        rate !== null ? `GST ${percent(rate)}` : null,
        rate !== null && line.taxable_paise != null ? `Taxable ${formatRupees(line.taxable_paise)}` : null,
      ].filter((part) => part !== null);
      return `<tr><td>${escapeHtml(line.title)}<div class="muted">${parts.join(' · ')}</div></td><td class="num">${formatRupees(line.total_paise)}</td></tr>`;
    })
    .join('');

/** The document's title and, for a composition dealer, the words the law asks for under it. */
export const documentHeadingHtml = (row: Pick<TaxedDocumentRow, 'seller_registration'>) =>
  `<div class="muted">${documentTitleOf(row.seller_registration)}</div>${
    row.seller_registration === 'composition' ? `<div class="muted">${COMPOSITION_DECLARATION}</div>` : ''
  }`;

/** The recipient as billed: name, GSTIN when registered, address and state with its code. */
export const recipientHtml = (row: {
  client_name: string | null;
  client_gstin?: string | null;
  client_address?: string | null;
  client_city?: string | null;
  client_state?: string | null;
  client_state_code?: string | null;
}) => {
  const state = row.client_state
    ? `${escapeHtml(row.client_state)}${row.client_state_code ? ` (${escapeHtml(row.client_state_code)})` : ''}`
    : '';
  const place = [row.client_city ? escapeHtml(row.client_city) : '', state].filter(Boolean).join(', ');
  return `<div class="muted">Billed to</div><div>${escapeHtml(row.client_name || 'Valued Customer')}</div>
${row.client_gstin ? `<div class="muted">GSTIN: ${escapeHtml(row.client_gstin)}</div>` : ''}
${row.client_address ? `<div class="muted">${escapeHtml(row.client_address)}</div>` : ''}
${place ? `<div class="muted">${place}</div>` : ''}`;
};

/**
 * The tax rows of the totals: with rates on the lines, the taxable value and each head per rate
 * (CGST and SGST/UTGST inside the state, IGST across); with a typed tax, that amount. Then the place
 * of supply and, for an invoice, whether tax is payable on reverse charge.
 */
export function taxRowsHtml(row: TaxedDocumentRow & { reverse_charge?: number }, lines: TaxedLineRow[]): string {
  const rows: string[] = [];
  if (row.tax_mode === 'lines') {
    rows.push(totalRowHtml('Taxable Value', formatRupees(row.subtotal_paise - row.discount_total_paise)));
    const stateHead = gstStateByCode(row.place_of_supply)?.utgst ? 'UTGST' : 'SGST';
    for (const rate of summarise(lines, false)) {
      const r = rate.rateMilli / 1000;
      if (row.supply_type === 'inter') rows.push(totalRowHtml(`IGST @ ${percent(r)}`, formatRupees(rate.igstPaise)));
      else {
        rows.push(totalRowHtml(`CGST @ ${percent(r / 2)}`, formatRupees(rate.cgstPaise)));
        rows.push(totalRowHtml(`${stateHead} @ ${percent(r / 2)}`, formatRupees(rate.sgstPaise)));
      }
    }
  } else if (row.tax_total_paise > 0) rows.push(totalRowHtml('Tax (GST)', formatRupees(row.tax_total_paise)));
  const place = placeOfSupplyOf(row.place_of_supply, null);
  if (place) rows.push(totalRowHtml('Place of Supply', escapeHtml(place.label)));
  if (row.reverse_charge !== undefined) {
    rows.push(totalRowHtml('Tax is payable on reverse charge', row.reverse_charge === 1 ? 'Yes' : 'No'));
  }
  return rows.join('\n');
}

/** The HSN/SAC summary of a document whose lines carry rates; '' otherwise. */
export function hsnSummaryHtml(row: Pick<TaxedDocumentRow, 'supply_type'>, lines: TaxedLineRow[]): string {
  const summary = summarise(lines, true);
  if (summary.length === 0) return '';
  const inter = row.supply_type === 'inter';
  const head = inter
    ? '<tr><th>HSN/SAC</th><th class="num">Taxable</th><th class="num">Rate</th><th class="num">IGST</th></tr>'
    : '<tr><th>HSN/SAC</th><th class="num">Taxable</th><th class="num">Rate</th><th class="num">CGST</th><th class="num">SGST</th></tr>';
  const body = summary
    .map(
      (r) =>
        `<tr><td>${escapeHtml(r.hsnSac ?? '-')}</td><td class="num">${formatRupees(r.taxablePaise)}</td><td class="num">${percent(r.rateMilli / 1000)}</td>${
          inter
            ? `<td class="num">${formatRupees(r.igstPaise)}</td>`
            : `<td class="num">${formatRupees(r.cgstPaise)}</td><td class="num">${formatRupees(r.sgstPaise)}</td>`
        }</tr>`,
    )
    .join('');
  return `<section class="card"><div class="muted">HSN/SAC Summary</div><table class="hsn">${head}${body}</table></section>`;
}

/** One row of the totals; `value` is HTML already escaped. */
export const totalRowHtml = (label: string, value: string, cls = '') =>
  `<tr class="${cls}"><td>${label}</td><td class="num">${value}</td></tr>`;
