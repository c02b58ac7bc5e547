/*
 * Checks which origin absolute links are built on, and how that choice is explained to the
 * operator and to signed-in users. The link tests start a real server with a small extra route
 * that returns publicUrl for the incoming request, then call it with different Host headers. The
 * remaining tests call the parsing and loopback helpers directly, or ask the API for the public
 * address the app reports.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, type TestApp } from '../test/helpers.ts';
import { isLoopback, parseHost, publicLinkNotice, publicUrl } from './public_url.ts';
import { demo, getJson, signIn } from '../test/helpers.ts';

/** GET with a Host header of our choosing, as any client may send. */
function getWithHost(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/api/test/link', headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body).url));
    });
    req.on('error', reject);
    req.end();
  });
}

async function listening(env: Record<string, string> = {}): Promise<{ t: TestApp; port: number }> {
  // `env` is spread last, so a test can add settings or replace the loopback host.
  const t = await makeTestApp({ NORVEL_HOST: '127.0.0.1', ...env }, { seed: false });
  // The route has to be added before listen, because Fastify refuses new routes once it has
  // started.
  t.app.get('/api/test/link', async (request) => ({ url: publicUrl(request, '/uploads/logo.png') }));
  // Port 0 lets the system pick a free port, which is read back from the socket. A real listener
  // is needed because publicOrigin compares the Host's port with the one the server is bound to.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { t, port: (t.app.server.address() as AddressInfo).port };
}

describe('absolute links', () => {
  let t: TestApp;
  let port: number;
  // Filled in before the tests run, so `port` may be read only inside the test bodies, not while
  // the suite is being declared.
  before(async () => ({ t, port } = await listening()));
  after(() => t.close());

  // The first non-internal IPv4 address of the machine, or undefined on one without a network; its
  // case is then left out.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it('use the Host a client sent only when it names this machine on the port the service listens on', async () => {
    const fallback = `http://127.0.0.1:${port}/uploads/logo.png`;
    // Pairs of Host sent and link expected. A foreign name, a wrong port and a value with '@' all
    // get the listening address. Plain 'localhost' does too, since a missing port counts as 80 for
    // http. The 9-or-10 choice guarantees a port other than the real one.
    const cases: Array<[string, string]> = [
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}/uploads/logo.png`],
      [`localhost:${port}`, `http://localhost:${port}/uploads/logo.png`],
      [`[::1]:${port}`, `http://[::1]:${port}/uploads/logo.png`],
      [`attacker.example:${port}`, fallback],
      [`localhost:${port === 9 ? 10 : 9}`, fallback],
      ['localhost', fallback],
      [`127.0.0.1:${port}@attacker.example`, fallback],
    ];
    if (outside) cases.push([`${outside}:${port}`, `http://${outside}:${port}/uploads/logo.png`]);
    for (const [host, url] of cases) assert.equal(await getWithHost(port, host), url, host);
  });

  it('always use the public address when one is set', async () => {
    // The setting ends in a slash but the expected link has a single one: publicUrl merely joins
    // origin and path, so the configured value must already have lost its trailing slash.
    const { t: other, port: otherPort } = await listening({ NORVEL_PUBLIC_URL: 'https://invoice.example.in/books/' });
    try {
      for (const host of [`127.0.0.1:${otherPort}`, 'attacker.example']) {
        assert.equal(await getWithHost(otherPort, host), 'https://invoice.example.in/books/uploads/logo.png');
      }
    } finally {
      // Closed even when an assertion fails; a server left listening would keep the test process
      // alive.
      await other.close();
    }
  });

  it('read host and port from a Host header, refusing anything else', () => {
    assert.deepEqual(parseHost('LocalHost:8787'), { name: 'localhost', port: 8787 });
    assert.deepEqual(parseHost('[::1]'), { name: '::1', port: null });
    // 'host:99999' and 'host:0' fit the pattern and fail on the range 1 to 65535; the others
    // contain characters the pattern does not allow or, for '', have no name at all.
    for (const bad of ['', 'a b', 'host:99999', 'host:0', 'user@host', 'host/path']) {
      assert.equal(parseHost(bad), null, bad);
    }
  });
});

describe('the public address', () => {
  it('is called this machine only for loopback names and addresses', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['http://127.0.0.1:8787', true],
      ['http://localhost:8787', true],
      ['http://[::1]:8787', true],
      ['::1', true],
      ['http://192.168.1.20:8787', false],
      ['https://invoice.example.in', false],
      ['0.0.0.0', false],
    ];
    for (const [value, expected] of cases) assert.equal(isLoopback(value), expected, value);
  });

  it('gives npm start one line only when it listens on loopback without a public address', () => {
    const origin = 'http://127.0.0.1:8787';
    const notice = publicLinkNotice({ host: '127.0.0.1', publicUrl: null }, origin);
    assert.match(notice ?? '', /point at http:\/\/127\.0\.0\.1:8787, .*NORVEL_PUBLIC_URL/);
    assert.ok(!notice?.includes('\n'));
    assert.equal(publicLinkNotice({ host: '127.0.0.1', publicUrl: 'https://invoice.example.in' }, origin), null);
    // A wildcard host is enough for null here: the check looks at config.host, and the origin only
    // fills in the text.
    assert.equal(publicLinkNotice({ host: '0.0.0.0', publicUrl: null }, 'http://192.168.1.20:8787'), null);
  });

  it('is told to a signed-in user as links are built for them', async () => {
    for (const [env, expected] of [
      [{}, { configured: false, this_machine_only: true }],
      [{ NORVEL_PUBLIC_URL: 'https://invoice.example.in' }, { configured: true, this_machine_only: false }],
    ] as const) {
      const t = await makeTestApp(env);
      try {
        const token = await signIn(t.app, demo.owner);
        const reply = await getJson(t.app, '/api/auth/public-address', token);
        assert.equal(reply.status, 200);
        // public_url is set to undefined on both sides because strict equality also compares keys;
        // its value is checked separately below. An unexpected extra field in the reply would
        // still fail.
        assert.deepEqual({ ...reply.body, public_url: undefined }, { ...expected, public_url: undefined });
        if (expected.configured) assert.equal(reply.body.public_url, 'https://invoice.example.in');
        else assert.match(reply.body.public_url, /^http:\/\/(127\.0\.0\.1|localhost)/);
        // The same request without a token must be turned away.
        assert.equal((await getJson(t.app, '/api/auth/public-address')).status, 401);
      } finally {
        await t.close();
      }
    }
  });
});
