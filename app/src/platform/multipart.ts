import { File } from 'expo-file-system';

import { fileNameOf } from './path_name';

/**
 * Adds a file part streamed from a local path. React Native's networking reads the file
 * itself; it insists on a type for binary parts, so the generic one is given.
 */
export async function appendFilePart(form: FormData, field: string, path: string): Promise<void> {
  // The networking layer would only find a missing file while sending, with a bare
  // "Network request failed"; a local file is checked before anything goes out.
  if (path.startsWith('file:') && !localFileExists(path)) throw new Error('The chosen file could not be read.');
  const part = { uri: path, name: fileNameOf(path), type: 'application/octet-stream' };
  // React Native's FormData takes this file descriptor where the web takes a Blob.
  form.append(field, part as unknown as Blob);
}

function localFileExists(path: string): boolean {
  try {
    return new File(path).exists;
  } catch {
    return false;
  }
}
