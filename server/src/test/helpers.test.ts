/*
 * Checks through requests to the app that the seeded second company can be used and is separate
 * from the demo one: the two owners' profiles carry different company ids, and a staff member can
 * rename themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, getJson, makeTestApp, other, otherCompanyToken, putJson, signIn, type TestApp } from './helpers.ts';

describe('test seed', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  it('holds a second company whose users sign in to their own company only', async () => {
    const token = await otherCompanyToken(t.app);
    const me = await getJson(t.app, '/api/auth/me', token);
    assert.equal(me.body.user.company.name, other.company);
    const demoMe = await getJson(t.app, '/api/auth/me', await signIn(t.app, demo.owner));
    assert.notEqual(demoMe.body.user.company.id, me.body.user.company.id);
    const staff = await signIn(t.app, other.staff, other.password);
    // The email is sent unchanged; only the name differs from the seeded one.
    const renamed = await putJson(t.app, '/api/auth/me', { name: 'Ajay G.', email: other.staff }, staff);
    assert.deepEqual([renamed.status, renamed.body.user.name], [200, 'Ajay G.']);
  });
});
