/*
 * Builds the app over a web folder holding a tiny page and one bundle, then sends it requests
 * through `inject`, without a network socket. The checks cover what `web.ts` adds to replies: the
 * policy chosen by content type, the fixed headers, the compressed copies and the error shape. One
 * app, set up before the first test, serves them all.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { makeTestApp, type TestApp } from './test/helpers.ts';

const bundle = 'index-0123456789abcdef0123.js';

describe('serving the web app', () => {
  let t: TestApp;
  let app: FastifyInstance;
  before(async () => {
    t = await makeTestApp({ NORVEL_PUBLIC_URL: 'https://invoice.example.in' }, { seed: false });
    mkdirSync(t.config.webDir, { recursive: true });
    writeFileSync(join(t.config.webDir, 'index.html'), '<!doctype html><title>norvel-invoice</title>');
    writeFileSync(join(t.config.webDir, bundle), 'console.log("app")'.repeat(100));
    writeFileSync(join(t.config.webDir, `${bundle}.gz`), gzipSync(readFileSync(join(t.config.webDir, bundle))));
    // Comes after the files are written, because `registerWeb` looks for index.html once, while
    // registering, and would otherwise serve the page saying the app is not built.
    app = await buildApp(t.config, { db: t.db, logger: false });
    app.get('/p/test-page', async (_request, reply) =>
      reply.type('text/html').header('content-security-policy', "default-src 'none'").send('<p>invoice</p>'),
    );
  });
  after(async () => {
    // The app works on the database of `t`, so it closes first.
    await app.close();
    await t.close();
  });

  it('sends the page with a policy that lets only its own scripts run, and refuses framing', async () => {
    // The first address is a file in the folder; the second matches none and gets index.html from
    // the not-found handler, still with 200.
    for (const url of ['/', '/invoices/42']) {
      const page = await app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      const policy = String(page.headers['content-security-policy']);
      // The separators on both sides make this the whole directive, so an added source such as
      // 'unsafe-inline' fails the match.
      assert.match(policy, /(^|; )script-src 'self'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(
        policy,
        /img-src 'self' data: blob: https:\/\/invoice\.example\.in/,
        'pictures from the public address',
      );
      assert.equal(page.headers['x-frame-options'], 'DENY');
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
    }
  });

  it('marks files that come plain or compressed as varying by encoding', async () => {
    for (const encoding of ['gzip', 'identity']) {
      const reply = await app.inject({ method: 'GET', url: `/${bundle}`, headers: { 'accept-encoding': encoding } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding === 'gzip' ? 'gzip' : undefined);
      // Required on the plain reply too; otherwise a shared cache could hand one encoding's copy
      // to a client that asked for the other.
      assert.match(String(reply.headers.vary), /accept-encoding/i, encoding);
    }
  });

  it('keeps a policy a route set for its own page', async () => {
    const reply = await app.inject({ method: 'GET', url: '/p/test-page' });
    assert.equal(reply.headers['content-security-policy'], "default-src 'none'");
    // The hook fills in each header separately, so a route's own policy does not cost it the fixed
    // ones.
    assert.equal(reply.headers['x-frame-options'], 'DENY');
  });

  it('gives API replies a policy that loads nothing, and no sniffing', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(reply.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  });

  // The first address has a non-hex escape, the second ends in a cut-off one, and the third hides
  // backslashes: `%5c` decodes to `\`, giving `x/..\..\y`.
  const refused: Array<[string, number, string]> = [
    ['/api/%zz', 400, 'The address is not valid.'],
    ['/%E0%A4%A', 400, 'The address is not valid.'],
    ['/uploads/x/..%5c..%5cy', 403, 'Access to this address is forbidden.'],
  ];
  for (const [url, status, message] of refused) {
    it(`answers ${url} with ${status} in the error shape`, async () => {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status);
      // Compares the whole body, so any extra field from the framework's own error format would
      // fail here.
      assert.deepEqual(reply.json(), { message });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    });
  }
});
