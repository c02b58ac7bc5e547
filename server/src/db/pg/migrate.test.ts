/*
 * Holds the PostgreSQL migrations to the SQLite ones, then tests the company guards with real
 * rows. Both engines' catalogs are turned into lists of plain strings in one shared format, so a
 * difference in schema shows up as a differing string. A test that needs PostgreSQL takes a
 * freshly migrated database from `freshPg` and returns early when it gets null. The guard tests
 * have `rowMaker` build their rows from the catalog, so they need no fixtures per table.
 * Connections stay open until the closing hook, which ends them before it stops the shared
 * cluster.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type pg from 'pg';
import { companyReferences } from '../company_guards.ts';
import { openDatabase, type Db } from '../connection.ts';
import { migrate } from '../migrate.ts';
import { all } from '../query.ts';
import { connectPg } from './connection.ts';
import { ensurePgCompanyGuards, pgCompanyReferences, pgCompanyTables, pgForeignKeys } from './guards.ts';
import { loadPgMigrations, migratePg } from './migrate.ts';
import { searchColumns } from './search.ts';
import { sharedCluster } from './test_cluster.ts';

/**
 * Nothing starts here: the cluster comes up at the first `database` call, so the numbering test
 * runs without a PostgreSQL server.
 */
const cluster = sharedCluster();
const clients: pg.Client[] = [];
after(async () => {
  // Clients end first: stopping the server under an open connection would raise an error on that
  // client.
  for (const client of clients) await client.end();
  await cluster.stop();
});

/**
 * Null means the test has already been marked as skipped, so a caller just returns. In CI, missing
 * binaries throw instead. The client is registered before migrating, so it is closed even when a
 * migration fails.
 */
async function freshPg(t: Parameters<typeof cluster.database>[0]) {
  const url = await cluster.database(t);
  if (!url) return null;
  const client = await connectPg(url);
  clients.push(client);
  await migratePg(client);
  return client;
}

/**
 * The strings must match those of `pgSchema` character for character. An `id INTEGER PRIMARY KEY`
 * of table `t` reads `t.id not null key`. Column types are not part of the string, so a difference
 * in type goes unnoticed here.
 */
