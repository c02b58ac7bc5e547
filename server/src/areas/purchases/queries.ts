import type { PurchaseJson, PurchaseListJson } from '@norvel/contract';
import { notFound } from '../../http/errors.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { purchaseJson, type LineRow, type PaymentRow, type PurchaseRow } from './json.ts';
import { purchaseMessages, PurchaseFilter } from './rules.ts';
import { PageRequest } from '../../db/paginate.ts';
import { Filter } from '../../db/filter.ts';
import { sumRupees } from '../../core/money.ts';
import { SupplierRow, supplierColumns } from '../suppliers/rules.ts';

// What `purchaseJson` reads of a bill (each further column costs on every page), and the names by
// subqueries, so that counting and summing read the bills' index alone.
export const purchaseListColumns = `${[
  'id',
  'purchase_no',
  'supplier_id',
  'supplier_name',
  'supplier_mobile',
  'supplier_email',
  'supplier_gstin',
  'invoice_id',
  'purchase_date',
  'subtotal_paise',
  'discount_total_paise',
  'tax_total_paise',
  'grand_total_paise',
  'paid_total_paise',
  'balance_due_paise',
  'status',
  'notes',
  'created_at',
  'updated_at',
  'tax_mode',
  'cgst_total_paise',
  'sgst_total_paise',
  'igst_total_paise',
  'cess_total_paise',
  'place_of_supply',
  'supply_type',
  'seller_registration',
]
  .map((column) => `p.${column}`)
  .join(', ')},
  (SELECT i.invoice_no FROM invoices i WHERE i.id = p.invoice_id) AS invoice_no,
  (SELECT i.client_name FROM invoices i WHERE i.id = p.invoice_id) AS invoice_client_name,
  (SELECT u.name FROM users u WHERE u.id = p.created_by) AS creator_name`;

/**
 * Rows keep the order they came in, so the sorting done in SQL holds within each bill. A bill
 * without rows has no entry, which is why callers fall back to an empty list.
 */
function groupBy<T extends { purchase_id: number }>(rows: T[]): Map<number, T[]> {
  const grouped = new Map<number, T[]>();
  for (const row of rows) {
    const list = grouped.get(row.purchase_id) ?? [];
    list.push(row);
    grouped.set(row.purchase_id, list);
  }
  return grouped;
}

/** The lines and payments of some bills, in one query each. */
export function detailsOf(scope: CompanyScope, ids: number[]) {
  // The ids travel as one JSON string that `json_each` unfolds into rows, so the SQL text is the
  // same for one bill or a hundred. An empty list becomes `[]` and matches nothing.
  const params = { ids: JSON.stringify(ids) };
  const lines = scope.all<LineRow>(
    `SELECT l.id, l.purchase_id, l.catalogue_product_id, l.item_name, l.description, l.quantity_milli,
            l.purchase_price_paise, l.sales_price_paise, l.line_total_paise, l.hsn_sac, l.unit, l.gst_rate_milli,
            l.taxable_paise, l.cgst_paise, l.sgst_paise, l.igst_paise, l.cess_paise
     FROM json_each(@ids) j JOIN purchase_lines l ON l.purchase_id = j.value AND l.company_id = @company_id
     ORDER BY l.purchase_id, l.sort_order, l.id`,
    params,
  );
  // The LEFT JOIN keeps a payment that has no invoice.
  const payments = scope.all<PaymentRow>(
    `SELECT m.id, m.purchase_id, m.amount_paise, m.payment_date, m.method, m.reference_no, m.notes, m.party_name,
            i.invoice_no
     FROM payments m LEFT JOIN invoices i ON i.id = m.invoice_id
     WHERE m.purchase_id IN (SELECT value FROM json_each(@ids))
       -- "+" keeps the planner on the bill index: the company's ledger index would read every payment out
       AND +m.company_id = @company_id AND +m.direction = 'out'
     ORDER BY m.purchase_id, m.payment_date, m.id`,
    params,
  );
  return { lines: groupBy(lines), payments: groupBy(payments) };
}

export function loadPurchase(scope: CompanyScope, id: number): PurchaseJson {
  const row = scope.one<PurchaseRow>(
    `SELECT ${purchaseListColumns} FROM purchases p WHERE p.id = @id AND p.company_id = @company_id`,
    { id },
  );
  // A bill of another company gets the same answer as one that does not exist.
  if (!row) throw notFound(purchaseMessages.notFound);
  const { lines, payments } = detailsOf(scope, [id]);
  return purchaseJson(row, lines.get(id) ?? [], payments.get(id) ?? []);
}

