import { configuredApiRoot } from './build_constants';

export { APP_UPDATE_CHANNEL, APP_VERSION_CODE, APP_VERSION_NAME, configuredApiRoot } from './build_constants';

/** Without a configured root the web build talks to the service that serves it, on any port. */
export function defaultApiRoot(): string {
  return configuredApiRoot() ?? `${window.location.origin}/api`;
}
