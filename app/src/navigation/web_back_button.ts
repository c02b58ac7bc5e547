// Native builds need nothing here: Android delivers the back button through BackHandler, and
// the app has no addresses.
export function installWebBackButton(_options: WebBackButtonOptions): void {}

export interface WebBackButtonOptions {
  onUnhandled: () => void;
  onForward: (path: string) => void;
  currentPath: () => string | null;
}

/** The address the app was opened at; null where there are none. */
export function initialPath(): string | null {
  return null;
}

/** Tells the browser the app's address changed. */
export function showAddress(_path: string | null): void {}

/** The stack was replaced: the next address starts the history afresh. */
export function restartAddresses(): void {}
