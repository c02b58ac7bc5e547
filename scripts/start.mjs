#!/usr/bin/env node
// `npm start`: build the web app if it is out of date, then run the reference service,
// which migrates, seeds on first start, serves the web app and prints where it listens.
import { spawn } from 'node:child_process';
import { isAbsolute, join, resolve } from 'node:path';
import { ensureWebBuild, repoRoot, webDistDir } from './web-build.mjs';

function absoluteFromRoot(value, fallback) {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

async function main() {
  await ensureWebBuild();

  const env = {
    ...process.env,
    NORVEL_WEB_DIR: absoluteFromRoot(process.env.NORVEL_WEB_DIR, webDistDir),
    NORVEL_DATA_DIR: absoluteFromRoot(process.env.NORVEL_DATA_DIR, join(repoRoot, 'data')),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  });

  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);

  child.on('error', (error) => {
    console.error(`Could not start the service: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.off('SIGINT', forward);
    process.off('SIGTERM', forward);
    if (signal) process.kill(process.pid, signal);
    else process.exit(code ?? 1);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
