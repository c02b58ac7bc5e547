import type { Page } from 'playwright-core';

/** A text on screen that the layout cuts: out past the page's edge, or clipped inside its box. */
export interface CutText {
  text: string;
  why: 'past the edge' | 'clipped' | 'clipped input';
  left: number;
  right: number;
}

/**
 * Texts drawn on screen that a phone-width page cuts: a text running past the left or right
 * edge of the window, a text clipped by its own box (as a one-line text with an ellipsis is),
 * or an input too narrow for its value. Texts in a row that scrolls sideways (chips) are left out.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  // Sent as source text: the test runner's transpiler would otherwise add helpers the page does not have.
  return page.evaluate(cutTextsScript) as Promise<CutText[]>;
}

const cutTextsScript = `(() => {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const found = [];
  const scrollsSideways = (element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > node.clientWidth + 1)
        return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const element = node.parentElement;
    if (!text || !element || seen.has(element)) continue;
    seen.add(element);
    if (element.closest('[aria-hidden="true"]')) continue;
    if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Wholly off screen: a closed drawer, a section not shown, a row scrolled out of view.
    if (box.right <= 0 || box.left >= width || box.bottom <= 0 || box.top >= height) continue;
    if (scrollsSideways(element)) continue;
    const own = element.getBoundingClientRect();
    if (own.left < -1 || own.right > width + 1) {
      found.push({ text, why: 'past the edge', left: Math.round(own.left), right: Math.round(own.right) });
      continue;
    }
    const style = getComputedStyle(element);
    const clips = style.overflow === 'hidden' || style.overflowX === 'hidden' || style.textOverflow === 'ellipsis';
    if (clips && element.scrollWidth > element.clientWidth + 1) {
      found.push({ text, why: 'clipped', left: Math.round(box.left), right: Math.round(box.right) });
    }
  }
  for (const input of document.querySelectorAll('input, textarea')) {
    if (typeof input.checkVisibility === 'function' && !input.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      continue;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.right <= 0 || box.left >= width || box.bottom <= 0 || box.top >= height) continue;
    const text = input.value || input.placeholder || '';
    if (input.tagName === 'INPUT' && text && input.scrollWidth > input.clientWidth + 1)
      found.push({ text, why: 'clipped input', left: Math.round(box.left), right: Math.round(box.right) });
  }
  return found;
})()`;
