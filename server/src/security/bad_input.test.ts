/*
 * Sends malformed requests to a test service and checks the status, the error body and, after
 * uploads, the database and the disk. The generators at the top (text, JSON, queries, path
 * parameters, damaged bodies) are combined per route in the first suite, where inject passes each
 * reply to assertSound. The second suite posts fixed forms whose refusal is known, and the last
 * uses a real socket because it must leave a body unfinished. The first two suites each build one
 * fixture in before and close it in after, so requests in a suite share a database and can affect
 * later ones.
 */
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, multipartBody, type FormPart } from '../test/helpers.ts';
import { makeFixture, png, registeredRoutes, routeCases, routeParts, type Fixture } from './routes.ts';

/*
 * Random and broken requests against every route: none may end in a server error, and every
 * refusal of the API has the one error shape. Runs are few per route so the suite stays fast;
 * a failure prints the seed and the request, which replays it.
 */

type Sent = { method: string; url: string; headers: Record<string, string>; payload?: string | Buffer };

/** Refuses a reply that is a 5xx, or an API refusal outside the error shape. */
function assertSound(sent: Sent, status: number, contentType: unknown, text: string): void {
  // Cut to 300 characters so that one of the 3000-character values cannot flood the failure
  // message.
  const where = `${sent.method} ${sent.url} ${String(sent.payload ?? '').slice(0, 300)}`;
  assert.ok(status < 500, `${where} answered ${status} ${text.slice(0, 300)}`);
  // Successful replies, redirects and paths outside /api/ need only pass the 5xx check above.
  if (status < 400 || !sent.url.startsWith('/api/')) return;
  assert.match(String(contentType), /^application\/json/, `${where}: ${status} is not JSON`);
  // A body that is not JSON makes JSON.parse throw, which fails the run just as an assertion
  // would.
  const body = JSON.parse(text) as { message?: unknown; errors?: Record<string, unknown> };
  assert.equal(typeof body.message, 'string', `${where}: no message`);
  assert.ok((body.message as string).length > 0, `${where}: empty message`);
  // Only a 422 has to carry errors. Other refusals may leave it out, hence the fallback to an
  // empty object in the loop below.
  if (status === 422) assert.ok(body.errors && typeof body.errors === 'object', `${where}: 422 without errors`);
  for (const [field, messages] of Object.entries(body.errors ?? {})) {
    // The length is tested separately because every() is true for an empty array.
    assert.ok(
      Array.isArray(messages) && messages.length > 0 && messages.every((m) => typeof m === 'string'),
      `${where}: errors.${field} is ${JSON.stringify(messages)}`,
    );
  }
  // Fastify's default error body, which has statusCode and error beside message, would fail here,
  // as would any other detail that slips into a reply.
  assert.deepEqual(
    Object.keys(body).filter((k) => k !== 'message' && k !== 'errors'),
    [],
    `${where}: extra keys`,
  );
}

/**
 * Values at the edge of what a parser accepts: 2025-02-30 looks like a date but is no day, twenty
 * nines exceed a 64-bit integer, and the lone surrogate makes encodeURIComponent throw.
 */
const awkwardText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e308',
  '99999999999999999999',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  '%',
  '%00',
  '../../etc/passwd',
  "'; DROP TABLE invoices; --",
  '"',
  '\u0000',
  '\ud800',
  'ﬀ',
  'x'.repeat(3000),
  '2025-02-30',
  '2025-13-01',
  'lead:1',
  'customer:x',
);
/**
 * The three sources have equal weight, so about one text in three is an awkward one.
 */
const text = fc.oneof(awkwardText, fc.string({ maxLength: 12 }), fc.integer().map(String));
/**
 * The numbers aim at rounding and range: 2 ** 53 + 1 already evaluates to 2 ** 53 in a double, and
 * 1.005 * 100 gives 100.49999999999999, so money rounded naively comes out a hundredth short.
 */
const json = fc.oneof(
  { depthSize: 'small' },
  fc.jsonValue({ maxDepth: 2 }),
  text,
  fc.constantFrom(-1, 0, 1e308, -1e-308, 2 ** 53 + 1, 0.005, 1.005),
);

/**
 * The last two names also exist on Object.prototype, so a plain object used as a lookup table
 * would find something under them.
 */
const queryKeys = [
  'page',
  'per_page',
  'search',
  'status',
  'direction',
  'category',
  'employee_id',
  'month',
  'fiscal_year',
  'period',
  'section',
  'channel',
  'lead_status',
  'supplier_id',
  'from',
  'to',
  '__proto__',
  'constructor',
];
/** Percent-encoded; a lone surrogate, which cannot be, becomes a broken escape instead. */
function encoded(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    // %ZZ is not hexadecimal and %E0%A4 is a UTF-8 sequence cut short, so decoding fails on either
    // part.
    return '%ZZ%E0%A4';
  }
}

