import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

/** The longest the hidden sections wait for the shown one's first loads. */
export const LATER_SECTIONS_WAIT_MS = 3000;

/**
 * Which of the shell's sections to mount. The one on view comes first; the hidden ones follow,
 * one a task, once its first loads have answered and been drawn (or after a while, if they are
 * slow), so their lists never hold up the figures on screen. A section opened sooner mounts at
 * once, and a mounted section stays mounted.
 */
export function useLaterSections(count: number, current: number, client: QueryClient): boolean[] {
  const [released, setReleased] = useState(0);
  const opened = useRef(new Set<number>());
  opened.current.add(current);

  useEffect(() => {
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (work: () => void, ms = 0) => timers.push(setTimeout(() => !cancelled && work(), ms));
    let started = false;
    let frame: number | undefined;
    const releaseNext = (next: number) => {
      setReleased(next);
      if (next < count) later(() => releaseNext(next + 1));
    };
    const start = () => {
      if (started) return;
      started = true;
      unsubscribe();
      // A frame for the shown section's answer to be painted before the others take the thread
      // (with a timer beside it, as a page out of view gets no frames).
      let going = false;
      const go = () => {
        if (going) return;
        going = true;
        releaseNext(1);
      };
      frame = requestAnimationFrame(() => later(go));
      later(go, 100);
    };
    const check = () => {
      if (client.isFetching() === 0) start();
    };
    const unsubscribe = client.getQueryCache().subscribe(() => later(check));
    later(check);
    later(start, LATER_SECTIONS_WAIT_MS);
    return () => {
      cancelled = true;
      unsubscribe();
      timers.forEach(clearTimeout);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [client, count]);

  // The hidden sections in drawer order, skipping the one on view.
  let hiddenSeen = 0;
  return Array.from({ length: count }, (_, index) => {
    if (opened.current.has(index)) return true;
    hiddenSeen += 1;
    if (hiddenSeen <= released) {
      opened.current.add(index);
      return true;
    }
    return false;
  });
}
