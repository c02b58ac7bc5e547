// How quickly the service says no: a sign-in refused while every hashing thread is busy, and a
// body refused from its stated length while only its first bytes have been sent. Both must come
// back in about a request's own time, not after a hash or a 50 MB upload.
//   cd server && node --import tsx bench/refusals.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';

const rounds = Number(process.argv[2] ?? 20);
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 1000) throw new Error('rounds: a whole number, 1 to 1000.');

const dataDir = mkdtempSync(join(tmpdir(), 'norvel-bench-refusals-'));
const config = loadConfig({
  NORVEL_DATA_DIR: dataDir,
  NORVEL_HASH_THREADS: '1',
  NORVEL_HASH_QUEUE: '1',
  // Every round signs in with new e-mails from one address; the limits are not what is measured.
  NORVEL_LOGIN_MAX_PER_ADDRESS: '100000',
});
const db = openDatabase(':memory:');
migrate(db);
const app = await buildApp(config, { db, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const origin = `http://127.0.0.1:${port}`;

function summary(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
  console.log(
    `${label.padEnd(52)} p50 ${at(0.5).toFixed(2)} ms  p99 ${at(0.99).toFixed(2)} ms  (${sorted.length} replies)`,
  );
}

try {
  const refused: number[] = [];
  const checked: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const reply = await fetch(`${origin}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `r${round}u${i}@bench.test`, password: 'wrong-password' }),
        });
        await reply.arrayBuffer();
        (reply.status === 503 ? refused : checked).push(performance.now() - started);
      }),
    );
  }
  summary('sign-in refused, hashing busy (503)', refused);
  summary('sign-in checked beside them (422)', checked);

  const oversized: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => {
          oversized.push(performance.now() - started);
          req.destroy();
          resolve();
        });
      });
      req.on('error', reject);
      req.write('{"email":"');
    });
  }
  summary('50 MB stated, first bytes sent (413)', oversized);
} finally {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
