import { notFound } from '../../http/errors.ts';
import type { Db } from '../../db/connection.ts';
import { all, trigramPhrase } from '../../db/query.ts';
import { Filter } from '../../db/filter.ts';
import { type Page, type PageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { type InvoiceFilter } from '../documents/totals.ts';
import { documentLines } from '../documents/parties.ts';
import { leadSearchText } from '../leads/rules.ts';
import { sumRupees } from '../../core/money.ts';
import { type InvoiceContext, type InvoiceLineRow, type InvoiceRow, type PaymentRow } from './rows.ts';
import { invoiceChoiceJson, invoiceJson, invoiceNoteJson, type InvoiceChoiceRow, type InvoiceNoteRow } from './json.ts';

export function findInvoice(scope: CompanyScope, id: number): InvoiceRow {
  const row = scope.one<InvoiceRow>(
    `SELECT i.*, u.name AS creator_name FROM invoices i LEFT JOIN users u ON u.id = i.employee_id
     WHERE i.id = @id AND i.company_id = @company_id`,
    { id },
  );
  if (!row) throw notFound('Invoice not found.');
  return row;
}

export function companySummary(scope: CompanyScope): { id: number; name: string; gstin: string | null } {
  const row = scope.one<{ id: number; name: string; gstin: string | null }>(
    'SELECT id, name, gstin FROM companies WHERE id = @company_id',
  );
  return row ?? { id: scope.companyId, name: '', gstin: null };
}

export function invoiceLines(scope: CompanyScope, id: number): InvoiceLineRow[] {
  return documentLines(scope, 'invoice', id);
}

export function invoicePayments(scope: CompanyScope, id: number): PaymentRow[] {
  return scope.all<PaymentRow>(
    `SELECT p.*, s.name AS display_party, pu.purchase_no FROM payments p
     LEFT JOIN suppliers s ON s.id = p.supplier_id
     LEFT JOIN purchases pu ON pu.id = p.purchase_id
     WHERE p.company_id = @company_id AND p.invoice_id = @id ORDER BY p.payment_date, p.id`,
    { id },
  );
}

/** An invoice's notes, oldest first, for its detail. */
export function invoiceNotes(scope: CompanyScope, invoiceId: number) {
  return scope
    .all<InvoiceNoteRow>(
      `SELECT id, note_no, note_type, note_date, grand_total_paise, reason FROM sales_notes
       WHERE company_id = @company_id AND invoice_id = @id ORDER BY note_date, id`,
      { id: invoiceId },
    )
    .map(invoiceNoteJson);
}

/** The full record of one invoice as the app reads it. */
export function fullInvoiceJson(ctx: Pick<InvoiceContext, 'scope' | 'origin'>, id: number) {
  const row = findInvoice(ctx.scope, id);
  return invoiceJson(row, companySummary(ctx.scope), ctx.scope.today(), ctx.origin, {
    lines: invoiceLines(ctx.scope, id),
    payments: invoicePayments(ctx.scope, id),
    notes: invoiceNotes(ctx.scope, id),
  });
}

export interface InvoiceListFilter {
  search: string | null;
  status: InvoiceFilter | null;
  employeeId: number | null;
}

// A search that matches few invoices reads them by id; one that matches many reads the company's
// index in date order. At 100,000 invoices an invoice number or a party's name took 10 ms the
// second way and 1 to 4 ms the first; a common surname (6,000 matches) the reverse.
const fewMatches = 2000;

/** The ids a search text matches, when they are few; null to let the search run in the query. */
function fewMatchIds(db: Db, search: string): number[] | null {
  const phrase = trigramPhrase(search);
  if (phrase === null) return null;
  const ids = all<{ id: number }>(db, 'SELECT rowid AS id FROM invoices_search WHERE invoices_search MATCH ? LIMIT ?', [
    phrase,
    fewMatches + 1,
  ]);
  return ids.length <= fewMatches ? ids.map((row) => row.id) : null;
}

/** One filter for the page, its count and the KPI block. */
function listFilter(filter: InvoiceListFilter, db: Db): Filter {
  const search = filter.search ? leadSearchText(filter.search) : '';
  const ids = search === '' ? null : fewMatchIds(db, search);
  const base =
    ids === null
      ? Filter.where('i.company_id = @company_id').search(search, {
          id: 'i.id',
          fts: 'invoices_search',
          columns: ['i.invoice_no', 'i.client_name', 'i.client_mobile'],
        })
      : // "+" keeps the planner off the company's index, which it would read row by row.
        Filter.where('+i.company_id = @company_id').and('i.id IN (SELECT value FROM json_each(@match_ids))', {
          match_ids: JSON.stringify(ids),
        });
  return base
    .andIf(filter.status === 'dues' ? 'dues' : null, 'i.balance_due_paise > 0')
    .andIf(filter.status === 'cancelled' ? 'cancelled' : null, 'i.cancelled_at IS NOT NULL')
    .andIf(
      filter.status !== 'dues' && filter.status !== 'cancelled' ? filter.status : null,
      'i.status = @status AND i.cancelled_at IS NULL',
      { status: filter.status },
    )
    .andIf(filter.employeeId, 'i.employee_id = @employee_id', { employee_id: filter.employeeId });
}

export interface InvoiceKpis {
  total_count: number;
  dues_count: number;
  total_invoiced: number | string;
  total_paid: number | string;
  balance_due: number | string;
}

// A cancelled invoice is listed (under its own chip) but counts in no KPI.
const kpiTotals = {
  rows: 'COUNT(*)',
  count: 'SUM(i.cancelled_at IS NULL)',
  dues: 'SUM(i.balance_due_paise > 0)',
  grand: 'SUM(CASE WHEN i.cancelled_at IS NULL THEN i.grand_total_paise END)',
  paid: 'SUM(i.paid_total_paise)',
  balance: 'SUM(i.balance_due_paise)',
};

/**
 * The KPIs of a list without a search text, from the running figures per employee and
 * status (a handful of rows) rather than from every invoice.
 */
function storedFigures(scope: CompanyScope, filter: InvoiceListFilter): Record<keyof typeof kpiTotals, bigint> {
  const where = Filter.where('f.company_id = @company_id')
    .andIf(filter.status === 'dues' ? 'dues' : null, 'f.has_due = 1')
    .andIf(filter.status !== 'dues' ? filter.status : null, 'f.status = @status', { status: filter.status })
    .andIf(filter.employeeId, 'f.employee_id = @employee_id', { employee_id: filter.employeeId });
  return scope.totals('invoice_figures f', where, {
    rows: 'SUM(f.invoice_count)',
    count: "SUM(CASE WHEN f.status <> 'cancelled' THEN f.invoice_count END)",
    dues: 'SUM(f.invoice_count * f.has_due)',
    grand: "SUM(CASE WHEN f.status <> 'cancelled' THEN f.grand_total_paise END)",
    paid: 'SUM(f.paid_total_paise)',
    balance: 'SUM(f.balance_due_paise)',
  });
}

// What `invoiceJson` reads of a row without its lines: each further column costs on every page.
const invoiceListColumns = [
  'id',
  'invoice_no',
  'status',
  'cancelled_at',
  'customer_id',
  'lead_id',
  'employee_id',
  'subtotal_paise',
  'discount_total_paise',
  'tax_total_paise',
  'grand_total_paise',
  'paid_total_paise',
  'balance_due_paise',
  'credit_total_paise',
  'debit_total_paise',
  'refund_due_paise',
  'tax_mode',
  'cgst_total_paise',
  'sgst_total_paise',
  'igst_total_paise',
  'place_of_supply',
  'supply_type',
  'seller_registration',
  'reverse_charge',
  'invoice_date',
  'due_date',
  'notes',
  'public_token',
  'client_name',
  'client_mobile',
  'client_email',
  'client_address',
  'client_city',
  'client_state',
  'client_gstin',
  'client_state_code',
  'created_at',
  'updated_at',
]
  .map((column) => `i.${column}`)
  .join(', ');

/** The KPI block and one page of invoices over the same filter, newest first. */
export function listInvoices(
  ctx: Pick<InvoiceContext, 'scope' | 'origin'>,
  filter: InvoiceListFilter,
  request: PageRequest,
): { kpis: InvoiceKpis; page: Page<ReturnType<typeof invoiceJson>> } {
  const { scope } = ctx;
  const company = companySummary(scope);
  const today = scope.today();
  const where = listFilter(filter, scope.db);
  const map = (row: InvoiceRow) => invoiceJson(row, company, today, ctx.origin);
  // The name by a subquery, so that counting and summing read the invoices alone.
  const select = `${invoiceListColumns}, (SELECT name FROM users WHERE id = i.employee_id) AS creator_name`;
  const orderBy = 'i.invoice_date DESC, i.id DESC';
  const searching = Boolean(filter.search) && leadSearchText(filter.search ?? '') !== '';
  const stored = searching ? null : storedFigures(scope, filter);
  const { page, totals: figures } = scope.paginate(request, {
    select,
    from: 'invoices i',
    where,
    orderBy,
    map,
    totals: kpiTotals,
    known: stored && { count: stored.rows, totals: stored },
  });
  return {
    kpis: {
      total_count: Number(figures.count),
      dues_count: Number(figures.dues),
      total_invoiced: sumRupees(figures.grand),
      total_paid: sumRupees(figures.paid),
      balance_due: sumRupees(figures.balance),
    },
    page,
  };
}

/**
 * The invoices a form may link, newest first: `issued` (a bill links a recent sale, so the
 * chooser stays short) or `open` (a payment links what is still owed).
 */
export function invoiceChoices(scope: CompanyScope, which: 'issued' | 'open') {
  const where = which === 'open' ? 'balance_due_paise > 0' : 'cancelled_at IS NULL';
  return scope
    .all<InvoiceChoiceRow>(
      `SELECT id, invoice_no, client_name, grand_total_paise, balance_due_paise, status FROM invoices
        WHERE company_id = @company_id AND ${where} ORDER BY invoice_date DESC, id DESC LIMIT @limit`,
      { limit: which === 'open' ? 500 : 200 },
    )
    .map(invoiceChoiceJson);
}
