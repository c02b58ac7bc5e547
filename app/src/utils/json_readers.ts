import { JsonParsers } from './json_parsers';

/** A decoded JSON object: string keys, values of any JSON type. */
export type JsonObject = Record<string, unknown>;

/**
 * The typed readers every record uses to read a service reply. Numbers never fail (they go
 * through JsonParsers); a key that should hold text but holds another JSON type fails the
 * whole read with a TypeError naming the key.
 */

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a JSON value reads as text: text as is, numbers and literals as written, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Text at `key`; null or missing gives `fallback`; another JSON type throws. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalText(json, key) ?? fallback;
}

/** Text at `key`, or null when null or missing; another JSON type throws. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Expected text for "${key}" but got ${describe(value)}.`);
  return value;
}

/** True only for the JSON literal true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** Records built from the objects of the list at `key`; null or missing is empty, other entries are skipped. */
export function readList<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${key}" but got ${describe(value)}.`);
  return value.filter(isJsonObject).map(build);
}

/** The text form of each entry of the list at `key` (the number 5 gives "5"); null or missing is empty. */
export function readTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${key}" but got ${describe(value)}.`);
  return value.map(textForm);
}

/** The object at `key`; missing or null reads as {}, any other JSON type fails the read. */
export function readObjectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError(`Expected an object for "${key}".`);
  return value;
}

/** A record built from the object at `key`; any other value (null, a list, a number) gives null. */
export function readObject<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): T | null {
  const value = json[key];
  return isJsonObject(value) ? build(value) : null;
}

/** Integer at `key` through JsonParsers.toInt. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return JsonParsers.toInt(json[key], fallback);
}

/** Integer at `key` through JsonParsers.toIntOrNull. */
export function readIntOrNull(json: JsonObject, key: string): number | null {
  return JsonParsers.toIntOrNull(json[key]);
}

/** Real at `key` through JsonParsers.toDouble. */
export function readDouble(json: JsonObject, key: string, fallback = 0): number {
  return JsonParsers.toDouble(json[key], fallback);
}

/** Real at `key` through JsonParsers.toDoubleOrNull. */
export function readDoubleOrNull(json: JsonObject, key: string): number | null {
  return JsonParsers.toDoubleOrNull(json[key]);
}
