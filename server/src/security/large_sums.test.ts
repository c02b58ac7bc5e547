/*
 * Checks that money sums near 10^18 paise come back exact from lists, the dashboard and the report
 * PDF. The first suite shifts running-figure rows until the company's totals hit chosen values and
 * compares the replies with literal text. The second enlarges real invoices and purchases, lets
 * SQLite add them up, and expects the same sums in the replies. Expected amounts stay bigint or
 * text throughout, since passing one through a number could round away the very error being
 * sought. Each suite prepares its own app once, and its tests only read from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDFParse } from 'pdf-parse';
import type { Db } from '../db/connection.ts';
import { scalar } from '../db/query.ts';
import { fiscalYearOf, fiscalYearRange } from '../core/dates.ts';
import { demo, getJson, makeTestApp, signIn, type TestApp } from '../test/helpers.ts';

// A company may reach the per-document limit (₹100 crore) on ten million documents: its sums
// come to 10^18 paise, which SQLite holds exactly but a JavaScript number does not (2^53 is
// about 9 × 10^15). The fixtures put the running figures at that bound, or a few rows at
// amounts that sum to it, and every figure must come back to the paisa.

/** Exact paise text → the rupees a reply carries as text ("123" → "1.23"). */
const rupeeText = (paise: bigint) => {
  // Padding to three digits leaves at least one before the point: 5n becomes "005" and then
  // "0.05". The sign is taken off first, because it would otherwise count towards the padding, and
  // put back in front.
  const digits = (paise < 0n ? -paise : paise).toString().padStart(3, '0');
  return `${paise < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
};

/** "₹99,99,…,999.99" as the PDFs print it, from exact paise. */
const printed = (paise: bigint) => {
  const text = rupeeText(paise);
  const [whole, fraction] = [text.slice(0, -3), text.slice(-2)];
  // Indian grouping keeps the last three digits together and splits the rest into pairs. For
  // 123456789n the whole part is "1234567": "1234" becomes "12,34", and the result is
  // "₹12,34,567.89". With three digits or fewer `grouped` is empty and no comma is printed.
  const grouped = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `₹${grouped ? `${grouped},` : ''}${whole.slice(-3)}.${fraction}`;
};

/** The exact sum SQLite computes, as a bigint (read as text: a number would round it). */
function exactSum(db: Db, sql: string, params: unknown[] = []): bigint {
  // The cast happens inside SQLite, before the value reaches JavaScript. `sql` is placed in
  // brackets as a subquery, so it must select a single value. A SUM over no rows is NULL, which
  // the next line turns into 0n.
  const row = db.prepare(`SELECT CAST((${sql}) AS TEXT) AS total`).get(...params) as { total: string | null };
  return BigInt(row.total ?? '0');
}

/** Moves one running-figure row so that the company's column sums to `target`. */
function setFigure(db: Db, table: string, column: string, companyId: number, target: bigint, where = '1'): void {
  // The other rows keep their amounts and one row absorbs the whole difference: with rows of 300
  // and 200 and a target of 1000, the delta is 500 and the chosen row becomes 800 or 700. `where`
  // must be the same here and in the row lookup, or the changed row might not count in the sum.
  const current = exactSum(db, `SELECT SUM(${column}) FROM ${table} WHERE company_id = ? AND ${where}`, [companyId]);
  // The figure tables have no rowid: the row is found by its key.
  const keys = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[])
    .filter((c) => c.pk > 0)
    .map((c) => c.name);
  const row = db
    .prepare(`SELECT ${keys.join(', ')} FROM ${table} WHERE company_id = ? AND ${where} LIMIT 1`)
    .get(companyId);
  assert.ok(row, `the demo company has ${table}`);
  // Matching on the full key changes exactly one row. The key values and the delta travel in one
  // object whose names match the `@` parameters.
  db.prepare(
    `UPDATE ${table} SET ${column} = ${column} + @delta WHERE ${keys.map((k) => `${k} = @${k}`).join(' AND ')}`,
  )
    .safeIntegers(true)
    .run({ ...(row as object), delta: target - current });
}

describe('sums at the bound of the limit times ten million documents', () => {
  describe('list totals from the running figures', () => {
    let t: TestApp;
    let owner: string;

    before(async () => {
      t = await makeTestApp();
      owner = await signIn(t.app, demo.owner);
      const company = scalar(t.db, 'SELECT company_id FROM users WHERE email = ?', [demo.owner]);
      const set = (table: string, column: string, target: bigint, where?: string) =>
        setFigure(t.db, table, column, company, target, where);
      // (a cancelled invoice's total counts in no KPI)
      set('invoice_figures', 'grand_total_paise', 999_999_999_999_999_937n, "status <> 'cancelled'");
      set('invoice_figures', 'paid_total_paise', 654_321_987_654_321_009n);
      // Paid and due add up to the invoiced total set above: the endings 009 and 928 make 937. The
      // purchase figures below fit together in the same way.
      set('invoice_figures', 'balance_due_paise', 345_678_012_345_678_928n);
      set('quotation_figures', 'grand_total_paise', 999_999_999_999_999_901n);
      // Doubles near 10^18 lie 128 apart, so this total would round to 10^18 if it passed through
      // a number, and the expected ".99" would be lost.
      set('purchase_figures', 'grand_total_paise', 999_999_999_999_999_999n);
      set('purchase_figures', 'paid_total_paise', 500_000_000_000_000_001n);
      set('purchase_figures', 'balance_due_paise', 499_999_999_999_999_998n);
      set('expense_figures', 'amount_paise', 999_999_999_999_999_993n);
      set('payment_figures', 'amount_paise', 999_999_999_999_999_991n, "direction = 'in'");
      // Both directions share one table, so the condition keeps the two sums apart. In less out is
      // 876,543,210,987,654,313 paise, the `net_flow` expected below.
      set('payment_figures', 'amount_paise', 123_456_789_012_345_678n, "direction = 'out'");
    });
    after(() => t.close());

    // The expected texts are the paise set above with the point two digits from the right:
    // 999_999_999_999_999_937n reads '9999999999999999.37'.
    const cases: [string, string, Record<string, string>][] = [
      [
        'invoices',
        '/api/invoices',
        {
          total_invoiced: '9999999999999999.37',
          total_paid: '6543219876543210.09',
          balance_due: '3456780123456789.28',
        },
      ],
      ['quotations', '/api/quotations', { total_value: '9999999999999999.01' }],
      [
        'purchases',
        '/api/purchases',
        {
          total_purchases: '9999999999999999.99',
          total_paid: '5000000000000000.01',
          balance_due: '4999999999999999.98',
        },
      ],
      ['expenses', '/api/expenses', { all_time_total: '9999999999999999.93' }],
      [
        'payments',
        '/api/payments?type=all',
        { total_in: '9999999999999999.91', total_out: '1234567890123456.78', net_flow: '8765432109876543.13' },
      ],
    ];
    for (const [name, url, expected] of cases) {
      it(`${name}: the KPIs are exact decimal text`, async () => {
        const reply = await getJson(t.app, url, owner);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        // The comparison is strict, so a KPI sent as a number fails even where its digits agree.
        for (const [key, text] of Object.entries(expected)) assert.equal(reply.body.kpis[key], text, key);
      });
    }

    it('the dashboard owes exactly what the invoice list says is due', async () => {
      const reply = await getJson(t.app, '/api/reports/dashboard', owner);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.outstanding.receivable_due, '3456780123456789.28');
    });
  });

  describe('sums over rows', () => {
    let t: TestApp;
    let owner: string;
    let company: number;
    let billed: bigint;
    let sold: bigint;
    let supplierId: number;
    let supplierBills: bigint;
    let fiscalYear: string;
    let yearOf: string;

    before(async () => {
      t = await makeTestApp();
      owner = await signIn(t.app, demo.owner);
      company = scalar(t.db, 'SELECT company_id FROM users WHERE email = ?', [demo.owner]);
      // The year comes from the newest invoice and not from today's date, so it contains an
      // invoice whenever the tests run.
      const latest = t.db.prepare('SELECT MAX(invoice_date) FROM invoices WHERE company_id = ?').pluck().get(company);
      fiscalYear = fiscalYearOf(latest as string);
      const range = fiscalYearRange(fiscalYear);
      yearOf = `invoice_date BETWEEN '${range.from}' AND '${range.to}'`;
      // Ten documents of this fiscal year at ₹10^15 less a few paise each: 10^18 together.
      const big = t.db.prepare(
        `UPDATE invoices SET grand_total_paise = ?, balance_due_paise = ? - paid_total_paise
          WHERE id IN (SELECT id FROM invoices WHERE company_id = ? AND ${yearOf} AND cancelled_at IS NULL ORDER BY id LIMIT 10)`,
      );
      // One amount fills both placeholders, so the balance due remains the total less what was
      // paid. Each invoice is 3 paise short of 10^17, so ten of them make 999,999,999,999,999,970
      // paise.
      big.safeIntegers(true).run(99_999_999_999_999_997n, 99_999_999_999_999_997n, BigInt(company));
      // Read back after the update, because the year's other invoices count too.
      billed = exactSum(
        t.db,
        `SELECT SUM(grand_total_paise) FROM invoices WHERE company_id = ? AND ${yearOf} AND cancelled_at IS NULL`,
        [company],
      );
      // The year's sales: its invoices with its credit notes taken off and debit notes added.
      sold =
        billed +
        exactSum(
          t.db,
          `SELECT SUM(CASE WHEN note_type = 'debit' THEN grand_total_paise ELSE -grand_total_paise END) FROM sales_notes
            WHERE company_id = ? AND ${yearOf.replace('invoice_date', 'note_date')}`,
          [company],
        );
      supplierId = scalar(t.db, 'SELECT supplier_id FROM purchases WHERE company_id = ? AND supplier_id IS NOT NULL', [
        company,
      ]);
      t.db
        .prepare(
          `UPDATE purchases SET grand_total_paise = ?, balance_due_paise = ? - paid_total_paise
            WHERE id IN (SELECT id FROM purchases WHERE supplier_id = ? ORDER BY id LIMIT 10)`,
        )
        .safeIntegers(true)
        .run(99_999_999_999_999_989n, 99_999_999_999_999_989n, BigInt(supplierId));
      // The supplier may have fewer than ten purchases, or more, so the expected sum is read from
      // the rows and not worked out from the amount.
      supplierBills = exactSum(t.db, 'SELECT SUM(grand_total_paise) FROM purchases WHERE supplier_id = ?', [
        supplierId,
      ]);
    });
    after(() => t.close());

    it('the dashboard: the year billed, each employee and the monthly trend add up to the paisa', async () => {
      const reply = await getJson(t.app, `/api/reports/dashboard?fiscal_year=${fiscalYear}`, owner);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const d = reply.body;
      // The fixture sums past what a number holds.
      assert.notEqual(BigInt(Number(billed)), billed);
      assert.equal(d.periods.year.sales_amount, rupeeText(sold));
      // Turns a reply's rupees back into paise without arithmetic on numbers: "12.5" gives "12"
      // and "50", hence 1250n, and "7" gives 700n. It relies on there being at most two decimals.
      const exact = (value: number | string) => {
        const [whole, fraction = ''] = String(value).split('.');
        return BigInt(whole + fraction.padEnd(2, '0'));
      };
      const byEmployee = (d.employee_billing as { fy_billed: number | string }[]).reduce(
        (sum, e) => sum + exact(e.fy_billed),
        0n,
      );
      const byMonth = (d.monthly_trend as { sales_amount: number | string }[]).reduce(
        (sum, m) => sum + exact(m.sales_amount),
        0n,
      );
      // Employees are compared with the invoices alone, while the months are compared with `sold`,
      // which also counts credit and debit notes. The first equality holds only if every billed
      // invoice is credited to a listed employee.
      assert.equal(byEmployee, billed);
      assert.equal(byMonth, sold);
    });

    it('a search sums its invoices exactly', async () => {
      // The year's lowest invoice id is among the ten raised as long as that invoice is not
      // cancelled. The expected total below is that single invoice's amount, so the search must
      // match no other one.
      const no = t.db
        .prepare(`SELECT invoice_no FROM invoices WHERE company_id = ? AND ${yearOf} ORDER BY id LIMIT 1`)
        .pluck()
        .get(company) as string;
      const reply = await getJson(t.app, `/api/invoices?search=${encodeURIComponent(no)}`, owner);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.kpis.total_invoiced, '999999999999999.97');
    });

    it('the report PDF prints the year billed to the paisa', async () => {
      const reply = await t.app.inject({
        method: 'GET',
        url: `/api/reports/pdf?period=year&section=sales&fiscal_year=${fiscalYear}`,
        headers: { authorization: `Bearer ${owner}`, accept: 'application/pdf, application/json' },
      });
      assert.equal(reply.statusCode, 200, reply.body);
      // The parser needs the PDF's raw bytes; the decoded `body` text above serves only as the
      // failure message.
      const text = (await new PDFParse({ data: reply.rawPayload }).getText()).text;
      // Long figures wrap inside their cells.
      assert.ok(text.replace(/\s+/g, '').includes(`${printed(sold)}billed`), `${printed(sold)} in ${text}`);
    });

    it("a supplier's bills are summed to the paisa", async () => {
      const name = t.db.prepare('SELECT name FROM suppliers WHERE id = ?').pluck().get(supplierId) as string;
      const reply = await getJson(t.app, `/api/suppliers?search=${encodeURIComponent(name)}`, owner);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // The search goes by name, which other suppliers could match too, so the row is picked by
      // id. If it is absent, `supplier` is undefined and the comparison fails.
      const supplier = (reply.body.suppliers.data as { id: number; purchases_total: number | string }[]).find(
        (s) => s.id === supplierId,
      );
      assert.equal(supplier?.purchases_total, rupeeText(supplierBills));
    });
  });
});
