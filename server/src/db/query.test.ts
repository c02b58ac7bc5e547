/*
 * Checks the SQLite query helpers against in-memory databases, chiefly that keeping prepared
 * statements never shows in the results. The helpers keep statements by SQL text and connection,
 * so the tests repeat one text through different helpers, on two connections and past the size of
 * the cache. The rest covers the shape of row objects and sums too large for a number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from './connection.ts';
import { all, exactSums, one, run, scalar } from './query.ts';

/**
 * Two rows, with ids 1 and 2; the counts and ids expected below build on them.
 */
function database() {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  run(db, 'INSERT INTO t (name) VALUES (?), (?)', ['a', 'b']);
  return db;
}

test('kept statements answer in the shape of each helper, whichever ran the text first', () => {
  const db = database();
  const sql = 'SELECT COUNT(*) AS n FROM t';
  assert.equal(scalar(db, sql), 2);
  assert.deepEqual(one(db, sql), { n: 2 });
  assert.deepEqual(all(db, sql), [{ n: 2 }]);
  // Asks again after the other helpers, which must not have changed how the kept statement returns
  // its row.
  assert.equal(scalar(db, sql), 2);
});

test('a kept statement sees rows written after it was prepared, and each connection has its own', () => {
  const first = database();
  const second = database();
  const sql = 'SELECT name FROM t ORDER BY id';
  assert.deepEqual(all(first, sql), [{ name: 'a' }, { name: 'b' }]);
  run(first, 'INSERT INTO t (name) VALUES (?)', ['c']);
  assert.deepEqual(
    all(first, sql).map((row) => row.name),
    ['a', 'b', 'c'],
  );
  assert.deepEqual(
    all(second, sql).map((row) => row.name),
    ['a', 'b'],
  );
  // Closing one connection must leave the other's statements working.
  first.close();
  assert.equal(scalar(second, 'SELECT COUNT(*) FROM t'), 2);
});

test('rows are plain objects of the columns in order, whatever the names', () => {
  const db = database();
  const cases: Array<[string, unknown]> = [
    ['SELECT id, name, NULL AS gone FROM t WHERE id = 1', { id: 1, name: 'a', gone: null }],
    // A later column of the same name wins, as with a join that selects two "name"s.
    ["SELECT name, 'second' AS name FROM t WHERE id = 1", { name: 'second' }],
    // Names that would mean something else in an object literal stay plain own fields.
    [`SELECT 1 AS "__proto__", 2 AS "a b", 3 AS "it's", 4 AS "x""y" FROM t WHERE id = 1`, null],
  ];
  for (const [sql, expected] of cases.slice(0, 2)) assert.deepEqual(one(db, sql), expected, sql);
  // Checked apart from the loop: in an object literal a plain `"__proto__": 1` is ignored, so the
  // field would be missing.
  const odd = one<Record<string, unknown>>(db, cases[2]![0])!;
  assert.equal(Object.getPrototypeOf(odd), Object.prototype);
  assert.deepEqual(Object.entries(odd), [
    ['__proto__', 1],
    ['a b', 2],
    ["it's", 3],
    ['x"y', 4],
  ]);
  assert.deepEqual(Object.keys(all(db, 'SELECT name, id FROM t')[0]!), ['name', 'id']);
  assert.equal(one(db, 'SELECT id FROM t WHERE id = 99'), undefined);
  // Statements that return rows after a write read the same way.
  assert.deepEqual(one(db, "INSERT INTO t (name) VALUES ('c') RETURNING id, name"), { id: 3, name: 'c' });
});

test('many different texts still run once the cache is full', () => {
  const db = database();
  // The cache holds 1000 texts, so 500 to 1499 remain after the loop. The text for 0 was dropped
  // and is prepared anew below.
  for (let i = 0; i < 1500; i++) assert.equal(scalar(db, `SELECT ${i} + COUNT(*) FROM t`), i + 2);
  assert.equal(scalar(db, 'SELECT 0 + COUNT(*) FROM t'), 2);
});

test('sums read exact past 2^53 and NULL as 0n, while the same text through one() still reads numbers', () => {
  const db = database();
  db.exec('CREATE TABLE m (paise INTEGER)');
  run(db, 'INSERT INTO m (paise) VALUES (?), (?)', [2n ** 53n, 1]);
  const sql = 'SELECT SUM(paise) AS total, SUM(CASE WHEN paise < 0 THEN paise END) AS owed, COUNT(*) AS n FROM m';
  // The total, 2^53 + 1, has no exact number, so `one` gives 2^53. No amount is negative, so
  // `owed` is NULL: 0n here, null there.
  assert.deepEqual(exactSums(db, sql), { total: 2n ** 53n + 1n, owed: 0n, n: 2n });
  assert.deepEqual(one(db, sql), { total: 2 ** 53, owed: null, n: 2 });
  assert.deepEqual(exactSums(db, 'SELECT SUM(paise) AS total FROM m WHERE paise = ?', [-1]), { total: 0n });
});
