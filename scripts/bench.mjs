#!/usr/bin/env node
// `npm run bench`: the service under load over a large data set, then the app's size and first
// screens in Chromium. `--quick` builds a tenth of the data and measures shorter (CI runs it to
// prove the benchmark works, without judging the figures). Results go to bench/results/.
//   npm run bench [-- --quick] [-- --service-only | --app-only]
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './web-build.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const serviceOnly = args.includes('--service-only');
const appOnly = args.includes('--app-only');
const resultsDir = join(repoRoot, 'bench', 'results');
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const mode = quick ? 'quick' : 'full';

function run(script, scriptArgs) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...scriptArgs], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${script} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

async function main() {
  mkdirSync(resultsDir, { recursive: true });
  const report = { mode, date: new Date().toISOString() };
  if (!appOnly) {
    const file = join(resultsDir, `service-${mode}-${stamp}.json`);
    const serviceArgs = ['--json', file, ...(quick ? ['--quick'] : [])];
    await run(join('server', 'scripts', 'bench', 'service.ts'), serviceArgs);
    report.service = JSON.parse(readFileSync(file, 'utf8'));
  }
  if (!serviceOnly) {
    const file = join(resultsDir, `app-${mode}-${stamp}.json`);
    console.log('\nThe app: web build and first screens');
    await run(join('e2e', 'bench', 'app_figures.ts'), ['--json', file, '--runs', quick ? '1' : '3']);
    report.app = JSON.parse(readFileSync(file, 'utf8'));
  }
  const file = join(resultsDir, `bench-${mode}-${stamp}.json`);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nAll figures: ${file}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
