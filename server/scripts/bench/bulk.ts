// Loading a large set fast without changing what it is. Row by row, the triggers cost most of the
// time: each invoice feeds its trigram search table, running figures, guards and the write mark
// one statement at a time. During a bulk load the triggers are set aside, the plain indexes are
// dropped, and afterwards the work the triggers would have done is done once over the new rows:
// each search table is rebuilt from its content table in one pass, and every other insert
// trigger runs over the new rows through a view, so figures are exactly what the triggers make,
// including triggers added later. Then the indexes and triggers come back as they were.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db } from '../../src/db/connection.ts';

/**
 * A connection for building a throwaway file: no journal and no syncing (a crash loses the file,
 * which is rebuilt), one writer, a large page cache. The service reopens it in WAL mode.
 */
export function openForBuilding(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // journal_mode=OFF is refused in defensive mode, which better-sqlite3 turns on.
  db.unsafeMode(true);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('temp_store = MEMORY');
  db.pragma('cache_size = -1000000');
  db.pragma('foreign_keys = ON');
  return db;
}

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

const insertTrigger = /^CREATE\s+TRIGGER\s+("?\w+"?)\s+(BEFORE|AFTER)\s+INSERT\s+ON\s+("?\w+"?)/i;
const unquote = (name: string) => name.replace(/"/g, '');

/** The external-content FTS5 tables and the table each one indexes. */
function searchTables(db: Db): Map<string, string> {
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%fts5%'")
    .all() as Array<{ name: string; sql: string }>;
  const out = new Map<string, string>();
  for (const row of rows) {
    const content = /content\s*=\s*'(\w+)'/i.exec(row.sql)?.[1];
    if (content) out.set(row.name, content);
  }
  return out;
}

export interface BulkReport {
  /** Insert triggers run over the new rows afterwards. */
  replayed: string[];
  /** Search tables rebuilt from their content. */
  rebuilt: string[];
  seconds: { load: number; indexes: number; search: number; triggers: number };
}

/**
 * Runs `load` (inserts only: an update or delete inside it would not reach the figures) in one
 * transaction with the triggers and plain indexes set aside, then brings the derived tables to
 * what the triggers would have made and restores the schema, all in the same transaction.
 */
export function bulkLoad<T>(db: Db, load: () => T): { result: T; report: BulkReport } {
  const schema = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('trigger', 'index') ORDER BY rowid")
    .all() as SchemaRow[];
  const triggers = schema.filter((row) => row.type === 'trigger');
  // Unique indexes stay: they keep their constraint and the upserts need them.
  const indexes = schema.filter((row) => row.type === 'index' && row.sql && !/^CREATE\s+UNIQUE/i.test(row.sql));
  const search = searchTables(db);
  const rowidTables = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
           AND sql NOT LIKE '%WITHOUT ROWID%' AND name NOT LIKE 'sqlite_%'`,
      )
      .all() as Array<{ name: string }>
  )
    .map((row) => row.name)
    .filter((name) => ![...search.keys()].some((fts) => name.startsWith(`${fts}_`)));
  const report: BulkReport = { replayed: [], rebuilt: [], seconds: { load: 0, indexes: 0, search: 0, triggers: 0 } };

  const run = db.transaction(() => {
    const marks = new Map<string, number>();
    for (const table of rowidTables) {
      const { mark } = db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS mark FROM "${table}"`).get() as { mark: number };
      marks.set(table, mark);
    }
    for (const trigger of triggers) db.exec(`DROP TRIGGER "${trigger.name}"`);
    for (const index of indexes) db.exec(`DROP INDEX "${index.name}"`);
    const started = performance.now();
    const result = load();
    const loaded = performance.now();

    for (const index of indexes) db.exec(index.sql);
    const indexed = performance.now();
    // Search tables: one pass over their content instead of one insert per row.
    const feedsSearch = (sql: string) =>
      [...search.keys()].some((fts) => new RegExp(`INSERT\\s+INTO\\s+"?${fts}"?\\s*\\(`, 'i').test(sql));
    for (const [fts, content] of search) {
      const { added } = db
        .prepare(`SELECT COUNT(*) AS added FROM "${content}" WHERE rowid > ?`)
        .get(marks.get(content) ?? 0) as { added: number };
      if (added === 0) continue;
      db.prepare(`INSERT INTO "${fts}" ("${fts}") VALUES ('rebuild')`).run();
      report.rebuilt.push(fts);
    }
    const searched = performance.now();
    // Every other insert trigger, in the order SQLite would fire them, over the rows added.
    for (const trigger of triggers) {
      const match = insertTrigger.exec(trigger.sql);
      const on = match?.[3];
      if (!on || feedsSearch(trigger.sql)) continue;
      const table = unquote(on);
      const mark = marks.get(table);
      if (mark === undefined) continue;
      const view = `bulk_replay_${table}`;
      db.exec(`CREATE TEMP VIEW IF NOT EXISTS "${view}" AS SELECT * FROM main."${table}"`);
      db.exec(
        trigger.sql.replace(insertTrigger, `CREATE TEMP TRIGGER bulk_replay_trigger INSTEAD OF INSERT ON "${view}"`),
      );
      db.prepare(`INSERT INTO temp."${view}" SELECT * FROM main."${table}" WHERE rowid > ?`).run(mark);
      db.exec('DROP TRIGGER temp.bulk_replay_trigger');
      report.replayed.push(trigger.name);
    }
    for (const table of marks.keys()) db.exec(`DROP VIEW IF EXISTS temp."bulk_replay_${table}"`);
    for (const trigger of triggers) db.exec(trigger.sql);
    const seconds = (from: number, to: number) => Number(((to - from) / 1000).toFixed(2));
    report.seconds = {
      load: seconds(started, loaded),
      indexes: seconds(loaded, indexed),
      search: seconds(indexed, searched),
      triggers: seconds(searched, performance.now()),
    };
    return result;
  });
  return { result: run(), report };
}
