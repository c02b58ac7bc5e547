// Times the GST returns of a month of 10,000 invoices (three lines each at mixed rates, to
// registered and unregistered buyers in and outside the state), among 50,000 invoices of other
// months and 2,000 purchase bills of the month.
//   cd server && node --import tsx scripts/bench-gst-returns.ts
import { makeGstin } from '@norvel/kernel';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { insertRow } from '../src/db/query.ts';
import { gstr1, gstr3b } from '../src/areas/gst_returns/json.ts';
import { gstr1Workbook } from '../src/areas/gst_returns/files.ts';
import { parseReturnPeriod } from '../src/areas/gst_returns/rules.ts';
import { CompanyScope } from '../src/db/scope.ts';

const db = openDatabase(':memory:');
migrate(db);
/**
 * 27 is the GST state code of Maharashtra, so a place of supply of 27 is a sale within the state
 * and any other is between states.
 */
const gstin = makeGstin('27', 'AAKCB1234M');
const companyId = insertRow(db, 'companies', {
  name: 'Bench Traders',
  timezone: 'Asia/Kolkata',
  gstin,
  state: 'Maharashtra',
});
/**
 * A fixed clock, set after the month being reported has ended.
 */
const now = new Date('2026-12-20T06:00:00Z');
const month = '2026-11';
/**
 * Odd positions are in state 27 and even ones in 29, so registered buyers fall on both sides of
 * the state border.
 */
const buyers = Array.from({ length: 200 }, (_, i) =>
  makeGstin(i % 2 ? '27' : '29', `AAFC${String.fromCharCode(65 + (i % 26))}${String(1000 + i)}K`),
);
/**
 * Thousandths of a percent: 18_000 is 18%. Each rate pairs with the HSN or SAC code at the same
 * position below, so the two arrays must keep the same length and order. 18% stands twice, under
 * two codes.
 */
const rates = [5_000, 18_000, 18_000, 40_000, 0];
const hsn = ['94051900', '85365090', '39269099', '995461', '07019000'];

