// Android manifest settings that Expo's config does not cover:
// - plain HTTP only in development builds (a local reference service);
// - package visibility for the apps we hand links to (WhatsApp, browsers, PDF viewers).
const { withAndroidManifest } = require('expo/config-plugins');

function withAndroidNetwork(config, { cleartextTraffic = false } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = cleartextTraffic ? 'true' : 'false';
    }
    const intent = (scheme, extra = {}) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme, ...extra } }],
    });
    manifest.queries = [
      {
        package: [{ $: { 'android:name': 'com.whatsapp' } }, { $: { 'android:name': 'com.whatsapp.w4b' } }],
        intent: [
          intent('whatsapp'),
          intent('https'),
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:mimeType': 'application/pdf' } }],
          },
          {
            action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
            data: [{ $: { 'android:mimeType': '*/*' } }],
          },
        ],
      },
    ];
    return mod;
  });
}

module.exports = withAndroidNetwork;
