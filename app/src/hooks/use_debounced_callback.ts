import { useCallback, useEffect, useRef } from 'react';

/** The delay after the last key before a list searches. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * Returns a function that runs `callback` once, `delayMs` after its last call;
 * each call restarts the wait, and a pending run is dropped on unmount.
 */
export function useDebouncedCallback<A extends unknown[]>(
  callback: (...args: A) => void,
  delayMs: number = SEARCH_DEBOUNCE_MS,
): (...args: A) => void {
  const latest = useRef(callback);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(
    (...args: A) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(...args);
      }, delayMs);
    },
    [delayMs],
  );
}
