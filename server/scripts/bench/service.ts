// The service under load: builds the large data set in a temporary data folder, starts the
// service as `npm start` does (node with the tsx loader, no development tooling), and measures
// each endpoint with autocannon on 127.0.0.1 for a fixed time. Prints a table and writes JSON.
//   node --import tsx server/scripts/bench/service.ts [--quick] [--seconds N] [--json FILE]
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../src/db/connection.ts';
import { migrate } from '../../src/db/migrate.ts';
import { localDate } from '../../src/core/dates.ts';
import { assertBooksBalance } from '../../src/security/books.ts';
import { buildCompany, fullSizes, scaled, type Sizes } from './dataset.ts';
import { startService, stopService, type Service } from '../reliability_service.ts';

/**
 * Three folders up from server/scripts/bench is the repository root; the default place for the
 * JSON report is worked out from it, not from the current directory.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

interface Options {
  quick: boolean;
  seconds: number;
  connections: number;
  warmupSeconds: number;
  jsonFile: string | null;
  /** Only the endpoints whose name holds this text (the ceiling is always measured). */
  only: string | null;
}

/**
 * A flag's value is the argument right after it. A flag that is absent, or comes last with nothing
 * behind it, gives undefined and falls back to its default: with `--quick` alone, 1 s per load and
 * 0.5 s of warm-up; without it, 10 s and 2 s.
 */
function readOptions(argv: string[]): Options {
  const quick = argv.includes('--quick');
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const seconds = Number(value('--seconds') ?? (quick ? 1 : 10));
  // Number() turns text such as "abc" into NaN, which the finite check catches together with
  // Infinity; zero and negative times are refused as well.
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 120)
    throw new Error('--seconds takes a time in seconds, at most 120.');
  return {
    quick,
    seconds,
    connections: 32,
    warmupSeconds: quick ? 0.5 : 2,
    jsonFile: value('--json') ?? null,
    only: value('--only') ?? null,
  };
}

export interface Measurement {
  name: string;
  path: string;
  /**
   * 'failed' covers both a first reply that was neither 200 nor 404 and a load in which some
   * requests failed. It makes the script exit with 1; 'not available' does not.
   */
  status: 'measured' | 'not available' | 'failed';
  note?: string;
  /**
   * The figures are missing when the single request before the load already decided the row. A
   * load that ran with failures still carries them, so they reach the JSON although the table
   * leaves them out.
   */
  requestsPerSecond?: number;
  p50Ms?: number;
  p99Ms?: number;
  ratioToCeiling?: number;
  bytesPerReply?: number;
}

/**
 * Reads the whole body and hands back the status without judging it, so a 404 or 500 is an
 * ordinary result that the caller must check. A refused connection still throws.
 */
async function request(origin: string, path: string, init: RequestInit = {}) {
  const reply = await fetch(`${origin}${path}`, init);
  const body = Buffer.from(await reply.arrayBuffer());
  return { status: reply.status, body };
}

interface Load {
  path: string;
  /** Paths taken in turn instead of `path`. */
  paths?: string[];
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  seconds: number;
}

interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
  bytesPerReply: number;
}

async function load(origin: string, run: Load): Promise<LoadResult> {
  // One counter shared by all connections of this load, so they walk the list together instead of
  // each starting at the first path. It starts again at 0 on the next call, so the measured run
  // begins with the same paths as its warm-up.
  let next = 0;
  const paths = run.paths;
  const result = await autocannon({
    url: `${origin}${run.path}`,
    method: run.method ?? 'GET',
    headers: run.headers,
    body: run.body,
    connections: run.connections,
    duration: run.seconds,
    requests: paths
      ? [
          {
            setupRequest: (request) => {
              // The remainder wraps the counter round: with 3 paths, the requests take indexes 0,
              // 1, 2, 0, 1 and so on. An empty list yields undefined and leaves the request on
              // `path`.
              request.path = paths[next++ % paths.length] ?? request.path;
              return request;
            },
          },
        ]
      : undefined,
  });
  // Requests cut off at the end may still be running: let them finish before the next load.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A load that completed no request would otherwise divide by zero below and put NaN in the
  // report.
  const count = result.requests.total || 1;
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    bytesPerReply: Math.round(result.throughput.total / count),
  };
}

