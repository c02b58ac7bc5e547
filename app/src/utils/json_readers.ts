import { JsonParsers } from './json_parsers';

/** A decoded JSON object: string keys, values of any JSON type. */
export type JsonObject = Record<string, unknown>;

declare const wireType: unique symbol;

/**
 * A decoded JSON object that the service sends as a `T` (a type of `@norvel/contract`). The
 * values stay unknown, read tolerantly as ever; only the keys are checked: a reader given a
 * `Wire<T>` accepts the keys of `T` alone, so a field renamed in the contract fails the
 * typecheck here. Any decoded object may be passed where a `Wire<T>` is expected.
 */
export type Wire<T = unknown> = JsonObject & { readonly [wireType]?: T };

/** The keys a reader accepts: those of the wire type, or any text for an untyped object. */
export type WireKey<T> = unknown extends T ? string : keyof T & string;

// The wire type of the value at `key` and of a list's entries. Where it is not known (an untyped
// object, a key read as another type than the contract's) it is `never`: `Wire<never>` is any
// decoded object, which every typed reader accepts and whose keys are not checked.
type Field<T, K> = unknown extends T ? never : K extends keyof T ? NonNullable<T[K]> : never;
export type WireEntry<T, K> = [Field<T, K>] extends [never]
  ? never
  : Field<T, K> extends readonly (infer E)[]
    ? E
    : never;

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
export function readText<T = unknown>(json: Wire<T>, key: WireKey<T>, fallback = ''): string {
  return readOptionalText(json, key) ?? fallback;
}

/** Text at `key`, or null when null or missing; another JSON type throws. */
export function readOptionalText<T = unknown>(json: Wire<T>, key: WireKey<T>): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Expected text for "${key}" but got ${describe(value)}.`);
  return value;
}

/** True only for the JSON literal true. */
export function readFlag<T = unknown>(json: Wire<T>, key: WireKey<T>): boolean {
  return json[key] === true;
}

/** Records built from the objects of the list at `key`; null or missing is empty, other entries are skipped. */
export function readList<R, T = unknown, K extends WireKey<T> = WireKey<T>>(
  json: Wire<T>,
  key: K,
  build: (item: NoInfer<Wire<WireEntry<T, K>>>) => R,
): R[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${key}" but got ${describe(value)}.`);
  return value.filter(isJsonObject).map((item) => build(item));
}

/** The text form of each entry of the list at `key` (the number 5 gives "5"); null or missing is empty. */
export function readTextList<T = unknown>(json: Wire<T>, key: WireKey<T>): string[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${key}" but got ${describe(value)}.`);
  return value.map(textForm);
}

/** The object at `key`; missing or null reads as {}, any other JSON type fails the read. */
export function readObjectOrEmpty<T = unknown, K extends WireKey<T> = WireKey<T>>(
  json: Wire<T>,
  key: K,
): Wire<Field<T, K>> {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError(`Expected an object for "${key}".`);
  return value;
}

/** A record built from the object at `key`; any other value (null, a list, a number) gives null. */
export function readObject<R, T = unknown, K extends WireKey<T> = WireKey<T>>(
  json: Wire<T>,
  key: K,
  build: (item: NoInfer<Wire<Field<T, K>>>) => R,
): R | null {
  const value = json[key];
  return isJsonObject(value) ? build(value) : null;
}

/** Integer at `key` through JsonParsers.toInt. */
export function readInt<T = unknown>(json: Wire<T>, key: WireKey<T>, fallback = 0): number {
  return JsonParsers.toInt(json[key], fallback);
}

/** Integer at `key` through JsonParsers.toIntOrNull. */
export function readIntOrNull<T = unknown>(json: Wire<T>, key: WireKey<T>): number | null {
  return JsonParsers.toIntOrNull(json[key]);
}

/** Real at `key` through JsonParsers.toDouble. */
export function readDouble<T = unknown>(json: Wire<T>, key: WireKey<T>, fallback = 0): number {
  return JsonParsers.toDouble(json[key], fallback);
}

/** Real at `key` through JsonParsers.toDoubleOrNull. */
export function readDoubleOrNull<T = unknown>(json: Wire<T>, key: WireKey<T>): number | null {
  return JsonParsers.toDoubleOrNull(json[key]);
}
