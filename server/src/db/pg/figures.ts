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
    table: 'sales_day_figures',
    keys: ['company_id', 'figure_date', 'employee_id'],
    values: [
      'invoice_count',
      'grand_total_paise',
      'paid_count',
      'paid_grand_total_paise',
      'paid_total_paise',
      'balance_due_paise',
      'taxable_paise',
      'tax_total_paise',
      'note_total_paise',
      'note_taxable_paise',
      'note_tax_paise',
    ],
    // Invoices that are not cancelled by their date; notes by theirs, under their invoice's employee.
    recompute: `SELECT company_id, figure_date, employee_id, COUNT(invoice_id) AS invoice_count,
        ${sums(['grand_total_paise', 'paid_count', 'paid_grand_total_paise', 'paid_total_paise'])},
        ${sums(['balance_due_paise', 'taxable_paise'])},
        ${sums(['tax_total_paise', 'note_total_paise', 'note_taxable_paise', 'note_tax_paise'])}
      FROM (
        SELECT company_id, invoice_date AS figure_date, COALESCE(employee_id, 0) AS employee_id, id AS invoice_id,
          grand_total_paise, CASE WHEN status = 'paid' THEN 1 ELSE 0 END AS paid_count,
          CASE WHEN status = 'paid' THEN grand_total_paise ELSE 0 END AS paid_grand_total_paise, paid_total_paise,
          balance_due_paise, subtotal_paise - discount_total_paise AS taxable_paise, tax_total_paise,
          0 AS note_total_paise, 0 AS note_taxable_paise, 0 AS note_tax_paise
        FROM invoices WHERE cancelled_at IS NULL
        UNION ALL
        SELECT n.company_id, n.note_date, COALESCE(i.employee_id, 0), NULL, 0, 0, 0, 0, 0, 0, 0,
          CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END,
          CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END,
          CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END
        FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id) AS r
      GROUP BY 1, 2, 3`,
  },
  {
    table: 'purchase_day_figures',
    keys: ['company_id', 'figure_date'],
    values: ['bill_count', 'grand_total_paise', 'taxable_paise', 'tax_total_paise'],
    recompute: `SELECT company_id, purchase_date AS figure_date, COUNT(*) AS bill_count, ${sums(['grand_total_paise'])},
        SUM(subtotal_paise - discount_total_paise) AS taxable_paise, ${sums(['tax_total_paise'])}
      FROM purchases GROUP BY 1, 2`,
  },
  {
    table: 'payment_day_figures',
    keys: ['company_id', 'figure_date'],
    values: ['entry_count', 'in_paise', 'out_paise', 'on_account_out_paise'],
    recompute: `SELECT company_id, payment_date AS figure_date, COUNT(*) AS entry_count,
        SUM(CASE WHEN direction = 'in' THEN amount_paise ELSE 0 END) AS in_paise,
        SUM(CASE WHEN direction = 'out' THEN amount_paise ELSE 0 END) AS out_paise,
        SUM(CASE WHEN direction = 'out' AND supplier_id IS NOT NULL AND purchase_id IS NULL THEN amount_paise ELSE 0 END)
          AS on_account_out_paise
      FROM payments GROUP BY 1, 2`,
  },
  {
    table: 'quotation_day_figures',
    keys: ['company_id', 'figure_date'],
    values: ['quotation_count'],
    recompute: `SELECT company_id, quotation_date AS figure_date, COUNT(*) AS quotation_count
      FROM quotations GROUP BY 1, 2`,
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
export function normalFigures(figuresTable: FiguresTable, rows: ReadonlyArray<Record<string, unknown>>): string[] {
  return rows
    .filter((row) => figuresTable.values.some((column) => Number(row[column]) !== 0))
    .map((row) => JSON.stringify([...figuresTable.keys, ...figuresTable.values].map((column) => row[column])))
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

/** The statements that empty a figures table and fill it again from its rows, on either engine. */
export function refillStatements(figuresTable: FiguresTable): string[] {
  const columns = [...figuresTable.keys, ...figuresTable.values].join(', ');
  return [
    `DELETE FROM ${figuresTable.table}`,
    `INSERT INTO ${figuresTable.table} (${columns}) SELECT ${columns} FROM (${figuresTable.recompute}) AS r`,
  ];
}

/**
 * Rebuilds running figures from the rows (all of them unless named), as after a bulk load made
 * with the triggers off. Run it in the load's transaction, so readers never see them half made.
 */
export function rebuildFigures(db: { exec(sql: string): unknown }, tables?: readonly string[]): void {
  for (const figuresTable of figuresTables) {
    if (tables && !tables.includes(figuresTable.table)) continue;
    for (const statement of refillStatements(figuresTable)) db.exec(statement);
  }
}
