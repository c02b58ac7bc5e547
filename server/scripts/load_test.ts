/**
 * Load test: many clients at once for a while, each looping over a mix of the app's reads and
 * writes across the areas (lists with filters and search, records, dashboard, invoices,
 * payments in and out, purchases, expenses, parties, quotations). Every answer must be a 2xx;
 * afterwards the books must balance. Prints the answer times (p50, p95, p99, max) per kind.
 *
 *   node --import tsx scripts/load_test.ts            # full: 200 clients for 60 s
 *   node --import tsx scripts/load_test.ts --quick    # CI: 20 clients for 5 s
 *   node --import tsx scripts/load_test.ts --clients 50 --seconds 20
 *
 * The service runs on 127.0.0.1 over a temporary data folder with the demo company, removed at
 * the end. Bounded: at most 500 clients for at most 120 s, and a hard stop after five minutes.
 * Exits 1 on any error answer, any server error or a broken rule of the books.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  bounded,
  call,
  checkData,
  percentile,
  signIn,
  startService,
  stopService,
  type Answer,
  type Service,
} from './reliability_service.ts';

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    clients: { type: 'string' },
    seconds: { type: 'string' },
  },
});
const clients = bounded('clients', values.clients ?? (values.quick ? '20' : '200'), 500);
const seconds = bounded('seconds', values.seconds ?? (values.quick ? '5' : '60'), 120);

const dataDir = mkdtempSync(join(tmpdir(), 'norvel-load-'));
let service: Service | undefined;
const hardStop = setTimeout(() => {
  console.error('Stopped: the run took longer than five minutes.');
  void finish(2);
}, 300_000);

async function finish(code: number): Promise<never> {
  clearTimeout(hardStop);
  if (service) await stopService(service, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

interface Ids {
  leads: number[];
  products: number[];
  suppliers: number[];
  invoices: number[];
  /** Invoices with a balance left, which small payments do not use up within a run. */
  open: number[];
}

/** Keeps the id of an invoice the service created, to pay into later. */
async function remember(list: number[], answer: Promise<Answer>): Promise<Answer> {
  const reply = await answer;
  if (reply.status === 201) list.push(reply.body.invoice.id);
  return reply;
}

const pick = <T>(list: T[]): T => {
  const item = list[Math.floor(Math.random() * list.length)];
  if (item === undefined) throw new RangeError('Nothing to pick from.');
  return item;
};

/** The mix, by weight: what a busy office's phones would ask of the service. */
function operations(ids: Ids): Array<[number, string, (token: string, base: string) => Promise<Answer>]> {
  const get = (path: string) => (token: string, base: string) => call(base, 'GET', path, token);
  return [
    [10, 'GET invoices', get('/api/invoices')],
    [
      4,
      'GET invoices search',
      (t, b) => call(b, 'GET', `/api/invoices?search=${pick(['INV', 'pune', 'traders', 'kumar'])}&status=dues`, t),
    ],
    [6, 'GET invoice', (t, b) => call(b, 'GET', `/api/invoices/${pick(ids.invoices)}`, t)],
    [5, 'GET payments', get('/api/payments?direction=in')],
    [5, 'GET parties', (t, b) => call(b, 'GET', `/api/calls/leads?search=${pick(['', 'a', 'pat', 'enterprises'])}`, t)],
    [4, 'GET catalogue', get('/api/catalogues')],
    [4, 'GET purchases', get('/api/purchases?status=dues')],
    [3, 'GET suppliers', get('/api/suppliers')],
    [3, 'GET expenses', get('/api/expenses')],
    [3, 'GET quotations', get('/api/quotations')],
    [4, 'GET dashboard', get('/api/reports/dashboard')],
    [2, 'GET invoice form', get('/api/invoices/form-options')],
    [
      6,
      'POST invoice',
      (t, b) =>
        remember(
          ids.open,
          call(b, 'POST', '/api/invoices', t, {
            client_mode: 'lead',
            lead_id: pick(ids.leads),
            invoice_date: '2025-06-10',
            items: [
              { title: 'Electrical work', quantity: 1, price: 2500, total: 2500 },
              { catalogue_product_id: pick(ids.products), title: 'Material', quantity: 1, price: 300, total: 300 },
            ],
            initial_payment_amount: 1000,
            initial_payment_method: 'cash',
          }),
        ),
    ],
    [
      4,
      'POST invoice payment',
      (t, b) =>
        call(b, 'POST', `/api/invoices/${pick(ids.open)}/payments`, t, {
          amount: 1,
          payment_date: '2025-06-12',
          method: 'upi',
        }),
    ],
    [
      3,
      'POST payment in',
      (t, b) =>
        call(b, 'POST', '/api/payments/in', t, {
          party_key: `lead:${pick(ids.leads)}`,
          amount: 150,
          payment_date: '2025-06-12',
          method: 'upi',
        }),
    ],
    [
      2,
      'POST payment out',
      (t, b) =>
        call(b, 'POST', '/api/payments/out', t, {
          supplier_id: pick(ids.suppliers),
          amount: 90,
          payment_date: '2025-06-12',
          method: 'cash',
        }),
    ],
    [
      2,
      'POST purchase',
      (t, b) =>
        call(b, 'POST', '/api/purchases', t, {
          supplier_id: pick(ids.suppliers),
          supplier_name: 'Load supplier',
          purchase_date: '2025-06-10',
          paid_amount: 100,
          payment_method: 'upi',
          items: [
            {
              catalogue_product_id: pick(ids.products),
              item_name: 'Restock',
              quantity: 2,
              purchase_price: 100,
              sales_price: 130,
            },
          ],
        }),
    ],
    [
      2,
      'POST expense',
      (t, b) =>
        call(b, 'POST', '/api/expenses', t, {
          title: 'Tea and snacks',
          category: 'rent',
          amount: 240,
          expense_date: '2025-06-02',
          payment_method: 'cash',
        }),
    ],
    [
      1,
      'POST party',
      (t, b) =>
        call(b, 'POST', '/api/calls/leads', t, {
          name: `Walk-in ${Math.random()}`.slice(0, 20),
          mobile: '98220 41999',
          status: 'new',
        }),
    ],
    [
      1,
      'POST quotation',
      (t, b) =>
        call(b, 'POST', '/api/quotations', t, {
          client_mode: 'lead',
          lead_id: pick(ids.leads),
          title: 'Lighting offer',
          valid_until: '2025-06-30',
          items: [{ title: 'LED batten', quantity: 4, price: 450, total: 1800 }],
        }),
    ],
  ];
}

