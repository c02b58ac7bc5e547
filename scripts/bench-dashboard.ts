// Times GET /reports/dashboard's figures on a company with 100,000 invoices, 50,000 payments and
// 20,000 expenses spread over two fiscal years.
//   node --import tsx scripts/bench-dashboard.ts
import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { insertRow } from '../server/src/db/query.ts';
import { chooseDashboardPeriod, dashboardJson } from '../server/src/areas/reports/queries.ts';
import { CompanyScope } from '../server/src/db/scope.ts';

const db = openDatabase(':memory:');
migrate(db);
const companyId = insertRow(db, 'companies', { name: 'Bench Traders', timezone: 'Asia/Kolkata' });
const users = [1, 2, 3, 4].map((n) =>
  insertRow(db, 'users', {
    company_id: companyId,
    name: `Employee ${n}`,
    email: `e${n}@bench.test`,
    password_hash: 'x',
    role_slug: 'staff',
  }),
);
/**
 * A fixed clock, also handed to the scope below, so that the dates and the dashboard's period are
 * the same on every run.
 */
const now = new Date('2026-12-20T06:00:00Z');
/**
 * Counts back from now and starts again after 600 days: i = 0 and i = 600 both give the day of
 * now, i = 599 the earliest day.
 */
const day = (i: number) => new Date(now.getTime() - (i % 600) * 86_400_000).toISOString().slice(0, 10);

const started = performance.now();
// One transaction around all the inserts, so the rows are committed together instead of one by
// one.
db.transaction(() => {
  const invoice = db.prepare(
    `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, client_name, status, grand_total_paise,
       paid_total_paise, balance_due_paise, invoice_date, employee_id)
     VALUES (?, ?, '2026-27', ?, 'Client', ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 100_000; i++) {
    const total = 10_000 + (i % 977) * 100;
    // Cycles through three states: i = 0 is paid in full (10,000 of 10,000), i = 1 is half paid
    // (5,050 of 10,100) and i = 2 is an unpaid draft of 10,200.
    const paid = i % 3 === 0 ? total : i % 3 === 1 ? Math.floor(total / 2) : 0;
    const status = paid === total ? 'paid' : paid > 0 ? 'partially_paid' : 'draft';
    invoice.run(companyId, `INV/${i}`, i, status, total, paid, total - paid, day(i), users[i % 4]);
  }
  const payment = db.prepare(
    `INSERT INTO payments (company_id, direction, amount_paise, payment_date, party_name) VALUES (?, ?, ?, ?, 'Party')`,
  );
  for (let i = 0; i < 50_000; i++) payment.run(companyId, i % 4 === 0 ? 'out' : 'in', 5_000 + (i % 300) * 10, day(i));
  const expense = db.prepare(
    `INSERT INTO expenses (company_id, expense_no, fiscal_year, sequence_no, title, category, amount_paise, expense_date)
     VALUES (?, ?, '2026-27', ?, 'Expense', ?, ?, ?)`,
  );
  const categories = ['rent', 'salary', 'travel', 'marketing', 'other'];
  for (let i = 0; i < 20_000; i++)
    expense.run(companyId, `EXP/${i}`, i, categories[i % 5], 1_000 + (i % 50) * 100, day(i));
})();
// Gathers SQLite's table statistics, so the query planner chooses its plans by the filled tables.
db.exec('ANALYZE');
console.log(`data written in ${Math.round(performance.now() - started)} ms`);

const scope = new CompanyScope(db, companyId, () => now);
const filters = (employee: number | null) => ({
  ...chooseDashboardPeriod(scope.today(), null, null),
  employee: employee === null ? null : { id: employee, name: 'Employee' },
});
for (const [label, employee] of [
  ['all employees', null],
  ['one employee', users[1]],
] as const) {
  // A first call that is not timed, so that one-off costs such as preparing statements stay out of
  // the figures.
  dashboardJson(scope, filters(employee));
  const runs: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    dashboardJson(scope, filters(employee));
    runs.push(performance.now() - t0);
  }
  // With ten runs in ascending order, index 5 is the upper of the two middle values and index 9
  // the slowest. The comparator is needed because sort compares as text by default.
  runs.sort((a, b) => a - b);
  console.log(`dashboard, ${label}: median ${runs[5].toFixed(1)} ms, worst ${runs[9].toFixed(1)} ms`);
}
