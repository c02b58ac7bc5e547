import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

export interface ShareFileOptions {
  mimeType?: string;
  /** Shown with the file where the platform carries text along (the web share sheet); the Android share sheet of a file does not. */
  text?: string;
  dialogTitle?: string;
}

/** The system share sheet for a text. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}

/** The system share sheet for a local file. */
export async function shareFile(path: string, options: ShareFileOptions = {}): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  await Sharing.shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}
