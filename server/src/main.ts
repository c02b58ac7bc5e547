import { accessSync, constants, existsSync } from 'node:fs';
import { dirname, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { demoAccounts, hasDemoData, isEmpty, seedDemo } from './db/seed.ts';
import { publicLinkNotice } from './http/public_url.ts';

/** Thrown when the data folder cannot be used: the message is the one line printed. */
class DataFolderError extends Error {}

const dataFolderReasons: Record<string, string> = {
  EROFS: 'is on a read-only file system',
  EACCES: 'may not be written by this user',
  EPERM: 'may not be written by this user',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
  ENOTDIR: 'has a file in its path where a folder should be',
  ENOENT: 'cannot be made',
  SQLITE_FULL: 'is on a full disk',
};

/** Opens, migrates and seeds the database and builds the app; a storage failure becomes one plain line. */
async function openData(config: Config) {
  try {
    const db = openDatabase(config.databaseFile);
    migrate(db);
    if (config.seed && isEmpty(db)) await seedDemo(db, config);
    const app = await buildApp(config, { db });
    app.addHook('onClose', async () => db.close());
    return { db, app };
  } catch (error) {
    const { code: rawCode, path } = (error ?? {}) as { code?: unknown; path?: unknown };
    const code = String(rawCode ?? '');
    // The database lives in the data folder; a file error counts only when it names a path in it.
    const known = code.startsWith('SQLITE_')
      ? code === 'SQLITE_FULL' || ['SQLITE_READONLY', 'SQLITE_IOERR', 'SQLITE_CANTOPEN'].some((p) => code.startsWith(p))
      : code in dataFolderReasons && typeof path === 'string' && isInside(path, config.dataDir);
    if (!known) throw error;
    // SQLite says only that it cannot open or write; the folder itself tells why.
    const [why, reason] = folderProblem(config.dataDir) ?? [
      code,
      dataFolderReasons[code] ?? 'cannot be read or written',
    ];
    throw new DataFolderError(
      `Norvel Invoice cannot start: the data folder ${config.dataDir} ${reason} (${why}). ` +
        'Make it writable, or set NORVEL_DATA_DIR to a folder that is.',
    );
  }
}

const isInside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);

/** Why a folder (or, before it is made, the nearest folder above it) cannot be written: [code, reason]. */
function folderProblem(folder: string): [string, string] | null {
  let existing = folder;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  try {
    accessSync(existing, constants.W_OK);
    return null;
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    return dataFolderReasons[code] ? [code, dataFolderReasons[code]] : null;
  }
}

async function main(): Promise<void> {
  // Files and folders the service creates (database, uploads) are for its own user only.
  process.umask(0o077);
  const config = loadConfig();
  const { db, app } = await openData(config);
  await app.listen({ host: config.host, port: config.port });

  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [`Norvel Invoice is running at http://${host}:${port}`];
  const notice = publicLinkNotice(config, `http://${host}:${port}`);
  if (notice) lines.push(notice);
  if (hasDemoData(db, config)) {
    for (const account of demoAccounts(config)) {
      lines.push(`  Demo sign-in: ${account.email} / ${account.password} (${account.role}: ${account.note})`);
    }
  }
  console.log(lines.join('\n'));

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
