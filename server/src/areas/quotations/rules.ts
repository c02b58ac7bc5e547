import type { CompanySummaryJson, QuotationJson } from '@norvel/contract';
import { DOCUMENT_LIMIT_TEXT, formatPaise } from '@norvel/kernel';
import { conflict, notFound } from '../../http/errors.ts';
import { Filter } from '../../db/filter.ts';
import { type Page, type PageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { refuseTotalsOverLimit, totalsOverLimit } from '../documents/limits.ts';
import { invoiceTotals } from '../documents/totals.ts';
import { planSaleTax } from '../invoices/body.ts';
import { companySummary } from '../invoices/queries.ts';
import { type InvoiceContext } from '../invoices/rows.ts';
import { createInvoice, newPublicToken } from '../invoices/writes.ts';
import {
  documentTaxColumns,
  documentTaxJson,
  sellerOf,
  type TaxedDocumentRow,
  type TaxPlan,
} from '../documents/tax.ts';
import {
  clientJson,
  copyParty,
  documentLines,
  insertDocumentLines,
  lineJson,
  readDocumentLines,
  readPartyChoice,
  requireOwnedPartyAndLines,
  type DocumentLineRow,
  type LineInput,
  type PartyChoice,
  type PartyCopy,
  partyStateCode,
} from '../documents/parties.ts';
import { leadSearchText } from '../leads/rules.ts';
import { sumRupees, toRupees } from '../../core/money.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';
import { addDays } from '../../core/periods.ts';
import { printedDate } from '../../core/dates.ts';

// Quotations: priced offers to a party that go from draft to sent to accepted, and turn into
// exactly one invoice. Every write here runs inside the caller's transaction.

export type QuotationStatus = 'draft' | 'sent' | 'accepted';

export const quotationStatuses = ['draft', 'sent', 'accepted'] as const;

export const quotationStatusLabels: Record<QuotationStatus, string> = {
  draft: 'Draft',
  sent: 'Sent',
  accepted: 'Accepted',
};

export interface QuotationRow extends PartyCopy, TaxedDocumentRow {
  id: number;
  company_id: number;
  quotation_no: string;
  fiscal_year: string;
  sequence_no: number;
  title: string;
  status: QuotationStatus;
  subtotal_paise: number;
  discount_total_paise: number;
  tax_total_paise: number;
  grand_total_paise: number;
  quotation_date: string;
  valid_until: string | null;
  notes: string | null;
  terms: string | null;
  public_token: string | null;
  invoice_id: number | null;
  created_by: number | null;
  sent_at: string | null;
  accepted_at: string | null;
  created_at: string;
  updated_at: string;
  /** Joined. */
  invoice_no?: string | null;
  creator_name?: string | null;
}

export type QuotationLineRow = DocumentLineRow;

export interface QuotationInput {
  party: PartyChoice;
  title: string;
  lines: LineInput[];
  discountPaise: number;
  taxPaise: number;
  plan: TaxPlan;
  validUntil: string | null;
  notes: string | null;
  terms: string | null;
}

/** Reads and checks a new quotation: the party of this company, a title and at least one line. */
export function readQuotationBody(scope: CompanyScope, body: unknown): QuotationInput {
  const v = new Validator(body);
  const party = readPartyChoice(v, { nameLabel: 'party name', withAddress: false });
  const title = v.text('title', { max: 255 });
  const lines = readDocumentLines(v, { titleLabel: 'item title' });
  const discountPaise = v.optionalPaise('discount_total', { min: 0, label: 'discount' }) ?? 0;
  const taxPaise = v.optionalPaise('tax_total', { min: 0, label: 'tax' }) ?? 0;
  const validUntil = v.optionalDate('valid_until', { label: 'valid until date' });
  const notes = v.optionalText('notes', { max: 2000 });
  const terms = v.optionalText('terms', { max: 4000 });
  // The line totals and the subtotal are the service's own: what the app sends is not kept.
  const linesRead = !Object.keys(v.errors).some((key) => key === 'items' || key.startsWith('items.'));
  if (linesRead && !v.failed('discount_total')) {
    if (discountPaise > invoiceTotals(lines, 0, 0).subtotalPaise) {
      v.fail('discount_total', 'The discount must not be greater than the subtotal.');
    }
  }
  // A quotation is dated the day it is made.
  const plan = planSaleTax(v, sellerOf(scope), linesRead ? partyStateCode(scope, party) : null, {
    lines: linesRead ? lines : [],
    discountPaise,
    taxPaise,
    date: scope.today(),
  });
  if (linesRead) {
    const { subtotalPaise } = invoiceTotals(lines, 0, 0);
    refuseTotalsOverLimit(
      v,
      { subtotalPaise, discountPaise, taxPaise: plan.taxPaise },
      { subtotal: 'items', grandTotal: 'tax_total' },
    );
  }
  v.check();

  requireOwnedPartyAndLines(scope, party, lines);
  return { party, title, lines, discountPaise, taxPaise, plan, validUntil, notes, terms };
}

/** The party as quoted today; a new party becomes a lead of the company first. */
function quotedParty(scope: CompanyScope, party: PartyChoice, userId: number | null): PartyCopy {
  return copyParty(scope, party, { userId, note: 'Added with a quotation.' });
}

/** A new draft quotation dated today, with its number of this fiscal year and its lines. */
export function createQuotation(scope: CompanyScope, userId: number | null, input: QuotationInput): number {
  const party = quotedParty(scope, input.party, userId);
  const totals = invoiceTotals(input.lines, input.discountPaise, input.plan.taxPaise);
  const date = scope.today();
  const number = nextDocumentNumber(scope.db, scope.companyId, 'quotation', date);
  const id = scope.insert('quotations', {
    quotation_no: number.number,
    fiscal_year: number.fiscalYear,
    sequence_no: number.sequence,
    ...party,
    title: input.title,
    status: 'draft',
    subtotal_paise: totals.subtotalPaise,
    discount_total_paise: input.discountPaise,
    ...documentTaxColumns(input.plan),
    grand_total_paise: totals.grandTotalPaise,
    quotation_date: date,
    valid_until: input.validUntil,
    notes: input.notes,
    terms: input.terms,
    public_token: newPublicToken(),
    created_by: userId,
  });
  insertDocumentLines(scope, 'quotation', id, input.lines, input.plan.lines);
  return id;
}

export function findQuotation(scope: CompanyScope, id: number): QuotationRow {
  const row = scope.one<QuotationRow>(
    `SELECT q.*, i.invoice_no, u.name AS creator_name FROM quotations q
     LEFT JOIN invoices i ON i.id = q.invoice_id
     LEFT JOIN users u ON u.id = q.created_by
     WHERE q.id = @id AND q.company_id = @company_id`,
    { id },
  );
  if (!row) throw notFound('Quotation not found.');
  return row;
}

export function quotationLines(scope: CompanyScope, id: number): QuotationLineRow[] {
  return documentLines(scope, 'quotation', id);
}

/** Draft to sent; any other step is refused, never applied quietly. */
export function markQuotationSent(scope: CompanyScope, id: number): void {
  const quotation = findQuotation(scope, id);
  if (quotation.status !== 'draft') {
    throw conflict(`Only a draft quotation can be marked as sent; this one is ${quotation.status}.`);
  }
  scope.update('quotations', id, { status: 'sent', sent_at: scope.timestamp() });
}

/** Draft or sent to accepted. */
export function markQuotationAccepted(scope: CompanyScope, id: number): void {
  const quotation = findQuotation(scope, id);
  if (quotation.status === 'accepted') throw conflict('This quotation is already accepted.');
  scope.update('quotations', id, { status: 'accepted', accepted_at: scope.timestamp() });
}

/**
 * The invoice of a quotation: made once, dated today and due in 15 days, with the quotation's party, lines and
 * figures, and linked back; asked again, the same invoice is answered. A converted quotation
 * counts as accepted.
 */
export function convertQuotation(ctx: InvoiceContext, id: number): { invoiceId: number; created: boolean } {
  const { scope } = ctx;
  const quotation = findQuotation(scope, id);
  if (quotation.invoice_id !== null) return { invoiceId: quotation.invoice_id, created: false };
  const party =
    quotation.customer_id !== null
      ? ({ kind: 'customer', id: quotation.customer_id } as const)
      : quotation.lead_id !== null
        ? ({ kind: 'lead', id: quotation.lead_id } as const)
        : null;
  if (party === null) throw conflict('This quotation has no party to invoice.');
  const lines = quotationLines(scope, id).map((line) => ({
    catalogueProductId: line.catalogue_product_id,
    title: line.title,
    quantityMilli: line.quantity_milli,
    pricePaise: line.price_paise,
    gst: { hsnSac: line.hsn_sac, unit: line.unit, rateMilli: line.gst_rate_milli },
  }));
  if (lines.length === 0) throw conflict('This quotation has no items to invoice.');
  const stored = {
    subtotalPaise: quotation.subtotal_paise,
    discountPaise: quotation.discount_total_paise,
    taxPaise: quotation.tax_total_paise,
  };
  if (totalsOverLimit(stored)) {
    throw conflict(`One invoice may carry at most ${DOCUMENT_LIMIT_TEXT}: this quotation is above it.`);
  }
  // The invoice is dated today and billed to the party as it is now: its tax is worked out afresh.
  const check = new Validator({});
  const plan = planSaleTax(check, sellerOf(scope), partyStateCode(scope, party), {
    lines,
    discountPaise: quotation.discount_total_paise,
    taxPaise: quotation.tax_total_paise,
    date: scope.today(),
  });
  const problem = Object.values(check.errors)[0]?.[0];
  if (problem) throw conflict(`This quotation cannot be invoiced today: ${problem}`);
  const invoiceId = createInvoice(ctx, {
    party,
    lines,
    discountPaise: quotation.discount_total_paise,
    taxPaise: quotation.tax_total_paise,
    plan,
    reverseCharge: false,
    invoiceDate: scope.today(),
    // The same terms a new invoice gets in the form, so a converted invoice can fall overdue.
    dueDate: addDays(scope.today(), 15),
    notes: quotation.notes,
    employeeId: null,
    initialPayment: null,
    linkInIds: [],
    linkOutIds: [],
  });
  scope.update('quotations', id, {
    invoice_id: invoiceId,
    ...(quotation.status === 'accepted' ? {} : { status: 'accepted', accepted_at: scope.timestamp() }),
  });
  return { invoiceId, created: true };
}

export const publicQuotationUrl = (origin: string, token: string | null): string | null =>
  token ? `${origin}/q/${token}` : null;

/** The quotation as the app reads it; `lines` only for the full record. */
export function quotationJson(
  row: QuotationRow,
  company: CompanySummaryJson,
  origin: string,
  lines?: QuotationLineRow[],
): QuotationJson {
  return {
    id: row.id,
    quotation_no: row.quotation_no,
    title: row.title,
    status: row.status,
    status_label: quotationStatusLabels[row.status] ?? row.status,
    subtotal: toRupees(row.subtotal_paise),
    discount_total: toRupees(row.discount_total_paise),
    tax_total: toRupees(row.tax_total_paise),
    grand_total: toRupees(row.grand_total_paise),
    items: (lines ?? []).map(lineJson),
    ...documentTaxJson(row, lines ?? []),
    quotation_date: row.quotation_date,
    valid_until: row.valid_until,
    notes: row.notes,
    terms: row.terms,
    public_url: publicQuotationUrl(origin, row.public_token),
    invoice_id: row.invoice_id,
    invoice_no: row.invoice_no ?? null,
    customer_id: row.customer_id,
    lead_id: row.lead_id,
    client: clientJson(row),
    company,
    creator_name: row.creator_name ?? null,
    sent_at: row.sent_at,
    accepted_at: row.accepted_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function fullQuotationJson(scope: CompanyScope, origin: string, id: number) {
  return quotationJson(findQuotation(scope, id), companySummary(scope), origin, quotationLines(scope, id));
}

export interface QuotationKpis {
  total_count: number;
  draft_count: number;
  sent_count: number;
  accepted_count: number;
  total_value: number | string;
}

/**
 * One page of quotations newest first, and the counts of the chips. The counts follow the
 * search but not the chosen status, so every chip keeps its own number.
 */
export function listQuotations(
  scope: CompanyScope,
  origin: string,
  filter: { search: string | null; status: QuotationStatus | null },
  request: PageRequest,
): { kpis: QuotationKpis; page: Page<ReturnType<typeof quotationJson>> } {
  const search = filter.search ? leadSearchText(filter.search) : '';
  const base = Filter.where('q.company_id = @company_id').search(search, {
    id: 'q.id',
    fts: 'quotations_search',
    columns: ['q.quotation_no', 'q.title', 'q.client_name', 'q.client_mobile'],
  });
  const counts = {
    count: 'COUNT(*)',
    draft: "SUM(q.status = 'draft')",
    sent: "SUM(q.status = 'sent')",
    accepted: "SUM(q.status = 'accepted')",
    value: 'SUM(q.grand_total_paise)',
  };
  // Without a search the counts come from the running figures, a row per status.
  const figures =
    search.trim() === ''
      ? scope.totals('quotation_figures f', Filter.where('f.company_id = @company_id'), {
          count: 'SUM(f.quotation_count)',
          draft: "SUM(CASE WHEN f.status = 'draft' THEN f.quotation_count END)",
          sent: "SUM(CASE WHEN f.status = 'sent' THEN f.quotation_count END)",
          accepted: "SUM(CASE WHEN f.status = 'accepted' THEN f.quotation_count END)",
          value: 'SUM(f.grand_total_paise)',
        })
      : scope.totals('quotations q', base, counts);
  const company = companySummary(scope);
  // The counts above already hold the page's total: one pass over the index, not two.
  const where = base.andIf(filter.status, 'q.status = @status', { status: filter.status });
  const { page } = scope.paginate(request, {
    select: `q.*, (SELECT invoice_no FROM invoices WHERE id = q.invoice_id) AS invoice_no,
       (SELECT name FROM users WHERE id = q.created_by) AS creator_name`,
    from: 'quotations q',
    where,
    orderBy: 'q.quotation_date DESC, q.id DESC',
    map: (row: QuotationRow) => quotationJson(row, company, origin),
    known: { count: filter.status === null ? figures.count : figures[filter.status], totals: {} },
  });
  return {
    kpis: {
      total_count: Number(figures.count),
      draft_count: Number(figures.draft),
      sent_count: Number(figures.sent),
      accepted_count: Number(figures.accepted),
      total_value: sumRupees(figures.value),
    },
    page,
  };
}

/** The WhatsApp text of a quotation, the same as the app builds when it cannot ask the service. */
export function quotationMessage(source: {
  quotationNo: string;
  title: string;
  clientName: string | null;
  companyName: string | null;
  grandTotalPaise: number;
  validUntil: string | null;
  publicUrl: string | null;
}): string {
  const customer = source.clientName?.trim() || 'Customer';
  const company = source.companyName?.trim() || 'Our Team';
  const lines = [
    `Hello ${customer},`,
    '',
    `Please find your quotation *${source.quotationNo}* (*${source.title}*) from *${company}*.`,
    `Total Quote: ${formatPaise(source.grandTotalPaise)}`,
  ];
  if (source.validUntil?.trim()) lines.push(`Valid Until: ${printedDate(source.validUntil.trim())}`);
  if (source.publicUrl?.trim()) lines.push('', `View Quotation: ${source.publicUrl.trim()}`);
  return lines.join('\n');
}
