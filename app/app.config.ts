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
    // Pictures come from the system photo picker, which needs no permission; the rest are the
    // template's or the libraries' and no feature uses them.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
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
      {
        photosPermission: 'Norvel Invoice uses your photos for company logos, payment QR codes and product pictures.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // Release builds speak HTTPS only; debug builds allow plain HTTP to a local service
    // through the debug manifest that prebuild generates.
    './plugins/with_android_network',
  ],
});
