import { BackHandler } from 'react-native';

import { takeOverBackHandler } from '../navigation/back_dispatcher';

const dispatcher = takeOverBackHandler(BackHandler);

/** Presses the system back button; true when a screen or dialog took it. */
export function pressBack(): boolean {
  return dispatcher.press();
}
