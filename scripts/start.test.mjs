// `npm start` and its service end together: a stopped or killed start process leaves no service
// holding the port.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { repoRoot } from './web-build.mjs';

const dataDirs = [];
const services = [];
after(() => {
  // A failed case must not leave its service behind for the next run.
  for (const pid of services) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls `check` until it holds; fails naming `what` when it has not within the limit. */
async function until(check, what, limitMs = 20_000) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs `npm start`'s script on a free port and an empty data folder, until the service listens. */
async function start() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-start-'));
  dataDirs.push(dataDir);
  const env = { ...process.env, NORVEL_PORT: String(port), NORVEL_DATA_DIR: dataDir, NORVEL_SEED: '0' };
  delete env.EXPO_PUBLIC_API_ROOT;
  const parent = spawn(process.execPath, [join('scripts', 'start.mjs')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  parent.stdout.on('data', (chunk) => (output += chunk));
  parent.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => parent.once('exit', (code, signal) => resolve({ code, signal })));
  // A web build that is out of date is made first, which takes a few minutes.
  await until(() => output.includes('Norvel Invoice is running at') || parent.exitCode !== null, 'the start', 600_000);
  assert.equal(parent.exitCode, null, `npm start ended early:\n${output}`);
  const service = Number(execFileSync('ps', ['-o', 'pid=', '--ppid', String(parent.pid)], { encoding: 'utf8' }).trim());
  services.push(service);
  assert.ok(service > 0 && (await portAnswers(port)), `the service listens on ${port}:\n${output}`);
  return { parent, service, port, exited };
}

describe('ending npm start', () => {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL']) {
    test(`${signal} to the start process ends the service and releases the port`, async () => {
      const { parent, service, port, exited } = await start();
      parent.kill(signal);
      const ended = await exited;
      if (signal === 'SIGKILL') assert.equal(ended.signal, 'SIGKILL');
      else assert.deepEqual(ended, { code: 0, signal: null }, 'the start process ends once the service has');
      await until(() => !isRunning(service), 'the service process ending');
      assert.equal(await portAnswers(port), false, 'the port is free again');
    });
  }
});
