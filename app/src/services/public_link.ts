import { readOptionalText, type JsonObject } from '../utils/json_readers';

/** The `public_url` of a renewed link; a reply without one fails, as the link cannot be shown. */
export function readPublicUrl(reply: JsonObject): string {
  const url = readOptionalText(reply, 'public_url');
  if (!url) throw new TypeError('The reply has no public link.');
  return url;
}
