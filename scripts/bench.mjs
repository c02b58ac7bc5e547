#!/usr/bin/env node
// `npm run bench`: the service under load over a large data set, then the app's size and first
// screens in Chromium. `--quick` builds a tenth of the data and measures shorter (CI runs it to
// prove the benchmark works, without judging the figures). `--size` picks the data set by its
// invoices (100k unless quick); a built set is kept in the temporary folder for the next run of
// that size, `--rebuild` builds it afresh. A failing endpoint is a row of the report, not the end
// of the run: both halves run and everything is written, and the exit code says what failed.
// Results go to bench/results/.
//   npm run bench [-- --quick] [-- --size 10k|100k|1m] [-- --rebuild] [-- --service-only | --app-only]
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './web-build.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const serviceOnly = args.includes('--service-only');
const appOnly = args.includes('--app-only');
const sizeAt = args.indexOf('--size');
const size = sizeAt >= 0 ? args[sizeAt + 1] : undefined;
const rebuild = args.includes('--rebuild');
// service.ts: the report is written but some measurements failed.
const endpointsFailed = 3;
const resultsDir = join(repoRoot, 'bench', 'results');
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const mode = quick ? 'quick' : 'full';

/** Resolves with the exit code when it is 0 or one of `tolerated`. */
function run(script, scriptArgs, tolerated = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...scriptArgs], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 || tolerated.includes(code)
        ? resolve(code)
        : reject(new Error(`${script} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

async function main() {
  mkdirSync(resultsDir, { recursive: true });
  const report = { mode, date: new Date().toISOString() };
  const failed = [];
  if (!appOnly) {
    const file = join(resultsDir, `service-${mode}-${stamp}.json`);
    const serviceArgs = [
      '--json',
      file,
      ...(quick ? ['--quick'] : []),
      ...(size ? ['--size', size] : []),
      ...(rebuild ? ['--rebuild'] : []),
    ];
    // Only a broken set-up (no data set, no service) stops the run here.
    const code = await run(join('server', 'scripts', 'bench', 'service.ts'), serviceArgs, [endpointsFailed]);
    if (!existsSync(file)) throw new Error('The service half wrote no report.');
    report.service = JSON.parse(readFileSync(file, 'utf8'));
    if (code === endpointsFailed) failed.push('some service measurements failed (see their notes)');
  }
  if (!serviceOnly) {
    const file = join(resultsDir, `app-${mode}-${stamp}.json`);
    console.log('\nThe app: web build and first screens');
    try {
      await run(join('e2e', 'bench', 'app_figures.ts'), ['--json', file, '--runs', quick ? '1' : '3']);
      report.app = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      // The service's figures are still worth keeping beside what went wrong here.
      const message = error instanceof Error ? error.message : String(error);
      report.app = { failed: message };
      failed.push(`the app half failed (${message})`);
    }
  }
  const file = join(resultsDir, `bench-${mode}-${stamp}.json`);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nAll figures: ${file}`);
  if (failed.length > 0) {
    console.error(`Completed, but ${failed.join('; ')}.`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
