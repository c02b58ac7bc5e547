/**
 * Crash test: several clients write invoices and payments as fast as the service answers,
 * the service is killed with SIGKILL at a random moment, started again over the same data,
 * and every write it had answered with a 2xx must be there, unchanged, with the books
 * balanced and SQLite's integrity check clean. Repeated for a number of rounds.
 *
 *   node --import tsx scripts/crash_test.ts            # full: 20 rounds, 8 clients
 *   node --import tsx scripts/crash_test.ts --quick    # CI: 3 rounds, 4 clients
 *   node --import tsx scripts/crash_test.ts --rounds 5 --clients 6 --seed 42
 *
 * The service runs on 127.0.0.1 over a temporary data folder, removed at the end. Bounded:
 * at most 50 rounds of at most 6 seconds of writing each, and a hard stop after ten minutes.
 * Exits 1 when a write is lost or changed, or a rule of the books is broken.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  bounded,
  call,
  checkData,
  openData,
  signIn,
  startService,
  stopService,
  type Service,
} from './reliability_service.ts';

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    rounds: { type: 'string' },
    clients: { type: 'string' },
    seed: { type: 'string' },
  },
});
const rounds = bounded('rounds', values.rounds ?? (values.quick ? '3' : '20'), 50);
const clients = bounded('clients', values.clients ?? (values.quick ? '4' : '8'), 32);
// The kill falls between these many milliseconds after the writing starts.
const [killAfterMin, killAfterMax] = values.quick ? [300, 1200] : [300, 4000];

// A small seeded generator, so a failing run can be repeated with --seed.
let state = values.seed !== undefined ? bounded('seed', values.seed, 2 ** 31 - 1) : Math.floor(Math.random() * 2 ** 31);
const firstSeed = state;
const random = () => {
  state = (Math.imul(state, 48271) + 1) % 2 ** 31;
  return Math.abs(state) / 2 ** 31;
};

const dataDir = mkdtempSync(join(tmpdir(), 'norvel-crash-'));
let service: Service | undefined;
const hardStop = setTimeout(() => {
  console.error('Stopped: the run took longer than ten minutes.');
  void finish(2);
}, 600_000);

async function finish(code: number): Promise<never> {
  clearTimeout(hardStop);
  if (service) await stopService(service, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

/** A write the service answered 2xx, and what it said it stored. */
type Acked =
  | { kind: 'invoice'; id: number; no: string; grandPaise: number }
  | { kind: 'payment'; id: number; invoiceId: number | null; amountPaise: number };

const paise = (rupees: number) => Math.round(rupees * 100);

interface Options {
  leads: number[];
  products: number[];
}

async function options(base: string, token: string): Promise<Options> {
  const reply = await call(base, 'GET', '/api/invoices/form-options', token);
  if (reply.status !== 200) throw new Error(`form options: ${reply.status}`);
  return {
    leads: reply.body.leads.map((l: { id: number }) => l.id),
    products: reply.body.products.map((p: { id: number }) => p.id),
  };
}

