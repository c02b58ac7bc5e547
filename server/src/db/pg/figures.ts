/**
 * The running figures kept by triggers, with the query that computes each from its rows. The
 * queries are plain SQL that SQLite and PostgreSQL read alike, so one list checks both engines.
 */
export interface FiguresTable {
  table: string;
  keys: string[];
  values: string[];
  recompute: string;
}

const sums = (columns: string[]) => columns.map((c) => `SUM(${c}) AS ${c}`).join(', ');

export const figuresTables: readonly FiguresTable[] = [
  {
    table: 'invoice_figures',
    keys: ['company_id', 'employee_id', 'status', 'has_due'],
    values: ['invoice_count', 'grand_total_paise', 'paid_total_paise', 'balance_due_paise'],
    recompute: `SELECT company_id, COALESCE(employee_id, 0) AS employee_id,
        CASE WHEN cancelled_at IS NULL THEN status ELSE 'cancelled' END AS status,
        CASE WHEN balance_due_paise > 0 THEN 1 ELSE 0 END AS has_due, COUNT(*) AS invoice_count,
        ${sums(['grand_total_paise', 'paid_total_paise', 'balance_due_paise'])}
      FROM invoices GROUP BY 1, 2, 3, 4`,
  },
  {
    table: 'quotation_figures',
    keys: ['company_id', 'status'],
    values: ['quotation_count', 'grand_total_paise'],
    recompute: `SELECT company_id, status, COUNT(*) AS quotation_count, ${sums(['grand_total_paise'])}
      FROM quotations GROUP BY 1, 2`,
  },
  {
    table: 'payment_figures',
    keys: ['company_id', 'direction'],
    values: ['entry_count', 'amount_paise'],
    recompute: `SELECT company_id, direction, COUNT(*) AS entry_count, ${sums(['amount_paise'])}
      FROM payments GROUP BY 1, 2`,
  },
  {
    table: 'purchase_figures',
    keys: ['company_id', 'status'],
    values: ['bill_count', 'grand_total_paise', 'paid_total_paise', 'balance_due_paise'],
    recompute: `SELECT company_id, status, COUNT(*) AS bill_count,
        ${sums(['grand_total_paise', 'paid_total_paise', 'balance_due_paise'])}
      FROM purchases GROUP BY 1, 2`,
  },
  {
    table: 'expense_figures',
    keys: ['company_id', 'category', 'expense_date'],
    values: ['expense_count', 'amount_paise'],
    recompute: `SELECT company_id, category, expense_date, COUNT(*) AS expense_count, ${sums(['amount_paise'])}
      FROM expenses GROUP BY 1, 2, 3`,
  },
  {
    table: 'lead_figures',
    keys: ['company_id', 'status'],
    values: ['lead_count'],
    recompute: 'SELECT company_id, status, COUNT(*) AS lead_count FROM leads GROUP BY 1, 2',
  },
];

/**
 * Figure rows in one comparable form: key and values in the table's order, sorted by key,
 * without the rows whose values are all zero (a group that had rows once and has none now).
 */
export function normalFigures(spec: FiguresTable, rows: ReadonlyArray<Record<string, unknown>>): string[] {
  return rows
    .filter((row) => spec.values.some((column) => Number(row[column]) !== 0))
    .map((row) => JSON.stringify([...spec.keys, ...spec.values].map((column) => row[column])))
    .sort();
}

/** What differs between two sets of figure rows, for a message; empty when they are equal. */
export function figuresDifference(a: string[], b: string[]): string[] {
  const inB = new Set(b);
  const inA = new Set(a);
  return [
    ...a.filter((row) => !inB.has(row)).map((row) => `only in the first: ${row}`),
    ...b.filter((row) => !inA.has(row)).map((row) => `only in the second: ${row}`),
  ];
}
