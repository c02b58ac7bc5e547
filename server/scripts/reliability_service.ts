/**
 * What the crash and load scripts share: the service started from this checkout on
 * 127.0.0.1 over a data folder of their own, sign-in, JSON calls, and the books check.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { openDatabase } from '../src/db/connection.ts';
import { booksFaults } from '../src/security/books.ts';

export interface Service {
  base: string;
  process: ChildProcess;
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Starts the service on a free port of 127.0.0.1 and waits for the address it prints. */
export function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NORVEL_HOST: '127.0.0.1',
      NORVEL_PORT: '0',
      NORVEL_DATA_DIR: dataDir,
      NORVEL_LOG_LEVEL: 'error',
      // One address signs in many times here; the limits have tests of their own.
      NORVEL_LOGIN_MAX_ATTEMPTS: '1000',
      NORVEL_LOGIN_MAX_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('The service did not start within 90 seconds.')), 90_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        // From here on the request log is read and dropped, so a long load neither blocks nor piles up.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ base: match[1]!, process: child });
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped before it listened (exit ${code ?? signal}).`));
    });
  });
}

/** Stops the service: SIGKILL for a crash, SIGTERM for a clean stop; waits for the exit. */
export async function stopService(service: Service, signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
  if (service.process.exitCode !== null || service.process.signalCode !== null) return;
  const exited = new Promise((resolve) => service.process.once('exit', resolve));
  service.process.kill(signal);
  await exited;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  ms: number;
}

/** One JSON call; a transport failure (the service gone) answers status 0. */
export async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const started = performance.now();
  try {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await response.text();
    const type = response.headers.get('content-type') ?? '';
    return {
      status: response.status,
      body: type.includes('json') && text !== '' ? JSON.parse(text) : text,
      ms: performance.now() - started,
    };
  } catch {
    return { status: 0, body: null, ms: performance.now() - started };
  }
}

export async function signIn(base: string, email = 'owner@demo.norvel.test', password = 'demo1234'): Promise<string> {
  const reply = await call(base, 'POST', '/api/auth/login', undefined, { email, password });
  if (reply.status !== 200 || typeof reply.body?.token !== 'string') {
    throw new Error(`Sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body.token;
}

/** Opens the service's database beside it (WAL lets a reader in while it runs). */
export function openData(dataDir: string) {
  return openDatabase(join(dataDir, 'norvel.sqlite'));
}

/** The broken rules of the books, and what SQLite's own check finds. */
export function checkData(dataDir: string): string[] {
  const db = openData(dataDir);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    return [...(integrity === 'ok' ? [] : [`integrity_check: ${String(integrity)}`]), ...booksFaults(db)];
  } finally {
    db.close();
  }
}

/** The `p`th percentile of sorted times; NaN when there are none. */
export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;

/** Refuses anything but a positive whole number up to `max`. */
export function bounded(name: string, raw: string, max: number): number {
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be 1 to ${max}.`);
  return value;
}