/** One client: writes until the service stops answering. */
async function client(base: string, token: string, opts: Options, acked: Acked[], sent: { count: number; ok: number }) {
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  let lastInvoice: number | null = null;
  for (;;) {
    const r = random();
    let reply;
    if (r < 0.4 || lastInvoice === null) {
      const quantity = 1 + Math.floor(random() * 3);
      const body = {
        client_mode: 'lead',
        lead_id: pick(opts.leads),
        invoice_date: '2025-06-10',
        items: [
          { title: 'Site wiring', quantity: 1, price: 1500 + Math.floor(random() * 500), total: 0 },
          ...(opts.products.length > 0
            ? [{ catalogue_product_id: pick(opts.products), title: 'Cable', quantity, price: 120.5, total: 0 }]
            : []),
        ],
        initial_payment_amount: random() < 0.3 ? 500 : 0,
        initial_payment_method: 'upi',
      };
      sent.count++;
      reply = await call(base, 'POST', '/api/invoices', token, body);
      if (reply.status === 201) {
        const invoice = reply.body.invoice;
        lastInvoice = invoice.id;
        acked.push({ kind: 'invoice', id: invoice.id, no: invoice.invoice_no, grandPaise: paise(invoice.grand_total) });
        for (const payment of invoice.payments ?? []) {
          acked.push({ kind: 'payment', id: payment.id, invoiceId: invoice.id, amountPaise: paise(payment.amount) });
        }
      }
    } else if (r < 0.75) {
      sent.count++;
      const amount = 10 + Math.floor(random() * 90);
      reply = await call(base, 'POST', `/api/invoices/${lastInvoice}/payments`, token, {
        amount,
        payment_date: '2025-06-12',
        method: 'cash',
      });
      if (reply.status === 200) {
        const payments: Array<{ id: number; amount: number }> = reply.body.invoice.payments;
        const newest = payments.reduce((a, b) => (b.id > a.id ? b : a));
        acked.push({ kind: 'payment', id: newest.id, invoiceId: lastInvoice, amountPaise: paise(newest.amount) });
      }
    } else {
      sent.count++;
      reply = await call(base, 'POST', '/api/payments/in', token, {
        party_key: `lead:${pick(opts.leads)}`,
        amount: 25 + Math.floor(random() * 100),
        payment_date: '2025-06-12',
        method: 'upi',
      });
      if (reply.status === 201) {
        acked.push({
          kind: 'payment',
          id: reply.body.entry.id,
          invoiceId: null,
          amountPaise: paise(reply.body.entry.amount),
        });
      }
    }
    if (reply.status === 0) return;
    if (reply.status < 300) sent.ok++;
    // A refusal is no crash, but none is expected from these writes.
    if (reply.status >= 300 && reply.status !== 422)
      throw new Error(`write answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  }
}

/** The acknowledged writes that are not in the database as they were answered. */
function missing(acked: Acked[]): string[] {
  const db = openData(dataDir);
  try {
    const invoice = db.prepare('SELECT invoice_no, grand_total_paise FROM invoices WHERE id = ?');
    const payment = db.prepare('SELECT amount_paise, invoice_id FROM payments WHERE id = ?');
    const lost: string[] = [];
    for (const write of acked) {
      if (write.kind === 'invoice') {
        const row = invoice.get(write.id) as { invoice_no: string; grand_total_paise: number } | undefined;
        if (!row || row.invoice_no !== write.no || row.grand_total_paise !== write.grandPaise) {
          lost.push(`invoice ${write.id} ${write.no}: ${JSON.stringify(row ?? null)}`);
        }
      } else {
        const row = payment.get(write.id) as { amount_paise: number; invoice_id: number | null } | undefined;
        if (!row || row.amount_paise !== write.amountPaise || row.invoice_id !== write.invoiceId) {
          lost.push(`payment ${write.id}: ${JSON.stringify(row ?? null)}`);
        }
      }
    }
    return lost;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Crash test: ${rounds} rounds, ${clients} clients, kill after ${killAfterMin}-${killAfterMax} ms, seed ${firstSeed}`,
  );
  const started = performance.now();
  // The first start seeds the demo company; later ones only open the database again.
  service = await startService(dataDir);
  const token = await signIn(service.base);
  const opts = await options(service.base, token);
  const acked: Acked[] = [];
  let sentTotal = 0;
  let okTotal = 0;
  let failed = false;
  for (let round = 1; round <= rounds; round++) {
    if (!service) service = await startService(dataDir);
    const sent = { count: 0, ok: 0 };
    const before = acked.length;
    const writers = Array.from({ length: clients }, () => client(service!.base, token, opts, acked, sent));
    const killAt = killAfterMin + Math.floor(random() * (killAfterMax - killAfterMin));
    await new Promise((resolve) => setTimeout(resolve, killAt));
    await stopService(service, 'SIGKILL');
    service = undefined;
    const outcomes = await Promise.allSettled(writers);
    const broken = outcomes
      .filter((o) => o.status === 'rejected')
      .map((o) => String((o as PromiseRejectedResult).reason));

    // Started again, the service must open its data and answer; then everything is checked.
    service = await startService(dataDir);
    const health = await call(service.base, 'GET', '/api/health');
    const lost = missing(acked);
    const faults = checkData(dataDir);
    sentTotal += sent.count;
    okTotal += sent.ok;
    const ok = broken.length === 0 && lost.length === 0 && faults.length === 0 && health.status === 200;
    console.log(
      `  round ${String(round).padStart(2)}: killed after ${killAt} ms, ${sent.count} writes sent, ` +
        `${sent.ok} answered 2xx (${acked.length - before} records), ${lost.length} lost, ${faults.length} broken rules${ok ? '' : '  FAILED'}`,
    );
    for (const line of [...broken, ...lost.slice(0, 10), ...faults]) console.log(`      ${line}`);
    if (!ok) failed = true;
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${failed ? 'FAILED' : 'Passed'}: ${rounds} kills, ${sentTotal} writes sent, ${okTotal} answered 2xx ` +
      `(${acked.filter((a) => a.kind === 'invoice').length} invoices, ${acked.filter((a) => a.kind === 'payment').length} payments), ` +
      `all ${failed ? 'NOT ' : ''}present after restart, books balanced: ${failed ? 'no' : 'yes'} (${seconds} s)`,
  );
  await stopService(service!, 'SIGTERM');
  service = undefined;
  await finish(failed ? 1 : 0);
}

main().catch(async (error: unknown) => {
  console.error(error);
  await finish(1);
});
