import pg from 'pg';

/** A connection or a pooled client: anything that runs a query. */
export type PgQueryable = Pick<pg.ClientBase, 'query'>;

const int8 = 20;
const numeric = 1700;

/**
 * Whole numbers come back as numbers, as from SQLite: ids, paise and counts are bigint columns,
 * and sums of them numeric. A value past 2^53 would lose digits, so it is refused loudly.
 */
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`The number ${text} is too large to read exactly.`);
  return value;
}

export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === int8) return exactNumber;
    if (oid === numeric) return (text: string) => (/^-?\d+$/.test(text) ? exactNumber(text) : Number(text));
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** The row of a query that always answers one (a count, a single-row table); none is a fault. */
export async function pgOneRow<T extends pg.QueryResultRow>(db: PgQueryable, sql: string): Promise<T> {
  const { rows } = await db.query<T>(sql);
  const [row] = rows;
  if (!row) throw new Error(`No row came back from: ${sql}`);
  return row;
}

/** Opens one connection to `url` with the settings every connection needs. */
export async function connectPg(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  // Stored times are text in UTC; the session's zone only matters to now() and is pinned too.
  await client.query("SET TIME ZONE 'UTC'");
  return client;
}

/** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
export async function pgTransaction<T>(client: pg.ClientBase, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/** The database of a URL without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a URL)';
  }
}
