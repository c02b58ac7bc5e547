/*
 * Checks reportRecords against the seeded demo books of one company. The before hook opens the
 * app, scopes the database to that company and fixes the fiscal year, and the tests then read
 * these shared values. One test per record kind compares the listed rows with a direct COUNT over
 * the same period, then checks order and limit. A last test checks which kinds the employee filter
 * narrows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompanyScope } from '../../db/scope.ts';
import { makeTestApp, type TestApp } from '../../test/helpers.ts';
import { periodRanges } from '../../core/periods.ts';
import { instantBounds, reportRecords, type ReportRecordRows } from './queries.ts';

// The records behind a report's figures: each kind over the demo books' latest fiscal year.
describe('report records', () => {
  // Assigned in the before hook, which runs after the describe body has registered the tests, so
  // read these only inside test callbacks.
  let t: TestApp;
  let scope: CompanyScope;
  let year: { from: string; to: string };
  before(async () => {
    t = await makeTestApp();
    const companyId = t.db.prepare("SELECT id FROM companies WHERE name = 'Sahyadri Trading Co.'").pluck().get();
    scope = new CompanyScope(t.db, companyId as number, t.app.clock);
    // The seed fills the books up to the day it ran, whatever the test clock says.
    const latest = t.db.prepare('SELECT MAX(invoice_date) FROM invoices WHERE company_id = ?').pluck().get(companyId);
    year = periodRanges(latest as string).fiscalYear;
  });
  after(() => t.close());

  // kind → the date a row is filed under, and how many the period holds, counted directly
  const kinds: {
    [K in keyof ReportRecordRows]: [(row: ReportRecordRows[K]) => string, string];
  } = {
    parties: [
      (r) => r.created_at,
      'SELECT COUNT(*) FROM leads WHERE company_id = @company_id AND created_at >= @from_at AND created_at < @to_at',
    ],
    sales: [
      (r) => r.invoice_date,
      'SELECT COUNT(*) FROM invoices WHERE company_id = @company_id AND invoice_date BETWEEN @from AND @to AND cancelled_at IS NULL',
    ],
    notes: [
      (r) => r.note_date,
      'SELECT COUNT(*) FROM sales_notes WHERE company_id = @company_id AND note_date BETWEEN @from AND @to',
    ],
    purchases: [
      (r) => r.purchase_date,
      'SELECT COUNT(*) FROM purchases WHERE company_id = @company_id AND purchase_date BETWEEN @from AND @to',
    ],
    expenses: [
      (r) => r.expense_date,
      'SELECT COUNT(*) FROM expenses WHERE company_id = @company_id AND expense_date BETWEEN @from AND @to',
    ],
    payments: [
      (r) => r.payment_date,
      'SELECT COUNT(*) FROM payments WHERE company_id = @company_id AND payment_date BETWEEN @from AND @to',
    ],
  };

  for (const [kind, [dateOf, countSql]] of Object.entries(kinds) as [
    keyof ReportRecordRows,
    [(row: never) => string, string],
  ][]) {
    it(`lists the period's ${kind} newest first, and no more than asked`, () => {
      // Both date forms are passed: business dates use from and to inclusively, while parties use
      // the half-open UTC instants. At UTC+05:30, a range from 2025-04-01 starts at
      // 2025-03-31T18:30:00.000Z.
      const expected = scope.scalar(countSql, { ...year, ...instantBounds(year, scope.timeZone()) });
      // At least two rows keep the shortened limit below at one or more.
      assert.ok(expected >= 2, `the demo books hold ${kind} this year`);
      const rows = reportRecords(scope, kind, year, null, 5000);
      assert.equal(rows.length, expected);
      const dates = rows.map((row) => dateOf(row as never));
      // ISO text sorts chronologically, and rows sharing a date compare equal here.
      assert.deepEqual(dates, [...dates].sort().reverse());
      // With 3 records, a limit of 2 must give the first two of the full list. Same-day rows stay
      // in place because the query breaks ties by descending id.
      assert.deepEqual(reportRecords(scope, kind, year, null, expected - 1), rows.slice(0, expected - 1));
    });
  }

  it("keeps one employee's sales and notes, and every payment and expense whoever recorded it", () => {
    // The ascending count picks the employee with the fewest invoices, and the inner join
    // guarantees at least one.
    const employee = scope.one<{ id: number; name: string }>(
      `SELECT u.id, u.name FROM users u JOIN invoices i ON i.employee_id = u.id
        WHERE u.company_id = @company_id GROUP BY u.id ORDER BY COUNT(*) LIMIT 1`,
    )!;
    const sales = reportRecords(scope, 'sales', year, employee.id, 5000);
    // The lower bound stops the check on names from passing on an empty list; the upper one shows
    // that the filter removed rows.
    assert.ok(sales.length > 0 && sales.length < reportRecords(scope, 'sales', year, null, 5000).length);
    assert.ok(sales.every((row) => row.employee === employee.name));
    // Notes are matched to an employee through their invoice. No date bound applies, as a note may
    // belong to an invoice of an earlier year.
    const theirInvoices = new Set(
      scope
        .all<{ invoice_no: string }>(
          'SELECT invoice_no FROM invoices WHERE company_id = @company_id AND employee_id = @id',
          {
            id: employee.id,
          },
        )
        .map((row) => row.invoice_no),
    );
    assert.ok(reportRecords(scope, 'notes', year, employee.id, 5000).every((row) => theirInvoices.has(row.invoice_no)));
    // These kinds define no employee column in recordQueries, so the id leaves their row count
    // unchanged.
    for (const kind of ['payments', 'expenses', 'purchases'] as const) {
      assert.equal(
        reportRecords(scope, kind, year, employee.id, 5000).length,
        reportRecords(scope, kind, year, null, 5000).length,
      );
    }
  });
});
