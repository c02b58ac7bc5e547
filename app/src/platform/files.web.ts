import { mimeTypeOf } from './path_name';
import { rememberWebFile } from './web_file_registry';

// The browser has no file system for the page: files live as Blobs for the session.
export async function temporaryDirectory(): Promise<string> {
  return 'web-temporary';
}

export async function documentsDirectory(): Promise<string> {
  return 'web-documents';
}

/** Keeps the bytes as a Blob for this session; resolves to its object URL. */
export async function writeFile(_directory: string, fileName: string, bytes: Uint8Array): Promise<string> {
  const type = mimeTypeOf(fileName) ?? 'application/octet-stream';
  const blob = new Blob([new Uint8Array(bytes)], { type });
  const url = URL.createObjectURL(blob);
  rememberWebFile({ url, name: fileName, type, blob });
  return url;
}
