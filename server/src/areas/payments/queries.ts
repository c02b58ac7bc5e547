import type { CompanyScope } from '../../db/scope.ts';
import type { LedgerRow } from './json.ts';
import { paymentMethodOptions } from '@norvel/kernel';
import { likeContains, trigramPhrase } from '../../db/query.ts';
import { sumRupees } from '../../core/money.ts';
import { PageRequest } from '../../db/paginate.ts';
import { Filter } from '../../db/filter.ts';
import { ledgerEntryJson } from './json.ts';

const lookup = (column: string, table: string, key: string) => `(SELECT ${column} FROM ${table} WHERE id = p.${key})`;

export const ledgerColumns = `p.*,
  CASE WHEN p.direction = 'in'
    THEN COALESCE(${lookup('name', 'leads', 'lead_id')}, ${lookup('name', 'customers', 'customer_id')}, p.party_name)
    ELSE COALESCE(p.party_name, ${lookup('name', 'suppliers', 'supplier_id')}) END AS shown_party_name,
  COALESCE(${lookup('mobile', 'leads', 'lead_id')}, ${lookup('mobile', 'customers', 'customer_id')},
    ${lookup('mobile', 'suppliers', 'supplier_id')}) AS party_mobile,
  ${lookup('invoice_no', 'invoices', 'invoice_id')} AS invoice_no,
  ${lookup('balance_due_paise', 'invoices', 'invoice_id')} AS invoice_balance_due_paise,
  ${lookup('purchase_no', 'purchases', 'purchase_id')} AS purchase_no,
  ${lookup('note_no', 'sales_notes', 'sales_note_id')} AS sales_note_no,
  ${lookup('name', 'users', 'recorded_by')} AS recorded_by_name`;

/** One ledger entry of this company. */
export function findEntry(scope: CompanyScope, id: number): LedgerRow | undefined {
  return scope.one<LedgerRow>(
    `SELECT ${ledgerColumns} FROM payments p WHERE p.company_id = @company_id AND p.id = @id`,
    {
      id,
    },
  );
}

// Names and numbers of what a payment refers to come from subqueries, not joins, so that the
// count and the totals over the same filter read the payments index alone.
/**
 * The ledger's search: the payee name and reference (UTR) of the payment itself, the party,
 * the supplier, the invoice number and the bill number. Three characters or more go through
 * the trigram indexes; shorter texts fall back to LIKE.
 */
export function searchLedger(filter: Filter, text: string): Filter {
  const trimmed = text.trim();
  if (trimmed === '') return filter;
  const phrase = trigramPhrase(trimmed);
  const like = "LIKE @search_like ESCAPE '\\'";
  const named = (table: string, column: string) =>
    `SELECT id FROM ${table} WHERE company_id = @company_id AND ${column} ${like}`;
  const matched = (table: string) => `SELECT rowid FROM ${table} WHERE ${table} MATCH @search_phrase`;
  // One list of matching ids, so the page reads those rows by id instead of scanning the ledger.
  const ids = [
    phrase === null
      ? `SELECT id FROM payments WHERE company_id = @company_id AND (party_name ${like} OR reference_no ${like})`
      : matched('payments_search'),
    `SELECT id FROM payments WHERE lead_id IN (${phrase === null ? named('leads', 'name') : matched('leads_search')})`,
    `SELECT id FROM payments WHERE customer_id IN (${named('customers', 'name')})`,
    `SELECT id FROM payments WHERE supplier_id IN (${named('suppliers', 'name')})`,
    `SELECT id FROM payments WHERE invoice_id IN (${phrase === null ? named('invoices', 'invoice_no') : matched('invoices_search')})`,
    `SELECT id FROM payments WHERE purchase_id IN (${phrase === null ? named('purchases', 'purchase_no') : matched('purchases_search')})`,
  ];
  return filter.and(`p.id IN (${ids.join(' UNION ')})`, {
    search_like: likeContains(trimmed),
    ...(phrase === null ? {} : { search_phrase: phrase }),
  });
}

/** One page of the ledger newest first, in, out or both, with the money in and out over the same filter. */
export function listLedger(
  scope: CompanyScope,
  filter: { type: 'all' | 'in' | 'out'; search: string },
  request: PageRequest,
) {
  const { type, search } = filter;
  let where = Filter.where('p.company_id = @company_id');
  if (type !== 'all') where = where.and('p.direction = @direction', { direction: type });
  where = searchLedger(where, search);

  const orderBy = 'p.payment_date DESC, p.id DESC';
  // Without a search the totals are the running figures, not a sum over every payment.
  const runningFigures = () => {
    const figures = scope.exactAll(
      'SELECT direction, entry_count, amount_paise FROM payment_figures WHERE company_id = @company_id',
    );
    const of = (direction: 'in' | 'out') =>
      type === 'all' || type === direction ? figures.find((f) => f.direction === direction) : undefined;
    const figure = (direction: 'in' | 'out', column: string) => BigInt(of(direction)?.[column] ?? 0n);
    const totals = {
      in_paise: figure('in', 'amount_paise'),
      out_paise: figure('out', 'amount_paise'),
      in_count: figure('in', 'entry_count'),
      out_count: figure('out', 'entry_count'),
    };
    return { count: totals.in_count + totals.out_count, totals };
  };
  const { page, totals } = scope.paginate(request, {
    select: ledgerColumns,
    from: 'payments p',
    where,
    orderBy,
    map: ledgerEntryJson,
    totals: {
      in_paise: "SUM(CASE WHEN p.direction = 'in' THEN p.amount_paise END)",
      out_paise: "SUM(CASE WHEN p.direction = 'out' THEN p.amount_paise END)",
      in_count: "SUM(p.direction = 'in')",
      out_count: "SUM(p.direction = 'out')",
    },
    known: search.trim() === '' ? runningFigures() : null,
  });
  return {
    kpis: {
      total_in: sumRupees(totals.in_paise),
      total_out: sumRupees(totals.out_paise),
      net_flow: sumRupees(totals.in_paise - totals.out_paise),
      in_count: Number(totals.in_count),
      out_count: Number(totals.out_count),
    },
    payment_methods: paymentMethodOptions(),
    entries: page.data,
    current_page: page.current_page,
    last_page: page.last_page,
    per_page: page.per_page,
    total: page.total,
  };
}
