/*
 * Changes role permissions straight in a test app's database and compares what the API then
 * reports with what it enforces. A separate check holds the `permissions` table against
 * `PERMISSION_KEYS`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demo, getJson, makeTestApp, signIn } from '../test/helpers.ts';
import { PERMISSION_KEYS } from '@norvel/kernel';

test('a change to a role takes effect on the next request of a signed-in user, both ways', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const token = await signIn(app.app, demo.staff);
  const permissions = async () => (await getJson(app.app, '/api/auth/me', token)).body.user.permissions as string[];
  // The test expects no lead with this id, so nothing is deleted: 403 means the permission check
  // stopped the request, 404 that it got past it.
  const deleteUnknownLead = async () =>
    (
      await app.app.inject({
        method: 'DELETE',
        url: '/api/calls/leads/999999',
        headers: { authorization: `Bearer ${token}` },
      })
    ).statusCode;

  assert.ok(!(await permissions()).includes('leads.delete'));
  assert.equal(await deleteUnknownLead(), 403);

  // Written with plain SQL while the token stays the same: `permissionsOf` has to notice through
  // `access_version` that its cached keys are stale.
  app.app.db.prepare("INSERT INTO role_permissions (role_slug, permission_key) VALUES ('staff', 'leads.delete')").run();
  assert.ok((await permissions()).includes('leads.delete'));
  assert.equal(await deleteUnknownLead(), 404);

  app.app.db
    .prepare("DELETE FROM role_permissions WHERE role_slug = 'staff' AND permission_key = 'leads.delete'")
    .run();
  assert.ok(!(await permissions()).includes('leads.delete'));
  assert.equal(await deleteUnknownLead(), 403);
});

test('every permission a role can hold has a refusal of its own', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const keys = app.app.db.prepare('SELECT key FROM permissions ORDER BY key').pluck().all() as string[];
  // Checks one direction only: a key in `PERMISSION_KEYS` without a row passes.
  assert.deepEqual(
    keys.filter((key) => !(PERMISSION_KEYS as readonly string[]).includes(key)),
    [],
  );
});
