/*
 * Seeds two companies with invoices under the same client names, then checks what `listInvoices`
 * returns for one of them. The `before` hook builds the app and fills its database once, and the
 * tests only read from it. Each table case compares the KPIs, the page total and the page rows
 * with a known count, and a last test adds a status filter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompanyScope } from '../../db/scope.ts';
import { demo, makeTestApp, other, type TestApp } from '../../test/helpers.ts';
import { listInvoices } from './queries.ts';

// A search that matches few invoices is read by their ids, one that matches many through the
// company's index: both must keep to the company and agree on page, count and KPIs.
describe('invoice search, few matches and many', () => {
  // Set in `before`, so only hooks and test bodies may use it; the `describe` body itself runs
  // earlier, while the tests are being registered.
  let t: TestApp;
  const companyOf = (email: string) =>
    (t.db.prepare('SELECT company_id FROM users WHERE email = ?').get(email) as { company_id: number }).company_id;

  before(async () => {
    t = await makeTestApp();
    const insert = t.db.prepare(
      `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, client_name, status, subtotal_paise,
         grand_total_paise, paid_total_paise, balance_due_paise, invoice_date)
       VALUES (?, ?, '2025-26', ?, ?, ?, 10000, 10000, ?, ?, ?)`,
    );
    t.db.transaction(() => {
      const add = (company: number, n: number, name: string) => {
        // Even numbers are paid in full and odd ones are unpaid drafts, so paid plus balance is
        // 10000 paise on every row.
        const paid = n % 2 === 0 ? 10000 : 0;
        // Days run from 01 to 28, so the 2500 invoices share dates heavily: the first page of
        // "Zephyr" falls wholly on 2025-05-28 and its order rests on ids alone.
        const date = `2025-05-${String(1 + (n % 28)).padStart(2, '0')}`;
        insert.run(company, `T/${company}/${n}`, 100000 + n, name, paid ? 'paid' : 'draft', paid, 10000 - paid, date);
      };
      for (let n = 0; n < 2500; n++) add(companyOf(demo.owner), n, `Zephyr Crowd ${n}`);
      for (let n = 0; n < 7; n++) add(companyOf(demo.owner), 5000 + n, `Quillon Rare ${n}`);
      // The other company's namesakes must never count.
      for (let n = 0; n < 300; n++) add(companyOf(other.owner), n, `Zephyr Crowd ${n}`);
      for (let n = 0; n < 3; n++) add(companyOf(other.owner), 5000 + n, `Quillon Rare ${n}`);
    })();
  });
  after(() => t.close());

  const cases: Array<[string, string, number]> = [
    ['many matches', 'Zephyr', 2500],
    ['few matches', 'Quillon', 7],
    ['one match', 'Zephyr Crowd 1234', 1],
    ['none', 'Nowhere Traders', 0],
  ];
  for (const [name, search, count] of cases) {
    it(`${name}: "${search}"`, () => {
      const scope = new CompanyScope(t.db, companyOf(demo.owner));
      const { kpis, page } = listInvoices(
        { scope, origin: '' },
        { search, status: null, employeeId: null },
        { page: 1, perPage: 20 },
      );
      assert.equal(kpis.total_count, count);
      assert.equal(page.total, count);
      assert.equal(page.data.length, Math.min(20, count));
      // Each invoice is 10000 paise and the KPI is in rupees, hence 100 per match: 7 matches give
      // 700.
      assert.equal(kpis.total_invoiced, count * 100);
      assert.equal(Number(kpis.total_paid) + Number(kpis.balance_due), kpis.total_invoiced);
      // Only the first word of the search is compared, "Zephyr" for "Zephyr Crowd 1234".
      assert.ok(page.data.every((row) => row.client.name.includes(search.replace(/ .*/, ''))));
      // Newest first, ids breaking ties, as without a search.
      const keys = page.data.map((row) => `${row.invoice_date}:${String(row.id).padStart(9, '0')}`);
      // Padding the ids to nine digits makes string order agree with numeric order; unpadded, "99"
      // would sort after "100".
      assert.deepEqual(keys, [...keys].sort().reverse());
    });
  }

  it('a status filter narrows a few-match search too', () => {
    const scope = new CompanyScope(t.db, companyOf(demo.owner));
    const { kpis } = listInvoices(
      { scope, origin: '' },
      { search: 'Quillon', status: 'paid', employeeId: null },
      { page: 1, perPage: 20 },
    );
    // Of 5000 to 5006, the even numbers 5000, 5002, 5004 and 5006 are paid.
    assert.equal(kpis.total_count, 4);
  });
});
