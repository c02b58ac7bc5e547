import { announceAppClosed } from './app_lifecycle';

/**
 * Closes the window where the browser allows it (a window the page opened itself); a tab the
 * user opened stays, and shows the closed page instead.
 */
export function exitApp(): void {
  window.close();
  announceAppClosed();
}

/** Opens the app again from the closed page: a fresh start, which restores the stored session. */
export function reopenApp(): void {
  window.location.reload();
}
