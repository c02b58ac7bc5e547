/*
 * Tests text search over invoices, suppliers and expenses, where a `_search` table is matched by
 * phrase and its rowids select rows of the main table. Rows are written through the scope only, so
 * these tests also show that the search tables keep up with inserts, updates and deletes. The
 * typed text passes through `trigramPhrase` before it reaches MATCH. A second company holds rows
 * with the same text, which makes a result that crosses companies visible.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CompanyScope } from './scope.ts';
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
  // The inner query names no company, so it can match rows of both; the `company_id` condition
  // outside is what keeps the result to one.
  const find = (s: CompanyScope, text: string) =>
    s
      .all<{ invoice_no: string }>(
        `SELECT invoice_no FROM invoices WHERE company_id = @company_id
         AND id IN (SELECT rowid FROM invoices_search WHERE invoices_search MATCH @phrase) ORDER BY id`,
        { phrase: trigramPhrase(text) },
      )
      .map((row) => row.invoice_no);

  // The id is kept because a later test renames and deletes this invoice. The search cases are
  // declared before that test and need the row as it is here.
  const first = invoice(scope, 'INV/25-26/0001', 'Deccan Hardware', '9822012345');
  invoice(scope, 'INV/25-26/0002', 'Konkan "Fresh" Foods');
  // Same number and client as the first invoice. Without the company condition, "hardware" would
  // give the number twice.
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
    // The spaces are not counted: ` ab ` is four characters long but leaves two, so there is no
    // phrase and the caller has to search another way. Three characters are the least that make a
    // trigram.
    assert.equal(trigramPhrase(' ab '), null);
    assert.equal(trigramPhrase('abc'), '"abc"');
  });
});

describe('supplier and expense search tables', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const scope = new CompanyScope(db, insertRow(db, 'companies', { name: 'A' }));
  const other = new CompanyScope(db, insertRow(db, 'companies', { name: 'B' }));
  // In each sample `finds` holds a piece of every searched column, some in another case than the
  // row. `gone` occurs in the original row only, and `now` only after `change` is applied.
  const lists = [
    {
      table: 'suppliers' as const,
      // what the list searches: name, phone, GSTIN
      row: { name: 'Bharat Cables Pvt Ltd', mobile: '9822098220', gstin: '27AAACB1234K1Z5' },
      finds: ['cables', '2209822', 'aaacb1234'],
      change: { name: 'Bharat Wires' },
      gone: 'cables',
      now: 'wires',
    },
    {
      table: 'expenses' as const,
      row: {
        expense_no: 'EXP/25-26/0042',
        fiscal_year: '2025-26',
        sequence_no: 42,
        title: 'Diesel for the tempo',
        vendor_name: 'Indian Oil, Swargate',
        amount_paise: 150000,
        expense_date: '2025-06-01',
      },
      finds: ['0042', 'TEMPO', 'swargate'],
      change: { title: 'Courier to Nashik', vendor_name: 'DTDC' },
      gone: 'tempo',
      now: 'nashik',
    },
  ];
  for (const list of lists) {
    // Table names cannot be bound as parameters, so they are put into the SQL text; they come from
    // the fixed list above.
    const find = (text: string) =>
      scope
        .all<{ id: number }>(
          `SELECT id FROM ${list.table} WHERE company_id = @company_id
           AND id IN (SELECT rowid FROM ${list.table}_search WHERE ${list.table}_search MATCH @phrase)`,
          { phrase: trigramPhrase(text) },
        )
        .map((row) => row.id);

    it(`finds ${list.table} by each searched column, follows changes and deletions`, () => {
      const id = scope.insert(list.table, list.row);
      // A twin in the other company, never changed or deleted. It still contains the old text when
      // `gone` is searched below, so the empty result there depends on the company condition as
      // well as on the updated search table.
      other.insert(list.table, list.row);
      for (const text of list.finds) assert.deepEqual(find(text), [id], text);
      scope.update(list.table, id, list.change);
      assert.deepEqual(find(list.gone), [], 'the old text is gone');
      assert.deepEqual(find(list.now), [id], 'the new text is found');
      scope.delete(list.table, id);
      assert.deepEqual(find(list.now), []);
    });
  }
});
