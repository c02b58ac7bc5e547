import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'norvel-invoice',
  slug: 'norvel-invoice',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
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
    // Release builds speak HTTPS only; debug builds allow plain HTTP to a local service
    // through the debug manifest that prebuild generates.
    './plugins/with_android_network',
  ],
});