/** One page of bills newest first, each with its lines and payments, and the KPI block over the same filter. */
export function listPurchases(
  scope: CompanyScope,
  filter: { search: string | null; status: PurchaseFilter | null },
  request: PageRequest,
): PurchaseListJson {
  const { search, status } = filter;
  let where = Filter.where('p.company_id = @company_id');
  // `dues` is a filter, not a stored status: it takes in unpaid and partly paid bills by their
  // balance.
  if (status === 'dues') where = where.and('p.balance_due_paise > 0');
  else where = where.andIf(status, 'p.status = @status', { status });
  // A search of blanks counts as no search.
  const trimmed = search?.trim() ?? '';
  if (trimmed !== '') {
    // Number and supplier through the bills' index, item names through the lines' index.
    const bills = Filter.where('1').search(trimmed, {
      id: 'p.id',
      fts: 'purchases_search',
      columns: ['p.purchase_no', 'p.supplier_name', 'p.supplier_mobile', 'p.supplier_gstin'],
    });
    const items = Filter.where('1').search(trimmed, {
      id: 'pl.id',
      fts: 'purchase_lines_search',
      columns: ['pl.item_name'],
    });
    const itemSql = items.sql.replace(/@search_(phrase|like)/g, '@item_search_$1');
    const itemParams = Object.fromEntries(Object.entries(items.params).map(([k, val]) => [`item_${k}`, val]));
    where = where.and(
      `${bills.sql} OR p.id IN (SELECT pl.purchase_id FROM purchase_lines pl WHERE pl.company_id = @company_id AND ${itemSql})`,
      { ...bills.params, ...itemParams },
    );
  }

  // The id settles the order of bills with the same date, so that pages do not overlap.
  const orderBy = 'p.purchase_date DESC, p.id DESC';
  const sums = {
    grand: 'SUM(p.grand_total_paise)',
    paid: 'SUM(p.paid_total_paise)',
    balance: 'SUM(p.balance_due_paise)',
  };
  // Without a search the count and totals come from the running figures per status, a handful of rows.
  const figures =
    trimmed === ''
      ? scope.totals(
          'purchase_figures f',
          Filter.where('f.company_id = @company_id')
            .andIf(status === 'dues' ? status : null, "f.status <> 'paid'")
            .andIf(status !== 'dues' ? status : null, 'f.status = @status', { status }),
          {
            count: 'SUM(f.bill_count)',
            grand: 'SUM(f.grand_total_paise)',
            paid: 'SUM(f.paid_total_paise)',
            balance: 'SUM(f.balance_due_paise)',
          },
        )
      : null;
  // With a search, `known` is null and the count and sums come from the bills. Without one, the
  // running figures have to match what `where` selects. For `dues` they take every status but
  // `paid` while `where` takes a balance above zero, so a bill must be `paid` exactly when nothing
  // is left to pay.
  const { page: purchases, totals } = scope.paginate(request, {
    select: purchaseListColumns,
    from: 'purchases p',
    where,
    orderBy,
    // Rows stay as stored here, because their ids are needed to fetch the details.
    map: (row: PurchaseRow) => row,
    totals: sums,
    known: figures && {
      count: figures.count,
      totals: { grand: figures.grand, paid: figures.paid, balance: figures.balance },
    },
  });
  const { lines, payments } = detailsOf(
    scope,
    purchases.data.map((row) => row.id),
  );
  // The totals cover the whole filter, not just the page returned beside them.
  return {
    purchases: {
      ...purchases,
      data: purchases.data.map((row) => purchaseJson(row, lines.get(row.id) ?? [], payments.get(row.id) ?? [])),
    },
    kpis: {
      total_count: purchases.total,
      total_purchases: sumRupees(totals.grand),
      total_paid: sumRupees(totals.paid),
      balance_due: sumRupees(totals.balance),
    },
  };
}

/** The suppliers a bill can name, by name. */
export function supplierChoices(scope: CompanyScope): SupplierRow[] {
  // Case is ignored in the order, and the id settles equal names.
  return scope.all<SupplierRow>(
    `SELECT ${supplierColumns} FROM suppliers s WHERE s.company_id = @company_id ORDER BY s.name COLLATE NOCASE, s.id`,
  );
}