/**
 * Keys may repeat: page with -1 and page with % become page=-1&page=%25. No pairs give an empty
 * string, for which the caller leaves out the question mark.
 */
const query = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...queryKeys), fc.string({ maxLength: 6 })), text), { maxLength: 5 })
  .map((pairs) => pairs.map(([k, v]) => `${encoded(k)}=${encoded(v)}`).join('&'));
/**
 * These values go through encoded() again before use, so 1%2F2 is sent as 1%252F2 and one round of
 * decoding yields the literal text 1%2F2, not a slash.
 */
const pathParam = fc.oneof(text, fc.constantFrom('1', '2', '3', '0x10', '+1', '01', '1%2F2', '%2e%2e'));

/** Every path of a body: ["items", 0, "price"]. */
function paths(value: unknown, prefix: Array<string | number> = []): Array<Array<string | number>> {
  // A container lists itself before its children, so a whole array or object can be replaced as
  // well as a leaf. {items: [{price: 1}]} gives [], ["items"], ["items", 0] and ["items", 0,
  // "price"].
  if (Array.isArray(value)) return [prefix, ...value.flatMap((v, i) => paths(v, [...prefix, i]))];
  if (value && typeof value === 'object') {
    return [prefix, ...Object.entries(value).flatMap(([k, v]) => paths(v, [...prefix, k]))];
  }
  return [prefix];
}

/** The good body with some of its values replaced by random JSON, or removed. */
function mutated(good: unknown) {
  // The root path is dropped because a change needs a parent to write into. A body without any
  // inner path falls back to plain random JSON.
  const where = paths(good).filter((p) => p.length > 0);
  if (where.length === 0) return json;
  // undefined marks a removal. It cannot be confused with a replacement, since JSON has no such
  // value.
  const change = fc.tuple(fc.constantFrom(...where), fc.option(json, { nil: undefined }));
  return fc.array(change, { minLength: 1, maxLength: 4 }).map((changes) => {
    // The good body is shared by all runs of a route. Without a copy, changes would pile up from
    // run to run and a replayed seed would build a different body.
    const body = structuredClone(good) as Record<string | number, unknown>;
    for (const [path, value] of changes) {
      let at: Record<string | number, unknown> | undefined = body;
      // Walks to the parent of the value. An earlier change may have replaced an ancestor: once
      // items is 0, the path items, 0, price has nowhere to go. The break leaves only this inner
      // loop, so the test after it is repeated to skip the change.
      for (const step of path.slice(0, -1)) {
        at = at?.[step] as Record<string | number, unknown> | undefined;
        if (!at || typeof at !== 'object') break;
      }
      if (!at || typeof at !== 'object') continue;
      const last = path.at(-1);
      if (last === undefined) continue;
      // Deleting an array element leaves a hole and keeps the length; JSON.stringify writes the
      // hole as null.
      if (value === undefined) delete at[last];
      else at[last] = value;
    }
    return body;
  });
}

/**
 * The __proto__ text does parse with JSON.parse, into an object with an own key of that name; the
 * others are syntax errors.
 */
const brokenJson = fc.constantFrom('{', '{"a":', '[1,', 'nul', '"', '{"__proto__":{"x":1}}', '\u0000', '{"a":1}{}', '');

