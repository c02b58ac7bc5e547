/*
 * Pins down what the API client sends and how it reads replies: URLs, headers, bodies, failure
 * messages, charsets and raw PDF downloads. No network is used: a fake fetch records each request
 * and answers with prepared bytes, so the client's real decoding runs on them. Failures are
 * checked by error type as well as by text, because a refused request, an undecodable body and a
 * wrongly typed message raise different errors.
 */
import { ApiClient, ApiException, ReplyDecodingError, charsetFor } from './api_client';
import { nth } from '../test_support/nth';

/**
 * Passed to every client explicitly, so the expected URLs do not depend on the default root from
 * the build settings.
 */
const ROOT = 'https://books.example.in/api';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

interface Reply {
  status?: number;
  /**
   * Left out means application/json; null means no Content-Type header at all, which the client
   * decodes as ISO-8859-1.
   */
  contentType?: string | null;
  body?: string | Uint8Array;
}

/** A fetch that records what was sent and answers with one fixed reply. */
function fakeFetch(reply: Reply = {}) {
  // One array for the life of the fake: each call appends to it, so a test can take it before
  // making any request.
  const sent: Sent[] = [];
  const http = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The headers are copied, so the record keeps what was sent even if the caller's object
    // changes later.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    });
    // Text is encoded as UTF-8, while bytes pass through unchanged, which lets the charset tests
    // send Latin-1 and malformed input.
    const bytes =
      typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
    const headers = new Headers();
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    if (contentType !== null) headers.set('Content-Type', contentType);
    // A plain object with just the three members the client reads. A real Response could not stand
    // in for every case, as its constructor refuses a status below 200, such as 199.
    return {
      status: reply.status ?? 200,
      headers,
      // slice copies the bytes into a buffer of their own; the buffer behind a typed array can be
      // larger than the part the array shows.
      arrayBuffer: async () => bytes.slice().buffer,
    } as unknown as Response;
  }) as typeof fetch;
  return { http, sent, client: new ApiClient(http, ROOT) };
}

