import { useEffect, useMemo, useRef } from 'react';

/** The delay after the last key before a list searches. */
export const SEARCH_DEBOUNCE_MS = 350;

/** A debounced function: calling it restarts the wait; `cancel` drops a pending run, `flush` runs it now. */
export interface DebouncedCallback<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending run, if any. */
  cancel: () => void;
  /** Runs the pending call at once, if any; afterwards nothing is pending. */
  flush: () => void;
  /** Whether a run is waiting. */
  pending: () => boolean;
}

/**
 * Returns a function that runs `callback` once, `delayMs` after its last call; each call
 * restarts the wait, and a pending run is dropped on unmount. The returned function keeps its
 * identity for the life of the component, and always runs the latest `callback`.
 */
export function useDebouncedCallback<A extends unknown[]>(
  callback: (...args: A) => void,
  delayMs: number = SEARCH_DEBOUNCE_MS,
): DebouncedCallback<A> {
  const latest = useRef(callback);
  const delay = useRef(delayMs);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingArgs = useRef<A | null>(null);
  useEffect(() => {
    latest.current = callback;
    delay.current = delayMs;
  });

  const debounced = useMemo(() => {
    const cancel = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      pendingArgs.current = null;
    };
    const fire = () => {
      const args = pendingArgs.current;
      cancel();
      if (args) latest.current(...args);
    };
    const call = ((...args: A) => {
      if (timer.current) clearTimeout(timer.current);
      pendingArgs.current = args;
      timer.current = setTimeout(fire, delay.current);
    }) as DebouncedCallback<A>;
    call.cancel = cancel;
    call.flush = fire;
    call.pending = () => timer.current !== null;
    return call;
  }, []);

  useEffect(() => () => debounced.cancel(), [debounced]);
  return debounced;
}
