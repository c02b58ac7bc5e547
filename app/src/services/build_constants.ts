/** Fixed at build time; the update check reports these to the service. */
export const APP_VERSION_NAME = '1.0.0';
export const APP_VERSION_CODE = 1;
export const APP_UPDATE_CHANNEL = 'invoice_android';

/** The build's API root without a trailing slash, or null when the build sets none. */
export function configuredApiRoot(): string | null {
  // Written out in full so the bundler can inline the value at build time.
  const configured = process.env.EXPO_PUBLIC_API_ROOT;
  const root = configured?.trim().replace(/\/+$/, '');
  return root ? root : null;
}
