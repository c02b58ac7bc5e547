/*
 * Walks the migrated schema and tries, for each reference between company rows, to link or move a
 * row across two companies; the database must refuse every attempt. The row maker reads columns
 * and foreign keys from SQLite and fills in what a table requires, so a new table needs no fixture
 * here. The last tests cover the error reply and the guards added for a table created after the
 * migrations.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { toErrorReply } from '../http/errors.ts';
import { ensureCompanyGuards } from './company_guards.ts';
import { openDatabase, type Db } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, insertRow, one, run } from './query.ts';

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
  hidden: number;
}

/**
 * `to` is null when the key names no parent column and so means the parent's primary key.
 */
interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

const tablesOf = (db: Db) =>
  all<{ name: string }>(
    db,
    "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
  ).map((row) => row.name);
/**
 * Generated columns have a non-zero hidden value and cannot be inserted, so they are left out.
 */
const columnsOf = (db: Db, table: string) =>
  all<Column>(db, 'SELECT * FROM pragma_table_xinfo(?) WHERE hidden = 0', [table]);
const foreignKeysOf = (db: Db, table: string) =>
  all<ForeignKey>(db, 'SELECT * FROM pragma_foreign_key_list(?)', [table]);
const hasCompany = (db: Db, table: string) => columnsOf(db, table).some((c) => c.name === 'company_id');

/**
 * Makes a row of any table in a company: required columns get distinct plain values, and
 * required references a row of the same company (made the same way) or any existing row of a
 * shared table. CHECK constraints are switched off on this connection, so the rows need not
 * make business sense; only the references matter here.
 */
function rowMaker(db: Db) {
  // Shared by all rows of this maker, so that generated texts and numbers do not collide in unique
  // columns.
  let counter = 0;
  const make = (table: string, companyId: number | null, given: Record<string, unknown> = {}): number => {
    const references = new Map(foreignKeysOf(db, table).map((fk) => [fk.from, fk]));
    const values: Record<string, unknown> = {};
    for (const column of columnsOf(db, table)) {
      // Given values come first, so a test can put in a foreign link. An integer primary key is
      // left for SQLite to assign, and nullable columns or those with a default are omitted.
      if (column.name in given) values[column.name] = given[column.name];
      else if (column.name === 'company_id') values.company_id = companyId;
      else if (column.pk === 1 && column.type === 'INTEGER') continue;
      else if (column.notnull === 1 && column.dflt_value === null) {
        const fk = references.get(column.name);
        counter += 1;
        // A required reference makes its parent first, which may in turn make parents of its own.
        if (fk) values[column.name] = keyOf(fk.table, fk.to, companyId);
        else if (column.type === 'TEXT') values[column.name] = `value ${counter}`;
        else if (column.type === 'BLOB') values[column.name] = Buffer.from([counter % 256]);
        else values[column.name] = counter;
      }
    }
    return insertRow(db, table, values);
  };
  // In a company table this makes a new row at each call, so two calls give two different parents.
  const keyOf = (parent: string, to: string | null, companyId: number | null): unknown => {
    const column = to ?? 'rowid';
    if (hasCompany(db, parent)) {
      const rowid = make(parent, companyId);
      // The key may point at a column other than the rowid, so its value is read back from the new
      // row.
      return one<{ key: unknown }>(db, `SELECT ${column} AS key FROM ${parent} WHERE rowid = ?`, [rowid])!.key;
    }
    const existing = one<{ key: unknown }>(db, `SELECT ${column} AS key FROM ${parent} LIMIT 1`);
    return existing ? existing.key : keyOf(parent, to, null);
  };
  return { make, keyOf };
}

function freshDatabase() {
  const db = openDatabase(':memory:');
  migrate(db);
  // This lifts CHECK constraints only; foreign keys and triggers still apply, and they are what
  // the tests exercise.
  db.pragma('ignore_check_constraints = ON');
  const a = insertRow(db, 'companies', { name: 'A' });
  const b = insertRow(db, 'companies', { name: 'B' });
  return { db, a, b, rows: rowMaker(db) };
}

