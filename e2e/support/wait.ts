import type { Page } from 'playwright-core';

/** Retries `check` until it stops throwing, then returns its value; rethrows the last failure at the deadline. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  { timeoutMs = 10_000, intervalMs = 100 } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}

/**
 * Waits until the page stops moving: no element scrolls and the focus stays put for `frames`
 * animation frames in a row. Menus, drop-downs and lists that lay out after their first paint
 * have then done so, which a check of "nothing jumped" or "typing still lands" needs first.
 */
export async function settled(page: Page, { frames = 10, maxFrames = 600 } = {}): Promise<void> {
  // A script text: helpers named inside a function given to evaluate would be renamed by the test's compiler.
  const still = await page.evaluate<boolean>(`new Promise((resolve) => {
    const snapshot = () => {
      const offsets = [];
      for (const element of document.querySelectorAll('*')) {
        if (element.scrollTop !== 0 || element.scrollLeft !== 0) offsets.push(element.scrollTop, element.scrollLeft);
      }
      const focused = document.activeElement;
      return offsets.join(',') + '|' + (focused ? focused.tagName + '#' + focused.id + ':' + (focused.getAttribute('aria-label') || '') : '');
    };
    let last = snapshot();
    let calm = 0;
    let seen = 0;
    const step = () => {
      const now = snapshot();
      calm = now === last ? calm + 1 : 0;
      last = now;
      seen += 1;
      if (calm >= ${frames}) resolve(true);
      else if (seen >= ${maxFrames}) resolve(false);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  if (!still) throw new Error(`the page was still scrolling or moving the focus after ${maxFrames} frames`);
}
