/*
 * Starts the server as a child process on a temporary data folder, sends it eleven requests and
 * searches what it printed for the values those requests carried. Standard output and standard
 * error run into the one `output` string, which is read first for the address in the start message
 * and last for the search. Nothing can be posted until `before` has set `base`, and the folder is
 * removed only once the child has exited.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

/*
 * The service as it really runs (its own process, its own logger at the most talkative level):
 * what it writes out must never hold a password, a token or a one-time code.
 */
describe('what the service logs', () => {
  let service: ChildProcess;
  let base = '';
  let output = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-logs-'));

  before(async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the start
    // message. The keys after `process.env` win over inherited ones.
    service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: {
        ...process.env,
        NORVEL_HOST: '127.0.0.1',
        NORVEL_PORT: '0',
        NORVEL_DATA_DIR: dataDir,
        NORVEL_LOG_LEVEL: 'trace',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    service.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the service did not start')), 90_000);
      service.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Matched against all output so far, since the message may not arrive in one chunk. The
        // listener stays attached after the start and goes on collecting for the tests; resolving
        // again has no effect.
        const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
    });
  });
  after(async () => {
    if (service.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => service.once('exit', resolve));
      service.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Resolves once what the service wrote out passes `test`. */
  const written = (test: (text: string) => boolean) =>
    new Promise<void>((resolve, reject) => {
      // The lines may be there already, and then no further chunk need come to trigger `check`.
      if (test(output)) return resolve();
      const timer = setTimeout(() => reject(new Error(`the log never got there:\n${output.slice(-2000)}`)), 30_000);
      const check = () => {
        if (!test(output)) return;
        clearTimeout(timer);
        service.stdout!.off('data', check);
        resolve();
      };
      // Attached after the collecting listener in `before`, so it runs after it, and `output`
      // already holds the chunk when `check` reads it.
      service.stdout!.on('data', check);
    });
  const present = (value: string | undefined, what: string): string => {
    // An empty value must fail here as well: every text includes the empty string, so the search
    // at the end would report a leak that is none.
    assert.ok(value, `the reply has no ${what}`);
    return value;
  };
  const requestLines = (text: string) => text.match(/"msg":"request (completed|errored)"/g)?.length ?? 0;

  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, string> }));

  it('holds no password, token, device mark or code of the requests it served', async () => {
    const wrongPassword = 'Not-The-Password-7731';
    assert.equal(
      (await post('/api/auth/login', { email: 'owner@demo.norvel.test', password: wrongPassword })).status,
      422,
    );
    const signedIn = await post('/api/auth/login', { email: 'owner@demo.norvel.test', password: 'demo1234' });
    const token = present(signedIn.body.token, 'token');
    const deviceMark = present(signedIn.body.device_mark, 'device mark');
    // Sent back, as the app does at its next sign-in.
    assert.equal(
      (
        await post('/api/auth/login', {
          email: 'owner@demo.norvel.test',
          password: 'demo1234',
          device_mark: deviceMark,
        })
      ).status,
      200,
    );
    const second = await post('/api/auth/login', { email: '2fa@demo.norvel.test', password: 'demo1234' });
    const code = present(second.body.demo_otp, 'code');
    assert.equal((await post('/api/auth/verify-2fa', { user_id: second.body.user_id, otp: code })).status, 200);
    const forged = 'Q'.repeat(43);
    const list = (await (
      await fetch(`${base}/api/invoices?per_page=1`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as {
      invoices: { data: Array<{ public_url: string }> };
    };
    const publicPath = new URL(present(list.invoices.data[0]?.public_url, 'public link')).pathname;
    // The path has the form `/i/<key>`, which splits into an empty string, `i` and the key, hence
    // index 2.
    const publicKey = present(publicPath.split('/')[2], 'public key');
    assert.equal((await fetch(`${base}${publicPath}`)).status, 200);
    const asked = await Promise.all([
      fetch(`${base}/api/invoices`, { headers: { authorization: `Bearer ${token}` } }),
      fetch(`${base}/api/invoices`, { headers: { authorization: `Bearer ${forged}` } }),
      fetch(`${base}/api/invoices?token=${forged}`),
      post('/api/auth/logout', {}, token),
    ]);
    assert.deepEqual(
      asked.map((r) => r.status),
      [200, 401, 401, 200],
    );
    // One line for each of the eleven requests above, the last ones written after their replies.
    await written((text) => requestLines(text) >= 11);
    // Without this, a service that logged no urls at all could pass the search below.
    assert.match(output, /"url":"\/api\/invoices"/, 'the requests were logged');
    // A failure names a value by its first six characters only, so the test report does not repeat
    // it in full.
    for (const secret of [wrongPassword, token, deviceMark, code, forged, publicKey]) {
      assert.ok(!output.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
    }
  });
});
