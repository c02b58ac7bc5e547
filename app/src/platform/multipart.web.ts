import { fileNameOf } from './path_name';
import { knownFileName } from './web_file_registry';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'application/pdf': '.pdf',
};

/** Adds a file part from a blob:, data: or http(s) URL the page can read. */
export async function appendFilePart(form: FormData, field: string, path: string): Promise<void> {
  const response = await fetch(path);
  if (!response.ok) throw new Error('The chosen file could not be read.');
  const blob = await response.blob();
  const opaque = path.startsWith('blob:') || path.startsWith('data:');
  const name = knownFileName(path) ?? (opaque ? `${field}${EXTENSIONS[blob.type] ?? ''}` : fileNameOf(path));
  form.append(field, blob, name);
}
