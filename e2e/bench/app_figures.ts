// The app's own figures: the size of the web build's JavaScript, and in headless Chromium with the
// CPU slowed four times, how long the first screens take against a freshly seeded service.
//   node --import tsx e2e/bench/app_figures.ts [--runs N] [--json FILE] [--dist DIR]
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { ensureWebBuild, repoRoot, webDistDir } from '../../scripts/web-build.mjs';
import { button, demoAccounts, demoPassword, fillSignIn, texts } from '../support/app.ts';
import { launchBrowser, newJourneyContext } from '../support/browser.ts';
import { startService } from '../support/service.ts';

const cpuSlowdown = 4;

/** Where each section's first request goes (below the API root). */
const sectionRequests: Record<string, string> = {
  dashboard: '/reports/',
  parties: '/calls/leads',
  suppliers: '/suppliers',
  quotations: '/quotations',
  invoices: '/invoices',
  catalogue: '/catalogues',
  purchases: '/purchases',
  payments: '/payments',
  expenses: '/expenses',
};

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

export function bundleSizes(dist: string = webDistDir) {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = jsFiles(dist).map((path) => {
    const data = readFileSync(path);
    const name = relative(dist, path);
    return {
      file: name,
      rawBytes: statSync(path).size,
      gzipBytes: gzipSync(data, { level: 9 }).length,
      // Loaded by the page itself, before anything is shown.
      atStart: index.includes(name.split('/').pop()!),
    };
  });
  const sum = (list: typeof files, key: 'rawBytes' | 'gzipBytes') => list.reduce((total, f) => total + f[key], 0);
  const atStart = files.filter((f) => f.atStart);
  return {
    files,
    rawBytes: sum(files, 'rawBytes'),
    gzipBytes: sum(files, 'gzipBytes'),
    startRawBytes: sum(atStart, 'rawBytes'),
    startGzipBytes: sum(atStart, 'gzipBytes'),
  };
}

// Runs in the page before the app: notes when the sign-in screen, the shell and the dashboard's
// figures (a rupee amount in the dues) first appear, and the time of every change to the page, measured from the start of the navigation. A string,
// so that no helper of the TypeScript loader ends up in the page.
const observer = (signInText: string) => `(() => {
  const marks = {};
  const changes = [];
  window.__bench = { marks, changes };
  const look = () => {
    const now = performance.now();
    if (changes.length < 20000) changes.push(now);
    if (marks.shell === undefined && document.querySelector('[data-testid="shell-section-title"]')) marks.shell = now;
    if (marks.signIn === undefined && document.body && document.body.innerText.includes(${JSON.stringify(signInText)})) marks.signIn = now;
    if (marks.figures === undefined) {
      const due = document.querySelector('[data-testid="receivable-due"]');
      if (due && due.textContent && due.textContent.includes('\u20b9')) marks.figures = now;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  performance.setResourceTimingBufferSize(1000);
})();`;

interface PageFigures {
  marks: Record<string, number>;
  changes: number[];
  api: Array<{ path: string; start: number; end: number }>;
}

async function figuresOf(page: Page): Promise<PageFigures> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: { marks: Record<string, number>; changes: number[] } }).__bench;
    const api = performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => ({
        path: new URL(entry.name).pathname.slice(4),
        start: entry.startTime,
        end: entry.responseEnd,
      }));
    return { marks: bench.marks, changes: bench.changes, api };
  });
}

