import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { plainTables } from '../company_guards.ts';
import type { Db } from '../connection.ts';
import { assertIdentifier } from '../query.ts';
import { pgOneRow, pgTransaction } from './connection.ts';
import { figuresDifference, figuresTables, normalFigures, refillStatements } from './figures.ts';
import { pgCompanyReferences, pgForeignKeys, pgTables } from './guards.ts';
import { migratePg } from './migrate.ts';

/** Rows the migrations write themselves: the copy replaces them with the deployment's own. */
const referenceTables = ['roles', 'permissions', 'role_permissions'];
/** Counters kept by triggers: set to the deployment's values once the rows are in. */
const counterTables = ['access_version', 'write_mark'];
const derivedTables = new Set(['schema_migrations', ...counterTables, ...figuresTables.map((f) => f.table)]);

export interface CopyReport {
  tables: Array<{ table: string; rows: number }>;
  figures: Array<{ table: string; rows: number }>;
  pictures: { folder: string; files: number; bytes: number };
}

/** A refusal the user can act on: the CLI prints its message alone. */
export class CopyRefused extends Error {}

const versionText = (versions: number[]) =>
  versions.length === 0 ? 'none' : String(versions[versions.length - 1]).padStart(4, '0');

/** Parents before children, so that every guard and key finds the row it points at. */
function copyOrder(tables: string[], keys: Awaited<ReturnType<typeof pgForeignKeys>>): string[] {
  const wanted = new Set(tables);
  const parents = new Map(tables.map((t) => [t, new Set<string>()]));
  for (const key of keys) {
    if (wanted.has(key.table) && wanted.has(key.parent) && key.table !== key.parent) {
      parents.get(key.table)!.add(key.parent);
    }
  }
  const order: string[] = [];
  const placed = new Set<string>();
  while (order.length < tables.length) {
    const ready = tables.filter((t) => !placed.has(t) && [...parents.get(t)!].every((p) => placed.has(p)));
    if (ready.length === 0)
      throw new Error(`The tables' keys go round in a circle: ${tables.filter((t) => !placed.has(t)).join(', ')}.`);
    for (const t of ready) {
      order.push(t);
      placed.add(t);
    }
  }
  return order;
}

async function pgColumns(client: pg.ClientBase): Promise<Map<string, string[]>> {
  const { rows } = await client.query<{ table: string; column: string }>(
    `SELECT c.relname AS "table", a.attname AS "column" FROM pg_attribute a
     JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY a.attnum`,
  );
  const columns = new Map<string, string[]>();
  for (const row of rows) columns.set(row.table, [...(columns.get(row.table) ?? []), row.column]);
  return columns;
}

function sqliteVersions(db: Db): number[] {
  const known = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!known) throw new CopyRefused('The SQLite file holds no migrated Norvel database (it has no schema_migrations).');
  return (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as Array<{ version: number }>).map(
    (row) => row.version,
  );
}

async function refuseNonEmpty(client: pg.ClientBase): Promise<void> {
  const tables = (await pgTables(client)).filter((t) => !derivedTables.has(t) && !referenceTables.includes(t));
  const filled: string[] = [];
  for (const table of tables) {
    const { n } = await pgOneRow<{ n: number }>(client, `SELECT COUNT(*) AS n FROM ${assertIdentifier(table)}`);
    if (n > 0) filled.push(`${table}: ${n} rows`);
  }
  if (filled.length > 0) {
    throw new CopyRefused(
      `The PostgreSQL database is not empty (${filled.slice(0, 5).join(', ')}${filled.length > 5 ? ', …' : ''}); ` +
        'copy only into a new, empty database.',
    );
  }
}

function picturesOf(folder: string): CopyReport['pictures'] {
  if (!existsSync(folder)) return { folder, files: 0, bytes: 0 };
  let files = 0;
  let bytes = 0;
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const stat = statSync(join(folder, name));
    if (stat.isFile()) {
      files += 1;
      bytes += stat.size;
    }
  }
  return { folder, files, bytes };
}

