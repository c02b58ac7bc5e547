/*
 * Sends requests to whole applications through Fastify's inject, so no port is opened, and checks
 * the replies that the shared layers produce: body parsing, error shape, permission guards,
 * company scoping, static files and uploads. The first suite shares one app with a small body
 * limit and a few extra routes under /api/test. The tests with a built web app first write its
 * files into the folders of a test app, then build a second app over the same config and database.
 * The last suite writes no such files and sees the placeholder page instead.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildApp } from './app.ts';
import { authenticate, companyScope, requirePermission } from './auth/authenticate.ts';
import { demo, makeTestApp, signIn, type TestApp } from './test/helpers.ts';

describe('request bodies and errors', () => {
  let t: TestApp;
  before(async () => {
    // Two kilobytes keep the oversized case small: its 4096-character e-mail alone exceeds the
    // limit, while the other bodies in the table stay far below it.
    t = await makeTestApp({ NORVEL_BODY_LIMIT_KB: '2' });
    // Extra routes must be added before the first inject, which makes the app ready; Fastify
    // refuses new routes after that. The thrown text holds an engine code and a path, so a leak of
    // either would show in the reply.
    t.app.get('/api/test/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.db');
    });
    // The preHandler array runs in order, so the permission guard runs only after authenticate has
    // let the request through.
    t.app.get(
      '/api/test/catalogue-delete',
      { preHandler: [authenticate, requirePermission('catalogue.delete')] },
      async () => ({
        ok: true,
      }),
    );
    t.app.get('/api/test/my-company', { preHandler: authenticate }, async (request) =>
      companyScope(request).one<{ name: string }>('SELECT name FROM companies WHERE id = @company_id'),
    );
  });
  after(() => t.close());

  it('answers the health check', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 'ok' });
  });

  // Each row holds a name, a content type, a payload and the expected status. Text that the parser
  // refuses gives 400, and 413 and 415 are decided without parsing. JSON that parses but is no
  // object with the two fields gives 422; the empty body belongs there because parseJson turns it
  // into {}.
  const bodies: Array<[string, string, string, number]> = [
    ['cut-off JSON', 'application/json', '{"email":', 400],
    ['text that is not JSON', 'application/json', 'email=owner', 400],
    ['a prototype key', 'application/json', '{"__proto__":{"admin":true},"email":"a@b.in"}', 400],
    ['a JSON string', 'application/json', '"owner@demo.norvel.test"', 422],
    ['a JSON null', 'application/json', 'null', 422],
    ['an empty JSON body', 'application/json', '', 422],
    ['a body over the limit', 'application/json', JSON.stringify({ email: 'x'.repeat(4096) }), 413],
    ['an unsupported type', 'application/xml', '<login/>', 415],
  ];
  for (const [name, type, payload, status] of bodies) {
    it(`answers ${status} in the error shape for ${name}`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(response.statusCode, status);
      const body = response.json();
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
      // The comparison is sensitive to order, so a 422 must list both fields, email first, even
      // when the body was a bare string or null.
      if (status === 422) assert.deepEqual(Object.keys(body.errors), ['email', 'password']);
    });
  }

  it('hides what went wrong inside behind a plain 500', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/test/boom' });
    assert.equal(response.statusCode, 500);
    // Comparing the whole body also catches an added field that repeats the thrown message.
    assert.deepEqual(response.json(), { message: 'Server error.' });
  });

  for (const method of ['GET', 'POST', 'DELETE'] as const) {
    // An index.html fallback that also answered under /api would fail here, on the status as well
    // as the body.
    it(`answers an unknown API path (${method}) with a JSON 404`, async () => {
      const response = await t.app.inject({ method, url: '/api/no-such-thing/12' });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    });
  }

  // Both calls use the same route, so the signed-in user alone makes the difference between 403
  // and 200.
  it('lets a permission guard refuse staff and admit the owner', async () => {
    const staff = await t.app.inject({
      method: 'GET',
      url: '/api/test/catalogue-delete',
      headers: { authorization: `Bearer ${await signIn(t.app, demo.staff)}` },
    });
    assert.equal(staff.statusCode, 403);
    assert.deepEqual(staff.json(), { message: 'You are not allowed to delete catalogue items.' });
    const owner = await t.app.inject({
      method: 'GET',
      url: '/api/test/catalogue-delete',
      headers: { authorization: `Bearer ${await signIn(t.app, demo.owner)}` },
    });
    assert.equal(owner.statusCode, 200);
  });

  it("scopes queries to the signed-in user's company", async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/test/my-company',
      headers: { authorization: `Bearer ${await signIn(t.app, demo.staff)}` },
    });
    assert.deepEqual(response.json(), { name: 'Sahyadri Trading Co.' });
  });
});

describe('the web app and uploads', () => {
  it('serves the built app at /, falls back to index.html and serves uploads', async () => {
    const t = await makeTestApp({}, { seed: false });
    const webDir = t.config.webDir;
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>norvel-invoice</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
    writeFileSync(join(t.config.uploadsDir, 'logo-1.png'), 'png bytes');
    // the web folder is looked at when the app is built
    const app = await buildApp(t.config, { db: t.db, logger: false });
    try {
      // No file matches /invoices/42, so it gets index.html with status 200 and the web app can
      // route it. A missing upload or API path must keep its JSON 404 instead of falling back to
      // the page.
      const cases: Array<[string, number, RegExp]> = [
        ['/', 200, /norvel-invoice/],
        ['/assets/app.js', 200, /console\.log/],
        ['/invoices/42', 200, /norvel-invoice/],
        ['/uploads/logo-1.png', 200, /png bytes/],
        ['/uploads/missing.png', 404, /"Not found\."/],
        ['/api/missing', 404, /"Not found\."/],
      ];
      for (const [url, status, text] of cases) {
        const response = await app.inject({ method: 'GET', url });
        // The url is passed as the assertion message so that a failure tells which row broke.
        assert.equal(response.statusCode, status, url);
        assert.match(response.body, text, url);
      }
      const uploaded = await app.inject({ method: 'GET', url: '/uploads/logo-1.png' });
      // With nosniff a browser keeps to the declared content type of an upload instead of guessing
      // one from its bytes.
      assert.equal(uploaded.headers['x-content-type-options'], 'nosniff');
    } finally {
      // The second app was handed its database, so closing it leaves that open for the test app,
      // which is closed last.
      await app.close();
      await t.close();
    }
  });

  it('hands out the compressed copy of a bundle and lets browsers keep hashed files', async () => {
    const t = await makeTestApp({}, { seed: false });
    const webDir = t.config.webDir;
    const bundle = 'index-0123456789abcdef0123.js';
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>norvel-invoice</title>');
    writeFileSync(join(webDir, bundle), 'console.log("app")'.repeat(100));
    // The .br copy is made from the bundle's own bytes and lies beside it before the app is built.
    writeFileSync(join(webDir, `${bundle}.br`), brotliCompressSync(readFileSync(join(webDir, bundle))));
    const app = await buildApp(t.config, { db: t.db, logger: false });
    try {
      const compressed = await app.inject({ method: 'GET', url: `/${bundle}`, headers: { 'accept-encoding': 'br' } });
      assert.equal(compressed.headers['content-encoding'], 'br');
      // rawPayload keeps the compressed bytes intact; body would decode them as text and spoil
      // them.
      assert.equal(brotliDecompressSync(compressed.rawPayload).toString(), 'console.log("app")'.repeat(100));
      assert.match(String(compressed.headers['cache-control']), /immutable/);

      // A client that sends no accept-encoding must get the plain file, without a content-encoding
      // header.
      const plain = await app.inject({ method: 'GET', url: `/${bundle}` });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, 'console.log("app")'.repeat(100));

      // The page keeps its name across builds while a hashed bundle does not, so browsers must ask
      // again for the page before they reuse it.
      const page = await app.inject({ method: 'GET', url: '/' });
      assert.equal(page.headers['cache-control'], 'no-cache');
    } finally {
      await app.close();
      await t.close();
    }
  });

  describe('without a built web app', () => {
    let t: TestApp;
    // The assignment's promise is returned, so the runner waits for the app before the first test.
    before(async () => (t = await makeTestApp({}, { seed: false })));
    after(() => t.close());

    it('answers / with a short page saying the web app is not built yet', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-type'] as string, /text\/html/);
      assert.match(response.body, /web app is not built yet/);
    });

    it('still answers the API', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(response.statusCode, 200);
    });
  });
});
