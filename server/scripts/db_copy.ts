// Copies a SQLite deployment into an empty PostgreSQL database:
//   npm run db:copy -- --to postgres://user:password@host:5432/norvel [--from ./data]
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.ts';
import { connectPg, redactUrl } from '../src/db/pg/connection.ts';
import { copySqliteToPg, CopyRefused } from '../src/db/pg/copy.ts';

const usage = 'Usage: npm run db:copy -- --to postgres://user:password@host:port/database [--from data-folder]';

async function main(): Promise<number> {
  let values: { to?: string; from?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: { to: { type: 'string' }, from: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (!values.to || !/^postgres(ql)?:\/\//.test(values.to)) {
    console.error(`--to must be a postgres:// URL.\n${usage}`);
    return 2;
  }
  const config = loadConfig();
  const dataDir = values.from ? resolve(values.from) : config.dataDir;
  const databaseFile = join(dataDir, 'norvel.sqlite');
  const uploadsDir = join(dataDir, 'uploads');

  console.log(`Copying ${databaseFile} into ${redactUrl(values.to)} …`);
  let client;
  try {
    client = await connectPg(values.to);
  } catch (error) {
    console.error(`Could not connect to ${redactUrl(values.to)}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const report = await copySqliteToPg(databaseFile, uploadsDir, client, (table, rows) => {
      if (process.stderr.isTTY) process.stderr.write(`\r\x1b[K${table}: ${rows} rows`);
    });
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    const width = Math.max(...report.tables.map((t) => t.table.length), 5);
    console.log(`\n${'table'.padEnd(width)}  rows`);
    for (const { table, rows } of report.tables) console.log(`${table.padEnd(width)}  ${rows}`);
    const total = report.tables.reduce((sum, t) => sum + t.rows, 0);
    console.log(`${'total'.padEnd(width)}  ${total}`);
    console.log(
      `\nRow counts match, no row points at another company's, and the running figures made from the copied rows ` +
        `(${report.figures.map((f) => f.table).join(', ')}) equal SQLite's.`,
    );
    const { files, bytes, folder } = report.pictures;
    console.log(
      files === 0
        ? `No uploaded pictures in ${folder}.`
        : `Uploaded pictures are files, not rows: copy the ${files} files (${(bytes / 1024 / 1024).toFixed(1)} MB) ` +
            `of ${folder} into the uploads folder of the service that runs on PostgreSQL.`,
    );
    return 0;
  } catch (error) {
    console.error(
      error instanceof CopyRefused ? error.message : `The copy failed, nothing was kept: ${(error as Error).message}`,
    );
    return 1;
  } finally {
    await client.end();
  }
}

process.exitCode = await main();
