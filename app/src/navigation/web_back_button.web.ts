import { BackHandler } from 'react-native';

import { AddressHistory } from './address_history';
import { takeOverBackHandler } from './back_dispatcher';
import type { WebBackButtonOptions } from './web_back_button';

export type { WebBackButtonOptions } from './web_back_button';

let addresses: AddressHistory | null = null;
let openedAt: string | null = null;

/**
 * Makes the browser's Back act as the system back button (it goes to the BackHandler listeners
 * exactly as on Android, and never leaves the app), and gives every page and section its
 * address in the browser's history, so reload, Back, Forward and a shared link land where they
 * should.
 */
export function installWebBackButton(options: WebBackButtonOptions): void {
  if (addresses || typeof window === 'undefined') return;
  const dispatcher = takeOverBackHandler(BackHandler);
  openedAt = window.location.pathname + window.location.search;
  const history = new AddressHistory(window.history, openedAt, {
    back: () => dispatcher.press(),
    unhandledBack: options.onUnhandled,
    forward: options.onForward,
    current: options.currentPath,
  });
  addresses = history;
  window.addEventListener('popstate', (event) => history.moved(event.state));
}

export function initialPath(): string | null {
  return openedAt;
}

export function showAddress(path: string | null): void {
  addresses?.show(path);
}

export function restartAddresses(): void {
  addresses?.restart();
}
