// Times the supplier, expense and payment lists with a search at 100,000 rows each, through
// the list helpers the routes use, once with the trigram index and once with LIKE only, and
// through the real routes; prints the query plans. Run: npx tsx scripts/list_search_benchmark.ts [rows]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { all, one } from '../src/db/query.ts';
import { seedDemo } from '../src/db/seed.ts';
import { Filter, type SearchTarget } from '../src/db/filter.ts';
import { CompanyScope } from '../src/db/scope.ts';

const rows = Number(process.argv[2] ?? 100_000);
const dataDir = mkdtempSync(join(tmpdir(), 'norvel-bench-'));
const config = loadConfig({ NORVEL_DATA_DIR: dataDir, NORVEL_WEB_DIR: join(dataDir, 'web') });
const db = openDatabase(':memory:');
migrate(db);
await seedDemo(db, config);
const companyId = one<{ company_id: number }>(db, 'SELECT company_id FROM users WHERE email = ?', [
  config.demoEmail,
])!.company_id;

const towns = ['Pune', 'Nashik', 'Satara', 'Kolhapur', 'Sangli', 'Solapur', 'Ahmednagar', 'Baramati'];
const trades = ['Cables', 'Switchgear', 'Lighting', 'Fans', 'Conduits', 'Fasteners', 'Pumps', 'Tools'];
const costs = [
  'Diesel',
  'Courier',
  'Tea and snacks',
  'Printer toner',
  'Electricity',
  'Internet',
  'Tempo hire',
  'Packing',
];
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const dateOf = (i: number) => `2025-${pad(4 + (i % 9), 2)}-${pad(1 + (i % 28), 2)}`;

const started = performance.now();
db.transaction(() => {
  const supplier = db.prepare('INSERT INTO suppliers (company_id, name, mobile, gstin, city) VALUES (?, ?, ?, ?, ?)');
  const expense = db.prepare(
    `INSERT INTO expenses (company_id, expense_no, fiscal_year, sequence_no, title, vendor_name, amount_paise, expense_date)
     VALUES (?, ?, '2025-26', ?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO payments (company_id, direction, amount_paise, payment_date, method, reference_no, party_name)
     VALUES (?, 'out', ?, ?, 'upi', ?, ?)`,
  );
  for (let i = 1; i <= rows; i++) {
    const town = towns[i % towns.length];
    supplier.run(
      companyId,
      `${town} ${trades[i % trades.length]} ${i}`,
      `98${pad(i, 8)}`,
      `27AAAC${pad(i % 10000, 4)}K1Z5`,
      town,
    );
    expense.run(
      companyId,
      `EXP/25-26/${pad(100000 + i, 6)}`,
      100000 + i,
      `${costs[i % costs.length]} ${i % 997}`,
      `Vendor ${i % 3001}`,
      100 + i,
      dateOf(i),
    );
    payment.run(companyId, 100 + i, dateOf(i), `UTR${pad(i * 7919, 12)}`, `Payee ${town} ${i % 5003}`);
  }
})();
console.log(
  `${rows} suppliers, expenses and payments inserted in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
db.exec('ANALYZE');

const scope = new CompanyScope(db, companyId);
const lists: Array<{ name: string; from: string; orderBy: string; target: SearchTarget; texts: string[] }> = [
  {
    name: 'suppliers',
    from: 'suppliers s',
    orderBy: 's.name, s.id',
    target: { id: 's.id', fts: 'suppliers_search', columns: ['s.name', 's.mobile', 's.gstin'] },
    texts: ['Satara Pumps 4', 'cables', '9800012', 'Sa'],
  },
  {
    name: 'expenses',
    from: 'expenses e',
    orderBy: 'e.expense_date DESC, e.id DESC',
    target: { id: 'e.id', fts: 'expenses_search', columns: ['e.expense_no', 'e.title', 'e.vendor_name'] },
    texts: ['Vendor 2999', 'diesel', '0123', 'Te'],
  },
  {
    name: 'payments',
    from: 'payments p',
    orderBy: 'p.payment_date DESC, p.id DESC',
    target: { id: 'p.id', fts: 'payments_search', columns: ['p.party_name', 'p.reference_no'] },
    texts: ['Payee Sangli 4999', 'nashik', 'UTR0000079', 'Pa'],
  },
];

function time(work: () => unknown, runs = 15): { median: number; max: number } {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)] ?? NaN, max: times.at(-1) ?? NaN };
}
const ms = (t: { median: number; max: number }) => `${t.median.toFixed(1)} ms (max ${t.max.toFixed(1)})`;

for (const list of lists) {
  console.log(`\n${list.name}: page of 20 with its count, median of 15`);
  for (const text of list.texts) {
    const page = (target: SearchTarget) => () =>
      scope.paginate(
        { page: 1, perPage: 20 },
        {
          select: `${list.target.id}`,
          from: list.from,
          where: Filter.where(`${list.from.split(' ')[1]}.company_id = @company_id`).search(text, target),
          orderBy: list.orderBy,
          map: (row) => row,
          totals: { n: 'COUNT(*)' },
        },
      );
    const found = page(list.target)().page.total;
    const withIndex = time(page(list.target));
    const likeOnly = time(page({ ...list.target, fts: undefined }));
    console.log(
      `  ${JSON.stringify(text).padEnd(20)} ${String(found).padStart(6)} found   index: ${ms(withIndex).padEnd(24)} LIKE only: ${ms(likeOnly)}`,
    );
  }
  const alias = list.from.split(' ')[1];
  const filter = Filter.where(`${alias}.company_id = @company_id`).search(list.texts[1], list.target);
  const plan = all<{ detail: string }>(db, `EXPLAIN QUERY PLAN SELECT COUNT(*) FROM ${list.from} WHERE ${filter.sql}`, {
    ...filter.params,
    company_id: companyId,
  });
  console.log(`  plan of the count with the index: ${plan.map((row) => row.detail).join(' | ')}`);
}

// The routes as they stand, end to end (authentication, JSON), for the same searches.
const app = await buildApp(config, { db, logger: false });
const login = await app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: { email: config.demoEmail, password: config.demoPassword },
});
const token = login.json().token as string;
console.log('\nroutes, end to end, median of 15');
for (const list of lists) {
  for (const text of ['', ...list.texts]) {
    const url = `/api/${list.name}?search=${encodeURIComponent(text)}`;
    let status = 0;
    const t = await timeAsync(async () => {
      status = (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).statusCode;
    });
    console.log(`  GET ${url.padEnd(42)} ${status} ${ms(t)}`);
  }
}
await app.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });

async function timeAsync(work: () => Promise<void>, runs = 15): Promise<{ median: number; max: number }> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)] ?? NaN, max: times.at(-1) ?? NaN };
}
