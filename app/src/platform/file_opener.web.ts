import { fileNameOf } from './path_name';
import { downloadWebFile, webFileAt } from './web_file_registry';

/** Opens the file's object URL in a new tab; when the browser blocks the tab the file is downloaded instead. */
export async function openFile(path: string, _mimeType: string): Promise<void> {
  const opened = window.open(path, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  downloadWebFile(path, webFileAt(path)?.name ?? fileNameOf(path));
}
