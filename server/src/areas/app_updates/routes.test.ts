import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertRow } from '../../db/query.ts';
import { getJson, makeTestApp, type TestApp } from '../../test/helpers.ts';

describe('GET /app-updates/latest', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  it('answers null while nothing is published, without a token', async () => {
    const { status, body } = await getJson(t.app, '/api/app-updates/latest?channel=invoice_android&version_code=1');
    assert.equal(status, 200);
    assert.deepEqual(body, { latest_update: null });
  });

  it('answers the newest active build of the asked channel only', async () => {
    const publish = (row: Record<string, unknown>) =>
      insertRow(t.db, 'app_updates', { channel: 'invoice_android', download_url: 'https://dl.test/a.apk', ...row });
    publish({ version_name: '1.0.1', version_code: 2, notes: 'Faster PDFs' });
    publish({ version_name: '1.0.3', version_code: 4, is_force: 1, download_url: 'https://dl.test/c.apk' });
    publish({ version_name: '1.0.9', version_code: 9, is_active: 0 });
    publish({ channel: 'other_channel', version_name: '5.0.0', version_code: 50 });

    const { status, body } = await getJson(t.app, '/api/app-updates/latest?channel=invoice_android&version_code=1');
    assert.equal(status, 200);
    assert.deepEqual(body.latest_update, {
      version_name: '1.0.3',
      version_code: 4,
      is_force: true,
      notes: '',
      download_url: 'https://dl.test/c.apk',
      app_channel: 'invoice_android',
    });
    const other = await getJson(t.app, '/api/app-updates/latest?channel=other_channel');
    assert.equal(other.body.latest_update.version_code, 50);
    assert.equal((await getJson(t.app, '/api/app-updates/latest?channel=nothing_here')).body.latest_update, null);
  });

  it('refuses a version code that is not a number', async () => {
    const { status, body } = await getJson(t.app, '/api/app-updates/latest?channel=invoice_android&version_code=abc');
    assert.equal(status, 422);
    assert.match(body.message, /integer/);
  });
});