/**
 * Gives back the rejection itself, so one failure can be checked for its type, text and status
 * without repeating the call.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test and this error is not
  // returned as the expected one.
  throw new Error('expected the call to fail');
}

describe('uri', () => {
  const client = new ApiClient(fakeFetch().http, ROOT);

  // In the last row a literal + becomes %2B while a space becomes +, so the two stay distinct.
  // encodeURIComponent leaves !*'() alone, so the client escapes those itself, and ~._- remain as
  // they are.
  test.each<[string, string, Record<string, string> | undefined, string]>([
    ['with a leading slash', '/invoices', undefined, `${ROOT}/invoices`],
    ['without a leading slash', 'invoices', undefined, `${ROOT}/invoices`],
    ['an empty query map', '/invoices', {}, `${ROOT}/invoices`],
    ['a query in the path survives without a map', '/invoices?page=2', undefined, `${ROOT}/invoices?page=2`],
    ['a map replaces the query of the path', '/invoices?page=2', { page: '3' }, `${ROOT}/invoices?page=3`],
    [
      'map order, space as +',
      '/invoices',
      { search: 'Ravi Traders', page: '1' },
      `${ROOT}/invoices?search=Ravi+Traders&page=1`,
    ],
    [
      'reserved characters and UTF-8 are encoded',
      '/leads',
      { q: 'a&b=c/d+e', name: 'ज़', mark: "~._-!*'()" },
      `${ROOT}/leads?q=a%26b%3Dc%2Fd%2Be&name=%E0%A4%9C%E0%A4%BC&mark=~._-%21%2A%27%28%29`,
    ],
  ])('%s', (_name, path, query, expected) => {
    expect(client.uri(path, query)).toBe(expected);
  });
});

describe('headers', () => {
  const client = new ApiClient(fakeFetch().http, ROOT);

  // An undefined second column takes the parameter's default, true. An empty token adds no
  // Authorization header, the same as a missing one.
  test.each<[string | null | undefined, boolean | undefined, [string, string][]]>([
    [
      undefined,
      undefined,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'tok',
      undefined,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok'],
      ],
    ],
    [
      'tok',
      false,
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok'],
      ],
    ],
    [
      '',
      true,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [null, false, [['Accept', 'application/json']]],
  ])('token %p, json body %p', (token, jsonBody, expected) => {
    // Compared as entry lists because toEqual ignores key order in objects, and the order of the
    // headers is part of what is checked.
    expect(Object.entries(client.headers(token, jsonBody))).toEqual(expected);
  });
});

describe('requests', () => {
  test('getJson sends a GET with the query and no content type', async () => {
    const { client, sent } = fakeFetch({ body: '{"ok":true}' });
    await expect(client.getJson('invoices', 'tok', { status: 'paid' })).resolves.toEqual({ ok: true });
    // The whole record is compared, so a Content-Type header slipping into a GET would fail here.
    expect(sent).toEqual([
      {
        url: `${ROOT}/invoices?status=paid`,
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
        body: undefined,
      },
    ]);
  });

  // JSON.stringify alone would drop a key whose value is undefined; the client writes null, so the
  // service still receives the field.
  test.each<[string, (client: ApiClient) => Promise<unknown>, string, unknown]>([
    ['POST without a body sends {}', (c) => c.postJson('/auth/logout', undefined, 't'), 'POST', '{}'],
    [
      'POST with a body keeps key order',
      (c) => c.postJson('/x', { b: 1, a: [true, null] }),
      'POST',
      '{"b":1,"a":[true,null]}',
    ],
    ['POST writes undefined values as null', (c) => c.postJson('/x', { note: undefined }), 'POST', '{"note":null}'],
    ['PUT sends its body', (c) => c.putJson('/auth/me', { name: 'Asha' }, 't'), 'PUT', '{"name":"Asha"}'],
    ['DELETE sends no body', (c) => c.deleteJson('/invoices/4', 't'), 'DELETE', undefined],
  ])('%s', async (_name, call, method, body) => {
    const { client, sent } = fakeFetch({ body: '{}' });
    await call(client);
    expect(nth(sent, 0).method).toBe(method);
    expect(nth(sent, 0).body).toBe(body);
    // DELETE is the one method in this table sent without a body, so it alone must not announce
    // JSON.
    expect('Content-Type' in nth(sent, 0).headers).toBe(method !== 'DELETE');
  });

  test('sendMultipart posts the prepared request as it is', async () => {
    const { client, sent } = fakeFetch({ body: '{"user":{}}' });
    const form = new FormData();
    form.append('company_name', 'Sahyadri');
    // No Content-Type is given, as fetch has to add the multipart type with its own boundary; the
    // client must not fill one in.
    const headers = { Accept: 'application/json', Authorization: 'Bearer t' };
    await expect(
      client.sendMultipart({ url: client.uri('/auth/company-profile'), headers, body: form }),
    ).resolves.toEqual({
      user: {},
    });
    expect(sent[0]).toEqual({ url: `${ROOT}/auth/company-profile`, method: 'POST', headers, body: form });
  });

  test('transport failures pass through unchanged', async () => {
    const down = new TypeError('Network request failed');
    const client = new ApiClient(async () => Promise.reject(down), ROOT);
    // toBe asks for the very same error object, so wrapping it in an ApiException or a copy would
    // fail.
    await expect(client.getJson('/auth/me', 't')).rejects.toBe(down);
  });

  test('the default HTTP client is the global fetch at call time', async () => {
    const original = globalThis.fetch;
    const { http, sent } = fakeFetch({ body: '{"a":1}' });
    // Built before the global is replaced: a client that captured fetch in its constructor would
    // call the original and miss the fake.
    const client = new ApiClient(undefined, ROOT);
    globalThis.fetch = http;
    try {
      await expect(client.getJson('/x')).resolves.toEqual({ a: 1 });
      expect(sent).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake.
      globalThis.fetch = original;
    }
  });
});

describe('reply decoding', () => {
  // A successful reply always yields an object: arrays, strings, broken JSON and empty bodies all
  // become {}. The 299 row holds the upper edge of success.
  test.each<[string, Reply, unknown]>([
    ['a 200 object', { body: '{"invoice":{"id":5}}' }, { invoice: { id: 5 } }],
    ['a 204 without body', { status: 204, contentType: null }, {}],
    ['a 200 array', { body: '[1,2]' }, {}],
    ['a 200 string', { body: '"done"' }, {}],
    ['a 200 with invalid JSON', { body: '{oops' }, {}],
    ['a 201 object', { status: 201, body: '{"id":9}' }, { id: 9 }],
    ['a 299 object', { status: 299, body: '{"id":9}' }, { id: 9 }],
  ])('%s', async (_name, reply, expected) => {
    await expect(fakeFetch(reply).client.getJson('/x')).resolves.toEqual(expected);
  });

  // Only the first key of errors is looked at. With an empty email list and a name error of
  // "Required", the result is the general message and not "Required". Validation texts keep their
  // spaces, while the general message is trimmed and, when blank, gives way to the status text.
  test.each<[string, Reply, string]>([
    [
      '422 with errors shows the first message of the first field only',
      {
        status: 422,
        body: '{"message":"The given data was invalid.","errors":{"email":[" The email is taken. ","x"],"name":["Required"]}}',
      },
      ' The email is taken. ',
    ],
    ['a first message that is not text shows its text form', { status: 422, body: '{"errors":{"qty":[5]}}' }, '5'],
    [
      'an empty first list falls back to message',
      { status: 422, body: '{"message":"Invalid data.","errors":{"email":[],"name":["Required"]}}' },
      'Invalid data.',
    ],
    [
      'a first entry that is text falls back to message',
      { status: 422, body: '{"message":"Invalid data.","errors":{"email":"taken"}}' },
      'Invalid data.',
    ],
    ['errors as a list fall back to message', { status: 422, body: '{"message":"Bad.","errors":["x"]}' }, 'Bad.'],
    ['empty errors fall back to message', { status: 422, body: '{"message":"Bad.","errors":{}}' }, 'Bad.'],
    [
      'an empty first message falls back to message',
      { status: 422, body: '{"message":"Bad.","errors":{"a":[""]}}' },
      'Bad.',
    ],
    ['401 message is trimmed', { status: 401, body: '{"message":"  Unauthenticated.\\n"}' }, 'Unauthenticated.'],
    [
      '500 HTML body',
      { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' },
      'Request failed with status 500.',
    ],
    ['502 without body', { status: 502, contentType: null }, 'Request failed with status 502.'],
    ['a blank message', { status: 400, body: '{"message":"   "}' }, 'Request failed with status 400.'],
    ['a null message', { status: 404, body: '{"message":null}' }, 'Request failed with status 404.'],
    ['a 300 is a failure too', { status: 300, body: '{"message":"Moved"}' }, 'Moved'],
    ['a 199 is a failure too', { status: 199, body: '{}' }, 'Request failed with status 199.'],
  ])('%s', async (_name, reply, message) => {
    const error = await failureOf(fakeFetch(reply).client.postJson('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect((error as ApiException).statusCode).toBe(reply.status);
    // The text form is the bare message, without the "ApiException: " prefix an ordinary Error
    // would add.
    expect(String(error)).toBe(message);
  });

  // null is not in this list because it counts as an absent message and falls back to the status
  // text.
  test.each([5, true, ['a'], { text: 'x' }])(
    'a message of type %p fails the decoding with a TypeError',
    async (message) => {
      const error = await failureOf(fakeFetch({ status: 400, body: JSON.stringify({ message }) }).client.getJson('/x'));
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
    },
  );

  test('a wrongly typed message does not matter when a validation message is found', async () => {
    // The validation text is returned before the type of message is examined, so the 5 is never
    // reached.
    const body = JSON.stringify({ message: 5, errors: { a: ['Required'] } });
    await expect(fakeFetch({ status: 422, body }).client.getJson('/x')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Required',
      statusCode: 422,
    });
  });
});

describe('charsets', () => {
  // The rupee sign takes three bytes in UTF-8, so decoding this as ISO-8859-1 would show three
  // wrong characters in its place.
  const rupeeUtf8 = new TextEncoder().encode('{"message":"Due ₹500"}');
  // 0xe9 is é in ISO-8859-1; 0x22 and 0x7d close the string and the object. Read as UTF-8, 0xe9
  // would need two continuation bytes and the decoding would fail.
  const cafeLatin1 = Uint8Array.from([...'{"message":"Caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));

  test.each<[string, string | null, Uint8Array, string]>([
    ['JSON without charset is UTF-8', 'application/json', rupeeUtf8, 'Due ₹500'],
    ['an explicit UTF-8 charset', 'text/plain; charset="UTF-8"', rupeeUtf8, 'Due ₹500'],
    ['ISO-8859-1 named', 'application/json; charset=iso-8859-1', cafeLatin1, 'Café'],
    ['no content type is ISO-8859-1', null, cafeLatin1, 'Café'],
    ['another type without charset is ISO-8859-1', 'text/plain', cafeLatin1, 'Café'],
    ['an unknown charset is ISO-8859-1', 'application/json; charset=klingon', cafeLatin1, 'Café'],
  ])('%s', async (_name, contentType, body, message) => {
    // A failing status is used so that the decoded text surfaces as the exception's message.
    await expect(fakeFetch({ status: 400, contentType, body }).client.getJson('/x')).rejects.toMatchObject({
      name: 'ApiException',
      message: message,
      statusCode: 400,
    });
  });

  // 0x80 cannot start a character and 0xc0 is below the lowest two-byte lead, 0xc2. The cut
  // sequence promises three bytes but meets the closing quote. The last two rows are well formed
  // bit by bit and decode to U+D800 and U+110000, which only the final range check refuses.
  test.each<[string, number[]]>([
    ['a stray continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('malformed UTF-8 (%s) fails with a decoding error, whatever the status', async (_name, bytes) => {
    // The fixed bytes spell {"a":" before the sequence and "} after it, so the malformed part is
    // the only thing wrong with the body.
    const body = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, ...bytes, 0x22, 0x7d]);
    // The body is decoded before the status is judged, so even a 500 gives the decoding error and
    // not an ApiException.
    for (const status of [200, 500]) {
      const error = await failureOf(fakeFetch({ status, body }).client.getJson('/x'));
      expect(error).toBeInstanceOf(ReplyDecodingError);
    }
  });

  test('four-byte UTF-8 decodes to a surrogate pair', async () => {
    // The emoji is U+1F4C4. Less 0x10000 that leaves 0xF4C4, whose upper bits give 0xD83D and
    // lower ten bits 0xDCC4.
    const body = new TextEncoder().encode('{"note":"📄 ok"}');
    await expect(fakeFetch({ body }).client.getJson('/x')).resolves.toEqual({ note: '📄 ok' });
  });

  test('a long body decodes whole', async () => {
    // The JSON comes to 20011 UTF-16 units. The decoder flushes at 4096, so this crosses four
    // flushes and leaves 3627 units for the end; a lost or repeated chunk would show.
    const note = 'अ'.repeat(20000);
    const body = new TextEncoder().encode(JSON.stringify({ note }));
    await expect(fakeFetch({ body }).client.getJson('/x')).resolves.toEqual({ note });
  });

  // The media type is matched without regard to case, a named charset wins over the JSON default,
  // and other types without one get ISO-8859-1.
  test.each<[string | null, string]>([
    ['APPLICATION/JSON', 'utf-8'],
    ['application/json;charset=latin1', 'iso-8859-1'],
    ['text/html; charset=us-ascii', 'us-ascii'],
    ['application/pdf', 'iso-8859-1'],
  ])('charsetFor(%p) is %p', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('getBytes', () => {
  test('sends exactly the two PDF headers, the token even when empty', async () => {
    const { client, sent } = fakeFetch({ contentType: 'application/pdf', body: '%PDF-1.7' });
    // getBytes builds its own headers, so an empty token still sends "Bearer " with nothing after
    // it, where the JSON calls would leave the header out.
    await client.getBytes('/invoices/5/pdf', '');
    await client.getBytes('reports/pdf', 'tok', { period: 'month' });
    expect(sent.map(({ url, headers }) => ({ url, headers }))).toEqual([
      {
        url: `${ROOT}/invoices/5/pdf`,
        headers: { Accept: 'application/pdf, application/json', Authorization: 'Bearer ' },
      },
      {
        url: `${ROOT}/reports/pdf?period=month`,
        headers: { Accept: 'application/pdf, application/json', Authorization: 'Bearer tok' },
      },
    ]);
  });

  test('a 200 comes back untouched, even malformed or JSON', async () => {
    // The first body contains 0xff, which is not valid UTF-8, under a JSON content type: any
    // attempt to decode a successful reply would throw.
    for (const body of [Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]), new TextEncoder().encode('{"a":1}')]) {
      const reply = await fakeFetch({ contentType: 'application/json', body }).client.getBytes('/p', 't');
      expect(reply.status).toBe(200);
      expect(Array.from(reply.body)).toEqual(Array.from(body));
      expect(reply.headers.get('content-type')).toBe('application/json');
    }
  });

  test('a 404 raises the JSON message', async () => {
    // Only a failed reply is decoded, so the caller gets the service's message although it asked
    // for a PDF.
    const reply = { status: 404, body: '{"message":"Invoice not found."}' };
    await expect(fakeFetch(reply).client.getBytes('/invoices/9/pdf', 't')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Invoice not found.',
      statusCode: 404,
    });
  });
});
