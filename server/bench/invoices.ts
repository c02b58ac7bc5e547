// Times the invoice list, its KPIs and the PDF at 100,000 invoices of one company.
//   cd server && node --import tsx bench/invoices.ts
import { performance } from 'node:perf_hooks';
import { createCompany } from '../src/areas/companies/rules.ts';
import { listInvoices } from '../src/areas/invoices/queries.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { CompanyScope } from '../src/db/scope.ts';
import { PdfPool } from '../src/areas/pdf_jobs.ts';
import { invoicePdf } from '../src/areas/invoices/printing.ts';
import { UploadStore } from '../src/http/uploads.ts';

/**
 * The first argument sets the number of invoices. With 0 or a word that is no number the loop
 * below inserts nothing, and the check for a first invoice ends the run.
 */
const count = Number(process.argv[2] ?? 100_000);
/**
 * Held in memory, so the timings leave out the disk.
 */
const db = openDatabase(':memory:');
migrate(db);
const { companyId, userIds } = await createCompany(
  db,
  { name: 'Bench Traders', state: 'Maharashtra', upi_id: 'bench@upi', timezone: 'Asia/Kolkata' },
  [
    { name: 'A', email: 'a@bench.test', password: 'secret12', role_slug: 'admin' },
    { name: 'B', email: 'b@bench.test', password: 'secret12', role_slug: 'staff' },
  ],
);
const names = ['Asha Patil', 'Deccan Builders', 'Ravi Traders', 'Kothrud Electricals', 'Om Sai', 'Meera Joshi'];
const insert =
  db.prepare(`INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, client_name, client_mobile, status,
  subtotal_paise, grand_total_paise, paid_total_paise, balance_due_paise, invoice_date, due_date, created_by, employee_id, created_at, updated_at)
  VALUES (?, ?, '2025-26', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2025-06-01T00:00:00Z', '2025-06-01T00:00:00Z')`);
const line = db.prepare(
  `INSERT INTO invoice_lines (company_id, invoice_id, title, quantity_milli, price_paise, total_paise) VALUES (?, ?, ?, 1000, ?, ?)`,
);
// One transaction around the whole fill spares a commit for each row.
db.transaction(() => {
  for (let i = 1; i <= count; i++) {
    // Scatters the totals over 10,000 to 509,999 paise without randomness, so that runs compare:
    // invoice 1 gets 17,919 and invoice 2 gets 25,838.
    const grand = 10_000 + ((i * 7919) % 500_000);
    // Cycles through unpaid, half paid and fully paid. Invoice 1 has paid nothing, invoice 2 has
    // paid 12,919 of 25,838, and invoice 3 is settled. About two thirds therefore keep a balance
    // due.
    const paid = i % 3 === 0 ? grand : i % 3 === 1 ? 0 : Math.floor(grand / 2);
    const status = paid === 0 ? 'draft' : paid === grand ? 'paid' : 'partially_paid';
    // Days stop at 28 so that they exist in any month, and months run from April to December,
    // inside the fiscal year 2025-26 written on each row. Invoice 1 is dated 2025-05-02.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(4 + (i % 9)).padStart(2, '0');
    const id = Number(
      insert.run(
        companyId,
        `INV/25-26/${i}`,
        i,
        `${names[i % names.length]} ${i % 997}`,
        `98${String(i).padStart(8, '0')}`,
        status,
        grand,
        grand,
        paid,
        grand - paid,
        `2025-${month}-${day}`,
        `2025-${month}-${day}`,
        userIds[i % 2],
        userIds[i % 2],
      ).lastInsertRowid,
    );
    // Lines are needed only by the PDF, which prints the invoice with the lowest id; the list
    // timings work on invoices alone.
    if (i <= 10) line.run(companyId, id, `Item ${i}`, grand, grand);
  }
})();
// Gathers statistics for SQLite's query planner. It has to follow the fill, or the planner would
// choose its indexes without knowing the real row counts.
db.exec('ANALYZE');
/**
 * The fixed clock keeps anything that depends on today the same from run to run.
 */
const scope = new CompanyScope(db, companyId, () => new Date('2025-12-01T06:00:00Z'));

/**
 * Calls run once untimed to warm caches and compiled code, then prints the mean of the rounds. The
 * result is not awaited, so this suits synchronous work only; the PDF below has a loop of its own.
 */
function time(label: string, run: () => unknown, rounds = 20) {
  run();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  console.log(`${label.padEnd(40)} ${((performance.now() - started) / rounds).toFixed(2)} ms`);
}

const page = { page: 1, perPage: 20 };
time('all, page 1', () => listInvoices({ scope, origin: '' }, { search: null, status: null, employeeId: null }, page));
// Page 200 lies behind 3,980 earlier rows, which shows what a deep page costs next to the first.
time('all, page 200', () =>
  listInvoices({ scope, origin: '' }, { search: null, status: null, employeeId: null }, { page: 200, perPage: 20 }),
);
time('dues', () => listInvoices({ scope, origin: '' }, { search: null, status: 'dues', employeeId: null }, page));
time('paid', () => listInvoices({ scope, origin: '' }, { search: null, status: 'paid', employeeId: null }, page));
// Odd-numbered invoices belong to userIds[1], so this filter keeps half of them.
time('employee', () =>
  listInvoices({ scope, origin: '' }, { search: null, status: null, employeeId: userIds[1] ?? null }, page),
);
// The term runs across the name and the number after it: invoice 500, for one, is made out to
// "Ravi Traders 500".
time('search "Ravi"', () =>
  listInvoices({ scope, origin: '' }, { search: 'Ravi Traders 5', status: null, employeeId: null }, page),
);
time('search "As"', () => listInvoices({ scope, origin: '' }, { search: 'As', status: null, employeeId: null }, page));
const first = db.prepare('SELECT id FROM invoices ORDER BY id LIMIT 1').get() as { id: number } | undefined;
if (!first) throw new Error('No invoice was made: give a count of at least 1.');
const pdfPool = new PdfPool(1, Number.POSITIVE_INFINITY);
// The company has no logo or QR picture, so the store is never read.
const uploads = new UploadStore('/nonexistent');
await invoicePdf(pdfPool, scope, first.id, uploads); // the thread's start is not timed
const started = performance.now();
// One PDF at a time, so the mean is the wait for a single document and not the throughput of a
// busy pool.
for (let i = 0; i < 10; i++) await invoicePdf(pdfPool, scope, first.id, uploads);
console.log(`${'invoice PDF'.padEnd(40)} ${((performance.now() - started) / 10).toFixed(2)} ms`);
await pdfPool.close();
// Prints the query plans without running the queries. The SQL is written out here, not taken from
// listInvoices, so a change to the list's queries has to be repeated by hand. The ids are literals
// too and rely on a fresh database numbering from 1.
for (const sql of [
  'SELECT COUNT(*), SUM(i.grand_total_paise) FROM invoices i WHERE i.company_id = 1',
  'SELECT i.* FROM invoices i WHERE i.company_id = 1 AND i.balance_due_paise > 0 ORDER BY i.invoice_date DESC, i.id DESC LIMIT 20',
  'SELECT i.* FROM invoices i WHERE i.company_id = 1 AND i.employee_id = 2 ORDER BY i.invoice_date DESC, i.id DESC LIMIT 20',
]) {
  console.log(
    sql,
    '\n  ',
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join(' | '),
  );
}
