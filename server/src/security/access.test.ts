/*
 * Checks who may call what over the whole route table, against one running app and its database.
 * Staff calls are compared with the permission each route is listed as needing, and a snapshot of
 * every table shows whether a refused call left traces. A second group checks how session tokens
 * look and are stored, then sends unusable ones to each route that needs sign-in. The fixture is
 * shared, so rows written by one test are there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, makeTestApp, postJson, signIn } from '../test/helpers.ts';
import { makeFixture, routeCases, send, type Fixture } from './routes.ts';

/** Every row of every table as text, to look for a value anywhere in the database. */
function everything(f: Fixture): string {
  const tables = f.t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
  // JSON escapes line breaks inside values, so each table takes exactly one line. changedTables
  // relies on that.
  return tables
    .map(({ name }) => `${name}: ${JSON.stringify(f.t.db.prepare(`SELECT * FROM "${name}"`).all())}`)
    .join('\n');
}

/** The tables whose rows differ between two readings of `everything`. */
function changedTables(before: string, after: string): string[] {
  // Lines are compared by position, so both readings must list the same tables in the same order.
  // The name is whatever precedes the first colon: 'users: [...]' gives 'users'.
  const lines = before.split('\n');
  return after
    .split('\n')
    .filter((line, i) => line !== lines[i])
    .map((line) => line.slice(0, line.indexOf(':')));
}

describe('access', () => {
  let f: Fixture;
  before(async () => {
    // Many sign-ins from one address here; the limits have tests of their own.
    f = await makeFixture(
      await makeTestApp({ NORVEL_LOGIN_MAX_ATTEMPTS: '1000', NORVEL_LOGIN_MAX_PER_ADDRESS: '1000' }),
    );
  });
  after(() => f.t.close());

  describe('staff', () => {
    it('get 403 from the service for exactly the actions their role lacks, and nothing changes', async () => {
      for (const [key, c] of Object.entries(routeCases)) {
        if (c.access !== 'business') continue;
        // Read again for each route, because calls that staff are allowed to make may change rows
        // on the way.
        const before = everything(f);
        const reply = await send(f.t.app, key, c.call(f.mine), f.staff);
        if (c.staffLacks) {
          assert.equal(
            reply.status,
            403,
            `${key} (${c.staffLacks}) answered ${reply.status} ${JSON.stringify(reply.body)}`,
          );
          // The refusal names what was refused, never a bare "unauthorized".
          assert.match(reply.body.message, /^You are not allowed to [a-z]/, key);
          // Sign-in bookkeeping may move; business rows may not.
          const strip = (s: string) => s.replace(/"last_used_at":(null|"[^"]*")/g, '');
          // Both readings are stripped alike, so a table in which only last_used_at went from null
          // to a time compares as equal. Any other changed value still puts its table's name in
          // the failure.
          assert.deepEqual(changedTables(strip(before), strip(everything(f))), [], `${key} changed tables for staff`);
        } else {
          // A route that forgot to say it is protected shows up here as a 403 nobody listed.
          assert.notEqual(reply.status, 403, `${key} refused staff: ${JSON.stringify(reply.body)}`);
        }
      }
    });

    it('may not credit an invoice to another employee', async () => {
      // Reuses the route table's own body and replaces only created_by, so the request otherwise
      // matches the ordinary case.
      const invoiceCase = routeCases['POST /api/invoices'];
      assert.ok(invoiceCase);
      const reply = await send(
        f.t.app,
        'POST /api/invoices',
        {
          url: '/api/invoices',
          body: { ...(invoiceCase.call(f.mine).body as object), created_by: f.mine.user },
        },
        f.staff,
      );
      assert.equal(reply.status, 403, JSON.stringify(reply.body));
    });

    it('are refused the company profile and the catalogue in the app’s own user record too', async () => {
      // The app's view of its own rights is checked here, apart from what the routes enforce: each
      // of these keys must be missing from the list sent to staff.
      const me = await send(f.t.app, 'GET /api/auth/me', { url: '/api/auth/me' }, f.staff);
      const permissions: string[] = me.body.user.permissions;
      for (const key of ['company.profile', 'catalogue.create', 'catalogue.edit', 'leads.delete', 'employees.assign']) {
        assert.ok(!permissions.includes(key), key);
      }
    });
  });

  describe('tokens', () => {
    it('are 256 random bits in 43 characters, each new, and kept in the database only as hashes', async () => {
      const tokens = await Promise.all(Array.from({ length: 20 }, () => signIn(f.t.app, demo.staff)));
      assert.equal(new Set(tokens).size, tokens.length);
      // Read after all twenty sign-ins have finished, so a token stored as plain text in any table
      // would show up in this text.
      const all = everything(f);
      for (const token of tokens) {
        assert.match(token, /^[A-Za-z0-9_-]{43}$/);
        assert.ok(!all.includes(token), 'a token is stored in the clear');
      }
      // 43 base64url characters carry 258 bits; a run of one character would mean a weak source.
      const seen = new Set(tokens.join(''));
      // Twenty tokens give 860 characters drawn from an alphabet of 64, so an even source shows
      // nearly all of them and 50 leaves ample room for chance.
      assert.ok(seen.size > 50, `only ${seen.size} distinct characters across the tokens`);
    });

    // Headers are functions because this array is built while the tests are being declared, before
    // the hook has filled f. The short token is a real one without its first character, so 42
    // remain.
    const bad: Array<[string, () => Promise<Record<string, string>>]> = [
      ['no header', async () => ({})],
      ['a malformed token', async () => ({ authorization: 'Bearer abc$%^' })],
      [
        'a token one character short',
        async () => ({ authorization: `Bearer ${(await signIn(f.t.app, demo.owner)).slice(1)}` }),
      ],
      ['an unknown token', async () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
      [
        'a revoked token',
        async () => {
          // Signs in anew instead of using a fixture token, since logging out would break the
          // tests that share it.
          const token = await signIn(f.t.app, demo.owner);
          assert.equal((await postJson(f.t.app, '/api/auth/logout', {}, token)).status, 200);
          return { authorization: `Bearer ${token}` };
        },
      ],
    ];
    for (const [name, header] of bad) {
      it(`answer 401 in the error shape on every signed-in route for ${name}`, async () => {
        const headers = await header();
        // send takes the bare token, so the prefix comes off again; without a header this is
        // undefined.
        const token = headers.authorization?.replace(/^Bearer /, '');
        for (const [key, c] of Object.entries(routeCases)) {
          // Skips only public routes, so routes for any signed-in user are covered as well as the
          // business ones.
          if (c.access === 'public') continue;
          const reply = await send(f.t.app, key, c.call(f.mine), token);
          assert.equal(reply.status, 401, `${key} answered ${reply.status}`);
          // Compared as a whole body, so an extra field that hinted at why the token failed would
          // break the test.
          assert.deepEqual(reply.body, { message: 'Unauthenticated.' }, key);
        }
      });
    }
  });
});
