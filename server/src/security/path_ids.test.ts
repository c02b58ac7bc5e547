/*
 * Takes the GET and DELETE routes with an id from the app's own route tree and calls each with
 * strings that are not ids, expecting a 404. A route added later is covered without being listed
 * here. A second test checks that leading zeros do not change which record is read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, makeTestApp, requestJson, signIn, type TestApp } from '../test/helpers.ts';
import { registeredRoutes } from './routes.ts';

// One rule for every `:id` of a path: a positive whole number names a record, anything else
// names none and answers the area's own 404, before any body is read or any row is touched.
describe('ids in paths', () => {
  let t: TestApp;
  let owner: string;
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
  });
  after(() => t.close());

  // Sixteen nines lie above the largest integer a JavaScript number holds exactly,
  // 9007199254740991.
  const notIds = ['0', '00', '-1', '+1', '1.5', '1e3', '0x1', ' 1', '9'.repeat(16), 'abc'];

  it('answers 404 "… not found." for each route with an id and each id that is not one', async () => {
    const routes = registeredRoutes(t.app).filter((key) => /^(GET|DELETE) .*\/:id(\/|$)/.test(key));
    // An empty list would let the loop pass without sending a single request.
    assert.ok(routes.length >= 6, `routes with an id: ${routes.join(', ')}`);
    for (const key of routes) {
      const [method, path] = key.split(' ') as ['GET' | 'DELETE', string];
      for (const id of notIds) {
        // Encoding keeps the odd characters in the path: ` 1` is sent as `%201`.
        const url = path.replace(':id', encodeURIComponent(id));
        const reply = await requestJson(t.app, method, url, undefined, owner);
        assert.equal(reply.status, 404, `${key} ${url}: ${reply.status} ${JSON.stringify(reply.body)}`);
        assert.match(String(reply.body.message), / not found\.$/, url);
      }
    }
  });

  it('reads leading zeros as the same record', async () => {
    const invoice = t.db.prepare('SELECT id FROM invoices ORDER BY id LIMIT 1').get() as { id: number };
    const plain = await requestJson(t.app, 'GET', `/api/invoices/${invoice.id}`, undefined, owner);
    const padded = await requestJson(t.app, 'GET', `/api/invoices/000${invoice.id}`, undefined, owner);
    assert.equal(padded.status, 200);
    assert.deepEqual(padded.body, plain.body);
  });
});
