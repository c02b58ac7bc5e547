import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { demoAccounts, hasDemoData, isEmpty, seedDemo } from './db/seed.ts';

/** Thrown when the data folder cannot be used: the message is the one line printed. */
class DataFolderError extends Error {}

const dataFolderReasons: Record<string, string> = {
  EROFS: 'is on a read-only file system',
  EACCES: 'may not be written by this user',
  EPERM: 'may not be written by this user',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
  ENOTDIR: 'has a file in its path where a folder should be',
  SQLITE_FULL: 'is on a full disk',
  SQLITE_CANTOPEN: 'does not let the database be opened',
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
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    const reason =
      dataFolderReasons[code] ??
      (code.startsWith('SQLITE_READONLY')
        ? 'is read-only'
        : code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')
          ? 'cannot be read or written'
          : null);
    if (!reason) throw error;
    throw new DataFolderError(
      `Norvel Invoice cannot start: the data folder ${config.dataDir} ${reason} (${code}). ` +
        'Make it writable, or set NORVEL_DATA_DIR to a folder that is.',
    );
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
