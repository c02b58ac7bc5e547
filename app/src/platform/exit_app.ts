import { BackHandler } from 'react-native';

export function exitApp(): void {
  BackHandler.exitApp();
}

/** Only the web shows a closed page to reopen from; an Android app is started again from its icon. */
export function reopenApp(): void {}