async function slowPage(browser: Browser, baseUrl: string) {
  const context = await newJourneyContext(browser, baseUrl);
  await context.addInitScript({ content: observer(texts.signInSubtitle) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // An empty list has no median.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface ShellLoad {
  toDashboardMs: number | null;
  shellMs: number;
  sectionsDoneMs: number | null;
  missing: string[];
}

/**
 * After a reload with a stored session: the dashboard's figures and the nine first loads. The
 * sections send their first requests from the commit that first shows the shell, so the
 * earliest of those (or the shell's title, if it was noticed sooner) is the shell's first render.
 */
function shellLoad(figures: PageFigures): ShellLoad {
  // The start screen refreshes the user before it shows the shell.
  const restored = figures.api.find((r) => r.path === '/auth/me')?.end ?? 0;
  const firsts = Object.entries(sectionRequests).map(([key, prefix]) => {
    const first = figures.api
      .filter((r) => r.start >= restored && r.path.startsWith(prefix))
      .sort((a, b) => a.start - b.start)[0];
    return { key, first };
  });
  const found = firsts.filter((f) => f.first).map((f) => f.first!);
  const shell = Math.min(figures.marks.shell ?? Infinity, ...found.map((r) => r.start));
  const missing = firsts.filter((f) => !f.first).map((f) => f.key);
  return {
    // When the figures' text is on the page, not the first change after the reply: the render
    // that draws them can take longer than the request.
    toDashboardMs: figures.marks.figures ?? null,
    shellMs: shell,
    sectionsDoneMs: found.length === 0 ? null : Math.max(...found.map((r) => r.end)) - shell,
    missing,
  };
}

/** `dist`: measure that web build as it is (an earlier one, say, beside the current) instead of app/dist. */
export async function runAppBench({ runs = 3, dist }: { runs?: number; dist?: string } = {}) {
  if (!dist) await ensureWebBuild({ apiRoot: '', log: (line) => console.error(line) });
  const sizes = bundleSizes(dist);
  const service = await startService({ webDir: dist });
  const browser = await launchBrowser();
  try {
    const signInTimes: number[] = [];
    const loads: ShellLoad[] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await slowPage(browser, service.baseUrl);
      try {
        // A first visit: nothing cached, no session.
        await page.goto('/');
        await page.getByText(texts.signInSubtitle).waitFor({ timeout: 60_000 });
        const signInAt = (await figuresOf(page)).marks.signIn;
        if (signInAt === undefined) throw new Error('The sign-in screen showed without its time being marked.');
        signInTimes.push(signInAt);

        await fillSignIn(page, demoAccounts.owner, demoPassword);
        await button(page, 'Sign In').click();
        await page.getByTestId('shell-section-title').first().waitFor({ timeout: 60_000 });

        // The session is stored now: a reload goes straight to the shell.
        await page.reload();
        await page.getByTestId('shell-section-title').first().waitFor({ timeout: 60_000 });
        await page.getByTestId('receivable-due').getByText('₹', { exact: false }).waitFor({ timeout: 60_000 });
        // Give the sections time to finish their first loads, then read what happened when.
        await page.waitForTimeout(4000);
        loads.push(shellLoad(await figuresOf(page)));
      } finally {
        await context.close();
      }
    }
    const present = loads.filter((l) => l.sectionsDoneMs !== null);
    const dashboards = loads.map((l) => l.toDashboardMs).filter((t): t is number => t !== null);
    return {
      cpuSlowdown,
      runs,
      javascript: sizes,
      signInScreenMs: median(signInTimes),
      signInScreenRunsMs: signInTimes.map(Math.round),
      dashboardContentMs: dashboards.length > 0 ? median(dashboards) : null,
      dashboardRunsMs: dashboards.map(Math.round),
      shellFirstRenderMs: median(loads.map((l) => l.shellMs)),
      sectionsFirstLoadsMs: present.length > 0 ? median(present.map((l) => l.sectionsDoneMs!)) : null,
      sectionsWithoutRequest: loads[0]?.missing ?? [],
    };
  } finally {
    await browser.close();
    await service.stop();
  }
}

export type AppFigures = Awaited<ReturnType<typeof runAppBench>>;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number | null) =>
  value === null || Number.isNaN(value) ? 'not available' : `${Math.round(value)} ms`;

export function formatAppFigures(figures: AppFigures): string {
  const js = figures.javascript;
  return [
    `Web build JavaScript: ${kb(js.rawBytes)} raw, ${kb(js.gzipBytes)} gzip in ${js.files.length} file(s); loaded at start: ${kb(js.startRawBytes)} raw, ${kb(js.startGzipBytes)} gzip`,
    ...js.files
      .filter((f) => f.gzipBytes >= 10 * 1024)
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .map(
        (f) =>
          `  ${f.file
            .split('/')
            .pop()!
            .replace(/-[0-9a-f]{32}\.js$/, '.js')}: ${kb(f.gzipBytes)} gzip${f.atStart ? ', at start' : ''}`,
      ),
    `Chromium, CPU slowed ${figures.cpuSlowdown}x, median of ${figures.runs}:`,
    `  navigation to the sign-in screen          ${ms(figures.signInScreenMs)} (${figures.signInScreenRunsMs.join(', ')})`,
    `  reload with a session to dashboard figures ${ms(figures.dashboardContentMs)}${figures.dashboardContentMs === null ? ' (the figures never appeared)' : ` (${figures.dashboardRunsMs.join(', ')})`}`,
    `  reload to the shell's first render         ${ms(figures.shellFirstRenderMs)}`,
    `  shell's first render to the nine first loads done ${ms(figures.sectionsFirstLoadsMs)}${
      figures.sectionsWithoutRequest.length > 0
        ? ` (no request yet from: ${figures.sectionsWithoutRequest.join(', ')})`
        : ''
    }`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const at = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
  const figures = await runAppBench({ runs: Number(at('--runs') ?? 3), dist: at('--dist') });
  console.log(formatAppFigures(figures));
  const file =
    at('--json') ?? join(repoRoot, 'bench', 'results', `app-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`Written to ${file}`);
}
