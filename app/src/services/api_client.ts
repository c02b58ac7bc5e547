import { isJsonObject, textForm, type JsonObject } from '../utils/json_readers';
import { defaultApiRoot } from './build_settings';

export type { JsonObject } from '../utils/json_readers';

/** A reply outside 200..299, with the message to show the user. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply body that is not valid in the charset it declares. */
export class ReplyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyDecodingError';
  }
}

/** A reply as received: `headers` is the fetch Headers object (names are case-insensitive). */
export interface RawReply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

/** A multipart POST prepared completely by the calling service; fetch sets the boundary. */
export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset to decode a body with, from its Content-Type. */
export function charsetFor(contentType: string | null): Charset {
  if (!contentType) return 'iso-8859-1';
  const [mediaType = '', ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_NAMES[name] ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences are errors. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const fail = (at: number): never => {
    throw new ReplyDecodingError(`Invalid UTF-8 in the reply at byte ${at}.`);
  };
  let i = 0;
  while (i < bytes.length) {
    // In range: the loop runs while i is below the length.
    const lead = bytes[i]!;
    let codePoint: number;
    let length: number;
    let min: number;
    if (lead < 0x80) {
      codePoint = lead;
      length = 1;
      min = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = lead & 0x1f;
      length = 2;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = lead & 0x0f;
      length = 3;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint = lead & 0x07;
      length = 4;
      min = 0x10000;
    } else {
      return fail(i);
    }
    if (i + length > bytes.length) fail(i);
    for (let k = 1; k < length; k++) {
      // In range: a sequence running past the end failed just above.
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) fail(i + k);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail(i);
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}

function decodeSingleByte(bytes: Uint8Array, asciiOnly: boolean): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    const chunk = bytes.subarray(start, start + 4096);
    if (asciiOnly) {
      const bad = chunk.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) throw new ReplyDecodingError(`Invalid US-ASCII in the reply at byte ${start + bad}.`);
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/** The body text of a reply by the charset its Content-Type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetFor(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  return decodeSingleByte(bytes, charset === 'us-ascii');
}

/** The JSON object of a body; an empty body, invalid JSON or another JSON type gives {}. */
function payloadOf(text: string): JsonObject {
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The user-facing message of a failed reply: first validation error, else `message`, else the status. */
function failureMessage(payload: JsonObject, status: number): string {
  const errors = payload.errors;
  if (isJsonObject(errors)) {
    const firstKey = Object.keys(errors)[0];
    const first = firstKey === undefined ? undefined : errors[firstKey];
    if (Array.isArray(first) && first.length > 0) {
      const text = textForm(first[0]);
      if (text !== '') return text;
    }
  }
  const message = payload.message;
  if (message !== null && message !== undefined && typeof message !== 'string') {
    throw new TypeError('The reply\'s "message" is not text.');
  }
  const trimmed = message?.trim();
  return trimmed ? trimmed : `Request failed with status ${status}.`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Form encoding of a query value: only A-Z a-z 0-9 - . _ ~ stay as they are, space becomes "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** JSON text of a request body; undefined values are written as null. */
function jsonText(body: unknown): string {
  return JSON.stringify(body ?? null, (_key, value: unknown) => (value === undefined ? null : value));
}

/**
 * The one transport between the app and the service. It keeps no sign-in state: every call
 * is given the bearer token. No call retries and none sets a time-out.
 */
/** Told of every write the service accepted: its method and its path under the API root. */
export type WriteListener = (method: string, path: string) => void;

export class ApiClient {
  private readonly http: typeof fetch;
  readonly apiRoot: string;
  private readonly onWrite: WriteListener | undefined;

  constructor(
    http: typeof fetch = (input, init) => globalThis.fetch(input, init),
    apiRoot: string = defaultApiRoot(),
    onWrite?: WriteListener,
  ) {
    this.http = http;
    this.apiRoot = apiRoot;
    this.onWrite = onWrite;
  }

  /** The URL of `path` under the API root; a non-empty query map replaces any query in the path. */
  uri(path: string, query?: Record<string, string>): string {
    const full = this.apiRoot + (path.startsWith('/') ? path : `/${path}`);
    const entries = query ? Object.entries(query) : [];
    if (entries.length === 0) return full;
    const hashAt = full.indexOf('#');
    const fragment = hashAt >= 0 ? full.slice(hashAt) : '';
    const beforeFragment = hashAt >= 0 ? full.slice(0, hashAt) : full;
    const queryAt = beforeFragment.indexOf('?');
    const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
    const encoded = entries.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
    return `${base}?${encoded.join('&')}${fragment}`;
  }

  /** Accept, then Content-Type when the body is JSON, then Authorization when a token is given. */
  headers(token?: string | null, jsonBody = true): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (jsonBody) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  getJson(path: string, token?: string | null, query?: Record<string, string>): Promise<JsonObject> {
    return this.send(this.uri(path, query), { method: 'GET', headers: this.headers(token, false) });
  }

  postJson(path: string, body?: unknown, token?: string | null): Promise<JsonObject> {
    const text = body === undefined || body === null ? '{}' : jsonText(body);
    return this.send(this.uri(path), { method: 'POST', headers: this.headers(token), body: text });
  }

  putJson(path: string, body: unknown, token?: string | null): Promise<JsonObject> {
    return this.send(this.uri(path), { method: 'PUT', headers: this.headers(token), body: jsonText(body) });
  }

  deleteJson(path: string, token?: string | null): Promise<JsonObject> {
    return this.send(this.uri(path), { method: 'DELETE', headers: this.headers(token, false) });
  }

  /** For PDFs: a 2xx reply comes back untouched, whatever its body holds; any other raises. */
  async getBytes(path: string, token: string | null | undefined, query?: Record<string, string>): Promise<RawReply> {
    const reply = await this.receive(this.uri(path, query), {
      method: 'GET',
      headers: { Accept: 'application/pdf, application/json', Authorization: `Bearer ${token ?? ''}` },
    });
    if (!isSuccess(reply.status)) ApiClient.decodeOrThrow(reply);
    return reply;
  }

  sendMultipart(request: MultipartRequest): Promise<JsonObject> {
    return this.send(request.url, { method: 'POST', headers: request.headers, body: request.body });
  }

  /** The payload of a 2xx reply, or the ApiException of any other. */
  static decodeOrThrow(reply: RawReply): JsonObject {
    const payload = payloadOf(decodeBody(reply.body, reply.headers.get('content-type')));
    if (isSuccess(reply.status)) return payload;
    throw new ApiException(failureMessage(payload, reply.status), reply.status);
  }

  private async send(url: string, init: RequestInit): Promise<JsonObject> {
    const payload = ApiClient.decodeOrThrow(await this.receive(url, init));
    const method = init.method ?? 'GET';
    // Only a write that succeeded changed anything; the cache hears of it before the caller does.
    if (this.onWrite && method !== 'GET') this.onWrite(method, this.pathOf(url));
    return payload;
  }

  private pathOf(url: string): string {
    return url.startsWith(this.apiRoot) ? url.slice(this.apiRoot.length) : url;
  }

  private async receive(url: string, init: RequestInit): Promise<RawReply> {
    const response = await this.http(url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  }
}
