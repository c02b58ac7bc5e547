/*
 * Builds SQLite deployments in temporary folders and copies them with copySqliteToPg into
 * databases handed out by a shared test cluster. The first case copies a seeded demo and compares
 * rows, running figures, write mark and next id on both sides; the others bring about a refusal or
 * a failed check and then look at the target or the message. A SQLite handle is closed before the
 * copy opens the same file by its path. When the cluster gives no URL, a case returns before it
 * asserts anything.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { loadConfig } from '../../config.ts';
import { openDatabase } from '../connection.ts';
import { loadMigrations, migrate, type Migration } from '../migrate.ts';
import { scalar } from '../query.ts';
import { seedDemo } from '../seed.ts';
import { connectPg } from './connection.ts';
import { copySqliteToPg, CopyRefused } from './copy.ts';
import { figuresTables, normalFigures } from './figures.ts';
import { pgWriteMark } from './marks.ts';
import { sharedCluster } from './test_cluster.ts';

const cluster = sharedCluster();
const folders: string[] = [];
after(async () => {
  await cluster.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives each test paths of its own and remembers the folder for the after hook. Only the folder
 * exists at this point: openDatabase makes the file, and an uploads folder that is never made
 * counts as no pictures in the copy's report.
 */
function dataFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'norvel-copy-'));
  folders.push(folder);
  return { folder, file: join(folder, 'norvel.sqlite'), uploads: join(folder, 'uploads') };
}

