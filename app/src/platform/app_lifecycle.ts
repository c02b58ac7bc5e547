import { useEffect, useState } from 'react';

/**
 * Where the window cannot be closed (a browser tab the page did not open), leaving the app
 * ends it in place: the root shows the closed page instead of every screen.
 */
const listeners = new Set<() => void>();
let closed = false;

export function announceAppClosed(): void {
  closed = true;
  for (const listener of [...listeners]) listener();
}

/** Whether the app was left; the root renders the closed page while it is. */
export function useAppClosed(): boolean {
  const [isClosed, setClosed] = useState(closed);
  useEffect(() => {
    const listener = () => setClosed(true);
    listeners.add(listener);
    if (closed) setClosed(true);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return isClosed;
}

/** For tests: the app open again. */
export function resetAppClosed(): void {
  closed = false;
}
