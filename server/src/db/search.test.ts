import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CompanyScope } from '../http/scope.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { insertRow, trigramPhrase } from './query.ts';

describe('list search tables', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const scope = new CompanyScope(db, insertRow(db, 'companies', { name: 'A' }));
  const other = new CompanyScope(db, insertRow(db, 'companies', { name: 'B' }));
  const invoice = (s: CompanyScope, no: string, client: string, mobile: string | null = null) =>
    s.insert('invoices', {
      invoice_no: no,
      fiscal_year: '2025-26',
      sequence_no: 1,
      client_name: client,
      client_mobile: mobile,
      invoice_date: '2025-06-01',
    });
  const find = (s: CompanyScope, text: string) =>
    s
      .all<{ invoice_no: string }>(
        `SELECT invoice_no FROM invoices WHERE company_id = @company_id
         AND id IN (SELECT rowid FROM invoices_search WHERE invoices_search MATCH @phrase) ORDER BY id`,
        { phrase: trigramPhrase(text) },
      )
      .map((row) => row.invoice_no);

  const first = invoice(scope, 'INV/25-26/0001', 'Deccan Hardware', '9822012345');
  invoice(scope, 'INV/25-26/0002', 'Konkan "Fresh" Foods');
  invoice(other, 'INV/25-26/0001', 'Deccan Hardware');

  const cases: Array<[string, string[]]> = [
    ['hardware', ['INV/25-26/0001']], // any case, inside a word
    ['0002', ['INV/25-26/0002']],
    ['220123', ['INV/25-26/0001']], // part of a mobile number
    ['"Fresh"', ['INV/25-26/0002']], // quotes in the text are searched, not parsed
    ['25-26', ['INV/25-26/0001', 'INV/25-26/0002']],
    ['Malabar', []],
  ];
  for (const [text, expected] of cases) {
    it(`finds ${JSON.stringify(text)} in the company's own invoices`, () =>
      assert.deepEqual(find(scope, text), expected));
  }

  it('follows changes and deletions of the rows', () => {
    scope.update('invoices', first, { client_name: 'Sahyadri Steel' });
    assert.deepEqual(find(scope, 'hardware'), []);
    assert.deepEqual(find(scope, 'steel'), ['INV/25-26/0001']);
    scope.delete('invoices', first);
    assert.deepEqual(find(scope, 'steel'), []);
  });

  it('leaves texts under three characters to a plain LIKE', () => {
    assert.equal(trigramPhrase(' ab '), null);
    assert.equal(trigramPhrase('abc'), '"abc"');
  });
});