describe('random and broken requests', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture(await makeTestApp());
  });
  after(() => f.t.close());

  // Runs in process, without a port. A failed assertion rejects the promise, which is how
  // fast-check learns of a failure and starts shrinking the request.
  async function inject(sent: Sent) {
    const response = await f.t.app.inject({
      method: sent.method as 'GET',
      url: sent.url,
      headers: sent.headers,
      ...(sent.payload === undefined ? {} : { payload: sent.payload }),
    });
    assertSound(sent, response.statusCode, response.headers['content-type'], response.body);
  }

  // A function, because the describe body runs before the before hook has set f.
  const auth = () => ({ authorization: `Bearer ${f.mine.token}` });

  it('never answer a server error, and refuse in the error shape, on any route', async () => {
    // The loop follows the routes the app has registered, so a new route without an entry in
    // routeCases fails here instead of going untested.
    for (const key of registeredRoutes(f.t.app)) {
      const c = routeCases[key];
      assert.ok(c, `${key} has no case`);
      const { method, pattern } = routeParts(key);
      const good = c.call(f.mine);
      // PDFs take longer to make; a few runs are enough for their inputs.
      const runs = key.endsWith('/pdf') ? 6 : 20;
      // Half of the runs keep the valid path, so the query and body reach a real record; the rest
      // put one random value into each parameter. Since encodeURIComponent turns $ into %24,
      // replace() meets no special $ pattern in it.
      const url = fc.tuple(fc.boolean(), pathParam, query).map(([keepPath, param, q]) => {
        const path = keepPath ? good.url.replace(/\?.*/, '') : pattern.replace(/:[a-z]+/g, encoded(param));
        return q === '' ? path : `${path}?${q}`;
      });
      const hasBody = method === 'POST' || method === 'PUT';
      // Four runs in six damage a good body, so most requests parse and get as far as the field
      // checks. Routes whose case has no body share their runs evenly between random and broken
      // JSON.
      const body: fc.Arbitrary<string | undefined> = !hasBody
        ? fc.constant(undefined)
        : good.body === undefined
          ? fc.oneof(
              json.map((v) => JSON.stringify(v)),
              brokenJson,
            )
          : fc.oneof(
              { arbitrary: mutated(good.body).map((v) => JSON.stringify(v)), weight: 4 },
              { arbitrary: json.map((v) => JSON.stringify(v)), weight: 1 },
              { arbitrary: brokenJson, weight: 1 },
            );
      await fc.assert(
        fc.asyncProperty(url, body, fc.boolean(), async (u, payload, signedIn) => {
          // DELETE with the fixture's own id would only empty the fixture for the other routes.
          if (method === 'DELETE' && u.replace(/\?.*/, '') === good.url) return;
          // Half of the requests carry no token, so refusals for missing sign-in are held to the
          // error shape too.
          await inject({
            method,
            url: u,
            headers: {
              ...(signedIn ? auth() : {}),
              ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            },
            payload,
          });
        }),
        { numRuns: runs },
      );
    }
  });

  it('refuse forms of random parts on the upload routes, and a form sent to a JSON route', async () => {
    const partName = fc.constantFrom(
      'name',
      'price',
      'stock_qty',
      'images[]',
      'company_logo',
      'upi_qr',
      'remove_media_ids[]',
      '_method',
      'x',
    );
    // Both kinds of path separator, a NUL before a second extension, and a name longer than the
    // 255 bytes common file systems allow.
    const fileName = fc.constantFrom(
      'a.png',
      '../../../etc/passwd',
      '..\\..\\boot.ini',
      'a.png\u0000.php',
      '',
      ' ',
      '%2e%2e%2fx.png',
      'x'.repeat(300),
    );
    // The middle kind puts the real PNG signature, its first eight bytes, before rubbish, so it
    // passes a check that looks at the signature alone.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
      fc.uint8Array({ maxLength: 16 }).map((b) => Buffer.concat([png.subarray(0, 8), Buffer.from(b)])),
      fc.constant(png),
    );
    // Both kinds draw from the same names, so a text field can arrive as a file, a file field as
    // text, and a single field several times.
    const part: fc.Arbitrary<FormPart> = fc.oneof(
      fc.record({ name: partName, value: text }),
      fc.record({
        name: partName,
        bytes,
        fileName,
        contentType: fc.constantFrom('image/png', 'text/html', 'application/x-php'),
      }),
    );
    // The upload routes, and every other route that takes a body: a form there must be refused cleanly too.
    const uploadUrls = Object.entries(routeCases)
      .filter(([key]) => key.startsWith('POST ') || key.startsWith('PUT '))
      .map(([key, c]) => [routeParts(key).method, c.call(f.mine).url] as const);
    // The 300 runs are shared by all these routes together. Each request is signed in, so that a
    // missing token is not what refuses the form.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...uploadUrls),
        fc.array(part, { maxLength: 14 }),
        async ([method, url], parts) => {
          const { payload, contentType } = multipartBody(parts);
          await inject({ method, url, headers: { ...auth(), 'content-type': contentType }, payload });
        },
      ),
      { numRuns: 300 },
    );
    // Whatever was sent, every stored picture has a generated name inside the uploads folder.
    const stored = f.t.db
      .prepare(
        'SELECT file_path FROM catalogue_media UNION ALL SELECT logo_path FROM companies WHERE logo_path IS NOT NULL UNION ALL SELECT upi_qr_path FROM companies WHERE upi_qr_path IS NOT NULL',
      )
      .all() as Array<{ file_path: string }>;
    // UNION ALL names its column after the first SELECT, so logos and QR pictures also arrive as
    // file_path.
    for (const { file_path: name } of stored) {
      assert.match(name, /^[a-z]+\/[a-z_-]+-[0-9a-f]{32}\.(png|jpe?g|webp)$/, name);
    }
    const uploads = f.t.config.uploadsDir;
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) =>
        statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)],
      );
    // Walks the whole data directory, since a search of the uploads folder alone could not see a
    // file that escaped it. Any other file the service leaves under dataDir fails here too.
    for (const file of walk(f.t.dataDir)) {
      assert.ok(!relative(uploads, file).startsWith('..'), `a file was written outside the uploads folder: ${file}`);
    }
  });
});

