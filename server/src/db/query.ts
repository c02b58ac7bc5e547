import type { Statement } from 'better-sqlite3';
import type { Db } from './connection.ts';

/** Named (`@name`) or positional parameters of a statement. */
export type Params = Record<string, unknown> | unknown[];

export type Row = Record<string, unknown>;

const identifier = /^[a-z_][a-z0-9_]*$/;

/** Guards table and column names that end up inside SQL text. */
export function assertIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`Not a plain SQL identifier: ${name}`);
  return name;
}

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

// Preparing a statement costs more than running most of ours, so each SQL text is prepared once
// per connection. Texts that embed values would grow the cache without end: past the cap the
// oldest entries make room.
const statementCacheSize = 1000;
const statements = new WeakMap<Db, Map<string, Statement>>();
const rawStatements = new WeakMap<Db, Map<string, Statement>>();
const exactStatements = new WeakMap<Db, Map<string, Statement>>();

type Mode = 'rows' | 'raw' | 'exact';

function cached(cache: WeakMap<Db, Map<string, Statement>>, db: Db, sql: string, mode: Mode): Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    // scalar() reads the first column by position, and sums read their integers as bigint:
    // each kind keeps statements of its own.
    if (mode === 'raw') statement.raw(true);
    if (mode === 'exact') statement.safeIntegers(true);
    if (byText.size >= statementCacheSize) byText.delete(byText.keys().next().value as string);
    byText.set(sql, statement);
  }
  return statement;
}

/** The prepared statement of `sql` on this connection, prepared on first use. */
export function prepared(db: Db, sql: string): Statement {
  return cached(statements, db, sql, 'rows');
}

/** A statement that returns rows, read as arrays and built into objects of one fixed shape. */
interface RowReader {
  statement: Statement;
  build: (values: unknown[]) => Row;
}

const rowReaders = new WeakMap<Db, Map<string, RowReader>>();

/**
 * The driver's own row objects are built a column at a time and end up in V8's slow dictionary
 * form: a 40-column row takes twice as long to read that way, and every later access to it is
 * slower. Rows are read as arrays instead and built by an object literal of the statement's
 * columns, compiled once per statement (a later column of the same name wins, as before).
 */
function rowBuilder(columns: string[]): (values: unknown[]) => Row {
  const fields = columns.map((name, index) =>
    // A literal "__proto__" key would set the prototype; a computed one is an own property.
    name === '__proto__' ? `["__proto__"]: v[${index}]` : `${JSON.stringify(name)}: v[${index}]`,
  );
  return new Function('v', `return { ${fields.join(', ')} };`) as (values: unknown[]) => Row;
}

function rowReader(db: Db, sql: string): RowReader {
  let byText = rowReaders.get(db);
  if (!byText) rowReaders.set(db, (byText = new Map()));
  let reader = byText.get(sql);
  if (!reader) {
    const statement = db.prepare(sql).raw(true);
    reader = { statement, build: rowBuilder(statement.columns().map((column) => column.name)) };
    if (byText.size >= statementCacheSize) byText.delete(byText.keys().next().value as string);
    byText.set(sql, reader);
  }
  return reader;
}

export function one<T = Row>(db: Db, sql: string, params?: Params): T | undefined {
  const { statement, build } = rowReader(db, sql);
  const values = statement.get(...bind(params)) as unknown[] | undefined;
  return (values === undefined ? undefined : build(values)) as T | undefined;
}

export function all<T = Row>(db: Db, sql: string, params?: Params): T[] {
  const { statement, build } = rowReader(db, sql);
  return (statement.all(...bind(params)) as unknown[][]).map(build) as T[];
}

export function run(db: Db, sql: string, params?: Params): { changes: number; lastInsertRowid: number } {
  const result = prepared(db, sql).run(...bind(params));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

/** A single number, such as a COUNT(*). */
export function scalar(db: Db, sql: string, params?: Params): number {
  const row = cached(rawStatements, db, sql, 'raw').get(...bind(params)) as unknown[] | undefined;
  return row === undefined ? 0 : Number(row[0] ?? 0);
}

/**
 * One row of sums with every integer read as a bigint. A number holds paise exactly only up
 * to 2^53 (about ₹90 lakh crore); the database's 64-bit sums go to 2^63.
 */
export function exactRow(db: Db, sql: string, params?: Params): Record<string, bigint | null> | undefined {
  return cached(exactStatements, db, sql, 'exact').get(...bind(params)) as Record<string, bigint | null> | undefined;
}

/** One row of sums and counts, each a bigint; NULL (and no row) reads as 0n. */
export function exactSums<K extends string>(db: Db, sql: string, params?: Params): Record<K, bigint> {
  const row = exactRow(db, sql, params) ?? {};
  return Object.fromEntries(Object.entries(row).map(([name, value]) => [name, BigInt(value ?? 0n)])) as Record<
    K,
    bigint
  >;
}

/** The rows of `sql` with every integer read as a bigint (see `exactRow`). */
export function exactRows(db: Db, sql: string, params?: Params): Record<string, bigint | string | null>[] {
  return cached(exactStatements, db, sql, 'exact').all(...bind(params)) as Record<string, bigint | string | null>[];
}

/** Inserts one row from a column → value map and returns its id. */
export function insertRow(db: Db, table: string, values: Row): number {
  const columns = Object.keys(values).map(assertIdentifier);
  const sql = `INSERT INTO ${assertIdentifier(table)} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  return run(db, sql, toSqlValues(values)).lastInsertRowid;
}

/** Updates the columns of `values` on the rows matching `where` (column → value, joined by AND). */
export function updateRows(db: Db, table: string, where: Row, values: Row): number {
  const set = Object.keys(values).map((c) => `${assertIdentifier(c)} = @set_${c}`);
  const conditions = Object.keys(where).map((c) => `${assertIdentifier(c)} = @where_${c}`);
  if (set.length === 0) return 0;
  if (conditions.length === 0) throw new Error('updateRows needs a condition.');
  const params: Row = {};
  for (const [c, v] of Object.entries(toSqlValues(values))) params[`set_${c}`] = v;
  for (const [c, v] of Object.entries(toSqlValues(where))) params[`where_${c}`] = v;
  return run(db, `UPDATE ${assertIdentifier(table)} SET ${set.join(', ')} WHERE ${conditions.join(' AND ')}`, params)
    .changes;
}

/** SQLite takes no booleans or undefined: store flags as 0/1 and missing values as NULL. */
export function toSqlValues(values: Row): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = value === undefined ? null : typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  return out;
}

/** Runs `work` in one transaction; it commits when `work` returns and rolls back when it throws. */
export function transaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

/** Escapes a user's text for `LIKE ? ESCAPE '\'`, matching it anywhere. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The search text as one phrase for the trigram search tables (`<table>_search MATCH @phrase`),
 * or null when it is shorter than three characters, which the trigram index cannot look up.
 */
export function trigramPhrase(text: string): string | null {
  const trimmed = text.trim();
  if ([...trimmed].length < 3) return null;
  return `"${trimmed.replace(/"/g, '""')}"`;
}
