/*
 * Checks that writes to business tables move a single counter while sign-in bookkeeping leaves it
 * alone. One test compares trigger names in a migrated schema without firing them; the other makes
 * real changes in a running app and reads the mark before and after each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demo, getJson, makeTestApp, postJson, signIn } from '../test/helpers.ts';
import { openDatabase } from './connection.ts';
import { plainTables } from './company_guards.ts';
import { migrate } from './migrate.ts';
import { all, run } from './query.ts';
import { ensureWriteMarks, unmarkedTables, writeMark } from './write_marks.ts';

test('every table but the sign-in bookkeeping moves the mark on insert, update and delete', (t) => {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  migrate(db);
  // The test installs no triggers itself, so they must be in place once the migrations have run.
  const triggers = new Set(
    all<{ name: string }>(db, "SELECT name FROM sqlite_schema WHERE type = 'trigger'").map((row) => row.name),
  );
  const unmarked: string[] = [];
  for (const table of plainTables(db)) {
    const kinds = ['insert', 'update', 'delete'].filter((kind) => triggers.has(`write_mark_${table}_${kind}`));
    if (unmarkedTables.has(table)) {
      assert.deepEqual(kinds, [], `${table} is bookkeeping`);
      unmarked.push(table);
    } else {
      assert.deepEqual(kinds, ['insert', 'update', 'delete'], `${table} moves the mark`);
    }
  }
  // Shows that the bookkeeping branch was really taken, for a table known to belong there.
  assert.ok(unmarked.includes('api_tokens'));
});

test('signing in leaves the mark; a change to a user or a record moves it, and a new column is covered', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const start = writeMark(app.db);
  const owner = await signIn(app.app, demo.owner);
  await getJson(app.app, '/api/auth/me', owner);
  assert.equal(writeMark(app.db), start, 'a sign-in and a token in use write only bookkeeping');

  run(app.db, "UPDATE users SET name = 'Asha Rao' WHERE email = ?", [demo.owner]);
  const renamed = writeMark(app.db);
  // Only growth is checked, not a step of one, since a single change may write several rows.
  assert.ok(renamed > start);

  const added = await postJson(
    app.app,
    '/api/expenses',
    { title: 'Tea', category: 'shipping', amount: 40, expense_date: '2025-06-15', payment_method: 'cash' },
    owner,
  );
  assert.equal(added.status, 201);
  assert.ok(writeMark(app.db) > renamed);

  // A column added later is covered: the update trigger naming the columns is made again.
  app.db.exec('ALTER TABLE users ADD COLUMN nickname TEXT');
  // One users column is exempt from marking, so the update trigger lists the others by name; until
  // it is rebuilt, an update of nickname alone would not fire it.
  ensureWriteMarks(app.db);
  const widened = writeMark(app.db);
  run(app.db, "UPDATE users SET nickname = 'Asha' WHERE email = ?", [demo.owner]);
  assert.ok(writeMark(app.db) > widened);
});
