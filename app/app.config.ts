import type { ConfigContext, ExpoConfig } from 'expo/config';

// Development builds talk to a service on the developer's machine over plain HTTP;
// release builds must use HTTPS.
const isDevelopmentBuild = process.env.APP_VARIANT === 'development' || process.env.NODE_ENV === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'norvel-invoice',
  slug: 'norvel-invoice',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'norvelinvoice',
  backgroundColor: '#F4F7F6',
  android: {
    package: 'in.norvel.invoice',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/logo.png',
      backgroundColor: '#F4F7F6',
    },
    permissions: ['INTERNET'],
  },
  web: {
    name: 'norvel-invoice',
    shortName: 'norvel-invoice',
    themeColor: '#0F766E',
    backgroundColor: '#F4F7F6',
    favicon: './assets/logo.png',
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    updateChannel: 'invoice_android',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      { photosPermission: 'Norvel Invoice uses your photos for company logos, payment QR codes and product pictures.' },
    ],
    ['./plugins/with_android_network', { cleartextTraffic: isDevelopmentBuild }],
  ],
});
