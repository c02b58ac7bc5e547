export interface RecordedRequest {
  method: string;
  path: string;
  url: string;
  /** The query parameters, decoded; empty when the URL has none. */
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
  /** Raw body text instead of json. */
  text?: string;
  contentType?: string;
}

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const TEST_API_ROOT = 'https://service.test/api';

/**
 * An HTTP client of the fetch type that answers from a table of "METHOD /path" handlers
 * and records every request. An unknown route fails like a network error.
 */
export function createFakeHttp(routes: Record<string, Handler | FakeReply>) {
  const requests: RecordedRequest[] = [];
  const http = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const [path = ''] = url.startsWith(TEST_API_ROOT) ? url.slice(TEST_API_ROOT.length).split('?') : [url];
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the raw text
      }
    }
    const query: Record<string, string> = {};
    const queryAt = url.indexOf('?');
    if (queryAt >= 0) {
      const [queryText = ''] = url.slice(queryAt + 1).split('#');
      new URLSearchParams(queryText).forEach((value, key) => {
        query[key] = value;
      });
    }
    const request: RecordedRequest = { method, path, url, query, headers, body };
    requests.push(request);
    const route = routes[`${method} ${path}`];
    if (!route) throw new TypeError('Network request failed');
    const reply = typeof route === 'function' ? await route(request) : route;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': reply.contentType ?? 'application/json' },
    });
  }) as typeof fetch;
  return { http, requests };
}

/** A reply that never arrives until `release` is called: for busy states. */
export function deferredReply() {
  let release: (reply: FakeReply) => void = () => {};
  const promise = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { handler: () => promise, release: (reply: FakeReply) => release(reply) };
}
