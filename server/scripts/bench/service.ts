// The service under load: puts the large data set in a temporary data folder (built, or kept from
// an earlier run of the same size), starts the service as `npm start` does (node with the tsx
// loader, no development tooling), and measures each endpoint with autocannon on 127.0.0.1 for a
// fixed time. A slow or failing endpoint is reported in its row and the run goes on; only a
// service that will not start stops it. Prints the tables and writes JSON.
//   node --import tsx server/scripts/bench/service.ts [--quick] [--size 10k|100k|1m] [--rebuild]
//     [--seconds N] [--only TEXT] [--json FILE]
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDate } from '../../src/core/dates.ts';
import { parseSetSize, provideDataSet, type SetSize } from './sets.ts';
import { startService, stopService, type Service } from '../reliability_service.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/** The run went to its end and wrote its report, but some measurements failed. */
export const endpointsFailedExitCode = 3;

interface Options {
  quick: boolean;
  size: SetSize;
  /** Build the data set even when a kept one fits. */
  rebuild: boolean;
  seconds: number;
  connections: number;
  warmupSeconds: number;
  jsonFile: string | null;
  /** Only the endpoints whose name holds this text (the ceiling is always measured). */
  only: string | null;
}

function readOptions(argv: string[]): Options {
  const quick = argv.includes('--quick');
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const seconds = Number(value('--seconds') ?? (quick ? 1 : 10));
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 120)
    throw new Error('--seconds takes a time in seconds, at most 120.');
  return {
    quick,
    size: parseSetSize(value('--size') ?? (quick ? '10k' : '100k')),
    rebuild: argv.includes('--rebuild'),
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
  status: 'measured' | 'not available' | 'failed';
  note?: string;
  requestsPerSecond?: number;
  p50Ms?: number;
  p99Ms?: number;
  ratioToCeiling?: number;
  bytesPerReply?: number;
}

/** A request that waits at most as long as one request of a load. */
async function request(origin: string, path: string, init: RequestInit = {}) {
  const reply = await fetch(`${origin}${path}`, { signal: AbortSignal.timeout(requestTimeoutSeconds * 1000), ...init });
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
  /** None when no request was answered. */
  p50Ms?: number;
  p99Ms?: number;
  failures: number;
  /** What failed, in words, when something did. */
  failureNote?: string;
  bytesPerReply: number;
}

/**
 * Requests cut off at the end of a load may still be queued in the service (dozens of slow ones
 * can take seconds): wait until a cheap request is answered at once, so the next load starts on
 * an idle service.
 */
async function settle(origin: string) {
  const began = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 300));
  while (performance.now() - began < 300_000) {
    const started = performance.now();
    try {
      await request(origin, '/api/health');
      if (performance.now() - started < 50) break;
    } catch {
      // still busy past the request timeout: ask again
    }
  }
  const waited = (performance.now() - began) / 1000;
  if (waited > 2) console.error(`  (waited ${waited.toFixed(1)} s for the service to finish queued requests)`);
}

/** Longer than any healthy reply; a request still unanswered then counts as failed, once. */
export const requestTimeoutSeconds = 5;

/**
 * Each failed request once. autocannon counts a timeout in `errors` as well as in `timeouts`, and
 * an answer other than 2xx only in `non2xx`.
 */
export function countFailures(result: { errors: number; timeouts: number; non2xx: number }): {
  failures: number;
  note?: string;
} {
  const timeouts = Math.min(result.timeouts, result.errors);
  const otherErrors = result.errors - timeouts;
  const failures = result.errors + result.non2xx;
  if (failures === 0) return { failures };
  const parts = [
    timeouts > 0 ? `${timeouts} timed out (${requestTimeoutSeconds} s)` : '',
    otherErrors > 0 ? `${otherErrors} connection errors` : '',
    result.non2xx > 0 ? `${result.non2xx} answered other than 2xx` : '',
  ].filter(Boolean);
  return { failures, note: parts.length > 1 ? `${parts.join(', ')} (${failures} in all)` : parts[0] };
}

