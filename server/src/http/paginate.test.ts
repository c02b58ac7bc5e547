/*
 * Exercises the paging helpers from reading a request to running a query. The first two suites
 * turn tables of cases into one test each, so a new case is just another row. The last suite fills
 * an in-memory database and compares a middle page with one past the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../db/connection.ts';
import { pageOf, paginate, readPageRequest } from './paginate.ts';

describe('readPageRequest', () => {
  // Rows are query, expected page and expected size. Text that is not plain digits of at least 1
  // falls back to the default, as does the array of a repeated parameter; '500' is readable, so it
  // is capped at 100 instead.
  const cases: Array<[Record<string, unknown> | undefined, number, number]> = [
    [undefined, 1, 20],
    [{}, 1, 20],
    [{ page: '3' }, 3, 20],
    [{ page: 2 }, 2, 20],
    [{ page: '0' }, 1, 20],
    [{ page: '-2' }, 1, 20],
    [{ page: '2.5' }, 1, 20],
    [{ page: 'abc' }, 1, 20],
    [{ page: ['2', '3'] }, 1, 20],
    [{ per_page: '10' }, 1, 10],
    [{ per_page: '500' }, 1, 100],
    [{ per_page: '0' }, 1, 20],
  ];
  for (const [query, page, perPage] of cases) {
    it(`reads ${JSON.stringify(query)} as page ${page} of ${perPage}`, () =>
      assert.deepEqual(readPageRequest(query), { page, perPage }));
  }
});

describe('pageOf', () => {
  const cases: Array<[number, number, number]> = [
    [0, 20, 1], // an empty list still has one page
    [1, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [45, 20, 3],
  ];
  for (const [total, perPage, lastPage] of cases) {
    it(`${total} rows at ${perPage} a page make ${lastPage} page(s)`, () => {
      const page = pageOf([], total, { page: 1, perPage });
      assert.deepEqual(page, { data: [], current_page: 1, last_page: lastPage, per_page: perPage, total });
    });
  }
});

describe('paginate', () => {
  it('runs the count and one page of the query with its parameters', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, kind TEXT)');
    const insert = db.prepare('INSERT INTO t (kind) VALUES (?)');
    // Ids 5, 10, 15, 20 and 25 become 'b', which leaves 20 rows of kind 'a'.
    for (let i = 1; i <= 25; i++) insert.run(i % 5 === 0 ? 'b' : 'a');
    const query = {
      select: 'SELECT id FROM t WHERE kind = @kind ORDER BY id DESC',
      count: 'SELECT COUNT(*) FROM t WHERE kind = @kind',
      params: { kind: 'a' },
      map: (row: { id: number }) => row.id,
    };
    // The offset is (2 - 1) * 8, so ids 24 to 16 without 20 are skipped; 20 / 8 rounds up to 3
    // pages.
    const second = paginate(db, { page: 2, perPage: 8 }, query);
    assert.deepEqual(second, {
      data: [14, 13, 12, 11, 9, 8, 7, 6],
      current_page: 2,
      last_page: 3,
      per_page: 8,
      total: 20,
    });
    // A page past the end is not pulled back: offset 64 finds no rows, yet current_page stays 9.
    const beyond = paginate(db, { page: 9, perPage: 8 }, query);
    assert.deepEqual([beyond.data, beyond.current_page, beyond.last_page], [[], 9, 3]);
    db.close();
  });
});
