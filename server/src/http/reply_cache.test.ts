/*
 * Sends requests to a whole test app and reads the reply cache's two counters to tell whether a
 * list came from kept bytes or ran its handler again. Each test builds its own app, signs in, asks
 * once to fill the cache, then asks again after one change, such as a write, another user or a
 * later clock. The counters belong to the app, not to a request, so requests are awaited one after
 * another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authenticate, companyScope } from '../auth/authenticate.ts';
import { demo, getJson, makeTestApp, postJson, signIn, type TestApp } from '../test/helpers.ts';
import { keptUntilNextWrite } from './reply_cache.ts';

const day = 86_400_000;

/**
 * The counters are copied before the request because the cache increments the same object in
 * place; without the spread both readings would be equal. Exactly one step up sets a flag, so a
 * second request running at once would make both unreliable. With the cache off, both flags are
 * false.
 */
async function counted(app: TestApp, url: string, token: string) {
  const before = { ...app.app.replyCache.counts };
  const reply = await getJson(app.app, url, token);
  const after = app.app.replyCache.counts;
  return { ...reply, kept: after.kept - before.kept === 1, computed: after.computed - before.computed === 1 };
}

const expense = (title: string, date: string) => ({
  title,
  category: 'shipping',
  amount: 1234,
  expense_date: date,
  payment_method: 'cash',
});

test('a list is sent as kept until the next write, and a write shows at once', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const owner = await signIn(app.app, demo.owner);
  const today = app.clock.now().toISOString().slice(0, 10);

  const first = await counted(app, '/api/expenses?page=1', owner);
  assert.equal(first.status, 200);
  assert.ok(first.computed);
  const again = await counted(app, '/api/expenses?page=1', owner);
  assert.ok(again.kept);
  assert.deepEqual(again.body, first.body);

  assert.equal((await postJson(app.app, '/api/expenses', expense('Courier to Pune', today), owner)).status, 201);
  const after = await counted(app, '/api/expenses?page=1', owner);
  assert.ok(after.computed);
  // The first reply counted the expenses before the write, so a stale reply would still show the
  // old total here.
  assert.equal(after.body.expenses.total, first.body.expenses.total + 1);
  const found = await counted(app, '/api/expenses?page=1&search=Courier%20to%20Pune', owner);
  assert.deepEqual(
    found.body.expenses.data.map((row: { title: string }) => row.title),
    ['Courier to Pune'],
  );
  assert.equal(after.body.kpis.all_time_total, first.body.kpis.all_time_total + 1234);
});

test('a kept reply is never sent to another user, for another day or another URL', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const owner = await signIn(app.app, demo.owner);
  const staff = await signIn(app.app, demo.staff);
  assert.ok((await counted(app, '/api/invoices?page=1', owner)).computed);

  // The cases are functions, not started promises, so that each request begins on its turn and
  // moves the shared counters alone. The repeat comes first; the other three have keys of their
  // own and must miss.
  const cases: Array<[string, () => Promise<{ kept: boolean; computed: boolean }>]> = [
    ['the same user and URL', () => counted(app, '/api/invoices?page=1', owner)],
    ['another user', () => counted(app, '/api/invoices?page=1', staff)],
    ['another page', () => counted(app, '/api/invoices?page=2', owner)],
    ['a search', () => counted(app, '/api/invoices?page=1&search=INV', owner)],
  ];
  const seen = [];
  for (const [name, ask] of cases) seen.push([name, (await ask()).kept]);
  assert.deepEqual(seen, [
    ['the same user and URL', true],
    ['another user', false],
    ['another page', false],
    ['a search', false],
  ]);

  // The week's and month's totals move with the day even when nothing was written.
  app.clock.advance(day);
  // User and URL are unchanged; the company day in the key is what differs.
  const nextDay = await counted(app, '/api/invoices?page=1', owner);
  assert.ok(nextDay.computed);
});

test('errors, replies that read the time of day, and a cache of size 0 are not kept', async (t) => {
  const app = await makeTestApp();
  const off = await makeTestApp({ NORVEL_REPLY_CACHE_MB: '0' });
  t.after(async () => {
    await app.close();
    await off.close();
  });
  // Registered before the first request, since Fastify takes no new routes once it has started.
  // Reading the timestamp marks the scope, which the cache checks after the handler has run.
  app.app.get(
    '/api/test/clock',
    { preHandler: authenticate },
    keptUntilNextWrite(async (request) => ({ at: companyScope(request).timestamp() })),
  );
  const owner = await signIn(app.app, demo.owner);

  const tooLong = `/api/expenses?page=1&search=${'x'.repeat(101)}`;
  assert.equal((await counted(app, tooLong, owner)).status, 422);
  // A miss is counted before the handler runs, and a reply with a status other than 200 is not
  // stored, so the repeat is computed too.
  assert.ok((await counted(app, tooLong, owner)).computed);

  const first = await counted(app, '/api/test/clock', owner);
  app.clock.advance(60_000);
  const second = await counted(app, '/api/test/clock', owner);
  assert.ok(second.computed);
  assert.notEqual(second.body.at, first.body.at);

  const offOwner = await signIn(off.app, demo.owner);
  await getJson(off.app, '/api/expenses?page=1', offOwner);
  await getJson(off.app, '/api/expenses?page=1', offOwner);
  // With no store, the handler's value is returned before either counter is touched, so two
  // requests leave both at 0.
  assert.deepEqual(off.app.replyCache.counts, { kept: 0, computed: 0 });
});
