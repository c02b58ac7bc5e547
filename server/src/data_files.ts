import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import type { Config } from './config.ts';

/**
 * The books and the uploaded pictures are the service user's alone: folders 0700, the database
 * files 0600. Also tightens what an older start left readable by others.
 */
export function restrictDataFiles(config: Pick<Config, 'dataDir' | 'uploadsDir' | 'databaseFile'>): void {
  for (const folder of [config.dataDir, config.uploadsDir]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
  }
  for (const file of [config.databaseFile, `${config.databaseFile}-wal`, `${config.databaseFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