const started = performance.now();
db.transaction(() => {
  const invoice = db.prepare(
    `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, client_name, client_gstin, status,
       subtotal_paise, tax_total_paise, grand_total_paise, balance_due_paise, invoice_date, tax_mode, place_of_supply,
       supply_type, cgst_total_paise, sgst_total_paise, igst_total_paise, cancelled_at)
     VALUES (?, ?, '2026-27', ?, 'Client', ?, 'draft', ?, ?, ?, ?, ?, 'lines', ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO invoice_lines (company_id, invoice_id, title, quantity_milli, price_paise, total_paise, hsn_sac, unit,
       gst_rate_milli, taxable_paise, cgst_paise, sgst_paise, igst_paise, sort_order)
     VALUES (?, ?, ?, 1000, ?, ?, ?, 'NOS', ?, ?, ?, ?, ?, ?)`,
  );
  // The first 10,000 invoices spread over the 30 days of November; the other 50,000 fall on the
  // 10th of April to October, rows the returns have to pass over.
  for (let i = 0; i < 60_000; i++) {
    const inMonth = i < 10_000;
    const date = inMonth
      ? `${month}-${String(1 + (i % 30)).padStart(2, '0')}`
      : `2026-${String(4 + (i % 7)).padStart(2, '0')}-10`;
    const registered = i % 3 === 0;
    const ctin = registered ? buyers[i % buyers.length] : null;
    // A registered buyer's state is the first two digits of the GSTIN; among the others, those
    // whose i divides by 5 are outside the state. Invoice i = 3 goes to buyer 3 in state 27, i = 5
    // to an unregistered client in 29.
    const pos = registered ? ctin!.slice(0, 2) : i % 5 === 0 ? '29' : '27';
    const inter = pos !== '27';
    const lines = [0, 1, 2].map((n) => {
      // Takes three neighbouring rates, wrapping at the end: i = 4 gives positions 4, 0 and 1,
      // which are 0%, 5% and 18%.
      const k = (i + n) % rates.length;
      // Every 17th invoice has lines of about 50,000 rupees instead of 200, so large sales occur
      // among all kinds of buyer.
      const price = (i % 17 === 0 ? 5_000_000 : 20_000) + n * 1_000;
      // A price of 20,000 paise at 5,000 gives 1,000 paise of tax.
      const tax = Math.round((price * (rates[k] ?? 0)) / 100_000);
      return { k, price, tax };
    });
    const sub = lines.reduce((s, l) => s + l.price, 0);
    // Within the state, tax is split into two equal halves, each rounded per line. Summing the
    // doubled halves keeps the invoice equal to its lines and tax / 2 whole: a line tax of 1,051
    // would count as 1,052, 526 for each half.
    const tax = lines.reduce((s, l) => s + (inter ? l.tax : 2 * Math.round(l.tax / 2)), 0);
    // Every 250th invoice is cancelled, 40 of them in the month, with a cancellation time after
    // the month's end.
    const id = Number(
      invoice.run(
        companyId,
        `INV/26-27/${i + 1}`,
        i + 1,
        ctin,
        sub,
        tax,
        sub + tax,
        sub + tax,
        date,
        pos,
        inter ? 'inter' : 'intra',
        inter ? 0 : tax / 2,
        inter ? 0 : tax / 2,
        inter ? tax : 0,
        i % 250 === 0 ? '2026-12-01T00:00:00Z' : null,
      ).lastInsertRowid,
    );
    lines.forEach((l, n) => {
      // Must round as the sum above does, or the lines would no longer add up to the invoice's
      // CGST and SGST.
      const half = Math.round(l.tax / 2);
      line.run(
        companyId,
        id,
        `Item ${l.k}`,
        l.price,
        l.price,
        hsn[l.k],
        rates[l.k],
        l.price,
        inter ? 0 : half,
        inter ? 0 : half,
        inter ? l.tax : 0,
        n,
      );
    });
  }
  const purchase = db.prepare(
    `INSERT INTO purchases (company_id, purchase_no, fiscal_year, sequence_no, supplier_name, supplier_gstin, purchase_date,
       subtotal_paise, tax_total_paise, grand_total_paise, balance_due_paise)
     VALUES (?, ?, '2026-27', ?, 'Supplier', ?, ?, 100000, 18000, 118000, 118000)`,
  );
  // Every fourth bill has no supplier GSTIN; the other 1,500 borrow one from the buyers. All carry
  // the same amounts, 18% on 100,000 paise.
  for (let i = 0; i < 2_000; i++) purchase.run(companyId, `PUR/${i}`, i, i % 4 ? buyers[i % 200] : null, `${month}-15`);
})();
// Run after the fill, so that the query planner knows the real row counts.
db.exec('ANALYZE');
console.log(`data written in ${Math.round(performance.now() - started)} ms`);

const scope = new CompanyScope(db, companyId, () => now);
const period = parseReturnPeriod(month)!;
/**
 * Runs the work once untimed, then five times. After sorting, position 2 is the median and the
 * last the worst. Awaiting the work lets it be synchronous or return a promise.
 */
const time = async (label: string, work: () => unknown) => {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await work();
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  const [median, worst] = [runs[2] ?? NaN, runs.at(-1) ?? NaN];
  console.log(`${label}: median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms`);
};
/**
 * Built once outside the timings, to print counts that can be checked against the data written
 * above.
 */
const g = gstr1(scope, gstin, period);
console.log(
  `GSTR-1 of ${month}: ${g.docIssue.issued} invoices (${g.docIssue.cancelled} cancelled), ${JSON.stringify(g.json).length} bytes of JSON`,
);
await time('GSTR-1 JSON', () => JSON.stringify(gstr1(scope, gstin, period).json));
// The return is computed afresh in each run, so this figure holds the cost of gstr1 as well as of
// the workbook.
await time('GSTR-1 workbook', () => gstr1Workbook(gstr1(scope, gstin, period), new Map()));
await time('GSTR-3B', () => gstr3b(scope, gstin, period));