function sqliteSchema(db: Db) {
  // Type 'table' leaves out the virtual search tables and the shadow tables SQLite keeps behind
  // them.
  const tables = all<{ name: string }>(
    db,
    "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ).map((row) => row.name);
  // SQLite reports `notnull` 0 for an INTEGER PRIMARY KEY, while PostgreSQL makes key columns NOT
  // NULL, so a key column counts as not null here too.
  const columns = tables.flatMap((table) =>
    all<{ name: string; notnull: number; pk: number; dflt_value: string | null }>(
      db,
      'SELECT * FROM pragma_table_info(?)',
      [table],
    ).map(
      (c) =>
        `${table}.${c.name}${c.notnull || c.pk ? ' not null' : ''}${c.pk ? ' key' : ''}${c.dflt_value === null ? '' : ' default'}`,
    ),
  );
  // every CHECK of a table, those of its later columns included, is in its CREATE TABLE text
  const checks = tables.map((table) => {
    const sql =
      all<{ sql: string }>(db, "SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?", [table])[0]?.sql ??
      '';
    // Just the number of checks is compared, not their conditions: a table with two gives `name
    // 2`, one without gives `name 0`.
    return `${table} ${(sql.match(/\bCHECK\s*\(/g) ?? []).length}`;
  });
  // `to` is null when the reference names the parent table without a column; it then means the
  // primary key, taken here as `id`.
  const keys = tables.flatMap((table) =>
    all<{ table: string; from: string; to: string | null; on_delete: string }>(
      db,
      'SELECT * FROM pragma_foreign_key_list(?)',
      [table],
    ).map((k) => `${table}.${k.from} -> ${k.table}.${k.to ?? 'id'} on delete ${k.on_delete.toLowerCase()}`),
  );
  // Origin 'c' marks indexes made by CREATE INDEX. Those SQLite makes for UNIQUE and PRIMARY KEY
  // have names of its own that could never match.
  const indexes = tables.flatMap((table) =>
    all<{ name: string; origin: string }>(db, 'SELECT * FROM pragma_index_list(?)', [table])
      .filter((i) => i.origin === 'c')
      .map((i) => i.name),
  );
  // The search tables join the index list because on PostgreSQL an index carries the same name.
  const search = all<{ name: string }>(db, "SELECT name FROM pragma_table_list WHERE type = 'virtual'").map(
    (row) => row.name,
  );
  return { tables, columns: columns.sort(), keys: keys.sort(), indexes: [...indexes, ...search].sort(), checks };
}

async function pgSchema(client: pg.Client) {
  const q = async (sql: string) => (await client.query<{ v: string }>(sql)).rows.map((row) => row.v);
  // The catalog stores the delete action as one letter; these words equal SQLite's in lower case,
  // so `c` and `CASCADE` both read `cascade`.
  const actions: Record<string, string> = {
    a: 'no action',
    c: 'cascade',
    n: 'set null',
    r: 'restrict',
    d: 'set default',
  };
  // Reads the first column pair of a key. SQLite lists one row per pair, so a foreign key over
  // several columns would make the two lists differ.
  const { rows: keyRows } = await client.query<{ t: string; c: string; p: string; pc: string; action: string }>(
    `SELECT t.relname AS t, a.attname AS c, p.relname AS p, pa.attname AS pc, k.confdeltype AS action
     FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
     JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
     JOIN pg_attribute pa ON pa.attrelid = k.confrelid AND pa.attnum = k.confkey[1]
     WHERE k.contype = 'f' AND t.relnamespace = 'public'::regnamespace`,
  );
  // Indexes that back a constraint are left out, as origin 'c' does on SQLite. The LEFT JOIN keeps
  // tables without a CHECK, with a count of 0. Columns, keys and indexes are sorted in JavaScript
  // on both sides, so the databases' collations cannot affect their order.
  return {
    tables: await q(
      "SELECT relname AS v FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r' ORDER BY relname",
    ),
    columns: (
      await q(`SELECT c.table_name || '.' || c.column_name || CASE WHEN c.is_nullable = 'NO' THEN ' not null' ELSE '' END
          || CASE WHEN EXISTS (SELECT 1 FROM information_schema.key_column_usage u
               JOIN information_schema.table_constraints tc ON tc.constraint_name = u.constraint_name AND tc.table_name = u.table_name
               WHERE tc.constraint_type = 'PRIMARY KEY' AND u.table_name = c.table_name AND u.column_name = c.column_name)
             THEN ' key' ELSE '' END
          || CASE WHEN c.column_default IS NULL THEN '' ELSE ' default' END AS v
        FROM information_schema.columns c WHERE c.table_schema = 'public'`)
    ).sort(),
    keys: keyRows.map((k) => `${k.t}.${k.c} -> ${k.p}.${k.pc} on delete ${actions[k.action]}`).sort(),
    indexes: (
      await q(`SELECT i.relname AS v FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_class t ON t.oid = x.indrelid
        WHERE t.relnamespace = 'public'::regnamespace
          AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`)
    ).sort(),
    checks: await q(`SELECT t.relname || ' ' || COUNT(k.oid) AS v FROM pg_class t
      LEFT JOIN pg_constraint k ON k.conrelid = t.oid AND k.contype = 'c'
      WHERE t.relnamespace = 'public'::regnamespace AND t.relkind = 'r' GROUP BY t.relname ORDER BY t.relname`),
  };
}

describe('PostgreSQL migrations', () => {
  const sqlite = openDatabase(':memory:');
  migrate(sqlite);

  it('are numbered one for one with the SQLite migrations', () => {
    const names = (list: Array<{ version: number; name: string }>) => list.map((m) => `${m.version} ${m.name}`);
    assert.deepEqual(names(loadPgMigrations()), names(migrateVersions()));
  });

  it('make the same tables, columns, keys and indexes as on SQLite', async (t) => {
    const client = await freshPg(t);
    if (!client) return;
    const theirs = sqliteSchema(sqlite);
    const ours = await pgSchema(client);
    // the FTS tables are trigram indexes here, under the same names
    assert.deepEqual(ours.tables, theirs.tables);
    assert.deepEqual(ours.columns, theirs.columns);
    assert.deepEqual(ours.keys, theirs.keys);
    assert.deepEqual(ours.indexes, theirs.indexes);
    assert.deepEqual(ours.checks, theirs.checks);
    // The order of the columns counts too, since the arrays are compared position by position.
    for (const [table, columns] of Object.entries(searchColumns)) {
      const fts = all<{ name: string }>(sqlite, 'SELECT name FROM pragma_table_info(?)', [`${table}_search`]);
      assert.deepEqual(
        fts.map((c) => c.name),
        columns,
        `${table}_search`,
      );
    }
  });

  it('refuse a migration changed after it was applied, and apply nothing twice', async (t) => {
    const client = await freshPg(t);
    if (!client) return;
    // `freshPg` has already applied everything, so a second run has no version to report.
    assert.deepEqual(await migratePg(client), []);
    // Just the checksum differs, which is enough: `migratePg` compares it with the stored one and
    // throws at version 12 without running its SQL.
    const edited = loadPgMigrations().map((m) => (m.version === 12 ? { ...m, checksum: 'edited' } : m));
    await assert.rejects(migratePg(client, edited), /Migration 12 \(quotations\) was changed after it was applied/);
  });

  it('keep the checks and defaults that replies rely on', async (t) => {
    const client = await freshPg(t);
    if (!client) return;
    const { rows } = await client.query(
      "INSERT INTO companies (name) VALUES ('A') RETURNING id, created_at, status, country",
    );
    // The value must arrive as text in the form `toISOString` gives, milliseconds and Z included;
    // a timestamp parsed into a Date would fail the match.
    assert.match(rows[0].created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The driver returns bigint as a string unless told otherwise, so the number type shows that
    // the connection converts ids.
    assert.deepEqual([rows[0].status, rows[0].country, typeof rows[0].id], ['active', 'India', 'number']);
    // Each pattern names the constraint that must refuse the row. The two emails differ in case
    // alone, so uniqueness has to ignore case.
    const cases: Array<[string, RegExp]> = [
      ["INSERT INTO companies (name, status) VALUES ('B', 'closed')", /companies_status_check/],
      [
        `INSERT INTO users (company_id, name, email, password_hash, role_slug) VALUES
           (${rows[0].id}, 'One', 'Same@x.test', 'h', 'admin'), (${rows[0].id}, 'Two', 'same@X.test', 'h', 'admin')`,
        /users_email_key/,
      ],
      [
        "INSERT INTO users (name, email, password_hash, role_slug) VALUES ('Nobody', 'n@x.test', 'h', 'staff')",
        /users_check/,
      ],
    ];
    for (const [sql, error] of cases) await assert.rejects(client.query(sql), error, sql);
  });
});

/**
 * Runs the migrations on a new in-memory database and reads back what they recorded about
 * themselves, in version order.
 */
function migrateVersions() {
  // the SQLite migrations as the service loads them
  return all<{ version: number; name: string }>(
    (() => {
      const db = openDatabase(':memory:');
      migrate(db);
      return db;
    })(),
    'SELECT version, name FROM schema_migrations ORDER BY version',
  );
}

/** Values for a CHECK (column IN (…)): the first allowed one. */
async function allowedValues(client: pg.Client): Promise<Map<string, unknown>> {
  const { rows } = await client.query<{ t: string; def: string }>(
    `SELECT c.relname AS t, pg_get_constraintdef(k.oid) AS def FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid
     WHERE k.contype = 'c' AND c.relnamespace = 'public'::regnamespace`,
  );
  const values = new Map<string, unknown>();
  for (const { t, def } of rows) {
    // PostgreSQL prints an IN list as `= ANY (ARRAY[...])`. From `(status = ANY
    // (ARRAY['active'::text, ...` the groups are `status`, `active` and `text`; `(0)::bigint`
    // gives `0` and `bigint`, which the next line turns into a number. Checks of another form
    // don't match and are skipped.
    const match = /\((\w+) = ANY \(ARRAY\[\(?'?([^'),]*)'?\)?::(\w+)/.exec(def);
    if (match) values.set(`${t}.${match[1]}`, match[3] === 'text' ? match[2] : Number(match[2]));
  }
  return values;
}

/**
 * Makes a row of any table in a company: required columns get distinct plain values (the first
 * allowed one under a CHECK … IN), and required references a row of the same company made the
 * same way, or any row of a shared table.
 */
async function rowMaker(client: pg.Client) {
  // The catalog is read once, so a maker must be created after the last schema change. Columns
  // that are nullable, have a default or are identities are not required.
  const { rows: columnRows } = await client.query<{ t: string; c: string; required: boolean; type: string }>(
    `SELECT table_name AS t, column_name AS c, data_type AS type,
       is_nullable = 'NO' AND column_default IS NULL AND is_identity = 'NO' AS required
     FROM information_schema.columns WHERE table_schema = 'public' ORDER BY ordinal_position`,
  );
  const keys = await pgForeignKeys(client);
  const companyTables = await pgCompanyTables(client);
  const allowed = await allowedValues(client);
  // Shared by all rows of this maker, also across tables, so generated values don't collide under
  // a unique key.
  let counter = 0;
  const make = async (table: string, companyId: number, given: Record<string, unknown> = {}): Promise<number> => {
    const values: Record<string, unknown> = { ...given };
    for (const column of columnRows.filter((c) => c.t === table)) {
      // A given value wins even when it is null, because the test is for the name and not the
      // value.
      if (column.c in values) continue;
      // Filled in even where the column is nullable, so the row really belongs to the company.
      if (column.c === 'company_id') values.company_id = companyId;
      else if (column.required) {
        counter += 1;
        // A reference comes before a CHECK list or a plain value, since an invented number would
        // break the foreign key. The parent is made by `keyOf`, which calls `make` again; required
        // references that formed a circle would never end.
        const key = keys.find((k) => k.table === table && k.columns.length === 1 && k.columns[0] === column.c);
        const parentColumn = key?.parentColumns[0];
        if (key && parentColumn) values[column.c] = await keyOf(key.parent, parentColumn, companyId);
        else if (allowed.has(`${table}.${column.c}`)) values[column.c] = allowed.get(`${table}.${column.c}`);
        else values[column.c] = column.type === 'bigint' ? counter : `value ${counter}`;
      }
    }
    const names = Object.keys(values);
    const { rows } = await client.query(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
      names.map((n) => values[n]),
    );
    return rows[0].id;
  };
  const keyOf = async (parent: string, column: string, companyId: number): Promise<unknown> => {
    // A shared table is not filled here, so it must already hold a row.
    if (!companyTables.has(parent))
      return (await client.query(`SELECT ${column} AS k FROM ${parent} LIMIT 1`)).rows[0].k;
    // The reference may point at a column other than `id`, so that column is read back from the
    // new row.
    const id = await make(parent, companyId);
    return (await client.query(`SELECT ${column} AS k FROM ${parent} WHERE id = $1`, [id])).rows[0].k;
  };
  return { make, keyOf };
}

describe('PostgreSQL company guards over every foreign key of the schema', () => {
  it('guard the same references as on SQLite, and refuse each cross-company pointer', async (t) => {
    const client = await freshPg(t);
    if (!client) return;
    const sqlite = openDatabase(':memory:');
    migrate(sqlite);
    const references = await pgCompanyReferences(client);
    const key = (r: { table: string; column: string; parent: string }) => `${r.table}.${r.column} -> ${r.parent}`;
    // Comes before the loop because the loop covers just the references PostgreSQL reports; one
    // missing there would otherwise go untested.
    assert.deepEqual(references.map(key).sort(), companyReferences(sqlite).map(key).sort());
    assert.deepEqual(await ensurePgCompanyGuards(client), [], 'the migrations left nothing unguarded');

    const rows = await rowMaker(client);
    const company = async (name: string) =>
      (await client.query('INSERT INTO companies (name) VALUES ($1) RETURNING id', [name])).rows[0].id as number;
    const [a, b] = [await company('A'), await company('B')];
    // payments to a supplier or a bill go out; the others may come in
    const givenFor = (table: string, column: string) =>
      table === 'payments' && ['supplier_id', 'purchase_id'].includes(column) ? { direction: 'out' } : {};

    for (const ref of references) {
      const label = `${ref.table}.${ref.column}`;
      await t.test(`${label} cannot point at another company's ${ref.parent}`, async () => {
        // The `$` ties the message to this exact column, so a guard on a column with a longer name
        // cannot pass for it.
        const guard = new RegExp(`company_guard:${ref.table}\\.${ref.column}$`);
        const ours = await rows.keyOf(ref.parent, ref.parentColumn, a);
        const theirs = await rows.keyOf(ref.parent, ref.parentColumn, b);
        const given = givenFor(ref.table, ref.column);
        // The same row with a parent of its own company must be accepted; that shows the refusals
        // below come from the company and not from some other fault in the row.
        const id = await rows.make(ref.table, a, { ...given, [ref.column]: ours });
        await assert.rejects(rows.make(ref.table, a, { ...given, [ref.column]: theirs }), guard, 'inserting a link');
        await assert.rejects(
          client.query(`UPDATE ${ref.table} SET ${ref.column} = $1 WHERE id = $2`, [theirs, id]),
          guard,
          'changing the link',
        );
        // The refused update must have left the old link in place.
        const { rows: kept } = await client.query(`SELECT ${ref.column} AS v FROM ${ref.table} WHERE id = $1`, [id]);
        assert.equal(kept[0].v, ours);
        // Any column of the table is accepted in the message, as a row with several references may
        // be stopped by another one first.
        await assert.rejects(
          client.query(`UPDATE ${ref.table} SET company_id = $1 WHERE id = $2`, [b, id]),
          new RegExp(`company_guard:${ref.table}\\.`),
          'moving the row',
        );
        // Moving the parent would split the pair just as well, so the refusal has to come from the
        // parent's own `company_id`.
        await assert.rejects(
          client.query(`UPDATE ${ref.parent} SET company_id = $1 WHERE ${ref.parentColumn} = $2`, [b, ours]),
          new RegExp(`company_guard:${ref.parent}\\.company_id`),
          'moving the row it points at',
        );
      });
    }
  });

  it('guard a reference that a later migration adds, once, and still let the parent go', async (t) => {
    const client = await freshPg(t);
    if (!client) return;
    await client.query(`CREATE TABLE lead_notes (
      id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      company_id bigint NOT NULL REFERENCES companies (id),
      lead_id bigint REFERENCES leads (id) ON DELETE SET NULL,
      body text NOT NULL)`);
    assert.deepEqual(await ensurePgCompanyGuards(client), [
      'company_guard_lead_notes_company',
      'company_guard_lead_notes_lead_id',
    ]);
    assert.deepEqual(await ensurePgCompanyGuards(client), []);
    // Created after the new table, or the maker would not know its columns.
    const rows = await rowMaker(client);
    const [a, b] = [
      (await client.query("INSERT INTO companies (name) VALUES ('A') RETURNING id")).rows[0].id,
      (await client.query("INSERT INTO companies (name) VALUES ('B') RETURNING id")).rows[0].id,
    ];
    // The lead is made while the arguments are evaluated, so a failure there fails the test
    // instead of passing as the expected refusal.
    await assert.rejects(
      rows.make('lead_notes', a, { lead_id: await rows.make('leads', b) }),
      /company_guard:lead_notes.lead_id/,
    );
    const lead = await rows.make('leads', a);
    const note = await rows.make('lead_notes', a, { lead_id: lead });
    // ON DELETE SET NULL makes PostgreSQL update the note itself, and the guard has to let that
    // null through.
    await client.query('DELETE FROM leads WHERE id = $1', [lead]);
    const { rows: left } = await client.query('SELECT lead_id FROM lead_notes WHERE id = $1', [note]);
    assert.equal(left[0].lead_id, null);
  });
});
