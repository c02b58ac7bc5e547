/*
 * Checks that a company scope keeps one company's rows apart from another's, whether they are
 * reached by id, by hand-written SQL or by a paged list. Each group builds two companies in an
 * in-memory database and acts through their scopes, and where a scope could hide the truth the row
 * is read back with the plain `one` query. A foreign id met as a record gives a 404, while the
 * same id named in a body field gives a 422 on that field. The last group replaces the clock with
 * a variable, so stamps and local dates can be compared exactly.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { openDatabase, type Db } from './connection.ts';
import { migrate } from './migrate.ts';
import { insertRow, one } from './query.ts';
import { HttpError, ValidationError } from '../http/errors.ts';
import { Filter } from './filter.ts';
import { CompanyScope } from './scope.ts';

describe('CompanyScope', () => {
  let db: Db;
  let mine: CompanyScope;
  let theirLead: number;

  // A fresh database per test lets the tests change rows freely. It also restarts the ids, so
  // company A is 1 and company B is 2, which the literal `company_id` values below rely on.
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
    // `update` drops `company_id` from the values and matches on the scope's own company, so
    // naming the caller's company cannot pull the row over. The name has to be there as well: with
    // `company_id` alone nothing would be left to change, and `update` would return without a 404.
    assert.throws(() => mine.update('leads', theirLead, { name: 'Moved', company_id: mine.companyId }), is404);
    assert.throws(() => mine.delete('leads', theirLead), is404);
    // Read without the scope, which would answer undefined for this row whether or not it had
    // changed.
    assert.deepEqual(one(db, 'SELECT name, company_id FROM leads WHERE id = ?', [theirLead]), {
      name: 'Theirs',
      company_id: 2,
    });
  });

  it('cannot move its own row into another company', () => {
    const id = mine.insert('leads', { name: 'Stays' });
    // The name changes and the company does not: a `company_id` among the values is dropped
    // silently, not refused.
    mine.update('leads', id, { name: 'Renamed', company_id: 2 });
    assert.deepEqual(one(db, 'SELECT name, company_id FROM leads WHERE id = ?', [id]), {
      name: 'Renamed',
      company_id: 1,
    });
  });

  it('fills in the company of hand-written queries and of a page with known figures', () => {
    assert.equal(mine.scalar('SELECT COUNT(*) FROM leads WHERE company_id = @company_id'), 2);
    const { page } = mine.paginate(
      { page: 1, perPage: 1 },
      {
        select: 'l.name',
        from: 'leads l',
        where: Filter.where('l.company_id = @company_id'),
        orderBy: 'l.id',
        // `map` turns a row into a bare string, which is why the page data is `['Mine 1']` and not
        // a list of objects. Two rows at one per page give a last page of 2.
        map: (row: { name: string }) => row.name,
        known: { count: 2, totals: {} },
      },
    );
    assert.deepEqual([page.data, page.total, page.last_page], [['Mine 1'], 2, 2]);
  });

  it('pages one filter with its totals, and refuses a filter without the company', () => {
    const { page, totals } = mine.paginate(
      { page: 1, perPage: 1 },
      {
        select: 'l.name',
        from: 'leads l',
        where: Filter.where('l.company_id = @company_id'),
        orderBy: 'l.id',
        map: (row: { name: string }) => row.name,
        totals: { named: "SUM(l.name LIKE 'Mine%')" },
      },
    );
    assert.deepEqual([page.data, page.total, totals], [['Mine 1'], 2, { named: 2n }]);
    assert.deepEqual(mine.totals('leads l', Filter.where('l.company_id = @company_id'), { n: 'COUNT(*)' }), { n: 2n });
    assert.throws(
      () =>
        mine.paginate(
          { page: 1, perPage: 1 },
          { select: 'l.name', from: 'leads l', where: Filter.where('1'), orderBy: 'l.id', map: (r) => r },
        ),
      /@company_id/,
    );
  });

  it('refuses a query that does not filter on the company, and tables outside the scope', () => {
    assert.throws(() => mine.all('SELECT * FROM leads'), /@company_id/);
    // The cast gets past the compiler, so that the check at run time is what refuses the table.
    // `users` can be read through `requireOwned`, but not through `find`.
    assert.throws(() => mine.find('users' as never, 1), /not a company table/);
  });
});

describe('CompanyScope.requireOwned', () => {
  // Built once for the group, because its tests only read.
  const db = openDatabase(':memory:');
  migrate(db);
  const a = insertRow(db, 'companies', { name: 'A' });
  const b = insertRow(db, 'companies', { name: 'B' });
  const mine = new CompanyScope(db, a);
  const theirs = new CompanyScope(db, b);
  const myLead = mine.insert('leads', { name: 'Patil Hardware' });
  const theirLead = theirs.insert('leads', { name: 'Theirs' });
  // Goes straight to `insertRow`, since `users` is not a company table and the scope's `insert`
  // would throw.
  const user = (companyId: number, email: string) =>
    insertRow(db, 'users', { company_id: companyId, name: email, email, password_hash: 'secret', role_slug: 'staff' });
  const myUser = user(a, 'me@a.test');
  const theirUser = user(b, 'them@b.test');

  // Comparing the whole error object as JSON means that a second field or an extra message fails
  // the test too.
  const refusal = (field: string, message: string) => (error: unknown) =>
    error instanceof ValidationError &&
    error.statusCode === 422 &&
    JSON.stringify(error.errors) === JSON.stringify({ [field]: [message] });

  it("gives the company's own row and lets a missing id pass", () => {
    assert.equal(mine.requireOwned<{ name: string }>('leads', myLead, 'lead_id').name, 'Patil Hardware');
    assert.equal(mine.requireOwned('leads', null, 'lead_id'), undefined);
    assert.equal(mine.requireOwned('leads', undefined, 'lead_id'), undefined);
  });

  // Each attempt is wrapped in a function so that it runs inside `assert.throws` and not while the
  // table is built. Without a label the message takes the field name with spaces for underscores,
  // `lead_ids` becoming "lead ids"; a label replaces it.
  const refused: Array<[string, () => unknown, string, string]> = [
    [
      "another company's lead",
      () => mine.requireOwned('leads', theirLead, 'lead_id'),
      'lead_id',
      'The selected lead id is invalid.',
    ],
    [
      'an id that does not exist',
      () => mine.requireOwned('leads', 9999, 'lead_id'),
      'lead_id',
      'The selected lead id is invalid.',
    ],
    [
      "another company's employee, with a label",
      () => mine.requireOwned('users', theirUser, 'employee_id', 'employee'),
      'employee_id',
      'The selected employee is invalid.',
    ],
    [
      'a list with one foreign id among own ones',
      () => mine.requireAllOwned('leads', [myLead, theirLead], 'lead_ids'),
      'lead_ids',
      'The selected lead ids is invalid.',
    ],
  ];
  for (const [what, attempt, field, message] of refused) {
    it(`answers 422 on the field for ${what}`, () => assert.throws(attempt, refusal(field, message)));
  }

  it('reads an employee without the password hash, and passes a list of own ids', () => {
    const employee = mine.requireOwned<Record<string, unknown>>('users', myUser, 'employee_id');
    assert.equal(employee.email, 'me@a.test');
    // For `users` the scope selects a fixed list of columns, so the key itself is absent, not
    // merely empty.
    assert.equal('password_hash' in employee, false);
    // Duplicates are removed before counting: two equal ids become one wanted id and one row
    // found. Counting them as 2 would refuse a valid list. An empty list passes without a query.
    mine.requireAllOwned('leads', [myLead, myLead], 'lead_ids');
    mine.requireAllOwned('leads', [], 'lead_ids');
  });
});

describe('CompanyScope clock', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  let time = Date.parse('2025-06-15T19:00:00.000Z'); // 00:30 on the 16th in Kolkata
  // Reads `time` at each call, so changing the variable moves both scopes at once.
  const clock = () => new Date(time);
  const kolkata = new CompanyScope(db, insertRow(db, 'companies', { name: 'A' }), clock);
  const newYork = new CompanyScope(db, insertRow(db, 'companies', { name: 'B', timezone: 'America/New_York' }), clock);

  it('stamps created_at and updated_at from the service clock, and updated_at again on a change', () => {
    const id = kolkata.insert('leads', { name: 'Stamped' });
    const stamps = () => one(db, 'SELECT created_at, updated_at FROM leads WHERE id = ?', [id]);
    assert.deepEqual(stamps(), { created_at: '2025-06-15T19:00:00.000Z', updated_at: '2025-06-15T19:00:00.000Z' });
    time += 60_000;
    kolkata.update('leads', id, { name: 'Renamed' });
    assert.deepEqual(stamps(), { created_at: '2025-06-15T19:00:00.000Z', updated_at: '2025-06-15T19:01:00.000Z' });
    // Puts the shared clock back, because the last test of the group expects exactly 19:00.
    time -= 60_000;
  });

  it('keeps a stamp the caller gives, and stamps only tables that have the column', () => {
    // The caller's values are spread over the stamps, so a given `created_at` wins, as an import
    // of older records needs.
    const id = kolkata.insert('leads', { name: 'Imported', created_at: '2025-04-02T05:00:00.000Z' });
    assert.equal(
      one<{ created_at: string }>(db, 'SELECT created_at FROM leads WHERE id = ?', [id])?.created_at,
      '2025-04-02T05:00:00.000Z',
    );
    const lead = kolkata.insert('leads', { name: 'Noted' });
    // lead_statuses has neither column and lead_activities no updated_at: stamping either would fail the insert
    kolkata.insert('lead_statuses', { name: 'New', slug: 'new', color: '#000000', sort_order: 1 });
    kolkata.insert('lead_activities', { lead_id: lead, message: 'Called' });
  });

  it("gives today's date in the company's own time zone", () => {
    // At 19:00 UTC it is 00:30 on the 16th in Kolkata (+5:30) but 15:00 on the 15th in New York
    // (-4 in June), so one instant gives two business dates. The timestamp stays in UTC whatever
    // the zone.
    assert.equal(kolkata.today(), '2025-06-16');
    assert.equal(newYork.today(), '2025-06-15');
    assert.equal(kolkata.timestamp(), '2025-06-15T19:00:00.000Z');
  });
});
