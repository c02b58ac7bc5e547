/*
 * Seeds the demo company into a fresh in-memory database at three different dates and checks that
 * the books it leaves are believable for a small trader. Each run fixes one instant, gives it to
 * the seeder and to the company scope alike, and then reads the result in two ways: through the
 * dashboard figures, in rupees, and through direct SQL, in paise and thousandths of a unit. The
 * checks run from monthly proportions to dues, employee billing, day-by-day stock and the parties
 * invoices are made out to. Later checks reuse the whole months and the receivable worked out
 * earlier, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { fiscalYearOf } from '../core/dates.ts';
import { dashboardJson } from '../areas/reports/queries.ts';
import { CompanyScope } from './scope.ts';
import { booksFaults } from '../security/books.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, one, scalar } from './query.ts';
import { seedDemo } from './seed.ts';
import { smallSums } from '../test/helpers.ts';

/**
 * In rupees, like the dashboard figures it is compared with; sums read straight from the tables
 * are in paise.
 */
const lakh = 100_000;

describe('the demo books', () => {
  // One temporary directory serves the configuration of all three runs and is removed after the
  // last; each run's database is its own, in memory.
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-seed-books-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // Early in a fiscal year, in its festive months, and at its end.
  for (const instant of ['2026-05-10T06:00:00Z', '2026-12-20T06:00:00Z', '2027-03-28T06:00:00Z']) {
    // 06:00 UTC is 11:30 in India, so the date cut from the instant for the title is the same day
    // in both places.
    it(`read as a healthy small trader's up to ${instant.slice(0, 10)}`, async () => {
      const now = new Date(instant);
      const db = openDatabase(':memory:');
      migrate(db);
      await seedDemo(db, loadConfig({ NORVEL_DATA_DIR: dataDir }), now);
      assert.deepEqual(booksFaults(db), []);
      const companyId = scalar(db, 'SELECT id FROM companies');
      // The scope's clock is pinned to the instant the seed was given. With the real clock,
      // "today" would drift away from the seeded dates and the month and overdue checks would
      // fail.
      const scope = new CompanyScope(db, companyId, () => now);
      const today = scope.today();
      const d = smallSums(
        dashboardJson(scope, { fiscalYear: fiscalYearOf(today), month: today.slice(0, 7), employee: null }),
      );

      // Every whole month sells ₹3–6.5 lakh and makes money; buying and running costs stay in proportion.
      const months = d.monthly_trend.filter((m) => m.key < today.slice(0, 7));
      // Keys compare as text, so on 2026-05-10 a month "2026-04" is kept and "2026-05", still
      // running, is dropped. With no whole month the loop below would check nothing and the
      // averages further down would divide by zero.
      assert.ok(months.length > 0);
      for (const m of months) {
        const figures = { sales: m.sales_amount, purchases: m.purchases_amount, expenses: m.expenses_amount };
        const why = `${m.label}: ${JSON.stringify(figures)}`;
        // The bounds are inclusive. For sales of 4 lakh, purchases may lie between 2 and 3.2 lakh
        // and expenses between 40,000 and 1 lakh.
        assert.ok(m.sales_amount >= 3 * lakh && m.sales_amount <= 6.5 * lakh, why);
        assert.ok(m.purchases_amount >= 0.5 * m.sales_amount && m.purchases_amount <= 0.8 * m.sales_amount, why);
        assert.ok(m.expenses_amount >= 0.1 * m.sales_amount && m.expenses_amount <= 0.25 * m.sales_amount, why);
        // The two ratio checks do not imply a profit: at their upper limits costs come to 0.8 +
        // 0.25 = 1.05 times sales, a loss.
        assert.ok(m.sales_amount - m.purchases_amount - m.expenses_amount > 0, why);
      }
      const { year, month } = d.periods;
      assert.ok(year && month, 'the dashboard has the year and the month');
      assert.ok(Number(year.net_profit_estimate) > 0, JSON.stringify(year));
      // Over one or two months a single large bill can swing the ratios, so the narrower yearly
      // bounds apply from three whole months on. For 10 lakh of sales they want purchases between
      // 6 and 7.2 lakh.
      if (months.length >= 3) {
        assert.ok(year.purchases_amount / year.sales_amount > 0.6 && year.purchases_amount / year.sales_amount < 0.72);
        assert.ok(year.expenses_amount / year.sales_amount > 0.12 && year.expenses_amount / year.sales_amount < 0.2);
      }
      // The month so far is in profit too: the big cable bill comes late in the month.
      assert.ok(Number(month.net_profit_estimate) > 0, JSON.stringify(month));

      // Customers owe about a month of sales, some of it overdue; suppliers about a month of bills.
      const average = (key: 'sales_amount' | 'purchases_amount') =>
        months.reduce((sum, m) => sum + m[key], 0) / months.length;
      // The average covers whole months only; counting the running month would pull it down and
      // loosen or tighten the limits with the day of the month.
      const monthlySales = average('sales_amount');
      const { receivable_due: receivable, payable_due: payable } = d.outstanding;
      assert.ok(receivable > 0.4 * monthlySales && receivable < 2 * monthlySales, `receivable ${receivable}`);
      assert.ok(payable > 0 && payable < 1.5 * average('purchases_amount'), `payable ${payable}`);
      // ISO dates compare correctly as text, and the comparison is strict, so an invoice due today
      // is not yet overdue.
      const overdue = scalar(
        db,
        'SELECT COALESCE(SUM(balance_due_paise), 0) FROM invoices WHERE balance_due_paise > 0 AND due_date < ?',
        [today],
      );
      // The overdue sum is in paise and the receivable in rupees, hence the factor of 100. The
      // strict upper bound means some of what is owed must not be late yet.
      assert.ok(overdue > 0 && overdue < receivable * 100, `overdue ${overdue}`);

      // Each employee bills, the owner the most.
      const billing = d.employee_billing.map((e) => [e.employee_name, e.fy_bills_count] as const);
      // Names are compared in the order the dashboard returns them, so a changed ranking fails as
      // well as a missing or extra employee.
      assert.deepEqual(
        billing.map(([name]) => name),
        ['Rohan Kulkarni', 'Sneha Joshi', 'Vikram Pawar'],
      );
      assert.ok(billing.every(([, count]) => count > 0));

      // Stock never runs below zero on any day: bills add on their date, sales take on theirs.
      const moves = all<{ product: string; date: string; quantity: number }>(
        db,
        `SELECT p.name AS product, b.purchase_date AS date, l.quantity_milli AS quantity
           FROM purchase_lines l JOIN purchases b ON b.id = l.purchase_id JOIN catalogue_products p ON p.id = l.catalogue_product_id
         UNION ALL
         SELECT p.name, i.invoice_date, -l.quantity_milli
           FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id JOIN catalogue_products p ON p.id = l.catalogue_product_id
         ORDER BY date, quantity DESC`,
      );
      // Opening stock counts adjustments only, because purchases and sales are already in the
      // moves above and would be counted twice. The source type is tested in the join, not in a
      // WHERE, so a product without adjustments stays in the map with 0.
      const stock = new Map(
        all<{ name: string; opening: number }>(
          db,
          "SELECT p.name, COALESCE(SUM(m.quantity_milli), 0) AS opening FROM catalogue_products p LEFT JOIN stock_moves m ON m.product_id = p.id AND m.source_type = 'adjustment' GROUP BY p.id",
        ).map((p) => [p.name, p.opening]),
      );
      // Within a day the largest quantity comes first, so purchases (positive) are added before
      // sales (negative). With 2,000 in stock, 5,000 bought and 6,000 sold on one day, the balance
      // goes 7,000 then 1,000; the other way round it would dip to -4,000.
      for (const move of moves) {
        const left = stock.get(move.product)! + move.quantity;
        assert.ok(left >= 0, `${move.product} below zero on ${move.date}`);
        stock.set(move.product, left);
      }

      // Invoices not made from a quotation bill customers and won parties, from the day they were added.
      const strays = all<{ invoice_no: string }>(
        db,
        `SELECT i.invoice_no FROM invoices i
           LEFT JOIN leads l ON l.id = i.lead_id LEFT JOIN customers c ON c.id = i.customer_id
          WHERE NOT EXISTS (SELECT 1 FROM quotations q WHERE q.invoice_id = i.id)
            AND NOT (COALESCE(l.status = 'won', c.id IS NOT NULL)
                     AND substr(COALESCE(l.created_at, c.created_at), 1, 10) <= i.invoice_date)`,
      );
      // A linked lead decides first and must be won; without a lead, a linked customer is enough.
      // An invoice with neither, or dated before its party was added, would be listed here.
      assert.deepEqual(strays, []);
      // Without an invoice tied to a customer, the check above could pass with its customer branch
      // never used.
      assert.ok(one(db, 'SELECT id FROM invoices WHERE customer_id IS NOT NULL'));
      db.close();
    });
  }
});
