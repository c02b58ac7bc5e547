import { fileNameOf } from './path_name';
import { downloadWebFile, releaseWebFile, releaseWebFileLater, webFileAt } from './web_file_registry';
import type { ShareFileOptions } from './share';

export type { ShareFileOptions } from './share';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function copyText(text: string): Promise<boolean> {
  if (!navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The browser's share sheet for a text; without one the text goes to the clipboard. */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // Refused (no user gesture, unsupported): fall back to the clipboard.
    }
  }
  if (!(await copyText(text))) throw new Error('Sharing is not available in this browser.');
}

/**
 * The browser's share sheet for a written file (with its text) where the browser shares
 * files; otherwise the file is downloaded and its text copied to the clipboard.
 */
export async function shareFile(path: string, options: ShareFileOptions = {}): Promise<void> {
  const written = webFileAt(path);
  const name = written?.name ?? fileNameOf(path);
  if (written && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    const file = new File([written.blob], name, { type: options.mimeType ?? written.type });
    const data: ShareData = { files: [file], title: options.dialogTitle, text: options.text };
    if (navigator.canShare(data)) {
      try {
        await navigator.share(data);
        releaseWebFile(path);
        return;
      } catch (error) {
        if (isCancel(error)) {
          releaseWebFile(path);
          return;
        }
      }
    }
  }
  downloadWebFile(path, name);
  releaseWebFileLater(path);
  if (options.text) await copyText(options.text);
}
