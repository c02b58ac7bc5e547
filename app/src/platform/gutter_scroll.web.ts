import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The nearest element at or above `start` that scrolls vertically and has something to scroll. */
function scrollerOf(start: Element | null): HTMLElement | null {
  for (let element = start; element; element = element.parentElement) {
    if (!(element instanceof HTMLElement)) continue;
    const { overflowY } = getComputedStyle(element);
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) {
      return element;
    }
  }
  return null;
}

/**
 * A page body keeps a reading width in the middle of a wide window; a wheel turned over the
 * empty sides would scroll nothing. This hands such a wheel to what scrolls in the middle, at
 * the pointer's height. `area` is the view holding the body, sides included.
 */
export function useGutterScroll(area: RefObject<View | null>): void {
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      // Only the sides themselves: over the body the browser scrolls as usual.
      if (event.target !== node || event.deltaY === 0) return;
      const box = node.getBoundingClientRect();
      const scroller = scrollerOf(document.elementFromPoint(box.left + box.width / 2, event.clientY));
      if (!scroller || !node.contains(scroller)) return;
      scroller.scrollBy({ top: event.deltaY });
      event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [area]);
}
