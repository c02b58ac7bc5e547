// Android manifest settings that Expo's config does not cover:
// - no plain HTTP in release builds (debug builds get it from the generated debug manifest,
//   so they can reach a reference service on the developer's machine);
// - package visibility for the apps we hand links to (WhatsApp, browsers, PDF viewers).
const { withAndroidManifest } = require('expo/config-plugins');

function withAndroidNetwork(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = 'false';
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
