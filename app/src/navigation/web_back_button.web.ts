import { BackHandler } from 'react-native';

import { takeOverBackHandler } from './back_dispatcher';

let installed = false;

/**
 * Makes the browser's Back act as the system back button: it goes to the BackHandler
 * listeners exactly as on Android, and the page never leaves the app. When no listener
 * takes it, `onUnhandled` runs.
 */
export function installWebBackButton(onUnhandled: () => void): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const dispatcher = takeOverBackHandler(BackHandler);
  const arm = () => window.history.pushState({ norvelBackGuard: true }, '');
  arm();
  window.addEventListener('popstate', () => {
    arm();
    if (!dispatcher.press()) onUnhandled();
  });
}
