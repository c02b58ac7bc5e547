import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Shows a local file in the app registered for its type; fails when no app can show it. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  if (Platform.OS === 'android') {
    // Other apps may only read our files through a content URI with a read grant.
    const contentUri = new File(path).contentUri;
    await IntentLauncher.startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return;
  }
  // iOS has no "open with" intent; its share sheet offers the viewers.
  await Sharing.shareAsync(path, { mimeType });
}
