/*
 * Exercises the read cache at two levels: directly over a SQLite database, and through the HTTP
 * app, where a reader would notice a stale reply. The direct tests pass `get` a callback that
 * computes the answer, and a counter in it tells a kept answer from a fresh one, since both return
 * the same value. The app tests have no such counter and compare replies before and after a write.
 * Every test opens its own database or app and closes it in an `after` hook, so no kept answer or
 * write mark passes from one to another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { deleteJson, demo, getJson, makeTestApp, postJson, signIn } from '../test/helpers.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { run, scalar } from './query.ts';
import { ReadCache } from './read_cache.ts';
import { ensureWriteMarks } from './write_marks.ts';

test('a kept answer lasts until a write on this connection or a commit from another one', (t) => {
  // A file on disk is needed because two connections must see the same data; a `:memory:` database
  // belongs to the connection that opened it.
  const dir = mkdtempSync(join(tmpdir(), 'norvel-cache-'));
  const db = openDatabase(join(dir, 'cache.sqlite'));
  const other = openDatabase(join(dir, 'cache.sqlite'));
  // Both connections close before the directory goes, since some platforms refuse to delete a file
  // that is still open.
  t.after(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  migrate(db);
  db.exec('CREATE TABLE t (n INTEGER)');
  ensureWriteMarks(db);
  const cache = new ReadCache<number>(db);
  let computed = 0;
  const read = () =>
    cache.get('sum', () => {
      computed++;
      return scalar(db, 'SELECT COALESCE(SUM(n), 0) FROM t');
    });

  assert.equal(read(), 0);
  // The second read finds the mark unchanged, so the callback does not run and the counter stays
  // at 1.
  assert.equal(read(), 0);
  assert.equal(computed, 1);

  run(db, 'INSERT INTO t (n) VALUES (5)');
  assert.equal(read(), 5);
  assert.equal(computed, 2);

  // This insert goes through the second connection and commits by itself. The cache belongs to
  // `db`, so it can learn of the 7 only through its write mark: 5 + 7 = 12. The repeated read then
  // shows that the new answer is kept in its turn, with one computation for two reads.
  other.prepare('INSERT INTO t (n) VALUES (7)').run();
  assert.equal(read(), 12);
  assert.equal(read(), 12);
  assert.equal(computed, 3);
});

test('the dashboard shows a new expense at once, and a kept answer still carries the time of asking', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const token = await signIn(app.app, demo.owner);
  const month = app.clock.now().toISOString().slice(0, 7);
  const dashboard = async () => (await getJson(app.app, `/api/reports/dashboard?month=${month}`, token)).body;

  const before = await dashboard();
  // Time passes but nothing is written. The figures must stay equal while the label changes, so
  // the label has to be made per request and not kept with the figures.
  app.clock.advance(5 * 60_000);
  const again = await dashboard();
  assert.deepEqual(again.periods, before.periods);
  assert.notEqual(again.generated_label, before.generated_label);

  // Dated on the clock's current day, so the expense falls in the month that `dashboard` asks for
  // and must raise that month's figure by exactly 1234.
  const added = await postJson(
    app.app,
    '/api/expenses',
    {
      title: 'Courier',
      category: 'shipping',
      amount: 1234,
      expense_date: app.clock.now().toISOString().slice(0, 10),
      payment_method: 'cash',
    },
    token,
  );
  assert.equal(added.status, 201);
  const after = await dashboard();
  assert.equal(after.periods.month.expenses_amount, before.periods.month.expenses_amount + 1234);
});

test('the whole catalogue, kept as sent, leaves out a product once it is deleted', async (t) => {
  const app = await makeTestApp();
  t.after(() => app.close());
  const token = await signIn(app.app, demo.owner);
  const listedIds = async () =>
    ((await getJson(app.app, '/api/catalogues', token)).body.catalogues as { id: number; name: string }[]).map(
      (product) => product.id,
    );

  const before = await listedIds();
  // Asks again with no write in between, so the list is compared in its repeated form before the
  // delete has to change it.
  assert.deepEqual(await listedIds(), before);
  const [gone] = before;
  assert.ok(gone !== undefined, 'the list has a product to delete');
  assert.equal((await deleteJson(app.app, `/api/catalogues/${gone}`, token)).status, 200);
  const after = await listedIds();
  assert.equal(after.length, before.length - 1);
  assert.ok(!after.includes(gone));
});

test('nothing computed inside a transaction is kept, and the oldest answers make room for new ones', (t) => {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  migrate(db);
  db.exec('CREATE TABLE t (n INTEGER)');
  ensureWriteMarks(db);
  const sum = () => scalar(db, 'SELECT COALESCE(SUM(n), 0) FROM t');
  const cache = new ReadCache<number>(db);

  // Rolled back, and the next write moves the mark to the number it had inside: a kept 9 would pass.
  assert.throws(() =>
    db.transaction(() => {
      run(db, 'INSERT INTO t (n) VALUES (9)');
      assert.equal(
        cache.get('sum', () => sum()),
        9,
      );
      // The throw leaves the transaction callback and undoes the insert of 9; `assert.throws`
      // catches it so that the test can go on. The sum after the next insert is therefore 1, not
      // 10.
      throw new Error('undo');
    })(),
  );
  run(db, 'INSERT INTO t (n) VALUES (1)');
  assert.equal(
    cache.get('sum', () => sum()),
    1,
  );

  // Weight is the limit that matters here: four short keys stay far below the default of 200
  // entries.
  const bodies = new ReadCache<string>(db, { weigh: (body) => body.length, maxWeight: 10 });
  let computed = 0;
  const body = (key: string, size: number) =>
    bodies.get(key, () => {
      computed++;
      return 'x'.repeat(size);
    });
  body('a', 4);
  body('b', 4);
  body('c', 4); // 12 > 10: a goes
  body('huge', 11); // larger than the whole cache: not kept, nothing else goes
  // Counts the second round alone. `b` and `c` are still kept (4 + 4 = 8), while `a` and `huge`
  // are computed again, which makes 2. The order matters: storing `a` pushes out `b`, the oldest,
  // so asking for `a` first would make `b` a miss too.
  computed = 0;
  body('b', 4);
  body('c', 4);
  body('a', 4);
  body('huge', 11);
  assert.equal(computed, 2);
});
