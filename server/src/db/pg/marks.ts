import { assertIdentifier } from '../query.ts';
import { unmarkedColumns, unmarkedTables } from '../write_marks.ts';
import { pgOneRow, type PgQueryable } from './connection.ts';
import { pgTables } from './guards.ts';

interface MarkTrigger {
  name: string;
  table: string;
  /** Columns of an update trigger that names them; empty for one on any column. */
  columns: string[];
}

/**
 * Gives every table its write-mark triggers (row by row, as on SQLite, so both engines move the
 * mark by the same steps), and makes again an update trigger whose column list no longer fits.
 * Run after the migrations.
 */
export async function ensurePgWriteMarks(db: PgQueryable): Promise<void> {
  const { rows: existingRows } = await db.query<MarkTrigger>(
    `SELECT t.tgname AS name, c.relname AS "table",
       ARRAY(SELECT a.attname::text FROM pg_attribute a
             WHERE a.attrelid = t.tgrelid AND a.attnum = ANY (t.tgattr) ORDER BY a.attnum) AS columns
     FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND NOT t.tgisinternal AND t.tgname LIKE 'write\\_mark\\_%'`,
  );
  const existing = new Map(existingRows.map((row) => [row.name, row.columns.join(',')]));
  const { rows: columnRows } = await db.query<{ table: string; column: string }>(
    `SELECT c.relname AS "table", a.attname AS "column" FROM pg_attribute a
     JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY a.attnum`,
  );
  for (const table of await pgTables(db)) {
    if (unmarkedTables.has(table)) continue;
    const t = assertIdentifier(table);
    const skipped = unmarkedColumns[table] ?? [];
    const columns =
      skipped.length > 0
        ? columnRows.filter((row) => row.table === table && !skipped.includes(row.column)).map((row) => row.column)
        : [];
    const wanted: Array<[string, string, string]> = [
      [`write_mark_${t}_insert`, 'INSERT', ''],
      [
        `write_mark_${t}_update`,
        columns.length > 0 ? `UPDATE OF ${columns.map(assertIdentifier).join(', ')}` : 'UPDATE',
        columns.join(','),
      ],
      [`write_mark_${t}_delete`, 'DELETE', ''],
    ];
    for (const [name, event, columnList] of wanted) {
      if (existing.get(name) === columnList) continue;
      await db.query(
        `CREATE OR REPLACE TRIGGER ${name} AFTER ${event} ON ${t} FOR EACH ROW EXECUTE FUNCTION write_mark_bump()`,
      );
    }
  }
}

/** The write mark: it moves with every committed or pending write to the business data. */
export async function pgWriteMark(db: PgQueryable): Promise<number> {
  return (await pgOneRow<{ version: number }>(db, 'SELECT version FROM write_mark WHERE id = 1')).version;
}