async function load(origin: string, run: Load): Promise<LoadResult> {
  let next = 0;
  const paths = run.paths;
  const result = await autocannon({
    url: `${origin}${run.path}`,
    method: run.method ?? 'GET',
    headers: run.headers,
    body: run.body,
    connections: run.connections,
    duration: run.seconds,
    timeout: requestTimeoutSeconds,
    requests: paths
      ? [
          {
            setupRequest: (request) => {
              request.path = paths[next++ % paths.length] ?? request.path;
              return request;
            },
          },
        ]
      : undefined,
  });
  await settle(origin);
  const answered = result.requests.total;
  const { failures, note } = countFailures(result);
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: answered > 0 ? result.latency.p50 : undefined,
    p99Ms: answered > 0 ? result.latency.p99 : undefined,
    failures,
    // Requests still running when a load ends are not counted: a load can end with none answered.
    failureNote: note ?? (answered === 0 ? `nothing answered within the ${run.seconds} s load` : undefined),
    bytesPerReply: Math.round(result.throughput.total / Math.max(answered, 1)),
  };
}

function formatTable(rows: Measurement[]): string {
  const header = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'x ceiling', 'reply', 'note'];
  const lines = rows.map((row) => {
    const note = row.status === 'measured' ? (row.note ?? '') : `${row.status}${row.note ? `: ${row.note}` : ''}`;
    // A load with failures still shows what it measured, beside what failed.
    return row.requestsPerSecond === undefined
      ? [row.name, '', '', '', '', '', note]
      : [
          row.name,
          Math.round(row.requestsPerSecond).toLocaleString('en-US'),
          row.p50Ms?.toFixed(1) ?? '',
          row.p99Ms?.toFixed(1) ?? '',
          row.ratioToCeiling === undefined ? '' : row.ratioToCeiling.toFixed(2),
          row.bytesPerReply === undefined ? '' : kb(row.bytesPerReply),
          note,
        ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]?.length ?? 0)));
  const left = new Set([0, 5, 6]);
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (left.has(i) ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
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
  let ceiling: number | undefined;
  for (const target of targets) {
    if (options.only && ceiling !== undefined && !target.name.includes(options.only)) continue;
    try {
      const row = await measureOne(origin, target, options, ceiling);
      ceiling ??= row.requestsPerSecond;
      rows.push(row);
    } catch (error) {
      // A slow or broken endpoint is a finding of this run, not the end of it.
      const note = error instanceof Error ? error.message : String(error);
      console.error(`${target.name}: ${note}`);
      rows.push({ name: target.name, path: target.path, status: 'failed', note });
    }
  }
  return rows;
}

async function measureOne(
  origin: string,
  target: Target,
  options: Options,
  ceiling: number | undefined,
): Promise<Measurement> {
  let probe: Awaited<ReturnType<typeof request>>;
  try {
    probe = await request(origin, target.path, { headers: target.headers });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new Error(timedOut ? `no answer within ${requestTimeoutSeconds} s` : `could not ask: ${String(error)}`, {
      cause: error,
    });
  }
  if (probe.status === 404)
    return { name: target.name, path: target.path, status: 'not available', note: 'no such endpoint yet' };
  if (probe.status !== 200)
    return { name: target.name, path: target.path, status: 'failed', note: `answered ${probe.status}` };
  const run = {
    path: target.path,
    paths: target.paths,
    headers: target.headers,
    connections: target.connections ?? options.connections,
  };
  // Unmeasured first: the JIT and SQLite's page cache warm up on this endpoint.
  await load(origin, { ...run, seconds: options.warmupSeconds });
  const result = await load(origin, { ...run, seconds: options.seconds });
  if (result.failureNote) console.error(`${target.name}: ${result.failureNote}`);
  return {
    ...measurementOf(target.name, target.path, result),
    ratioToCeiling: result.requestsPerSecond / (ceiling ?? result.requestsPerSecond),
    bytesPerReply: result.bytesPerReply,
  };
}

function measurementOf(name: string, path: string, result: LoadResult): Measurement {
  return {
    name,
    path,
    status: result.failures > 0 ? 'failed' : 'measured',
    note: result.failureNote,
    requestsPerSecond: result.requestsPerSecond,
    p50Ms: result.p50Ms,
    p99Ms: result.p99Ms,
  };
}

interface BesideSignIns {
  rows: Measurement[];
  increaseMs: number | null;
  summary: string;
}