describe('uploads that must be refused', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture(await makeTestApp());
  });
  after(() => f.t.close());

  const html = Buffer.from('<html><script>alert(1)</script></html>');
  // Description, address, parts, expected status, and the key expected in errors. The key can
  // differ from the part's name: the first images[] file is reported as images.0. An empty key
  // skips that check.
  const cases: Array<[string, string, FormPart[], number, string]> = [
    [
      'a page named and typed as a picture',
      '/api/catalogues',
      [
        { name: 'name', value: 'Fan' },
        { name: 'images[]', bytes: html, fileName: 'fan.png', contentType: 'image/png' },
      ],
      422,
      'images.0',
    ],
    [
      'a picture of a false type in the profile',
      '/api/auth/company-profile',
      [{ name: 'company_logo', bytes: html, fileName: 'logo.png', contentType: 'image/png' }],
      422,
      'company_logo',
    ],
    [
      'eleven pictures at once',
      '/api/catalogues',
      [
        { name: 'name', value: 'Fan' },
        ...Array.from({ length: 11 }, () => ({ name: 'images[]', bytes: png, fileName: 'a.png' })),
      ],
      413,
      '',
    ],
    [
      'a file in a field that takes none',
      '/api/catalogues',
      [
        { name: 'name', value: 'Fan' },
        { name: 'company_logo', bytes: png },
      ],
      422,
      'company_logo',
    ],
  ];
  for (const [what, url, parts, status, field] of cases) {
    it(`refuses ${what}, storing nothing`, async () => {
      // This constant hides the imported before hook inside the callback.
      const before = f.t.db.prepare('SELECT COUNT(*) AS n FROM catalogue_media').get();
      const { payload, contentType } = multipartBody(parts);
      const response = await f.t.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${f.mine.token}`, 'content-type': contentType },
        payload,
      });
      // Too many pictures may be refused with 413 or 422; the other cases need their exact status.
      assert.ok(
        response.statusCode === status || (status === 413 && response.statusCode === 422),
        `${response.statusCode} ${response.body}`,
      );
      const body = response.json();
      if (field) assert.ok(body.errors?.[field], JSON.stringify(body));
      // get() builds a new row object each time, so the counts are compared by content.
      assert.deepEqual(f.t.db.prepare('SELECT COUNT(*) AS n FROM catalogue_media').get(), before);
    });
  }

  it('keeps the path of a file name out of the stored name', async () => {
    const { payload, contentType } = multipartBody([
      { name: 'name', value: 'Fan' },
      { name: 'price', value: '10' },
      { name: 'images[]', bytes: png, fileName: '../../../../tmp/evil.png' },
    ]);
    const response = await f.t.app.inject({
      method: 'POST',
      url: '/api/catalogues',
      headers: { authorization: `Bearer ${f.mine.token}`, 'content-type': contentType },
      payload,
    });
    assert.equal(response.statusCode, 201, response.body);
    // The highest id is the picture just uploaded, as the tests of this suite run one after
    // another.
    const row = f.t.db.prepare('SELECT file_path FROM catalogue_media ORDER BY id DESC LIMIT 1').get() as {
      file_path: string;
    };
    assert.doesNotMatch(row.file_path, /evil|\.\./);
  });
});

describe('oversized bodies', () => {
  // Only the first bytes of the body are ever sent: a service that waited for the rest would never answer.
  it('are refused from their stated length, before the body is sent', { timeout: 30_000 }, async () => {
    const t = await makeTestApp();
    try {
      // Port 0 lets the system pick a free port. A real connection is needed because inject would
      // deliver a complete request.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Promises 52,428,800 bytes, but only ten are written and end() is never called.
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) },
        });
        req.on('response', (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        // A connection error after the reply changes nothing, because a promise settles only once.
        req.on('error', reject);
        // Only the first bytes of the promised 50 MB: the answer must not wait for the rest.
        req.write('{"email":"');
      });
      assert.equal(reply.status, 413);
      assert.deepEqual(JSON.parse(reply.body), { message: 'The request body is too large.' });
    } finally {
      await t.close();
    }
  });
});
