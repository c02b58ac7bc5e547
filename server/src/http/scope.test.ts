/*
 * Checks against an in-memory database that one company's scope can neither read nor change
 * another company's rows. Two companies are set up before each test, and calls on the first one's
 * scope are aimed at the second one's lead. Where a refusal alone would not prove the row was left
 * untouched, plain unscoped SQL reads it back.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { openDatabase, type Db } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { insertRow, one } from '../db/query.ts';
import { HttpError } from './errors.ts';
import { CompanyScope } from './scope.ts';

describe('CompanyScope', () => {
  let db: Db;
  let mine: CompanyScope;
  let theirLead: number;

  // A fresh database per test makes the ids predictable: company A gets 1 and B gets 2, which the
  // expectations below use as literals.
  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
    const a = insertRow(db, 'companies', { name: 'A' });
    const b = insertRow(db, 'companies', { name: 'B' });
    mine = new CompanyScope(db, a);
    mine.insert('leads', { name: 'Mine 1' });
    mine.insert('leads', { name: 'Mine 2' });
    theirLead = new CompanyScope(db, b).insert('leads', { name: 'Theirs' });
  });

  const is404 = (error: unknown) => error instanceof HttpError && error.statusCode === 404;

  it("does not see another company's row", () => {
    assert.equal(mine.find('leads', theirLead), undefined);
    assert.throws(() => mine.findOrFail('leads', theirLead), is404);
  });

  it("answers 404 to changing or deleting another company's row and leaves it as it was", () => {
    assert.throws(() => mine.update('leads', theirLead, { name: 'Hijacked' }), is404);
    // The update drops the company_id it is given and matches on the scope's own, so naming
    // company 1 does not claim the row: no row matches, hence the 404.
    assert.throws(() => mine.update('leads', theirLead, { name: 'Moved', company_id: mine.companyId }), is404);
    assert.throws(() => mine.delete('leads', theirLead), is404);
    assert.deepEqual(one(db, 'SELECT name, company_id FROM leads WHERE id = ?', [theirLead]), {
      name: 'Theirs',
      company_id: 2,
    });
  });

  it('cannot move its own row into another company', () => {
    const id = mine.insert('leads', { name: 'Stays' });
    // The new name is applied while company_id: 2 is silently dropped; it raises no error.
    mine.update('leads', id, { name: 'Renamed', company_id: 2 });
    assert.deepEqual(one(db, 'SELECT name, company_id FROM leads WHERE id = ?', [id]), {
      name: 'Renamed',
      company_id: 1,
    });
  });

  it('fills in the company of hand-written queries and pages', () => {
    assert.equal(mine.scalar('SELECT COUNT(*) FROM leads WHERE company_id = @company_id'), 2);
    const page = mine.paginate(
      { page: 1, perPage: 1 },
      {
        select: 'SELECT name FROM leads WHERE company_id = @company_id ORDER BY id',
        count: 'SELECT COUNT(*) FROM leads WHERE company_id = @company_id',
        params: {},
        map: (row: { name: string }) => row.name,
      },
    );
    // Two rows at one per page make two pages, and the first holds the lower id.
    assert.deepEqual([page.data, page.total, page.last_page], [['Mine 1'], 2, 2]);
  });

  it('refuses a query that does not filter on the company, and tables outside the scope', () => {
    assert.throws(() => mine.all('SELECT * FROM leads'), /@company_id/);
    // The cast gets past the compiler, so the check at run time is what refuses the table name
    // before it reaches the SQL text.
    assert.throws(() => mine.find('users' as never, 1), /not a company table/);
  });
});
