import { assertIdentifier } from '../query.ts';
import type { CompanyReference } from '../company_guards.ts';
import type { PgQueryable } from './connection.ts';

/** Ordinary tables of the current schema. */
export async function pgTables(db: PgQueryable): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind = 'r' ORDER BY c.relname`,
  );
  return rows.map((row) => row.name);
}

export interface PgForeignKey {
  table: string;
  parent: string;
  columns: string[];
  parentColumns: string[];
}

/** Every foreign key of the current schema, with its columns in key order. */
export async function pgForeignKeys(db: PgQueryable): Promise<PgForeignKey[]> {
  const { rows } = await db.query<PgForeignKey>(
    `SELECT t.relname AS "table", p.relname AS parent,
       ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY AS u(num, pos)
             JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.num ORDER BY u.pos) AS columns,
       ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY AS u(num, pos)
             JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.num ORDER BY u.pos) AS "parentColumns"
     FROM pg_constraint k
     JOIN pg_class t ON t.oid = k.conrelid
     JOIN pg_class p ON p.oid = k.confrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE k.contype = 'f' AND n.nspname = current_schema()
     ORDER BY t.relname, k.conname`,
  );
  return rows;
}

/** Tables that carry `company_id`. */
export async function pgCompanyTables(db: PgQueryable): Promise<Set<string>> {
  const { rows } = await db.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_attribute a
     JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attname = 'company_id' AND NOT a.attisdropped`,
  );
  return new Set(rows.map((row) => row.name));
}

/**
 * Every foreign key from a company table to another company table whose link alone does not
 * say that both rows belong to one company, by the same rule as on SQLite: a composite key that
 * maps `company_id` onto the parent's `company_id` is safe by itself.
 */
export async function pgCompanyReferences(db: PgQueryable): Promise<CompanyReference[]> {
  const companyTables = await pgCompanyTables(db);
  const references: CompanyReference[] = [];
  for (const key of await pgForeignKeys(db)) {
    if (!companyTables.has(key.table) || !companyTables.has(key.parent)) continue;
    const pairs = key.columns.map((column, i) => [column, key.parentColumns[i]] as const);
    if (pairs.some(([from, to]) => from === 'company_id' && to === 'company_id')) continue;
    for (const [column, parentColumn] of pairs) {
      if (column === 'company_id' || parentColumn === undefined) continue;
      references.push({ table: key.table, column, parent: key.parent, parentColumn });
    }
  }
  return references;
}

async function guardTriggers(db: PgQueryable): Promise<Set<string>> {
  const { rows } = await db.query<{ name: string }>(
    `SELECT t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND NOT t.tgisinternal AND t.tgname LIKE 'company\\_guard\\_%'`,
  );
  return new Set(rows.map((row) => row.name));
}

/**
 * Creates the guards a table or column still lacks: no company row moves to another company,
 * and no row points at another company's row (on insert, and on a change of the column or of
 * the row's company). Runs after the migrations; returns the names of the triggers it created.
 */
export async function ensurePgCompanyGuards(db: PgQueryable): Promise<string[]> {
  const existing = await guardTriggers(db);
  const wanted = new Map<string, string>();
  for (const table of [...(await pgCompanyTables(db))].sort()) {
    const t = assertIdentifier(table);
    wanted.set(
      `company_guard_${t}_company`,
      `BEFORE UPDATE OF company_id ON ${t} FOR EACH ROW WHEN (NEW.company_id IS DISTINCT FROM OLD.company_id)
       EXECUTE FUNCTION company_guard_move()`,
    );
  }
  for (const ref of await pgCompanyReferences(db)) {
    const [table, column, parent, parentColumn] = [ref.table, ref.column, ref.parent, ref.parentColumn].map(
      assertIdentifier,
    );
    wanted.set(
      `company_guard_${table}_${column}`,
      `BEFORE INSERT OR UPDATE OF ${column}, company_id ON ${table} FOR EACH ROW
       EXECUTE FUNCTION company_guard_reference('${column}', '${parent}', '${parentColumn}')`,
    );
  }
  const created: string[] = [];
  for (const [name, body] of wanted) {
    if (existing.has(name)) continue;
    await db.query(`CREATE TRIGGER ${name} ${body}`);
    created.push(name);
  }
  return created.sort();
}