function formatTable(rows: Measurement[]): string {
  const header = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'x ceiling', 'reply'];
  // Every row yields six cells in header order. Rows that are not 'measured' leave the three
  // middle columns blank and put their note in the last one. The non-null marks rely on each
  // 'measured' row having come from a finished load.
  const lines = rows.map((row) =>
    row.status === 'measured'
      ? [
          row.name,
          Math.round(row.requestsPerSecond!).toLocaleString('en-US'),
          row.p50Ms!.toFixed(1),
          row.p99Ms!.toFixed(1),
          row.ratioToCeiling === undefined ? '' : row.ratioToCeiling.toFixed(2),
          row.bytesPerReply === undefined ? '' : kb(row.bytesPerReply),
        ]
      : [row.name, row.status, '', '', '', row.note ?? ''],
  );
  // A column is as wide as its longest cell, header included: 'p50 ms' is 6 characters, so a cell
  // '12.3' gets two spaces in front. The first and last columns hold text and are padded on the
  // right instead.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]?.length ?? 0)));
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 || i === 5 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(render)].join('\n');
}

interface Target {
  name: string;
  path: string;
  headers?: Record<string, string>;
  paths?: string[];
  connections?: number;
  /** A list, measured again with every reply computed (at this many connections, when given). */
  list?: boolean | { connections: number };
}

/** Loads each target in turn; the first is the ceiling the others are compared with. */
async function measureAll(origin: string, targets: Target[], options: Options): Promise<Measurement[]> {
  const rows: Measurement[] = [];
  // Stays undefined until a load has finished. The `only` filter below waits for it, so the first
  // target is measured whatever name was asked for.
  let ceiling: number | undefined;
  for (const target of targets) {
    if (options.only && ceiling !== undefined && !target.name.includes(options.only)) continue;
    // One request before any load, so that an absent or refusing endpoint costs no warm-up or
    // measuring time. For a target with several paths, this checks `path` alone.
    const probe = await request(origin, target.path, { headers: target.headers });
    if (probe.status === 404) {
      rows.push({ name: target.name, path: target.path, status: 'not available', note: 'no such endpoint yet' });
      continue;
    }
    if (probe.status !== 200) {
      rows.push({ name: target.name, path: target.path, status: 'failed', note: `answered ${probe.status}` });
      continue;
    }
    const run = {
      path: target.path,
      paths: target.paths,
      headers: target.headers,
      connections: target.connections ?? options.connections,
    };
    // Unmeasured first: the JIT and SQLite's page cache warm up on this endpoint.
    await load(origin, { ...run, seconds: options.warmupSeconds });
    const result = await load(origin, { ...run, seconds: options.seconds });
    // Set once and then kept, so the first loaded target gets a ratio of 1. With a ceiling of
    // 8,000 requests a second, an endpoint reaching 2,000 gets 0.25.
    ceiling ??= result.requestsPerSecond;
    rows.push({
      name: target.name,
      path: target.path,
      status: result.failures > 0 ? 'failed' : 'measured',
      note: result.failures > 0 ? `${result.failures} failed requests` : undefined,
      requestsPerSecond: result.requestsPerSecond,
      p50Ms: result.p50Ms,
      p99Ms: result.p99Ms,
      ratioToCeiling: result.requestsPerSecond / ceiling,
      bytesPerReply: result.bytesPerReply,
    });
    if (result.failures > 0) console.error(`${target.name}: ${result.failures} requests failed`);
  }

  return rows;
}

