/*
 * Checks file modes on a real temporary folder, first where folders and files already exist with
 * wider modes, then where starting the app creates them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { restrictDataFiles } from './data_files.ts';

/**
 * The mode from stat also holds the file type, so the mask leaves just the permission bits.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('data files', () => {
  it('are made readable by the service user only, also when an older start left them open', async () => {
    const root = mkdtempSync(join(tmpdir(), 'norvel-modes-'));
    try {
      const config = loadConfig({ NORVEL_DATA_DIR: join(root, 'data'), NORVEL_WEB_DIR: join(root, 'web') });
      // The recursive call creates the data folder too. A later mkdir does not change the mode of
      // an existing folder, so this case depends on the chmod.
      mkdirSync(config.uploadsDir, { recursive: true, mode: 0o755 });
      writeFileSync(config.databaseFile, '', { mode: 0o644 });
      writeFileSync(`${config.databaseFile}-wal`, '', { mode: 0o644 });
      restrictDataFiles(config);
      assert.deepEqual(
        [mode(config.dataDir), mode(config.uploadsDir), mode(config.databaseFile), mode(`${config.databaseFile}-wal`)],
        [0o700, 0o700, 0o600, 0o600],
      );

      // With the folder gone, buildApp has to create everything itself.
      rmSync(config.dataDir, { recursive: true });
      const app = await buildApp(config, { logger: false });
      await app.close();
      assert.deepEqual(
        [mode(config.dataDir), mode(config.uploadsDir), mode(config.databaseFile)],
        [0o700, 0o700, 0o600],
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
