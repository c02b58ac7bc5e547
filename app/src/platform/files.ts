import { Directory, File, Paths } from 'expo-file-system';

/** A place for files the system may delete when space runs low (downloaded documents to view or share). */
export async function temporaryDirectory(): Promise<string> {
  return Paths.cache.uri;
}

/** The app's private documents directory, kept until the app is removed. */
export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri;
}

/** Writes `bytes` to `fileName` in `directory`, replacing any older file; resolves to the file's URI once written and closed. */
export async function writeFile(directory: string, fileName: string, bytes: Uint8Array): Promise<string> {
  const folder = new Directory(directory);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  file.write(bytes);
  return file.uri;
}
