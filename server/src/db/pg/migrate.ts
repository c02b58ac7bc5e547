import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { loadMigrations, type Migration } from '../migrate.ts';
import { pgTransaction } from './connection.ts';
import { ensurePgCompanyGuards } from './guards.ts';
import { ensurePgWriteMarks } from './marks.ts';

/** The PostgreSQL migrations: numbered as the SQLite ones, one for one, with the same gaps. */
export const pgMigrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

export const loadPgMigrations = (): Migration[] => loadMigrations(pgMigrationsDir);

// Any fixed number: processes starting together take turns at migrating.
const migrationLock = 7_340_021;

/**
 * Applies the migrations not applied yet, each in its own transaction, and returns the versions
 * it applied; then guards every reference between company rows and marks every table. A
 * migration that was applied and then edited is refused: changes go into a new file.
 */
export async function migratePg(
  client: pg.ClientBase,
  migrations: Migration[] = loadPgMigrations(),
  now: () => Date = () => new Date(),
): Promise<number[]> {
  await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version bigint PRIMARY KEY,
      name text NOT NULL,
      checksum text NOT NULL,
      applied_at text NOT NULL
    )`);
    const { rows } = await client.query<{ version: number; checksum: string }>(
      'SELECT version, checksum FROM schema_migrations',
    );
    const applied = new Map(rows.map((row) => [row.version, row.checksum]));
    const done: number[] = [];
    for (const migration of migrations) {
      const checksum = applied.get(migration.version);
      if (checksum !== undefined) {
        if (checksum !== migration.checksum) {
          throw new Error(
            `Migration ${migration.version} (${migration.name}) was changed after it was applied; add a new migration instead.`,
          );
        }
        continue;
      }
      await pgTransaction(client, async () => {
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, checksum, applied_at) VALUES ($1, $2, $3, $4)',
          [migration.version, migration.name, migration.checksum, now().toISOString()],
        );
      });
      done.push(migration.version);
    }
    await pgTransaction(client, async () => {
      await ensurePgCompanyGuards(client);
      await ensurePgWriteMarks(client);
    });
    return done;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
  }
}
