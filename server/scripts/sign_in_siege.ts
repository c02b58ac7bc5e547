/**
 * Repeats two attacks on sign-in against a service on this machine and prints what it saw:
 *
 * 1. the race: many guesses for one e-mail sent at once (the right password last), from one
 *    address and then spread over 50 loopback addresses (127.0.0.2 to 127.0.0.51), counting how
 *    many the service actually checked against its limit; after each, a fresh device must still
 *    be refused and the device that signed in before (its device mark) must get in;
 * 2. the flood: a steady rate of wrong sign-ins with ever new e-mails, while the web app's page
 *    and an uploaded file are fetched one after another, giving the file-serving p99.
 *
 *   node --import tsx scripts/sign_in_siege.ts                      # starts its own service
 *   node --import tsx scripts/sign_in_siege.ts --url http://127.0.0.1:8787 --file /uploads/x.png
 *
 * Without --url it starts the service on a free port with a temporary data folder (demo seed,
 * the per-address limit raised so that every flood sign-in is hashed, as from many addresses),
 * and stops it at the end. Everything is bounded: at most --race requests, --rate × --seconds
 * flood sign-ins, and a hard stop after two minutes. It exits with 1 when a race had more
 * guesses checked than --limit (the service's NORVEL_LOGIN_MAX_ATTEMPTS), or locked the known
 * device out.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { percentile, startService } from './reliability_service.ts';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    email: { type: 'string', default: 'owner@demo.norvel.test' },
    password: { type: 'string', default: 'demo1234' },
    race: { type: 'string', default: '1000' },
    limit: { type: 'string', default: '5' },
    rate: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '10' },
    file: { type: 'string', multiple: true },
  },
});

const bounded = (name: string, raw: string, max: number) => {
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be 1 to ${max}.`);
  return value;
};
const raceSize = bounded('race', values.race!, 5000);
const limit = bounded('limit', values.limit!, 1000);
const rate = bounded('rate', values.rate!, 500);
const seconds = bounded('seconds', values.seconds!, 60);
const hardStop = setTimeout(() => {
  console.error('Stopped: the run took longer than two minutes.');
  void finish(2);
}, 120_000);

let service: ChildProcess | undefined;
let dataDir: string | undefined;

async function finish(code: number): Promise<never> {
  clearTimeout(hardStop);
  if (service && service.exitCode === null) {
    service.kill('SIGTERM');
    await new Promise((resolve) => service!.once('exit', resolve));
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

/** Starts the service from this checkout over a data folder of its own, with one picture to fetch. */
async function startSiegeService(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'norvel-siege-'));
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  // A small picture to fetch from /uploads/ during the flood.
  writeFileSync(join(dataDir, 'uploads', 'probe.png'), Buffer.alloc(24 * 1024, 7));
  // The per-e-mail limit stays at its default (5): the siege measures it. Only the per-address one is lifted.
  const started = await startService(dataDir, {
    NORVEL_LOG_LEVEL: 'warn',
    NORVEL_LOGIN_MAX_ATTEMPTS: '5',
    NORVEL_LOGIN_MAX_PER_ADDRESS: '1000000',
  });
  service = started.process;
  return started.base;
}

