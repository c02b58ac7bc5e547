import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { demoAccounts, hasDemoData, isEmpty, seedDemo } from './db/seed.ts';
import { publicLinkNotice } from './http/public_url.ts';

async function main(): Promise<void> {
  // Files and folders the service creates (database, uploads) are for its own user only.
  process.umask(0o077);
  const config = loadConfig();
  const db = openDatabase(config.databaseFile);
  migrate(db);
  if (config.seed && isEmpty(db)) await seedDemo(db, config);

  const app = await buildApp(config, { db });
  app.addHook('onClose', async () => db.close());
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
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
