/**
 * Builders for what a service sends: texts are trimmed and left out when nothing is left
 * after trimming, so no service repeats that rule field by field.
 */

export type QueryValue = string | number | boolean | null | undefined;

/** A text trimmed, or undefined when empty after trimming (or absent). */
export function optionalText(value: string | null | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Query parameters: texts trimmed and dropped when empty; numbers and flags written out;
 * null and undefined dropped.
 */
export function requestQuery(fields: Record<string, QueryValue>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') {
      const text = optionalText(value);
      if (text !== undefined) query[key] = text;
    } else if (typeof value === 'number') {
      if (Number.isFinite(value)) query[key] = String(value);
    } else {
      query[key] = value ? '1' : '0';
    }
  }
  return query;
}

/**
 * A JSON body: texts trimmed and dropped when empty, undefined dropped; numbers, flags, lists,
 * objects and an explicit null (which clears a value) are sent as given.
 */
export function requestBody(fields: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'string') {
      const text = optionalText(value);
      if (text !== undefined) body[key] = text;
    } else {
      body[key] = value;
    }
  }
  return body;
}
