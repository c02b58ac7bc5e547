/*
 * Runs the service as a child process on a temporary data folder and checks its start-up lines, a
 * demo sign-in over HTTP and its exit on SIGTERM. The helper hands back the child with two
 * promises, one for the start-up output and one for the exit code. The test awaits the first,
 * takes the port from that output for its request, then sends the signal and awaits the second.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** Starts the service as `npm start` does and waits for its address line. */
function start(dataDir: string) {
  // Settings listed after the `process.env` spread win over inherited ones. Port 0 lets the system
  // pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      NORVEL_DATA_DIR: dataDir,
      NORVEL_PORT: '0',
      NORVEL_LOG_LEVEL: 'warn',
      NORVEL_DEMO_EMAIL: '',
      NORVEL_DEMO_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Tests everything gathered so far, since a chunk can end in the middle of a line.
      if (/Demo sign-in: staff/.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once `ready` has resolved this reject does nothing, so the later SIGTERM exit cannot fail
    // it.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  // The code is null when a signal kills the process, so the test's 0 shows that the shutdown
  // handler ran.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, ready, exited };
}

describe('main', () => {
  it('prints where it runs and the demo sign-ins, answers sign-in, and stops cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'norvel-main-'));
    try {
      // Round 2 reuses the folder, so it starts on a database that is already seeded and must
      // still print the sign-ins.
      for (const round of [1, 2]) {
        const service = start(dataDir);
        const output = await service.ready;
        const match = /^Norvel Invoice is running at http:\/\/127\.0\.0\.1:(\d+)$/m.exec(output);
        assert.ok(match, output);
        assert.notEqual(match[1], '0');
        assert.match(output, /Demo sign-in: owner@demo\.norvel\.test \/ demo1234/);
        // Listening on loopback without a public address: one line says where customer links point.
        assert.equal(output.match(/Links sent to customers .*NORVEL_PUBLIC_URL/g)?.length, 1, output);
        assert.match(output, /Demo sign-in: 2fa@demo\.norvel\.test \/ demo1234 \(.*second factor/);
        assert.match(output, /Demo sign-in: staff@demo\.norvel\.test \/ demo1234 \(Staff/);

        const reply = await fetch(`http://127.0.0.1:${match[1]}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'owner@demo.norvel.test', password: 'demo1234' }),
        });
        assert.equal(reply.status, 200, `round ${round}`);
        assert.equal(typeof ((await reply.json()) as { token?: unknown }).token, 'string');

        service.child.kill('SIGTERM');
        assert.equal(await service.exited, 0);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
