import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCompanyGuards } from './company_guards.ts';
import { ensureWriteMarks } from './write_marks.ts';
import type { Db } from './connection.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
  checksum: string;
}

export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

const fileName = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/** The numbered SQL files of a folder, in order. */
export function loadMigrations(dir: string = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = fileName.exec(file);
      if (!match) throw new Error(`Migration file ${file} must be named like 0002_what_it_does.sql.`);
      const sql = readFileSync(join(dir, file), 'utf8');
      return {
        version: Number(match[1]!),
        name: match[2]!,
        sql,
        checksum: createHash('sha256').update(sql).digest('hex'),
      };
    })
    .sort((a, b) => a.version - b.version);
  const versions = new Set<number>();
  for (const { version } of migrations) {
    if (versions.has(version)) throw new Error(`Two migrations have the number ${String(version).padStart(4, '0')}.`);
    versions.add(version);
  }
  return migrations;
}

/**
 * Applies the migrations not applied yet, each in its own transaction, and returns
 * the versions it applied; then guards any new reference between company rows. A migration that was applied and then edited is refused:
 * changes to a released schema go into a new file.
 */
export function migrate(db: Db, migrations: Migration[] = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    checksum TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const applied = new Map(
    db
      .prepare<[], { version: number; checksum: string }>('SELECT version, checksum FROM schema_migrations')
      .all()
      .map((row) => [row.version, row.checksum]),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)');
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
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, migration.checksum, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  db.transaction(() => {
    ensureCompanyGuards(db);
    ensureWriteMarks(db);
  })();
  return done;
}
