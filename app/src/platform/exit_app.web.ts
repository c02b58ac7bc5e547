/** Closes the window; browsers ignore this for a tab the page did not open itself. */
export function exitApp(): void {
  window.close();
}
