import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import { figuresTables, type FiguresTable } from '../db/pg/figures.ts';

/**
 * What must hold in the books after any write, whatever route made it. Each check is one SQL
 * query that lists the rows breaking it, so a fault names the record at once.
 *
 * Stock rule: a product's stock is the sum of its stock moves. The opening stock and every
 * later hand correction are "adjustment" moves, a bill adds the quantities of its lines tied to
 * the product, an invoice takes away its own, a restocked sales return brings its own back;
 * editing or deleting a document replaces or removes its moves.
 */
const lineTotal = (qty: string, price: string) =>
  `(CASE WHEN ${qty} * ${price} >= 0 THEN (${qty} * ${price} + 500) / 1000 ELSE -((-(${qty} * ${price}) + 500) / 1000) END)`;

/** x / d rounded half away from zero, in SQLite's integer arithmetic (d > 0). */
const divRounded = (x: string, d: number) =>
  `(CASE WHEN ${x} >= 0 THEN (2 * (${x}) + ${d}) / ${2 * d} ELSE -((2 * -(${x}) + ${d}) / ${2 * d}) END)`;

/**
 * The GST a document stores: in "lines" mode every line has a rate and its taxable value, the
 * taxable values add up to subtotal − discount, each head is the line's taxable value × its rate
 * (half the rate for each of CGST and SGST inside the state, the full rate as IGST across), and
 * the document's heads add up its lines' and make its tax total; in "typed" mode no line has a
 * computed tax.
 */
function gstChecks(kind: 'invoice' | 'quotation' | 'purchase', no: string) {
  const doc = `${kind}s`;
  const lines = `${kind}_lines`;
  const fk = `${kind}_id`;
  const half = divRounded('l.taxable_paise * l.gst_rate_milli', 200_000);
  const full = divRounded('l.taxable_paise * l.gst_rate_milli', 100_000);
  return [
    {
      name: `${kind} GST heads do not follow its lines`,
      sql: `SELECT d.id, d.${no} AS no, d.tax_mode, d.tax_total_paise, d.cgst_total_paise, d.sgst_total_paise,
          d.igst_total_paise,
          (SELECT COALESCE(SUM(l.cgst_paise), 0) FROM ${lines} l WHERE l.${fk} = d.id) AS cgst,
          (SELECT COALESCE(SUM(l.sgst_paise), 0) FROM ${lines} l WHERE l.${fk} = d.id) AS sgst,
          (SELECT COALESCE(SUM(l.igst_paise), 0) FROM ${lines} l WHERE l.${fk} = d.id) AS igst,
          (SELECT COALESCE(SUM(l.taxable_paise), 0) FROM ${lines} l WHERE l.${fk} = d.id) AS taxable,
          (SELECT COUNT(*) FROM ${lines} l WHERE l.${fk} = d.id AND (l.gst_rate_milli IS NULL OR l.taxable_paise IS NULL)) AS unrated
        FROM ${doc} d
        WHERE (d.tax_mode = 'lines' AND (unrated > 0 OR cgst <> d.cgst_total_paise OR sgst <> d.sgst_total_paise
            OR igst <> d.igst_total_paise OR taxable <> d.subtotal_paise - d.discount_total_paise
            OR d.tax_total_paise <> d.cgst_total_paise + d.sgst_total_paise + d.igst_total_paise + d.cess_total_paise
            OR (d.supply_type = 'intra' AND d.igst_total_paise <> 0)
            OR (d.supply_type = 'inter' AND d.cgst_total_paise + d.sgst_total_paise <> 0)))
          OR (d.tax_mode = 'typed' AND (d.cgst_total_paise + d.sgst_total_paise + d.igst_total_paise <> 0
            OR cgst + sgst + igst <> 0))`,
    },
    {
      name: `${kind} line GST is not its taxable value at its rate`,
      sql: `SELECT l.id, l.${fk}, l.taxable_paise, l.gst_rate_milli, l.cgst_paise, l.sgst_paise, l.igst_paise
        FROM ${lines} l JOIN ${doc} d ON d.id = l.${fk}
        WHERE d.tax_mode = 'lines' AND l.taxable_paise IS NOT NULL AND l.gst_rate_milli IS NOT NULL AND (
          (d.supply_type = 'intra' AND (l.cgst_paise <> ${half} OR l.sgst_paise <> ${half} OR l.igst_paise <> 0))
          OR (d.supply_type = 'inter' AND (l.igst_paise <> ${full} OR l.cgst_paise <> 0 OR l.sgst_paise <> 0)))`,
    },
  ];
}