describe('company guards over every foreign key of the schema', () => {
  // Runs while the tests are being registered, because the loop below needs the schema to create
  // one test per reference. They share this database and its rows pile up, so counts are compared
  // before and after.
  const { db, a, b, rows } = freshDatabase();

  // Every reference from a company row to another company row, read from the schema as it
  // is now, so tables and columns added later are walked too.
  const references = tablesOf(db)
    .filter((table) => hasCompany(db, table))
    .flatMap((table) =>
      foreignKeysOf(db, table)
        .filter((fk) => fk.from !== 'company_id' && hasCompany(db, fk.table))
        .map((fk) => ({ table, column: fk.from, parent: fk.table, to: fk.to })),
    );

  // If the walk found nothing, the loop below would register no tests and nothing would fail;
  // these known names prevent that.
  it('finds the references between company rows', () => {
    const names = references.map((r) => `${r.table}.${r.column}`);
    for (const known of [
      'invoices.lead_id',
      'payments.purchase_id',
      'invoices.employee_id',
      'catalogue_media.product_id',
    ]) {
      assert.ok(names.includes(known), `${known} is among ${names.join(', ')}`);
    }
  });

  for (const ref of references) {
    it(`${ref.table}.${ref.column} cannot point at another company's ${ref.parent}`, () => {
      const ours = rows.keyOf(ref.parent, ref.to, a);
      const theirs = rows.keyOf(ref.parent, ref.to, b);
      const count = () => all(db, `SELECT 1 FROM ${ref.table}`).length;

      const id = rows.make(ref.table, a, { [ref.column]: ours });
      const before = count();
      // No message is matched: a composite key that includes company_id would be refused by the
      // foreign key itself, not by a guard trigger.
      assert.throws(() => rows.make(ref.table, a, { [ref.column]: theirs }), 'inserting a link to the other company');
      assert.equal(count(), before, 'nothing was inserted');

      const value = () =>
        one<{ v: unknown }>(db, `SELECT ${ref.column} AS v FROM ${ref.table} WHERE rowid = ?`, [id])!.v;
      assert.throws(
        () => run(db, `UPDATE ${ref.table} SET ${ref.column} = ? WHERE rowid = ?`, [theirs, id]),
        'changing the link to the other company',
      );
      // The abort undoes the whole statement, so the old link is still there.
      assert.equal(value(), ours);
      assert.throws(
        () => run(db, `UPDATE ${ref.table} SET company_id = ? WHERE rowid = ?`, [b, id]),
        'moving the row to the other company',
      );
      // Here the child row stays untouched; its parent's own company_id trigger has to refuse the
      // move.
      assert.throws(
        () => run(db, `UPDATE ${ref.parent} SET company_id = ? WHERE ${ref.to ?? 'rowid'} = ?`, [b, ours]),
        'moving the row it points at to the other company',
      );
    });
  }

  it('answers a refused link as a 422 on its field, for a route that forgot to check', () => {
    const theirLead = rows.make('leads', b);
    let caught: unknown;
    try {
      rows.make('lead_activities', a, { lead_id: theirLead, message: 'Called' });
    } catch (error) {
      caught = error;
    }
    assert.deepEqual(toErrorReply(caught), {
      status: 422,
      body: { message: 'The selected lead id is invalid.', errors: { lead_id: ['The selected lead id is invalid.'] } },
      headers: {},
    });
  });
});

describe('ensureCompanyGuards', () => {
  it('guards a reference that a later migration adds, once', () => {
    const { db, a, b, rows } = freshDatabase();
    // An empty list means that migrate had already created a trigger for every reference.
    assert.deepEqual(ensureCompanyGuards(db), [], 'the migrations left nothing unguarded');
    db.exec(`CREATE TABLE lead_notes (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (id),
      lead_id INTEGER REFERENCES leads (id) ON DELETE SET NULL,
      body TEXT NOT NULL
    ) STRICT`);
    // One trigger keeps the row in its company and two check lead_id; the company_id key itself
    // gets none. The names come back sorted.
    assert.deepEqual(ensureCompanyGuards(db), [
      'company_guard_lead_notes_company',
      'company_guard_lead_notes_lead_id_insert',
      'company_guard_lead_notes_lead_id_update',
    ]);
    // The pattern proves that the guard refused the row, since a foreign key failure would carry
    // another message.
    assert.throws(
      () => rows.make('lead_notes', a, { lead_id: rows.make('leads', b) }),
      /company_guard:lead_notes.lead_id/,
    );

    // A guarded reference still lets the parent go: ON DELETE SET NULL clears the link.
    const lead = rows.make('leads', a);
    const note = rows.make('lead_notes', a, { lead_id: lead });
    // SET NULL updates lead_id and so reaches the update trigger, whose condition starts with
    // NEW.lead_id IS NOT NULL and lets the null pass.
    run(db, 'DELETE FROM leads WHERE id = ?', [lead]);
    assert.equal(one<{ lead_id: unknown }>(db, 'SELECT lead_id FROM lead_notes WHERE id = ?', [note])?.lead_id, null);
  });
});
