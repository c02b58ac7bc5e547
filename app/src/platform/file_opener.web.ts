import { fileNameOf } from './path_name';
import { downloadWebFile, releaseWebFileLater, webFileAt } from './web_file_registry';

/**
 * The browser downloads the file under its name, and its viewer opens it from there. A new
 * tab is not used: after an awaited download it is no longer the user's gesture, and browsers
 * block it. The object URL is freed once the download has started.
 */
export async function openFile(path: string, _mimeType: string): Promise<void> {
  downloadWebFile(path, webFileAt(path)?.name ?? fileNameOf(path));
  releaseWebFileLater(path);
}