/**
 * Sign-in beside a list: password hashing runs off the event loop, so the list keeps its pace.
 * The list alone first, then the same list while 8 connections sign in.
 */
async function signInBesideList(
  origin: string,
  auth: Record<string, string>,
  account: { email: string; password: string },
  options: Options,
  ceiling: number | undefined,
) {
  const listPath = '/api/invoices?page=1';
  // Both list runs use this same load, so their p99 values differ by the sign-ins beside them and
  // not by connections or duration.
  const listLoad = { path: listPath, headers: auth, connections: options.connections, seconds: options.seconds };
  // Without `as const` the method would widen to string and no longer fit the 'GET' | 'POST' type
  // that `load` takes.
  const signInLoad = {
    path: '/api/auth/login',
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
    connections: 8,
  };
  await load(origin, { ...signInLoad, seconds: options.warmupSeconds });
  const alone = await load(origin, listLoad);
  // Started together and lasting equally long, so the sign-ins press on the list during its whole
  // run. The run alone has to finish first, or it would not be a baseline.
  const [list, signIns] = await Promise.all([
    load(origin, listLoad),
    load(origin, { ...signInLoad, seconds: options.seconds }),
  ]);
  // Sign-ins pass false for `compared`, which leaves their ceiling column blank. No row here sets
  // `bytesPerReply`, so the reply column is blank too.
  const row = (name: string, path: string, result: LoadResult, compared: boolean): Measurement => ({
    name,
    path,
    status: result.failures > 0 ? 'failed' : 'measured',
    note: result.failures > 0 ? `${result.failures} failed requests` : undefined,
    requestsPerSecond: result.requestsPerSecond,
    p50Ms: result.p50Ms,
    p99Ms: result.p99Ms,
    ratioToCeiling: compared && ceiling !== undefined ? result.requestsPerSecond / ceiling : undefined,
  });
  // Positive when the list got slower, and it can be negative when the second run happened to be
  // faster. Going from 12.4 to 15.1 ms gives 2.7; the rounding removes the binary fraction noise
  // of the subtraction.
  const increaseMs = Number((list.p99Ms - alone.p99Ms).toFixed(2));
  return {
    rows: [
      row('POST /auth/login (8 conn.)', '/api/auth/login', signIns, false),
      row('GET /invoices just before', listPath, alone, true),
      row('GET /invoices during sign-ins', listPath, list, true),
    ],
    increaseMs,
    summary: `${increaseMs.toFixed(1)} ms (${alone.p99Ms.toFixed(1)} → ${list.p99Ms.toFixed(1)} ms)`,
  };
}

/**
 * 1,536 bytes become "1.5 KB", while 1,023 stay "1023 B".
 */