/** As below; a load that could not run is a failed row, and the run goes on. */
async function signInBesideListOrFailure(...args: Parameters<typeof signInBesideList>): Promise<BesideSignIns> {
  try {
    return await signInBesideList(...args);
  } catch (error) {
    const note = error instanceof Error ? error.message : String(error);
    console.error(`sign-in beside the list: ${note}`);
    return {
      rows: [{ name: 'POST /auth/login (8 conn.)', path: '/api/auth/login', status: 'failed', note }],
      increaseMs: null,
      summary: 'nothing (not measured)',
    };
  }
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
): Promise<BesideSignIns> {
  const listPath = '/api/invoices?page=1';
  const listLoad = { path: listPath, headers: auth, connections: options.connections, seconds: options.seconds };
  const signInLoad = {
    path: '/api/auth/login',
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
    connections: 8,
  };
  await load(origin, { ...signInLoad, seconds: options.warmupSeconds });
  const alone = await load(origin, listLoad);
  const [list, signIns] = await Promise.all([
    load(origin, listLoad),
    load(origin, { ...signInLoad, seconds: options.seconds }),
  ]);
  const row = (name: string, path: string, result: LoadResult, compared: boolean): Measurement => ({
    ...measurementOf(name, path, result),
    ratioToCeiling: compared && ceiling !== undefined ? result.requestsPerSecond / ceiling : undefined,
  });
  const rows = [
    row('POST /auth/login (8 conn.)', '/api/auth/login', signIns, false),
    row('GET /invoices just before', listPath, alone, true),
    row('GET /invoices during sign-ins', listPath, list, true),
  ];
  if (alone.p99Ms === undefined || list.p99Ms === undefined)
    return { rows, increaseMs: null, summary: 'nothing (the list was not answered)' };
  const increaseMs = Number((list.p99Ms - alone.p99Ms).toFixed(2));
  return {
    rows,
    increaseMs,
    summary: `${increaseMs.toFixed(1)} ms (${alone.p99Ms.toFixed(1)} → ${list.p99Ms.toFixed(1)} ms)`,
  };
}

const kb = (bytes: number) => (bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`);

export async function runServiceBench(options: Options) {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-bench-'));
  const today = localDate(new Date(), 'Asia/Kolkata');
  const password = 'bench-password-1';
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
    const set = await provideDataSet({
      size: options.size,
      today,
      password,
      target: join(dataDir, 'norvel.sqlite'),
      rebuild: options.rebuild,
      log: (line) => console.log(line),
    });
    const main = set.main;
    const built = set.reused
      ? `kept from an earlier run (built in ${set.buildSeconds.toFixed(1)} s)`
      : `built in ${set.buildSeconds.toFixed(1)} s, books checked in ${set.checkSeconds.toFixed(1)} s`;
    console.log(
      `Data set ${options.size}: ${Object.entries(main.counts)
        .map(([k, v]) => `${v.toLocaleString('en-US')} ${k.replace(/_/g, ' ')}`)
        .join(', ')} (plus a second company at a tenth), ${built}, ${(set.bytes / 2 ** 20).toFixed(0)} MB`,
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
    const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };

    const pdfPaths = main.sampleInvoiceIds.map((id) => `/api/invoices/${id}/pdf`);
    const [firstPdf] = pdfPaths;
    if (!firstPdf) throw new Error('The data set has no invoice to download.');
    const nameSearch = encodeURIComponent(main.sampleClientName);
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
    const ceiling = rows[0]?.requestsPerSecond;

    const staffAccount = { email: main.staffEmail, password };
    const besideSignIns = await signInBesideListOrFailure(origin, auth, staffAccount, options, ceiling);
    rows.push(...besideSignIns.rows);

    // The lists again with every reply computed, as after a write or on a first visit.
    await stopService(running, 'SIGTERM');
    running = await startService(dataDir, { ...env, NORVEL_REPLY_CACHE_MB: '0' });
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
    const computedBesideSignIns = await signInBesideListOrFailure(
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
      dataSet: {
        size: options.size,
        ...main.counts,
        buildSeconds: set.buildSeconds,
        checkSeconds: set.checkSeconds,
        megabytes: Math.round(set.bytes / 2 ** 20),
        reused: set.reused,
      },
      endpoints: rows,
      computedEndpoints: computed,
      signInListP99IncreaseMs: besideSignIns.increaseMs,
      signInComputedListP99IncreaseMs: computedBesideSignIns.increaseMs,
    };
  } finally {
    if (running) await stopService(running, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const options = readOptions(process.argv.slice(2));
  const report = await runServiceBench(options);
  const file =
    options.jsonFile ??
    join(repoRoot, 'bench', 'results', `service-${report.mode}-${report.date.replace(/[:.]/g, '-')}.json`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nWritten to ${file}`);
  // The report is complete either way; failed rows make the exit code say so.
  const failed = [...report.endpoints, ...report.computedEndpoints].filter((row) => row.status === 'failed');
  if (failed.length > 0) {
    console.error(`\n${failed.length} measurements failed: ${failed.map((row) => row.name).join('; ')}`);
    process.exitCode = endpointsFailedExitCode;
  }
}