async function readIds(base: string, token: string): Promise<Ids> {
  const invoiceForm = await call(base, 'GET', '/api/invoices/form-options', token);
  const paymentForm = await call(base, 'GET', '/api/payments/form-options', token);
  const invoices = await call(base, 'GET', '/api/invoices?per_page=100', token);
  const ids = {
    leads: invoiceForm.body.leads.map((l: { id: number }) => l.id),
    products: invoiceForm.body.products.map((p: { id: number }) => p.id),
    suppliers: paymentForm.body.suppliers.map((s: { id: number }) => s.id),
    invoices: invoices.body.invoices.data.map((i: { id: number }) => i.id),
    open: paymentForm.body.invoices.map((i: { id: number }) => i.id),
  };
  for (const [name, list] of Object.entries(ids)) if (list.length === 0) throw new Error(`The demo has no ${name}.`);
  return ids;
}

async function main(): Promise<void> {
  service = await startService(dataDir);
  const base = service.base;
  const owner = await signIn(base);
  const tokens = [owner, await signIn(base), await signIn(base, 'staff@demo.norvel.test')];
  const ids = await readIds(base, owner);
  const mix = operations(ids);
  const totalWeight = mix.reduce((sum, [w]) => sum + w, 0);
  const choose = () => {
    let r = Math.random() * totalWeight;
    for (const op of mix) if ((r -= op[0]) < 0) return op;
    // Rounding can leave a sliver past the last weight.
    const last = mix.at(-1);
    if (!last) throw new Error('The load mix is empty.');
    return last;
  };

  const times = new Map<string, number[]>();
  const failures = new Map<string, number>();
  const samples: string[] = [];
  let serverErrors = 0;
  const slowest: Array<{ name: string; ms: number; at: number }> = [];
  const started = performance.now();
  const deadline = started + seconds * 1000;
  console.log(`Load test: ${clients} clients for ${seconds} s against ${base}`);

  await Promise.all(
    Array.from({ length: clients }, async (_, n) => {
      // Staff do the ordinary work too; the owner's tokens carry the rest.
      const token = tokens[n % tokens.length] ?? owner;
      // Phones do not all connect in the same millisecond: the clients join over the first second.
      await new Promise((resolve) => setTimeout(resolve, (n * 1000) / clients));
      while (performance.now() < deadline) {
        const [, name, run] = choose();
        const at = performance.now() - started;
        const answer = await run(token, base);
        (times.get(name) ?? times.set(name, []).get(name)!).push(answer.ms);
        if (answer.ms > (slowest[slowest.length - 1]?.ms ?? 0) || slowest.length < 5) {
          slowest.push({ name, ms: answer.ms, at });
          slowest.sort((a, b) => b.ms - a.ms).splice(5);
        }
        if (answer.status >= 200 && answer.status < 300) continue;
        if (answer.status >= 500 || answer.status === 0) serverErrors++;
        const key = `${name} → ${answer.status}`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
        if (samples.length < 5) samples.push(`${key}: ${JSON.stringify(answer.body).slice(0, 200)}`);
      }
    }),
  );

  const all = [...times.values()].flat().sort((a, b) => a - b);
  const row = (name: string, list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b);
    const f = (p: number) => percentile(sorted, p).toFixed(1).padStart(8);
    return `  ${name.padEnd(22)} ${String(sorted.length).padStart(7)} ${f(50)} ${f(95)} ${f(99)} ${f(100)}`;
  };
  console.log(
    `  ${'request'.padEnd(22)} ${'count'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
  );
  for (const [name, list] of [...times.entries()].sort()) console.log(row(name, list));
  console.log(row('all', all));
  console.log(`  throughput: ${(all.length / seconds).toFixed(0)} requests/s`);
  const slow = slowest.map((s) => `${s.name} ${s.ms.toFixed(0)} ms at ${(s.at / 1000).toFixed(1)} s`);
  console.log(`  slowest: ${slow.join('; ')}`);

  await stopService(service, 'SIGTERM');
  service = undefined;
  const faults = checkData(dataDir);
  const errors = [...failures.values()].reduce((a, b) => a + b, 0);
  for (const [key, count] of failures) console.log(`  error answers: ${key} × ${count}`);
  for (const line of [...samples, ...faults]) console.log(`  ${line}`);
  const ok = errors === 0 && faults.length === 0;
  console.log(
    `${ok ? 'Passed' : 'FAILED'}: ${all.length} requests, ${serverErrors} server errors, ${errors} error answers, ` +
      `books balanced: ${faults.length === 0 ? 'yes' : 'no'}, p99 ${percentile(all, 99).toFixed(1)} ms`,
  );
  await finish(ok ? 0 : 1);
}

main().catch(async (error: unknown) => {
  console.error(error);
  await finish(1);
});
