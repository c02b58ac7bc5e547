import type { ApiClient } from '../services/api_client';
import * as deviceFiles from './files';
import { openFile } from './file_opener';
import { shareFile, type ShareFileOptions } from './share';

/** Where downloads are written; tests hand in a stand-in. */
export interface DownloadFiles {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  writeFile(directory: string, fileName: string, bytes: Uint8Array): Promise<string>;
}

export interface DownloadRequest {
  /** The service path, e.g. `/invoices/7/pdf`. */
  path: string;
  token: string;
  query?: Record<string, string>;
  /** The name the file is saved under; a file of that name is replaced. */
  fileName: string;
  /** The temporary folder (documents to view or share) or the app's documents folder (kept). */
  directory?: 'temporary' | 'documents';
}

/**
 * Fetches a file (a PDF) through the byte download and writes it under its name; resolves to
 * the written file. A failed request raises the service's message; nothing is written then.
 */
export async function downloadToFile(
  api: ApiClient,
  request: DownloadRequest,
  files: DownloadFiles = deviceFiles,
): Promise<string> {
  const reply = await api.getBytes(request.path, request.token, request.query);
  const directory =
    request.directory === 'documents' ? await files.documentsDirectory() : await files.temporaryDirectory();
  return files.writeFile(directory, request.fileName, reply.body);
}

/**
 * Shows a downloaded file in the viewer for its type (on the web: the browser downloads it).
 * Resolves to false when no viewer could show it; the file stays saved, which is not a failure.
 */
export async function openDownloadedFile(path: string, mimeType = 'application/pdf'): Promise<boolean> {
  try {
    await openFile(path, mimeType);
    return true;
  } catch {
    return false;
  }
}

/** The share sheet with a downloaded file and its text. */
export async function shareDownloadedFile(path: string, options: ShareFileOptions = {}): Promise<void> {
  await shareFile(path, { mimeType: 'application/pdf', ...options });
}