const checks: Array<{ name: string; sql: string }> = [
  ...gstChecks('invoice', 'invoice_no'),
  ...gstChecks('quotation', 'quotation_no'),
  ...gstChecks('purchase', 'purchase_no'),
  {
    name: 'invoice paid total is not the sum of its payments in',
    sql: `SELECT i.id, i.invoice_no AS no, i.paid_total_paise AS stored,
        (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
         WHERE p.invoice_id = i.id AND p.direction = 'in') AS actual
      FROM invoices i WHERE stored <> actual`,
  },
  {
    // What the invoice carries is its grand total with its debit notes added and credit notes taken off.
    name: 'invoice balance or status does not follow its total and paid',
    sql: `SELECT id, invoice_no AS no, grand_total_paise, debit_total_paise, credit_total_paise, paid_total_paise,
        balance_due_paise, status, grand_total_paise + debit_total_paise - credit_total_paise AS carried FROM invoices
      WHERE cancelled_at IS NULL AND (balance_due_paise <> MAX(carried - paid_total_paise, 0)
         OR status <> CASE WHEN paid_total_paise >= MAX(carried, 0) THEN 'paid'
                           WHEN paid_total_paise > 0 THEN 'partially_paid' ELSE 'draft' END)`,
  },
  {
    name: 'invoice note totals are not the sum of its notes',
    sql: `SELECT i.id, i.invoice_no AS no, i.credit_total_paise, i.debit_total_paise,
        (SELECT COALESCE(SUM(n.grand_total_paise), 0) FROM sales_notes n
         WHERE n.invoice_id = i.id AND n.note_type = 'credit') AS credit,
        (SELECT COALESCE(SUM(n.grand_total_paise), 0) FROM sales_notes n
         WHERE n.invoice_id = i.id AND n.note_type = 'debit') AS debit
      FROM invoices i WHERE credit <> i.credit_total_paise OR debit <> i.debit_total_paise`,
  },
  {
    // Owed back: what was paid beyond what the invoice now carries, less the payments out that refunded it.
    name: 'invoice refund due does not follow its credits, payments and refunds',
    sql: `SELECT i.id, i.invoice_no AS no, i.refund_due_paise,
        MAX(MIN(i.paid_total_paise - (i.grand_total_paise + i.debit_total_paise - i.credit_total_paise),
            i.credit_total_paise)
          - (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p JOIN sales_notes n ON n.id = p.sales_note_id
             WHERE n.invoice_id = i.id AND p.direction = 'out'), 0) AS expected
      FROM invoices i WHERE i.refund_due_paise <> expected`,
  },
  {
    name: 'refund names a debit note, or is not a payment out',
    sql: `SELECT p.id, p.direction, n.note_type FROM payments p JOIN sales_notes n ON n.id = p.sales_note_id
      WHERE p.direction <> 'out' OR n.note_type <> 'credit'`,
  },
  {
    name: 'note of a cancelled invoice, or dated before it',
    sql: `SELECT n.id, n.note_no AS no, i.invoice_date, n.note_date FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
      WHERE i.cancelled_at IS NOT NULL OR n.note_date < i.invoice_date`,
  },
  {
    name: 'credit notes take back more than the invoice line had',
    sql: `SELECT l.invoice_line_id, il.quantity_milli, COALESCE(il.taxable_paise, il.total_paise) AS value_paise,
        SUM(CASE WHEN n.reason = 'sales_return' THEN l.quantity_milli ELSE 0 END) AS returned,
        SUM(COALESCE(l.taxable_paise, l.total_paise)) AS credited
      FROM sales_note_lines l JOIN sales_notes n ON n.id = l.note_id JOIN invoice_lines il ON il.id = l.invoice_line_id
      WHERE n.note_type = 'credit'
      GROUP BY l.invoice_line_id HAVING returned > il.quantity_milli OR credited > value_paise`,
  },
  {
    name: 'note lines, heads or totals do not add up',
    sql: `SELECT n.id, n.note_no AS no, n.subtotal_paise, n.tax_total_paise, n.grand_total_paise,
        (SELECT COALESCE(SUM(l.total_paise), 0) FROM sales_note_lines l WHERE l.note_id = n.id) AS lines_total,
        (SELECT COUNT(*) FROM sales_note_lines l WHERE l.note_id = n.id
           AND (l.total_paise <> ${lineTotal('l.quantity_milli', 'l.price_paise')}
             OR (n.tax_mode = 'lines' AND (l.taxable_paise IS NULL OR l.taxable_paise <> l.total_paise
               OR l.gst_rate_milli IS NULL))
             OR (n.tax_mode = 'lines' AND n.supply_type = 'intra' AND (l.igst_paise <> 0
               OR l.cgst_paise <> ${divRounded('l.taxable_paise * l.gst_rate_milli', 200_000)}
               OR l.sgst_paise <> ${divRounded('l.taxable_paise * l.gst_rate_milli', 200_000)}))
             OR (n.tax_mode = 'lines' AND n.supply_type = 'inter' AND (l.cgst_paise + l.sgst_paise <> 0
               OR l.igst_paise <> ${divRounded('l.taxable_paise * l.gst_rate_milli', 100_000)}))
             OR (n.tax_mode = 'typed' AND l.cgst_paise + l.sgst_paise + l.igst_paise <> 0))) AS bad_lines,
        (SELECT COALESCE(SUM(l.cgst_paise), 0) FROM sales_note_lines l WHERE l.note_id = n.id) AS cgst,
        (SELECT COALESCE(SUM(l.sgst_paise), 0) FROM sales_note_lines l WHERE l.note_id = n.id) AS sgst,
        (SELECT COALESCE(SUM(l.igst_paise), 0) FROM sales_note_lines l WHERE l.note_id = n.id) AS igst
      FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
      WHERE lines_total <> n.subtotal_paise OR n.taxable_paise <> n.subtotal_paise OR bad_lines > 0
         OR n.tax_mode <> i.tax_mode OR n.supply_type <> i.supply_type
         OR n.grand_total_paise <> n.subtotal_paise + n.tax_total_paise
         OR (n.tax_mode = 'lines' AND (cgst <> n.cgst_paise OR sgst <> n.sgst_paise OR igst <> n.igst_paise
           OR n.tax_total_paise <> n.cgst_paise + n.sgst_paise + n.igst_paise + n.cess_paise))
         OR (n.tax_mode = 'typed' AND n.cgst_paise + n.sgst_paise + n.igst_paise <> 0)`,
  },
  {
    // (its stock comes back: the stock rule counts no line of a cancelled invoice)
    name: 'cancelled invoice still owes or is paid',
    sql: `SELECT i.id, i.invoice_no AS no, i.paid_total_paise, i.balance_due_paise FROM invoices i
      WHERE i.cancelled_at IS NOT NULL AND (i.paid_total_paise <> 0 OR i.balance_due_paise <> 0 OR i.status <> 'draft')`,
  },
  {
    // A credit note may leave the invoice paid beyond what it now carries: that is the refund due.
    name: 'invoice paid more than its grand total',
    sql: `SELECT id, invoice_no AS no, grand_total_paise, debit_total_paise, paid_total_paise FROM invoices
      WHERE paid_total_paise > grand_total_paise + debit_total_paise`,
  },
  {
    name: 'invoice line or subtotal does not add up',
    sql: `SELECT i.id, i.invoice_no AS no, i.subtotal_paise AS stored,
        (SELECT COALESCE(SUM(l.total_paise), 0) FROM invoice_lines l WHERE l.invoice_id = i.id) AS actual,
        (SELECT COUNT(*) FROM invoice_lines l WHERE l.invoice_id = i.id
           AND l.total_paise <> ${lineTotal('l.quantity_milli', 'l.price_paise')}) AS bad_lines
      FROM invoices i WHERE stored <> actual OR bad_lines > 0
         OR i.grand_total_paise <> MIN(MAX(i.subtotal_paise - i.discount_total_paise + i.tax_total_paise, 0), 100000000000000)`,
  },
  {
    name: 'purchase paid total is not the sum of its payments out',
    sql: `SELECT b.id, b.purchase_no AS no, b.paid_total_paise AS stored,
        (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
         WHERE p.purchase_id = b.id AND p.direction = 'out') AS actual
      FROM purchases b WHERE stored <> actual`,
  },
  {
    name: 'purchase balance or status does not follow its total and paid',
    sql: `SELECT id, purchase_no AS no, grand_total_paise, paid_total_paise, balance_due_paise, status FROM purchases
      WHERE balance_due_paise <> MAX(grand_total_paise - paid_total_paise, 0)
         OR status <> CASE WHEN paid_total_paise >= grand_total_paise THEN 'paid'
                           WHEN paid_total_paise > 0 THEN 'partially_paid' ELSE 'due' END`,
  },
  {
    name: 'purchase paid more than its grand total',
    sql: `SELECT id, purchase_no AS no, grand_total_paise, paid_total_paise FROM purchases
      WHERE paid_total_paise > grand_total_paise`,
  },
  {
    name: 'purchase line or subtotal does not add up',
    sql: `SELECT b.id, b.purchase_no AS no, b.subtotal_paise AS stored,
        (SELECT COALESCE(SUM(l.line_total_paise), 0) FROM purchase_lines l WHERE l.purchase_id = b.id) AS actual,
        (SELECT COUNT(*) FROM purchase_lines l WHERE l.purchase_id = b.id
           AND l.line_total_paise <> ${lineTotal('l.quantity_milli', 'l.purchase_price_paise')}) AS bad_lines
      FROM purchases b WHERE stored <> actual OR bad_lines > 0
         OR b.grand_total_paise <> MIN(MAX(b.subtotal_paise - b.discount_total_paise + b.tax_total_paise, 0), 100000000000000)`,
  },
  {
    name: 'payment and its invoice or bill belong to different companies',
    sql: `SELECT p.id FROM payments p
      LEFT JOIN invoices i ON i.id = p.invoice_id LEFT JOIN purchases b ON b.id = p.purchase_id
      WHERE (i.id IS NOT NULL AND i.company_id <> p.company_id) OR (b.id IS NOT NULL AND b.company_id <> p.company_id)`,
  },
  {
    name: 'product stock is not the sum of its stock moves',
    sql: `SELECT p.id, p.name, p.stock_qty_milli AS stored,
        (SELECT COALESCE(SUM(m.quantity_milli), 0) FROM stock_moves m WHERE m.product_id = p.id) AS actual
      FROM catalogue_products p WHERE stored <> actual`,
  },
  {
    name: 'invoice stock moves do not take exactly the quantities of its lines',
    sql: `SELECT source_id AS invoice_id, product_id, SUM(moved) AS moved, SUM(billed) AS billed FROM (
        SELECT source_id, product_id, quantity_milli AS moved, 0 AS billed FROM stock_moves WHERE source_type = 'invoice'
        UNION ALL
        SELECT l.invoice_id, l.catalogue_product_id, 0, l.quantity_milli FROM invoice_lines l
        JOIN invoices i ON i.id = l.invoice_id
        WHERE l.catalogue_product_id IS NOT NULL AND i.cancelled_at IS NULL)
      GROUP BY source_id, product_id HAVING SUM(moved) <> -SUM(billed)`,
  },
  {
    name: 'purchase stock moves do not add exactly the quantities of its lines',
    sql: `SELECT source_id AS purchase_id, product_id, SUM(moved) AS moved, SUM(bought) AS bought FROM (
        SELECT source_id, product_id, quantity_milli AS moved, 0 AS bought FROM stock_moves WHERE source_type = 'purchase'
        UNION ALL
        SELECT l.purchase_id, l.catalogue_product_id, 0, l.quantity_milli FROM purchase_lines l
        WHERE l.catalogue_product_id IS NOT NULL)
      GROUP BY source_id, product_id HAVING SUM(moved) <> SUM(bought)`,
  },
  {
    // A restocked sales return brings back exactly its lines' quantities; any other note moves no stock.
    name: 'note stock moves do not bring back exactly the quantities of its restocked lines',
    sql: `SELECT source_id AS note_id, product_id, SUM(moved) AS moved, SUM(returned) AS returned FROM (
        SELECT source_id, product_id, quantity_milli AS moved, 0 AS returned FROM stock_moves
        WHERE source_type = 'sales_note'
        UNION ALL
        SELECT l.note_id, l.catalogue_product_id, 0, l.quantity_milli FROM sales_note_lines l
        JOIN sales_notes n ON n.id = l.note_id
        WHERE l.catalogue_product_id IS NOT NULL AND n.restock = 1)
      GROUP BY source_id, product_id HAVING SUM(moved) <> SUM(returned)`,
  },
  {
    name: 'stock move of another company than its product',
    sql: `SELECT m.id FROM stock_moves m JOIN catalogue_products p ON p.id = m.product_id WHERE m.company_id <> p.company_id`,
  },
  {
    name: 'invoice running figures differ from the invoices',
    sql: `SELECT * FROM (
        SELECT company_id, employee_id, status, has_due, SUM(n) AS n, SUM(g) AS g, SUM(pd) AS pd, SUM(b) AS b FROM (
          SELECT company_id, employee_id, status, has_due, invoice_count AS n, grand_total_paise AS g,
            paid_total_paise AS pd, balance_due_paise AS b FROM invoice_figures
          UNION ALL
          SELECT company_id, COALESCE(employee_id, 0), CASE WHEN cancelled_at IS NULL THEN status ELSE 'cancelled' END,
            balance_due_paise > 0, -1, -grand_total_paise, -paid_total_paise, -balance_due_paise FROM invoices)
        GROUP BY company_id, employee_id, status, has_due)
      WHERE n <> 0 OR g <> 0 OR pd <> 0 OR b <> 0`,
  },
  {
    name: 'payment running figures differ from the payments',
    sql: `SELECT * FROM (
        SELECT company_id, direction, SUM(n) AS n, SUM(a) AS a FROM (
          SELECT company_id, direction, entry_count AS n, amount_paise AS a FROM payment_figures
          UNION ALL
          SELECT company_id, direction, -1, -amount_paise FROM payments)
        GROUP BY company_id, direction)
      WHERE n <> 0 OR a <> 0`,
  },
  {
    name: 'quotation running figures differ from the quotations',
    sql: `SELECT * FROM (
        SELECT company_id, status, SUM(n) AS n, SUM(g) AS g FROM (
          SELECT company_id, status, quotation_count AS n, grand_total_paise AS g FROM quotation_figures
          UNION ALL
          SELECT company_id, status, -1, -grand_total_paise FROM quotations)
        GROUP BY company_id, status)
      WHERE n <> 0 OR g <> 0`,
  },
  {
    name: 'lead running figures differ from the leads',
    sql: `SELECT * FROM (
        SELECT company_id, status, SUM(n) AS n FROM (
          SELECT company_id, status, lead_count AS n FROM lead_figures
          UNION ALL
          SELECT company_id, status, -1 FROM leads)
        GROUP BY company_id, status)
      WHERE n <> 0`,
  },
];

