import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { launchBrowser, newJourneyContext, screenshot } from './browser.ts';
import { startService, type RunningService } from './service.ts';

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  service: RunningService;
}

export type Journey = (name: string, body: (journey: JourneyContext) => Promise<void>) => void;

/**
 * Sets up one freshly seeded service and one browser for the calling test file, and returns
 * `journey(name, body)`: each journey runs in a new browser context (empty storage), fails on
 * uncaught page errors, and leaves a screenshot of its last screen in e2e/artifacts/.
 */
export function useJourneys(fileName: string): Journey {
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  before(
    async () => {
      // Normally done once by `npm test` before the files run; a no-op when the build is current.
      await ensureWebBuild({ apiRoot: '', log: (line) => console.error(line) });
      service = await startService();
      browser = await launchBrowser();
    },
    { timeout: 240_000 },
  );

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  let counter = 0;
  return (name, body) => {
    const shot = `${fileName}-${String(++counter).padStart(2, '0')}`;
    test(name, { timeout: 90_000 }, async () => {
      assert.ok(browser && service, 'the journey environment did not start');
      const context = await newJourneyContext(browser, service.baseUrl);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      try {
        await body({ page, context, service });
      } catch (error) {
        const tail = service.output().split('\n').slice(-30).join('\n');
        if (error instanceof Error) error.message += `\n--- last service output ---\n${tail}`;
        throw error;
      } finally {
        // Let closing dialogs and the drawer finish their animations so the picture shows where the journey ended.
        await page.waitForTimeout(400).catch(() => undefined);
        await screenshot(page, shot).catch(() => undefined);
        await context.close();
      }
      assert.deepEqual(pageErrors, [], 'the page threw uncaught errors');
    });
  };
}
