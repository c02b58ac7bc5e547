import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from './connection.ts';
import { Filter } from './filter.ts';
import { pageOf, paginate, readPageRequest, totalsOf } from './paginate.ts';

describe('readPageRequest', () => {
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
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, kind TEXT, amount INTEGER)');
  const insert = db.prepare('INSERT INTO t (kind, amount) VALUES (?, ?)');
  for (let i = 1; i <= 25; i++) insert.run(i % 5 === 0 ? 'b' : 'a', i);
  const query = (where: Filter) => ({
    select: 't.id',
    from: 't',
    where,
    orderBy: 't.id DESC',
    map: (row: { id: number }) => row.id,
    totals: { amount: 'SUM(t.amount)', big: 'SUM(t.amount > 20)' },
  });

  it('takes the page, the count and the totals from one filter', () => {
    const { page, totals } = paginate(
      db,
      { page: 2, perPage: 8 },
      query(Filter.where('t.kind = @kind', { kind: 'a' })),
    );
    assert.deepEqual(page, {
      data: [14, 13, 12, 11, 9, 8, 7, 6],
      current_page: 2,
      last_page: 3,
      per_page: 8,
      total: 20,
    });
    // 1..25 without the multiples of 5: 325 - 75; above 20: 21, 22, 23, 24
    assert.deepEqual(totals, { amount: 250n, big: 4n });
  });

  it('answers an empty page beyond the end and zero totals over no rows', () => {
    const beyond = paginate(db, { page: 9, perPage: 8 }, query(Filter.where('t.kind = @kind', { kind: 'a' })));
    assert.deepEqual([beyond.page.data, beyond.page.current_page, beyond.page.last_page], [[], 9, 3]);
    const none = paginate(db, { page: 1, perPage: 8 }, query(Filter.where('t.kind = @kind', { kind: 'z' })));
    assert.deepEqual([none.page.total, none.page.last_page, none.totals], [0, 1, { amount: 0n, big: 0n }]);
  });

  it('takes the count and totals it is handed, and still reads the rows through the filter', () => {
    // Running figures stand in for the aggregate: a count that disagrees with the rows shows which was used.
    const known = { count: 41n, totals: { amount: 7n, big: 1n } };
    const { page, totals } = paginate(
      db,
      { page: 1, perPage: 8 },
      {
        ...query(Filter.where('t.kind = @kind', { kind: 'b' })),
        known,
      },
    );
    assert.deepEqual([page.data, page.total, page.last_page, totals], [[25, 20, 15, 10, 5], 41, 6, known.totals]);
  });

  it('gives KPI figures over a broader filter than the page', () => {
    const base = Filter.where('t.amount <= @max', { max: 10 });
    assert.deepEqual(totalsOf(db, 't', base, { a: "SUM(t.kind = 'a')", b: "SUM(t.kind = 'b')" }), { a: 8n, b: 2n });
  });
});