/** The kept figures of a table against the same figures computed from its rows: the groups that differ. */
function figuresCheck(figuresTable: FiguresTable) {
  const keys = figuresTable.keys.join(', ');
  const values = figuresTable.values.map((c) => `SUM(${c}) AS ${c}`).join(', ');
  return {
    name: `${figuresTable.table.replace(/_/g, ' ')} differ from the rows`,
    sql: `SELECT * FROM (
        SELECT ${keys}, ${values} FROM (
          SELECT ${keys}, ${figuresTable.values.join(', ')} FROM ${figuresTable.table}
          UNION ALL
          SELECT ${keys}, ${figuresTable.values.map((c) => `-${c}`).join(', ')} FROM (${figuresTable.recompute}))
        GROUP BY ${keys})
      WHERE ${figuresTable.values.map((c) => `${c} <> 0`).join(' OR ')}`,
  };
}

// The dashboard's day figures (the other tables have their own checks above).
const dayFigures = new Set([
  'sales_day_figures',
  'purchase_day_figures',
  'payment_day_figures',
  'quotation_day_figures',
]);
checks.push(...figuresTables.filter((figuresTable) => dayFigures.has(figuresTable.table)).map(figuresCheck));

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export interface BooksFault {
  rule: string;
  row: Record<string, unknown>;
}

