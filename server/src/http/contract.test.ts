/*
 * Checks that the server's replies agree with their declared schemas, from the published OpenAPI
 * document down to the bytes sent. The first group walks the registered routes and looks each one
 * up in the served document. The second adds small sample routes to a test app, whose reply check
 * turns a mismatch between the handler's value and the sent body into a 500 and records it in a
 * list the tests read. The comparison behind that check is then tested directly on plain values.
 */
import { Amount, Nullable, Type } from '@norvel/contract';
import { Ajv } from 'ajv';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { authenticate } from '../auth/authenticate.ts';
import { registeredRoutes } from '../security/routes.ts';
import { demo, makeTestApp, replyChecker, signIn } from '../test/helpers.ts';
import { firstDifference } from './contract.ts';
import { keptUntilNextWrite } from './reply_cache.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Turns the router's parameter style into OpenAPI's: "/api/items/:id" becomes "/api/items/{id}".
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the OpenAPI document', () => {
  test('is served without sign-in and names every route with its reply schema', async (t) => {
    const app = await makeTestApp();
    t.after(() => app.close());
    const reply = await app.app.inject({ method: 'GET', url: '/api/docs/json' });
    assert.equal(reply.statusCode, 200);
    const doc: Json = reply.json();
    assert.match(doc.openapi, /^3\.0\.\d$/);
    assert.equal(typeof doc.info.title, 'string');
    assert.equal(typeof doc.info.version, 'string');

    // The JSON schemas of the document must compile: a malformed one would mislead a generated client.
    const ajv = new Ajv({ strict: false, validateFormats: false });
    // Keys have the form "GET /api/...", a method and a path parted by one space, which the split
    // below relies on.
    const routes = registeredRoutes(app.app).filter((key) => / \/(api|i|q)\//.test(key));
    // A floor on the count, so that a filter matching little or nothing cannot let the loop pass
    // unnoticed.
    assert.ok(routes.length > 50, `only ${routes.length} routes were read`);
    for (const key of routes) {
      const [method, url] = key.split(' ') as [string, string];
      if (url.startsWith('/api/docs')) continue;
      const operation = doc.paths[openApiPath(url)]?.[method.toLowerCase()];
      assert.ok(operation, `${key} is missing from the document`);
      // Only exact codes such as 200 or 201 count as a success reply; a range key like "2XX" would
      // not.
      const success = Object.entries(operation.responses ?? {}).filter(([status]) => /^2\d\d$/.test(status));
      assert.ok(success.length > 0, `${key} declares no success reply`);
      for (const [status, response] of success as Array<[string, Json]>) {
        const media = Object.entries(response.content ?? {}) as Array<[string, Json]>;
        assert.ok(media.length > 0, `${key} ${status} has no content type`);
        for (const [type, { schema }] of media) {
          assert.ok(schema, `${key} ${status} ${type} has no schema`);
          // With strict mode off, Ajv ignores keywords it does not know, so this fails on a
          // malformed schema and not on OpenAPI's additions.
          assert.doesNotThrow(() => ajv.compile(schema), `${key} ${status} ${type}`);
        }
      }
      // Errors are declared once for the whole 4xx range, and the key is accepted in either letter
      // case.
      const errors = operation.responses['4XX'] ?? operation.responses['4xx'];
      assert.ok(errors?.content?.['application/json']?.schema?.properties?.message, `${key} has no error shape`);
    }
  });

  test('has its interactive page when the setting says so', async (t) => {
    const on = await makeTestApp({ NORVEL_API_DOCS_PAGE: '1' });
    // Two apps, because the setting is read when an app is made. The JSON document must be served
    // by both; only the page depends on the setting.
    const off = await makeTestApp({ NORVEL_API_DOCS_PAGE: '0' });
    t.after(async () => {
      await on.close();
      await off.close();
    });
    const page = await on.app.inject({ method: 'GET', url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.body, /swagger-ui/i);
    assert.equal((await on.app.inject({ method: 'GET', url: '/api/docs/json' })).statusCode, 200);
    assert.equal((await off.app.inject({ method: 'GET', url: '/api/docs' })).statusCode, 404);
    assert.equal((await off.app.inject({ method: 'GET', url: '/api/docs/json' })).statusCode, 200);
  });
});

