#!/usr/bin/env node
// `npm start`: build the web app if it is out of date, then run the reference service,
// which migrates, seeds on first start, serves the web app and prints where it listens.
// Stopping this process (Ctrl-C, SIGTERM, a closed terminal) stops the build or the service
// with it, and this process ends when they have.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { ensureWebBuild, exitWithParent, repoRoot, webDistDir } from './web-build.mjs';

const children = new Set();
let stoppedBy = null;

function track(child) {
  children.add(child);
  child.on('exit', () => children.delete(child));
}

// The service shuts down cleanly on SIGINT and SIGTERM; a closed terminal asks for the same.
const passOn = { SIGINT: 'SIGINT', SIGTERM: 'SIGTERM', SIGHUP: 'SIGTERM' };

function stop(signal) {
  stoppedBy ??= signal;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(passOn[signal]);
  }
}
for (const signal of Object.keys(passOn)) process.on(signal, stop);

/** Ends as the signal that stopped us would have, when it came before the service ran. */
function exitStopped() {
  process.exit(128 + constants.signals[stoppedBy]);
}

function absoluteFromRoot(value, fallback) {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

async function main() {
  await ensureWebBuild({ onChild: track });
  if (stoppedBy) exitStopped();

  const env = {
    ...process.env,
    NORVEL_WEB_DIR: absoluteFromRoot(process.env.NORVEL_WEB_DIR, webDistDir),
    NORVEL_DATA_DIR: absoluteFromRoot(process.env.NORVEL_DATA_DIR, join(repoRoot, 'data')),
  };
  const child = spawn(
    process.execPath,
    ['--import', exitWithParent, '--import', 'tsx', join('server', 'src', 'main.ts')],
    { cwd: repoRoot, env, stdio: 'inherit' },
  );
  track(child);

  child.on('error', (error) => {
    console.error(`Could not start the service: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    // A clean shutdown after our stop ends this process as cleanly.
    if (signal) process.exit(128 + constants.signals[signal]);
    else process.exit(code ?? 1);
  });
}

main().catch((error) => {
  // A build cut short by our own stop is no failure to report.
  if (stoppedBy) exitStopped();
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
