import { configuredApiRoot } from './build_constants';

export { APP_UPDATE_CHANNEL, APP_VERSION_CODE, APP_VERSION_NAME, configuredApiRoot } from './build_constants';

/** The reference service on the developer's machine, as the Android emulator reaches it. */
const DEVELOPMENT_API_ROOT = 'http://10.0.2.2:8787/api';

export function defaultApiRoot(): string {
  return configuredApiRoot() ?? DEVELOPMENT_API_ROOT;
}