function onlyThisMachine(url: string): string {
  const parsed = new URL(url);
  // The races come from 127.0.0.x, which reach only a service on 127.0.0.1.
  if (parsed.hostname !== '127.0.0.1') throw new Error('--url must be a service on this machine (127.0.0.1).');
  return parsed.origin;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function login(base: string, email: string, password: string): Promise<number> {
  return fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then(
    async (response) => {
      await response.arrayBuffer();
      return response.status;
    },
    () => 0,
  );
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'no answer' : status}: ${count}`)
    .join(', ');
}

interface SignInAnswer {
  status: number;
  deviceMark?: string;
}

/** One sign-in over a connection of its own from `localAddress` (a loopback address of this machine). */
function loginFrom(base: string, localAddress: string, body: Record<string, string>): Promise<SignInAnswer> {
  const url = new URL('/api/auth/login', base);
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let deviceMark: string | undefined;
          try {
            deviceMark = (JSON.parse(Buffer.concat(chunks).toString()) as { device_mark?: string }).device_mark;
          } catch {
            deviceMark = undefined;
          }
          resolve({ status: response.statusCode ?? 0, deviceMark });
        });
        response.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(payload);
  });
}

/**
 * Guesses for one e-mail sent at once from `addresses` loopback addresses, the right password
 * last; then a fresh device and the known one try the right password. Returns whether the
 * figures held.
 */
async function race(base: string, addresses: number, deviceMark: string): Promise<boolean> {
  const from = (i: number) => (addresses === 1 ? '127.0.0.1' : `127.0.0.${2 + (i % addresses)}`);
  const guesses = Array.from({ length: raceSize - 1 }, (_, i) => `wrong-guess-${i}`);
  guesses.push(values.password!);
  const started = performance.now();
  const answers = await Promise.all(
    guesses.map((password, i) => loginFrom(base, from(i), { email: values.email!, password })),
  );
  const statuses = answers.map((answer) => answer.status);
  const checked = statuses.filter((status) => status === 200 || status === 422).length;
  const fresh = await loginFrom(base, '127.0.0.1', { email: values.email!, password: values.password! });
  const known = await loginFrom(base, '127.0.0.1', {
    email: values.email!,
    password: values.password!,
    device_mark: deviceMark,
  });
  const where = addresses === 1 ? '1 address' : `${addresses} addresses`;
  console.log(`Race: ${raceSize} guesses for ${values.email} sent at once from ${where} (the right password last)`);
  console.log(`  answers: ${tally(statuses)} in ${ms(performance.now() - started)}`);
  console.log(`  guesses checked against the password: ${checked} (limit ${limit})`);
  console.log(`  the right password got in: ${statuses.at(-1) === 200 ? 'yes' : 'no'}`);
  console.log(`  then a fresh device: ${fresh.status}; the device that signed in before: ${known.status}`);
  return checked <= limit && known.status === 200;
}

/** Fetches the files one after another until told to stop; returns each fetch's time. */
async function watchFiles(base: string, files: string[], stop: { done: boolean }): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; !stop.done; i++) {
    const started = performance.now();
    const response = await fetch(`${base}${files[i % files.length]}`, { headers: { 'accept-encoding': 'br, gzip' } });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${files[i % files.length]} answered ${response.status}.`);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return times.sort((a, b) => a - b);
}

async function fileTimes(base: string, files: string[], forMs: number): Promise<number[]> {
  const stop = { done: false };
  const watching = watchFiles(base, files, stop);
  await new Promise((resolve) => setTimeout(resolve, forMs));
  stop.done = true;
  return watching;
}

async function flood(base: string, files: string[]): Promise<void> {
  const quiet = await fileTimes(base, files, 2000);
  const stop = { done: false };
  const watching = watchFiles(base, files, stop);
  const sent: Promise<{ status: number; time: number }>[] = [];
  const total = rate * seconds;
  await new Promise<void>((resolve) => {
    const started = performance.now();
    const timer = setInterval(() => {
      // Catch up to the rate the clock says, so timer jitter does not lower it.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
      while (sent.length < due) {
        const at = performance.now();
        const email = `flood-${sent.length}-${Math.random().toString(36).slice(2, 8)}@example.test`;
        sent.push(login(base, email, 'wrong-password').then((status) => ({ status, time: performance.now() - at })));
      }
      if (sent.length >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  const answers = await Promise.all(sent);
  stop.done = true;
  const busy = await watching;
  const signInTimes = answers.map((answer) => answer.time).sort((a, b) => a - b);
  console.log(`Flood: ${total} wrong sign-ins at ${rate} a second for ${seconds} s, new e-mail each time`);
  console.log(`  answers: ${tally(answers.map((answer) => answer.status))}`);
  console.log(`  sign-in p50 ${ms(percentile(signInTimes, 50))}, p99 ${ms(percentile(signInTimes, 99))}`);
  console.log(`  files fetched: ${files.join(', ')}`);
  console.log(
    `  file serving, quiet:  p50 ${ms(percentile(quiet, 50))}, p99 ${ms(percentile(quiet, 99))} (${quiet.length} fetches)`,
  );
  console.log(
    `  file serving, flood:  p50 ${ms(percentile(busy, 50))}, p99 ${ms(percentile(busy, 99))}, max ${ms(busy.at(-1) ?? NaN)} (${busy.length} fetches)`,
  );
}

async function main(): Promise<number> {
  const base = values.url ? onlyThisMachine(values.url) : await startSiegeService();
  const files = values.file ?? (values.url ? ['/'] : ['/', '/uploads/probe.png']);
  console.log(`Service: ${base}`);
  // The flood first: the race leaves the e-mail refused for the sign-in window.
  await flood(base, files);
  // The real user's device, signed in before the siege.
  const first = await loginFrom(base, '127.0.0.1', { email: values.email!, password: values.password! });
  if (first.status !== 200 || !first.deviceMark) throw new Error(`The first sign-in answered ${first.status}.`);
  const held = [await race(base, 1, first.deviceMark), await race(base, 50, first.deviceMark)];
  if (held.includes(false)) {
    console.error('A race checked more guesses than the limit, or kept the known device out.');
    return 1;
  }
  return 0;
}

main().then(
  (code) => finish(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    return finish(1);
  },
);