describe('copying a SQLite deployment into PostgreSQL', () => {
  it('copies the seeded demo with equal counts and books, and refuses to copy into it again', async (t) => {
    const url = await cluster.database(t);
    if (!url) return;
    const data = dataFolder();
    const sqlite = openDatabase(data.file);
    migrate(sqlite);
    // The config points at the same folder, so the demo's pictures land under data.uploads, where
    // the copy counts them.
    await seedDemo(sqlite, loadConfig({ NORVEL_DATA_DIR: data.folder }));
    // Taken before the copy, because the copy must carry this value over and not a count of its
    // own inserts.
    const mark = scalar(sqlite, 'SELECT version FROM write_mark');
    sqlite.close();

    const client = await connectPg(url);
    try {
      const report = await copySqliteToPg(data.file, data.uploads, client);
      const check = openDatabase(data.file);
      // The reported count is held against both databases, so a wrong report and a lost row each
      // fail under the table's name.
      for (const { table, rows } of report.tables) {
        assert.equal(rows, scalar(check, `SELECT COUNT(*) FROM ${table}`), table);
        assert.equal((await client.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n, rows, table);
      }
      assert.ok(report.pictures.files >= 8, 'the demo pictures are counted for the note');
      const invoices = report.tables.find((r) => r.table === 'invoices');
      assert.ok(invoices && invoices.rows > 10, 'the demo has invoices to copy');
      for (const figuresTable of figuresTables) {
        const theirs = normalFigures(figuresTable, check.prepare(`SELECT * FROM ${figuresTable.table}`).all() as never);
        assert.deepEqual(
          normalFigures(figuresTable, (await client.query(`SELECT * FROM ${figuresTable.table}`)).rows),
          theirs,
        );
        // Two empty lists would also be equal, so each figures table must hold something.
        assert.ok(theirs.length > 0, `${figuresTable.table} has figures to compare`);
      }
      // Same replies: a sample of rows reads alike on both engines.
      const sample =
        'SELECT id, invoice_no, client_name, grand_total_paise, invoice_date, created_at FROM invoices ORDER BY id LIMIT 5';
      // The strict comparison covers types too: the bigint columns must come back from PostgreSQL
      // as numbers, as connectPg arranges.
      assert.deepEqual((await client.query(sample)).rows, check.prepare(sample).all());
      check.close();
      assert.equal(await pgWriteMark(client), mark);

      // The next row takes an id after the copied ones.
      const maxId = (await client.query('SELECT MAX(id) AS id FROM companies')).rows[0].id;
      // No id is given, so the sequence supplies it. With a largest copied id of 3 the copy sets
      // the sequence to 4 without marking it used, and this row gets 4, not 5.
      const { rows } = await client.query("INSERT INTO companies (name) VALUES ('Next') RETURNING id");
      assert.equal(rows[0].id, maxId + 1);
      // and the triggers are on again: the mark moves, the figures follow
      assert.ok((await pgWriteMark(client)) > mark);
      // The new company has this one invoice, so its figures must be a single row of exactly 700.
      await client.query(
        `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, invoice_date, grand_total_paise)
         VALUES ($1, 'INV/1', '2025-26', 1, '2025-06-01', 700)`,
        [rows[0].id],
      );
      const { rows: figures } = await client.query(
        'SELECT grand_total_paise FROM invoice_figures WHERE company_id = $1',
        [rows[0].id],
      );
      assert.deepEqual(figures, [{ grand_total_paise: 700 }]);

      // The second attempt stops at the count of filled tables. The expected 2 companies are the
      // copied one and 'Next'.
      await assert.rejects(copySqliteToPg(data.file, data.uploads, client), (error: Error) => {
        assert.ok(error instanceof CopyRefused);
        assert.match(error.message, /not empty \(.*companies: 2 rows/);
        return true;
      });
    } finally {
      await client.end();
    }
  });

  // Relative to the newest migration, so that adding one keeps these cases meaning the same.
  const latest = Math.max(...loadMigrations().map((m) => m.version));
  // Four digits, as in the copy's messages: version 7 reads 0007.
  const no = (version: number) => String(version).padStart(4, '0');
  // Each entry holds the word for the title, a function giving the migrations to apply to SQLite,
  // and the refusal expected. The older case expects the number just below the newest, so it
  // relies on the last two versions being consecutive. The newer case adds a migration that
  // changes no table, so only the recorded version differs.
  const versions: Array<[string, () => Migration[], RegExp]> = [
    [
      'older',
      () => loadMigrations().filter((m) => m.version < latest),
      new RegExp(`SQLite database is at migration ${no(latest - 1)} and PostgreSQL at ${no(latest)}`),
    ],
    [
      'newer',
      () => [...loadMigrations(), { version: latest + 1, name: 'later', sql: 'SELECT 1', checksum: 'later' }],
      new RegExp(`at migration ${no(latest + 1)}, newer than this version's ${no(latest)}`),
    ],
  ];
  for (const [which, migrations, refusal] of versions) {
    it(`refuses a SQLite database at an ${which} migration version, and leaves the target empty`, async (t) => {
      const url = await cluster.database(t);
      if (!url) return;
      const data = dataFolder();
      const sqlite = openDatabase(data.file);
      migrate(sqlite, migrations());
      sqlite.close();
      const client = await connectPg(url);
      try {
        await assert.rejects(copySqliteToPg(data.file, data.uploads, client), refusal);
        // The target is migrated before the versions are compared, so the table exists and can be
        // counted; no row may have reached it.
        assert.equal((await client.query('SELECT COUNT(*) AS n FROM companies')).rows[0].n, 0);
      } finally {
        await client.end();
      }
    });
  }

  // Both faults leave rows that PostgreSQL's keys and checks accept, so only the copy's closing
  // checks can find them. In the first, SQLite keeps 900 while the copied invoice adds up to 1000.
  // In the second, the guard trigger is dropped so that an invoice of company 1 can point at
  // customer 7 of company 2.
  const broken: Array<[string, string, RegExp]> = [
    [
      "SQLite's running figures do not match its rows",
      'UPDATE invoice_figures SET grand_total_paise = 900',
      /invoice_figures differ from SQLite's: only in the first: \[1,0,"draft",1,1,1000,0,1000\]/,
    ],
    [
      "a row points at another company's",
      `DROP TRIGGER company_guard_invoices_customer_id_update;
       INSERT INTO companies (id, name) VALUES (2, 'B'); INSERT INTO customers (id, company_id, name) VALUES (7, 2, 'Theirs');
       UPDATE invoices SET customer_id = 7`,
      /invoices.customer_id: 1 rows point at another company's customers/,
    ],
  ];
  for (const [what, fault, refusal] of broken) {
    it(`keeps nothing when ${what}`, async (t) => {
      const url = await cluster.database(t);
      if (!url) return;
      const data = dataFolder();
      const sqlite = openDatabase(data.file);
      migrate(sqlite);
      sqlite.exec(`INSERT INTO companies (id, name) VALUES (1, 'A');
        INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, invoice_date, grand_total_paise, balance_due_paise)
          VALUES (1, 'INV/1', '2025-26', 1, '2025-06-01', 1000, 1000)`);
      sqlite.exec(fault);
      sqlite.close();
      const client = await connectPg(url);
      try {
        await assert.rejects(copySqliteToPg(data.file, data.uploads, client), refusal);
        // The rows were already inserted when the check failed, so a zero here shows the rollback.
        assert.equal((await client.query('SELECT COUNT(*) AS n FROM invoices')).rows[0].n, 0);
        // Switching triggers off is part of the transaction in PostgreSQL, so the rollback must
        // undo that as well. Internal triggers, which enforce foreign keys, are left out of the
        // count.
        const { rows } = await client.query(
          "SELECT COUNT(*) AS n FROM pg_trigger WHERE NOT tgisinternal AND tgenabled = 'D'",
        );
        assert.equal(rows[0].n, 0, 'every trigger is on again');
      } finally {
        await client.end();
      }
    });
  }

  it('refuses a database that holds other tables', async (t) => {
    const url = await cluster.database(t);
    if (!url) return;
    const data = dataFolder();
    const sqlite = openDatabase(data.file);
    migrate(sqlite);
    sqlite.close();
    const client = await connectPg(url);
    try {
      // Without a schema_migrations table the database counts as foreign, and the copy refuses it
      // before running any migration there.
      await client.query('CREATE TABLE orders (id int)');
      await assert.rejects(
        copySqliteToPg(data.file, data.uploads, client),
        /not empty \(it has tables such as orders\)/,
      );
    } finally {
      await client.end();
    }
  });
});
