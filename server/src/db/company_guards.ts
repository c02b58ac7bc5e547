import type { Db } from './connection.ts';
import { all, assertIdentifier } from './query.ts';

/** A reference from a company row to another company row, by one column. */
export interface CompanyReference {
  table: string;
  column: string;
  parent: string;
  parentColumn: string;
}

/** What a guard trigger raises; the error handler turns it into a 422 on the column. */
export const guardMessagePrefix = 'company_guard:';

interface ForeignKeyRow {
  id: number;
  seq: number;
  table: string;
  from: string;
  to: string | null;
}

/** Ordinary tables of the main schema (not the search tables' virtual and shadow tables). */
export function plainTables(db: Db): string[] {
  return all<{ name: string }>(
    db,
    "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ).map((row) => row.name);
}

export function hasCompanyColumn(db: Db, table: string): boolean {
  return all(db, "SELECT 1 FROM pragma_table_info(?) WHERE name = 'company_id'", [table]).length > 0;
}

/**
 * Every foreign key from a table with `company_id` to another table with `company_id`
 * whose link alone does not say that both rows belong to one company. A composite key
 * that maps `company_id` onto the parent's `company_id` is safe by itself and is left out.
 */
export function companyReferences(db: Db): CompanyReference[] {
  const tables = plainTables(db);
  const companyTables = new Set(tables.filter((table) => hasCompanyColumn(db, table)));
  const references: CompanyReference[] = [];
  for (const table of companyTables) {
    const keys = new Map<number, ForeignKeyRow[]>();
    for (const row of all<ForeignKeyRow>(db, 'SELECT * FROM pragma_foreign_key_list(?)', [table])) {
      keys.set(row.id, [...(keys.get(row.id) ?? []), row]);
    }
    for (const columns of keys.values()) {
      const parent = columns[0]?.table;
      if (parent === undefined || !companyTables.has(parent)) continue;
      if (columns.some((c) => c.from === 'company_id' && (c.to ?? 'company_id') === 'company_id')) continue;
      for (const c of columns) {
        if (c.from === 'company_id') continue;
        references.push({ table, column: c.from, parent, parentColumn: c.to ?? 'id' });
      }
    }
  }
  return references;
}

const name = (...parts: string[]) => `company_guard_${parts.join('_')}`;

/**
 * The triggers that refuse a row pointing at another company's row (on insert, and on a
 * change of the column or of the row's company).
 */
export function referenceGuardSql(ref: CompanyReference): string {
  const table = assertIdentifier(ref.table);
  const column = assertIdentifier(ref.column);
  const parent = assertIdentifier(ref.parent);
  const parentColumn = assertIdentifier(ref.parentColumn);
  const when =
    `NEW.${column} IS NOT NULL AND NOT EXISTS ` +
    `(SELECT 1 FROM ${parent} WHERE ${parentColumn} = NEW.${column} AND company_id = NEW.company_id)`;
  const raise = `SELECT RAISE(ABORT, '${guardMessagePrefix}${table}.${column}')`;
  return [
    `CREATE TRIGGER IF NOT EXISTS ${name(table, column, 'insert')} BEFORE INSERT ON ${table}\n` +
      `  WHEN ${when}\n  BEGIN ${raise}; END;`,
    `CREATE TRIGGER IF NOT EXISTS ${name(table, column, 'update')} BEFORE UPDATE OF ${column}, company_id ON ${table}\n` +
      `  WHEN ${when}\n  BEGIN ${raise}; END;`,
  ].join('\n');
}

/** The trigger that keeps a row in its company: a row that others point at must not move away. */
export function companyMoveGuardSql(table: string): string {
  const t = assertIdentifier(table);
  return (
    `CREATE TRIGGER IF NOT EXISTS ${name(t, 'company')} BEFORE UPDATE OF company_id ON ${t}\n` +
    `  WHEN NEW.company_id IS NOT OLD.company_id\n  BEGIN SELECT RAISE(ABORT, '${guardMessagePrefix}${t}.company_id'); END;`
  );
}

/** Every guard the schema needs, as SQL (idempotent). */
export function companyGuardsSql(db: Db): string {
  const moves = plainTables(db)
    .filter((table) => hasCompanyColumn(db, table))
    .map(companyMoveGuardSql);
  return [...moves, ...companyReferences(db).map(referenceGuardSql)].join('\n');
}

/**
 * Creates the guards a table or column added later still lacks, so that a new reference
 * between company rows is guarded without anyone having to remember it. Runs after the
 * migrations; returns the names of the triggers it created.
 */
export function ensureCompanyGuards(db: Db): string[] {
  const existing = () =>
    new Set(
      all<{ name: string }>(
        db,
        "SELECT name FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'company_guard_%'",
      ).map((row) => row.name),
    );
  const before = existing();
  db.exec(companyGuardsSql(db));
  return [...existing()].filter((trigger) => !before.has(trigger)).sort();
}