const kb = (bytes: number) => (bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`);

/**
 * Measures twice over one data set: first with the service's usual reply cache, then after a
 * restart with that cache set to 0. The tables are printed at the end, and the returned object is
 * what the script writes as JSON. The temporary folder is removed whether the run succeeds or
 * throws.
 */
export async function runServiceBench(options: Options) {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-bench-'));
  const sizes: Sizes = options.quick ? scaled(fullSizes, 0.1) : fullSizes;
  const today = localDate(new Date(), 'Asia/Kolkata');
  const password = 'bench-password-1';
  // Holds the service process currently in use, and is replaced at the restart, so the cleanup at
  // the end knows which one to stop. It is null while the data set is still being built.
  let running: Service | null = null;
  // As `npm start` runs it, but over the bench data and with the guessing limits lifted: the sign-in
  // load comes from one address with one account.
  const env = {
    NORVEL_WEB_DIR: join(dataDir, 'no-web-build'),
    NORVEL_SEED: '0',
    NORVEL_LOG_LEVEL: 'info',
    NORVEL_LOGIN_MAX_ATTEMPTS: '1000',
    NORVEL_LOGIN_MAX_PER_ADDRESS: '1000000',
  };
  try {
    const started = performance.now();
    const db = openDatabase(join(dataDir, 'norvel.sqlite'));
    migrate(db);
    // A negative cache_size is counted in KiB, so this allows about 390 MiB of pages. It applies
    // to this building connection alone and does not change how the service under test reads the
    // file.
    db.pragma('cache_size = -400000');
    const main = await buildCompany(db, {
      name: 'Deccan Electricals',
      emailDomain: 'deccan.bench.test',
      password,
      sizes,
      today,
      seed: 1,
    });
    // A second, smaller company in the same tables, so every list must keep to its own rows.
    await buildCompany(db, {
      name: 'Konkan Hardware',
      emailDomain: 'konkan.bench.test',
      password,
      sizes: scaled(sizes, 0.1),
      today,
      seed: 2,
    });
    // The same checks as every test service: totals, balances, statuses, running figures and stock agree.
    assertBooksBalance(db);
    // Closed before the service starts on the same folder, so the service does not share the file
    // with the building connection.
    db.close();
    const buildSeconds = (performance.now() - started) / 1000;
    console.log(
      `Data set: ${Object.entries(main.counts)
        .map(([k, v]) => `${v.toLocaleString('en-US')} ${k.replace(/_/g, ' ')}`)
        .join(', ')} (plus a second company at a tenth), built and checked in ${buildSeconds.toFixed(1)} s`,
    );

    running = await startService(dataDir, env);
    const origin = running.base;
    const signIn = await request(origin, '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: main.ownerEmail, password }),
    });
    const token = (JSON.parse(signIn.body.toString()) as { token?: string }).token;
    if (!token) throw new Error(`Sign-in failed (${signIn.status}): ${signIn.body.toString()}`);
    // The owner's token serves for both measuring rounds. There is no second sign-in after the
    // restart, so the token must outlast the first process and the whole run.
    const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };

    const pdfPaths = main.sampleInvoiceIds.map((id) => `/api/invoices/${id}/pdf`);
    const [firstPdf] = pdfPaths;
    if (!firstPdf) throw new Error('The data set has no invoice to download.');
    // A name may hold spaces or an ampersand, which would cut the query short: "A & B" becomes
    // "A%20%26%20B".
    const nameSearch = encodeURIComponent(main.sampleClientName);
    // The order matters at the start: the first entry is the ceiling here, and the second round
    // keeps index 0 for the same purpose. New targets belong after it.
    const targets: Target[] = [
      { name: 'ceiling: GET /auth/me', path: '/api/auth/me', headers: auth },
      { name: 'GET /health (no token)', path: '/api/health' },
      { name: 'GET /invoices?page=1', path: '/api/invoices?page=1', headers: auth, list: true },
      {
        name: 'GET /invoices search a name',
        path: `/api/invoices?page=1&search=${nameSearch}`,
        headers: auth,
        list: true,
      },
      { name: 'GET /invoices search "Patil"', path: '/api/invoices?page=1&search=Patil', headers: auth, list: true },
      { name: 'GET /invoices status=dues', path: '/api/invoices?page=1&status=dues', headers: auth, list: true },
      { name: 'GET /calls/leads?page=1', path: '/api/calls/leads?page=1', headers: auth, list: true },
      { name: 'GET /quotations?page=1', path: '/api/quotations?page=1', headers: auth, list: true },
      { name: 'GET /suppliers?page=1', path: '/api/suppliers?page=1', headers: auth, list: true },
      { name: 'GET /purchases?page=1', path: '/api/purchases?page=1', headers: auth, list: true },
      { name: 'GET /expenses?page=1', path: '/api/expenses?page=1', headers: auth, list: true },
      // Computed afresh, the megabyte reply queues 32 callers for seconds: measured one at a time.
      { name: 'GET /catalogues', path: '/api/catalogues', headers: auth, list: { connections: 1 } },
      { name: 'GET /payments?type=all', path: '/api/payments?type=all', headers: auth, list: true },
      { name: 'GET /reports/dashboard', path: '/api/reports/dashboard', headers: auth },
      // A different invoice each time, as when many users download their own.
      { name: 'GET /invoices/{id}/pdf', path: firstPdf, paths: pdfPaths, headers: auth },
      { name: 'GET /invoices/{id}/pdf, 1 conn.', path: firstPdf, paths: pdfPaths, headers: auth, connections: 1 },
    ];

    const rows = await measureAll(origin, targets, options);
    // The first target is never filtered out, so row 0 is always the ceiling's. It has no figure
    // when its first request was not answered with 200, and the list rows beside the sign-ins then
    // show no ratio.
    const ceiling = rows[0]?.requestsPerSecond;

    const staffAccount = { email: main.staffEmail, password };
    const besideSignIns = await signInBesideList(origin, auth, staffAccount, options, ceiling);
    rows.push(...besideSignIns.rows);

    // The lists again with every reply computed, as after a write or on a first visit.
    await stopService(running, 'SIGTERM');
    running = await startService(dataDir, { ...env, NORVEL_REPLY_CACHE_MB: '0' });
    // Keeps the ceiling and the targets marked `list`. An object in `list` overrides the
    // connections and shows them in the name, so the catalogue row becomes "GET /catalogues, 1
    // conn.". This happens before the `only` filter, which therefore sees the changed name.
    const computed = await measureAll(
      running.base,
      targets
        .filter((target, index) => index === 0 || target.list)
        .map((target) =>
          typeof target.list === 'object'
            ? {
                ...target,
                name: `${target.name}, ${target.list.connections} conn.`,
                connections: target.list.connections,
              }
            : target,
        ),
      options,
    );
    // Compared with the ceiling of this second round, because the first round's came from a
    // process with other settings.
    const computedBesideSignIns = await signInBesideList(
      running.base,
      auth,
      staffAccount,
      options,
      computed[0]?.requestsPerSecond,
    );
    computed.push(...computedBesideSignIns.rows);

    console.log(`\n${options.connections} connections, ${options.seconds} s per endpoint, one service process\n`);
    console.log(formatTable(rows));
    console.log("\nThe lists with every reply computed (NORVEL_REPLY_CACHE_MB=0), against this run's own ceiling\n");
    console.log(formatTable(computed));
    console.log(
      `\nSign-in raised the list's p99 by ${besideSignIns.summary} with replies kept, by ${computedBesideSignIns.summary} with every reply computed.`,
    );
    return {
      mode: options.quick ? 'quick' : 'full',
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', memoryGb: Math.round(totalmem() / 2 ** 30) },
      connections: options.connections,
      secondsPerEndpoint: options.seconds,
      dataSet: { ...main.counts, buildSeconds: Number(buildSeconds.toFixed(1)) },
      endpoints: rows,
      computedEndpoints: computed,
      signInListP99IncreaseMs: besideSignIns.increaseMs,
      signInComputedListP99IncreaseMs: computedBesideSignIns.increaseMs,
    };
  } finally {
    // The service works inside the data folder, so it is stopped before the folder is deleted.
    if (running) await stopService(running, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True when the file is run directly; importing `runServiceBench` from elsewhere starts no
// benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const options = readOptions(process.argv.slice(2));
  const report = await runServiceBench(options);
  // Colons are not allowed in Windows file names, so a time such as 10:15:30.123Z is written
  // 10-15-30-123Z.
  const file =
    options.jsonFile ??
    join(repoRoot, 'bench', 'results', `service-${report.mode}-${report.date.replace(/[:.]/g, '-')}.json`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nWritten to ${file}`);
  // Set after the report is written, so a failed run still leaves its figures behind. Setting
  // exitCode instead of calling exit() lets pending output finish.
  if ([...report.endpoints, ...report.computedEndpoints].some((row) => row.status === 'failed')) process.exitCode = 1;
}
