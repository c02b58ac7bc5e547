/*
 * Checks how a Filter builds SQL text together with its named parameters, then runs its search
 * against real invoices of two companies. The search tests only read, so they share one database,
 * filled once while the tests are being registered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { insertRow } from './query.ts';
import { Filter, type SearchTarget } from './filter.ts';
import { CompanyScope } from './scope.ts';

describe('Filter', () => {
  it('joins its conditions with AND and keeps their parameters', () => {
    // Null and blank texts drop the condition and its parameter together, so neither d nor e
    // appears below.
    const filter = Filter.where('a = @a', { a: 1 })
      .and('b = @b OR c = @b', { b: 2 })
      .andIf(null, 'd = @d', { d: 3 })
      .andIf('  ', 'e = @e', { e: 4 })
      .andIf('x', 'f = @f', { f: 'x' });
    assert.equal(filter.sql, '(a = @a) AND (b = @b OR c = @b) AND (f = @f)');
    assert.deepEqual(filter.params, { a: 1, b: 2, f: 'x' });
  });

  it('refuses one parameter name bound to two values, and leaves the filter it came from alone', () => {
    const base = Filter.where('a = @a', { a: 1 });
    assert.throws(() => base.and('b = @a', { a: 2 }), /@a is already set/);
    // The result is dropped on purpose: `and` returns a new filter, and base must keep its one
    // condition.
    base.and('b = @b', { b: 2 });
    assert.equal(base.sql, '(a = @a)');
  });
});

describe('Filter.search', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const scope = new CompanyScope(db, insertRow(db, 'companies', { name: 'A' }));
  const other = new CompanyScope(db, insertRow(db, 'companies', { name: 'B' }));
  const invoice = (s: CompanyScope, no: string, client: string) =>
    s.insert('invoices', {
      invoice_no: no,
      fiscal_year: '2025-26',
      sequence_no: 1,
      client_name: client,
      invoice_date: '2025-06-01',
    });
  invoice(scope, 'INV/25-26/0001', 'Deccan Hardware');
  invoice(scope, 'INV/25-26/0002', '100% Cotton Mills');
  invoice(scope, 'INV/25-26/0003', 'Patil_Sons');
  invoice(scope, 'INV/25-26/0004', 'Om Sai Traders');
  // Has the same client name as the first invoice, so a search that ignored the company would
  // return it as well.
  invoice(other, 'INV/25-26/0009', 'Deccan Hardware');

  const target: SearchTarget = { id: 'i.id', fts: 'invoices_search', columns: ['i.invoice_no', 'i.client_name'] };
  const find = (text: string | null, on: SearchTarget = target) =>
    scope.paginate(
      { page: 1, perPage: 50 },
      {
        select: 'i.invoice_no',
        from: 'invoices i',
        where: Filter.where('i.company_id = @company_id').search(text, on),
        orderBy: 'i.id',
        // The last digit is enough to tell the rows apart: INV/25-26/0003 becomes 3.
        map: (row: { invoice_no: string }) => row.invoice_no.slice(-1),
      },
    ).page.data;

  // The wildcard cases would find more rows if unescaped: `0%` would match all four, since each
  // number contains a 0, and `l_` would also match the double l in Mills.
  const cases: Array<[string | null, string[], string]> = [
    [null, ['1', '2', '3', '4'], 'no search'],
    ['   ', ['1', '2', '3', '4'], 'a blank search'],
    ['DECCAN', ['1'], 'the full-text index, any case, own company only'],
    [' hardware ', ['1'], 'trimmed text'],
    ['0% ', ['2'], 'a short text through LIKE, % taken literally'],
    ['l_', ['3'], 'a short text through LIKE, _ taken literally'],
    ['om', ['4'], 'a short text through LIKE, any case'],
    ['%', ['2'], 'one % alone is not a wildcard'],
    ['0003', ['3'], 'the document number'],
  ];
  for (const [text, expected, what] of cases) {
    it(`finds ${JSON.stringify(text)}: ${what}`, () => assert.deepEqual(find(text), expected));
  }

  it('uses LIKE for every length where the list has no full-text table', () => {
    assert.deepEqual(find('deccan', { id: 'i.id', columns: ['i.client_name'] }), ['1']);
    // The single parameter shows that no full-text query was bound, although the text is long
    // enough for one.
    assert.deepEqual(
      Object.keys(Filter.where('1').search('deccan', { id: 'i.id', columns: ['i.client_name'] }).params),
      ['search_like'],
    );
  });
});
