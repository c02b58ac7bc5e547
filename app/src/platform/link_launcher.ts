import { Linking } from 'react-native';

/** Opens a link in the app that handles it; resolves to whether one did. */
export async function openLink(url: string): Promise<boolean> {
  // openURL rejects when no app takes the link. canOpenURL is not asked first: without a
  // matching <queries> entry Android answers false even when an app would open it.
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