async function insertRows(client: pg.ClientBase, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const perStatement = Math.max(1, Math.floor(30_000 / columns.length));
  const names = columns.map(assertIdentifier).join(', ');
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement);
    const params: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = row.map((value) => {
        params.push(value);
        return `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await client.query(`INSERT INTO ${assertIdentifier(table)} (${names}) VALUES ${tuples.join(', ')}`, params);
  }
}

/**
 * Copies the SQLite deployment in `databaseFile` into the PostgreSQL database of `client`,
 * which must be empty: migrates it to this code's version, refuses a SQLite database at another
 * version, copies every table parents first in one transaction (keys and checks on each row),
 * moves the id sequences past the copied ids, makes the running figures from the copied rows,
 * and before it commits checks the company guards over all rows, the row counts, and that the
 * figures equal those SQLite kept.
 */
export async function copySqliteToPg(
  databaseFile: string,
  uploadsDir: string,
  client: pg.ClientBase,
  onProgress?: (table: string, rowsSoFar: number) => void,
): Promise<CopyReport> {
  if (!existsSync(databaseFile)) throw new CopyRefused(`There is no SQLite database at ${databaseFile}.`);
  const sqlite = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const fromVersions = sqliteVersions(sqlite);
    const existing = await pgTables(client);
    if (existing.length > 0 && !existing.includes('schema_migrations')) {
      throw new CopyRefused(
        `The PostgreSQL database is not empty (it has tables such as ${existing.slice(0, 3).join(', ')}); ` +
          'copy only into a new, empty database.',
      );
    }
    // a database of the service with data in it is refused before the migrations touch it
    if (existing.length > 0) await refuseNonEmpty(client);
    await migratePg(client);
    const { rows: applied } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    const toVersions = applied.map((row) => row.version);
    if (fromVersions.join() !== toVersions.join()) {
      const [from, to] = [fromVersions.at(-1) ?? 0, toVersions.at(-1) ?? 0];
      if (from > to) {
        throw new CopyRefused(
          `The SQLite database is at migration ${versionText(fromVersions)}, newer than this version's ${versionText(toVersions)}: ` +
            'copy it with the version of the service that last ran on it.',
        );
      }
      throw new CopyRefused(
        `The SQLite database is at migration ${versionText(fromVersions)} and PostgreSQL at ${versionText(toVersions)}: ` +
          'start the service once on the SQLite data folder with this version (it migrates at start), then copy again.',
      );
    }

    return await pgTransaction(client, async () => {
      await refuseNonEmpty(client);
      const columnsOf = await pgColumns(client);
      const tables = plainTables(sqlite).filter((t) => !derivedTables.has(t));
      for (const table of tables) {
        const from = (sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>)
          .map((c) => c.name)
          .sort();
        const to = [...(columnsOf.get(table) ?? [])].sort();
        if (from.join() !== to.join()) {
          throw new Error(
            `The table ${table} has other columns on SQLite (${from.join(', ')}) than on PostgreSQL (${to.join(', ')}).`,
          );
        }
      }
      const order = copyOrder(tables, await pgForeignKeys(client));
      // Row triggers would update the write mark and the figures' few rows once per copied row,
      // which PostgreSQL makes slower with every update of one row in one transaction. They are
      // off for the load (the tables are locked meanwhile) and their work is done and checked as
      // a whole below; keys, checks and uniqueness stay on.
      const allTables = await pgTables(client);
      for (const table of allTables) await client.query(`ALTER TABLE ${assertIdentifier(table)} DISABLE TRIGGER USER`);
      for (const table of [...referenceTables].reverse()) await client.query(`DELETE FROM ${table}`);

      const report: CopyReport = { tables: [], figures: [], pictures: picturesOf(uploadsDir) };
      for (const table of order) {
        const columns = columnsOf.get(table)!;
        const select = sqlite
          .prepare(`SELECT ${columns.map(assertIdentifier).join(', ')} FROM ${assertIdentifier(table)}`)
          .raw();
        // in batches, so that a large table is never all in memory at once
        let copied = 0;
        let batch: unknown[][] = [];
        for (const row of select.iterate() as IterableIterator<unknown[]>) {
          batch.push(row);
          if (batch.length === 5000) {
            await insertRows(client, table, columns, batch);
            copied += batch.length;
            batch = [];
            onProgress?.(table, copied);
          }
        }
        await insertRows(client, table, columns, batch);
        copied += batch.length;
        onProgress?.(table, copied);
        report.tables.push({ table, rows: copied });
      }

      // Ids written by the copy: the next insert takes the one after the largest.
      const { rows: identities } = await client.query<{ table: string; column: string }>(
        `SELECT c.relname AS "table", a.attname AS "column" FROM pg_attribute a
         JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE n.nspname = current_schema() AND a.attidentity <> ''`,
      );
      for (const { table, column } of identities) {
        const [t, c] = [assertIdentifier(table), assertIdentifier(column)];
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${t}', '${c}'), COALESCE(MAX(${c}), 0) + 1, false) FROM ${t}`,
        );
      }
      for (const table of counterTables) {
        const row = sqlite.prepare(`SELECT version FROM ${table} WHERE id = 1`).get() as
          { version: number } | undefined;
        if (row) await client.query(`UPDATE ${table} SET version = $1 WHERE id = 1`, [row.version]);
      }

      const faults: string[] = [];
      for (const ref of await pgCompanyReferences(client)) {
        const [t, c, p, pc] = [ref.table, ref.column, ref.parent, ref.parentColumn].map(assertIdentifier);
        const { n: crossing } = await pgOneRow<{ n: number }>(
          client,
          `SELECT COUNT(*) AS n FROM ${t} r JOIN ${p} p ON p.${pc} = r.${c} WHERE p.company_id IS DISTINCT FROM r.company_id`,
        );
        if (crossing > 0) faults.push(`${t}.${c}: ${crossing} rows point at another company's ${p}`);
      }
      for (const figuresTable of figuresTables) {
        for (const statement of refillStatements(figuresTable)) await client.query(statement);
      }
      for (const table of allTables) await client.query(`ALTER TABLE ${assertIdentifier(table)} ENABLE TRIGGER USER`);
      for (const { table, rows } of report.tables) {
        const { n: counted } = await pgOneRow<{ n: number }>(
          client,
          `SELECT COUNT(*) AS n FROM ${assertIdentifier(table)}`,
        );
        if (counted !== rows) faults.push(`${table}: ${rows} rows on SQLite, ${counted} on PostgreSQL`);
      }
      for (const figuresTable of figuresTables) {
        // the figures made from the copied rows against those SQLite kept by its triggers
        const kept = normalFigures(figuresTable, (await client.query(`SELECT * FROM ${figuresTable.table}`)).rows);
        const before = normalFigures(
          figuresTable,
          sqlite.prepare(`SELECT * FROM ${figuresTable.table}`).all() as Array<Record<string, unknown>>,
        );
        const fromSqlite = figuresDifference(kept, before);
        if (fromSqlite.length > 0)
          faults.push(`${figuresTable.table} differ from SQLite's: ${fromSqlite.slice(0, 3).join('; ')}`);
        report.figures.push({ table: figuresTable.table, rows: kept.length });
      }
      if (faults.length > 0) throw new Error(`The copy does not check out, nothing was kept:\n${faults.join('\n')}`);
      return report;
    });
  } finally {
    sqlite.close();
  }
}
