/*
 * Sends requests as two companies to one test app and checks that neither can read, change or
 * infer the other's business records. The loops are steered by `routeCases`: a case's `owned`,
 * `list`, `refs` and `queryRefs` decide which checks its route gets, and the first suite fails
 * while a registered route has no case. The tests of the second suite run in order on one shared
 * fixture, so the records in `f.mine` and `f.theirs` must outlast each of them. Where a call must
 * write nothing, table dumps from before and after it are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeTestApp } from '../test/helpers.ts';
import { makeFixture, makeRecords, registeredRoutes, routeCases, send, type Fixture } from './routes.ts';

/** Every row of the company tables that hold business records, to show that nothing changed. */
function snapshot(f: Fixture): string {
  const tables = [
    'leads',
    'lead_activities',
    'suppliers',
    'catalogue_products',
    'catalogue_media',
    'stock_moves',
    'invoices',
    'invoice_lines',
    'quotations',
    'quotation_lines',
    'purchases',
    'purchase_lines',
    'payments',
    'expenses',
    'companies',
    'outbox_messages',
  ];
  // The fixed row order makes two dumps of unchanged tables the same string, so string equality is
  // enough. No company filter is applied, so a write to either side's rows shows up.
  return JSON.stringify(tables.map((table) => f.t.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
}

describe('every route is placed', () => {
  it('has a case for each registered route, and no case for a route that is gone', async () => {
    const t = await makeTestApp({}, { seed: false });
    try {
      const registered = registeredRoutes(t.app);
      // If no routes were read, `missing` below would be empty and pass without checking anything;
      // one route known to exist rules that out.
      assert.ok(registered.includes('POST /api/invoices/:id/payments'), 'the route tree was read');
      const missing = registered.filter((key) => !(key in routeCases));
      assert.deepEqual(missing, [], 'routes without a case: place each as public, signed-in or business');
      assert.deepEqual(
        Object.keys(routeCases).filter((key) => !registered.includes(key)),
        [],
        'cases of routes that no longer exist',
      );
    } finally {
      await t.close();
    }
  });
});

describe('one company cannot reach another', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture(await makeTestApp());
  });
  after(() => f.t.close());

  it('answers the good call of every business route for the owner of the records', async () => {
    // Without this, a 404 below could come from a broken call rather than from the company wall.
    for (const [key, c] of Object.entries(routeCases)) {
      // Deleting, cancelling and converting use up the record the later calls need.
      if (c.access !== 'business' || !c.owned || key.startsWith('DELETE') || /convert|cancel/.test(key)) continue;
      // The ids and the token both belong to `f.mine`. Any status under 300 will do, since routes
      // may answer success with different codes.
      const reply = await send(f.t.app, key, c.call(f.mine), f.mine.token);
      assert.ok(reply.status < 300, `${key} answered ${reply.status} ${JSON.stringify(reply.body)}`);
    }
  });

  it('answers 404 for the other company reading, changing or deleting a record, and changes nothing', async () => {
    for (const [key, c] of Object.entries(routeCases)) {
      if (!c.owned) continue;
      // Taken afresh for each route, so a difference is pinned to the route that caused it. Inside
      // the loop this name hides the imported `before` hook.
      const before = snapshot(f);
      // The ids are from `f.mine` but the token is the other company's. The reply must be 404,
      // because a 403 would confirm that the record exists.
      const reply = await send(f.t.app, key, c.call(f.mine), f.theirs.token);
      assert.equal(reply.status, 404, `${key} answered ${reply.status} ${JSON.stringify(reply.body)}`);
      assert.equal(typeof reply.body?.message, 'string', `${key} has no message`);
      assert.equal(snapshot(f), before, `${key} changed something`);
    }
  });

  it("lists only the caller's own rows", async () => {
    for (const [key, c] of Object.entries(routeCases)) {
      if (!c.list) continue;
      for (const [caller, foreign] of [
        [f.mine.token, /konkan-marker/i],
        [f.theirs.token, /demo-marker/i],
      ] as const) {
        // The word "marker" is part of both companies' marker texts, so a search that ignored the
        // company would bring back foreign rows, and 100 rows a page keeps them from hiding on a
        // later page. The second URL adds its own `?`, so the URL of a list case must not already
        // have a query.
        for (const url of [c.call(f.mine).url, `${c.call(f.mine).url}?search=marker&per_page=100`]) {
          const reply = await send(f.t.app, key, { url }, caller);
          assert.equal(reply.status, 200, `${key} ${url}: ${reply.status}`);
          assert.doesNotMatch(JSON.stringify(reply.body), foreign, `${url} shows the other company's rows`);
        }
      }
    }
    // The marker search does find the caller's own rows, so the check above can fail.
    const own = await send(f.t.app, 'GET /api/invoices', { url: '/api/invoices?search=demo-marker' }, f.mine.token);
    assert.match(JSON.stringify(own.body), /demo-marker/i);
  });

  it('keeps every list, total and KPI of a company the same while another company writes', async () => {
    // A sum over every company's rows would show no foreign name, only a wrong figure.
    const views = async () => {
      // Keyed by route, so a failed comparison names the list that moved.
      const seen: Record<string, unknown> = {};
      for (const [key, c] of Object.entries(routeCases)) {
        if (c.list) seen[key] = (await send(f.t.app, key, c.call(f.theirs), f.theirs.token)).body;
      }
      return seen;
    };
    const before = await views();
    const ownBefore = await send(
      f.t.app,
      'GET /api/reports/dashboard',
      { url: '/api/reports/dashboard' },
      f.mine.token,
    );
    await makeRecords(f.t, f.mine.token, 'Demo-again');
    assert.deepEqual(await views(), before);
    // The writer's own figures did move, so the views above were figures that could.
    const ownAfter = await send(f.t.app, 'GET /api/reports/dashboard', { url: '/api/reports/dashboard' }, f.mine.token);
    assert.notDeepEqual(ownAfter.body, ownBefore.body);
  });

  it('refuses an id of the other company inside a body with 422 on that field, writing nothing', async () => {
    for (const [key, c] of Object.entries(routeCases)) {
      for (const ref of c.refs ?? []) {
        const call = c.call(f.mine);
        // `ref.set` changes the body in place, so it works on a copy and leaves the case's own
        // object as it was.
        const body = structuredClone(call.body) as Record<string, unknown>;
        ref.set(body, f.theirs);
        const before = snapshot(f);
        // Everything else in the request belongs to the caller, so a refusal can be put down to
        // the one swapped id.
        const reply = await send(f.t.app, key, { ...call, body }, f.mine.token);
        const where = `${key} with their ${ref.field}`;
        assert.equal(reply.status, 422, `${where} answered ${reply.status} ${JSON.stringify(reply.body)}`);
        // The status alone would also fit an unrelated validation error; the entry under this
        // field ties the refusal to the foreign id.
        assert.ok(reply.body.errors?.[ref.field], `${where} refused ${JSON.stringify(reply.body.errors)}`);
        assert.equal(snapshot(f), before, `${where} changed something`);
      }
    }
  });

  it('refuses an id of the other company in a query with 422 on that parameter', async () => {
    for (const [key, c] of Object.entries(routeCases)) {
      for (const ref of c.queryRefs ?? []) {
        const { url } = c.call(f.mine);
        // The reference joins with `&` when the case's URL already has a query, as in
        // `/list?type=all`, and with `?` when it has none.
        const reply = await send(
          f.t.app,
          key,
          { url: `${url}${url.includes('?') ? '&' : '?'}${ref.query(f.theirs)}` },
          f.mine.token,
        );
        assert.equal(reply.status, 422, `${key} with their ${ref.field}: ${reply.status}`);
        assert.ok(reply.body.errors?.[ref.field], `${key} refused ${JSON.stringify(reply.body.errors)}`);
      }
    }
  });

  it('refuses another company’s picture among the pictures to remove', async () => {
    // Name and price are filled in so that the foreign picture id is what gets refused. The form
    // field ends in `[]`, but the error is expected under the plain name.
    const reply = await send(
      f.t.app,
      'POST /api/catalogues/:id',
      {
        url: `/api/catalogues/${f.mine.product}`,
        form: [
          { name: 'name', value: 'Fan' },
          { name: 'price', value: '10' },
          { name: 'remove_media_ids[]', value: String(f.theirs.media) },
        ],
      },
      f.mine.token,
    );
    assert.equal(reply.status, 422, JSON.stringify(reply.body));
    assert.ok(reply.body.errors.remove_media_ids);
    // Looked up by id alone, so the count is 1 only if the other company's picture row is still
    // there.
    const kept = f.t.db.prepare('SELECT COUNT(*) AS n FROM catalogue_media WHERE id = ?').get(f.theirs.media);
    assert.deepEqual(kept, { n: 1 });
  });
});