describe('replies serialised from their schema', () => {
  const Sample = Type.Object({
    total: Amount,
    note: Nullable(Type.String()),
    party: Type.Object({ name: Type.String() }),
    lines: Type.Array(Type.Object({ title: Type.String(), qty: Type.Number() })),
  });
  // The total has more digits than a JavaScript number can hold: as a number it would become
  // 10000000000000000, so the exact text shows it was never converted.
  const good = { total: '9999999999999999.37', note: null, party: { name: 'Asha' }, lines: [{ title: 'x', qty: 1.5 }] };

  test('the test apps fail a reply the schema changes, naming the route and the field', async (t) => {
    const app = await makeTestApp();
    t.after(() => app.close());
    // Each case holds a name, the value the handler returns and a piece of the fault expected; the
    // unaltered sample must pass and come back as it was.
    const cases: Array<[string, unknown, string]> = [
      ['a field the schema lacks', { ...good, extra: 1 }, 'extra: missing from the reply'],
      ['a nested field the schema lacks', { ...good, party: { name: 'Asha', gstin: 'X' } }, 'party.gstin: missing'],
      ['an amount as text stays text', good, ''],
      [
        'a number where text or null is declared',
        { ...good, note: 5 },
        "could not be serialised: The value of '#/properties/note'",
      ],
      ['text where a number is declared', { ...good, lines: [{ title: 'x', qty: '2' }] }, 'lines[0].qty: sent 2'],
    ];
    // All sample routes are added before the first request, because Fastify accepts no new routes
    // once it has started.
    cases.forEach(([, value], i) => {
      app.app.get(`/api/test/sample/${i}`, { schema: { response: { 200: Sample } } }, async () => value);
    });
    for (const [i, [name, , fault]] of cases.entries()) {
      const reply = await app.app.inject({ method: 'GET', url: `/api/test/sample/${i}` });
      if (fault === '') {
        assert.equal(reply.statusCode, 200, name);
        assert.deepEqual(reply.json(), good, name);
        continue;
      }
      assert.equal(reply.statusCode, 500, `${name}: ${reply.body}`);
      // Taking the fault off the list lets the last check of this test prove that no request
      // recorded more than one. If none was recorded, the reply body stands in to explain the
      // failure.
      const recorded = app.replyFaults.pop() ?? `none: ${reply.body}`;
      assert.ok(recorded.startsWith(`GET /api/test/sample/${i} `), recorded);
      assert.ok(recorded.includes(fault), `${name}: ${recorded}`);
    }
    assert.deepEqual(app.replyFaults, []);
  });

  test('a kept reply holds the bytes of the schema serialiser', async (t) => {
    const app = await makeTestApp();
    t.after(() => app.close());
    // The serialiser writes the schema's order, JSON.stringify the object's: the bytes tell them apart.
    app.app.get(
      '/api/test/ordered',
      {
        preHandler: authenticate,
        schema: { response: { 200: Type.Object({ b: Type.Integer(), a: Type.Integer() }) } },
      },
      keptUntilNextWrite(async () => ({ a: 1, b: 2 })),
    );
    const owner = await signIn(app.app, demo.owner);
    const headers = { authorization: `Bearer ${owner}` };
    const first = await app.app.inject({ method: 'GET', url: '/api/test/ordered', headers });
    const second = await app.app.inject({ method: 'GET', url: '/api/test/ordered', headers });
    assert.equal(first.body, '{"b":2,"a":1}');
    assert.equal(second.body, first.body);
    // Equal bodies alone would not prove the second reply was kept, since computing it again gives
    // the same bytes; the counts do.
    assert.deepEqual(app.app.replyCache.counts, { kept: 1, computed: 1 });
  });

  test('firstDifference names the first field that differs', () => {
    // Each case gives the handler's value, the value sent, and the message expected, with null for
    // no difference. Paths join fields with dots and put list positions in brackets.
    const cases: Array<[unknown, unknown, string | null]> = [
      [good, structuredClone(good), null],
      [{ a: [1, 2] }, { a: [1] }, 'a: sent 1 entries, not 2'],
      [{ a: { b: null } }, { a: { b: '' } }, 'a.b: sent "", not null'],
      [{ a: 1 }, { a: 1, b: 2 }, 'b: sent but not given by the handler'],
      [[{ a: 1 }], [{}], '[0].a: missing from the reply (not in the schema?)'],
      [1, '1', '(the whole reply): sent "1", not 1'],
    ];
    for (const [expected, actual, difference] of cases) {
      assert.equal(firstDifference(expected, actual), difference);
    }
    // The checker must do both: throw, so that the request fails, and add the same fault to the
    // list it was given. Here the handler's field a is absent from the sent body.
    const faults: string[] = [];
    assert.throws(() => replyChecker(faults)('GET /x', { a: 1 }, '{}'), /GET \/x a: missing/);
    assert.deepEqual(faults, ['GET /x a: missing from the reply (not in the schema?)']);
  });
});
