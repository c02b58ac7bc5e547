/**
 * On the web a written file is a Blob behind an object URL; this remembers its name and
 * type so sharing and opening can use them, and frees the URL once it has served.
 */

export interface WebFile {
  url: string;
  name: string;
  type: string;
  blob: Blob;
}

/** How long a used URL stays valid: long enough for the browser to start its download. */
export const RELEASE_DELAY_MS = 60_000;

const files = new Map<string, WebFile>();

/** Keeps a written file; an older file of the same name is replaced and its URL freed. */
export function rememberWebFile(file: WebFile): void {
  for (const older of [...files.values()]) {
    if (older.name === file.name && older.url !== file.url) releaseWebFile(older.url);
  }
  files.set(file.url, file);
}

/** The file written at `url`, or null for a URL this page did not write (or already freed). */
export function webFileAt(url: string): WebFile | null {
  return files.get(url) ?? null;
}

/** Frees a written file's object URL. */
export function releaseWebFile(url: string): void {
  if (!files.delete(url)) return;
  URL.revokeObjectURL(url);
}

/** Frees the URL after the browser had time to use it. */
export function releaseWebFileLater(url: string): void {
  setTimeout(() => releaseWebFile(url), RELEASE_DELAY_MS);
}

/** Saves a file through the browser's download handler. */
export function downloadWebFile(url: string, name: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

const pickedNames = new Map<string, string>();

/** Remembers the original name of a picked file whose URI (blob: or data:) does not carry it. */
export function rememberFileName(uri: string, name: string): void {
  if (uri.startsWith('blob:') || uri.startsWith('data:')) pickedNames.set(uri, name);
}

/** The name a file at `uri` should be sent or saved under, when this page knows it. */
export function knownFileName(uri: string): string | null {
  return files.get(uri)?.name ?? pickedNames.get(uri) ?? null;
}
