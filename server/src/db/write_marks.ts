import type { Db } from './connection.ts';
import { all, assertIdentifier, scalar } from './query.ts';
import { plainTables } from './company_guards.ts';

/**
 * Tables whose writes change nothing a reply shows: sign-in bookkeeping (a token's last use, an
 * attempt, a code) and the counters themselves. Writing them leaves kept answers standing.
 */
export const unmarkedTables: ReadonlySet<string> = new Set([
  'api_tokens',
  'login_attempts',
  'signup_attempts',
  'email_change_attempts',
  'known_devices',
  'two_factor_challenges',
  'schema_migrations',
  'access_version',
  'write_mark',
]);

/** Columns of marked tables that no reply shows, written on every sign-in. */
export const unmarkedColumns: Readonly<Record<string, readonly string[]>> = { users: ['last_login_at'] };

const bump = 'UPDATE write_mark SET version = version + 1 WHERE id = 1;';

/** The triggers that move the write mark on every insert, update and delete of `table`. */
function markTriggers(db: Db, table: string): Map<string, string> {
  const name = assertIdentifier(table);
  const skipped = unmarkedColumns[table] ?? [];
  const columns = all<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])
    .map((column) => column.name)
    .filter((column) => !skipped.includes(column))
    .map(assertIdentifier);
  const updateOf = skipped.length > 0 ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
  return new Map([
    [`write_mark_${name}_insert`, `AFTER INSERT ON ${name} BEGIN ${bump} END`],
    [`write_mark_${name}_update`, `AFTER ${updateOf} ON ${name} BEGIN ${bump} END`],
    [`write_mark_${name}_delete`, `AFTER DELETE ON ${name} BEGIN ${bump} END`],
  ]);
}

/**
 * Gives every table its write-mark triggers, and makes again any that no longer fit (a column
 * added to a table whose update trigger names its columns). Run after the migrations.
 */
export function ensureWriteMarks(db: Db): void {
  const existing = new Map(
    all<{ name: string; sql: string }>(
      db,
      "SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'write_mark_%'",
    ).map((row) => [row.name, row.sql]),
  );
  for (const table of plainTables(db)) {
    if (unmarkedTables.has(table)) continue;
    for (const [trigger, body] of markTriggers(db, table)) {
      const sql = `CREATE TRIGGER ${trigger} ${body}`;
      if (existing.get(trigger) === sql) continue;
      db.exec(`DROP TRIGGER IF EXISTS ${trigger}; ${sql}`);
    }
  }
}

/** The write mark: it moves with every committed or pending write to the business data. */
export function writeMark(db: Db): number {
  return scalar(db, 'SELECT version FROM write_mark WHERE id = 1');
}