/** Every row that breaks a rule (up to `limit` per rule); empty when the books balance. */
export function booksFaultRows(db: Db, limit = 1000): BooksFault[] {
  const faults: BooksFault[] = [];
  for (const check of checks) {
    const tables = [...check.sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)\b/g)].map((m) => m[1]!);
    if (!tables.every((table) => tableExists(db, table))) continue;
    for (const row of db.prepare(`${check.sql} LIMIT ${limit}`).all() as Array<Record<string, unknown>>) {
      faults.push({ rule: check.name, row });
    }
  }
  return faults;
}

/** Every broken rule with up to five of the rows that break it. */
export function booksFaults(db: Db): string[] {
  const byRule = new Map<string, unknown[]>();
  for (const { rule, row } of booksFaultRows(db, 5)) byRule.set(rule, [...(byRule.get(rule) ?? []), row]);
  return [...byRule].map(([rule, rows]) => `${rule}: ${JSON.stringify(rows)}`);
}

/** Throws, naming each broken rule and its rows, unless the books balance. */
export function assertBooksBalance(db: Db): void {
  const faults = booksFaults(db);
  if (faults.length > 0) throw new Error(`The books do not balance:\n${faults.join('\n')}`);
}

// A row is known by its rule and its first column (the record's id, or its group).
const faultKey = (fault: BooksFault) => `${fault.rule}: ${JSON.stringify(Object.values(fault.row)[0])}`;

/**
 * Checks the books around every write request of a test service and keeps each rule that a
 * request broke, with the request. Rows a test wrote by hand into the database (fixtures with
 * figures of their own) were broken before the request and are not counted against it.
 */
export function watchBooks(app: FastifyInstance, db: Db): { faults: string[] } {
  const watch = { faults: [] as string[] };
  const before = new WeakMap<object, Set<string>>();
  const writes = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
  app.addHook('onRequest', async (request) => {
    if (writes(request.method)) before.set(request, new Set(booksFaultRows(db).map(faultKey)));
  });
  app.addHook('onResponse', async (request) => {
    const known = before.get(request);
    if (!known || !db.open) return;
    for (const fault of booksFaultRows(db)) {
      if (!known.has(faultKey(fault))) {
        watch.faults.push(`${request.method} ${request.url} broke "${fault.rule}": ${JSON.stringify(fault.row)}`);
      }
    }
  });
  return watch;
}
