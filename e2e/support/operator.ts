/*
 * Runs the server's command line in a child process pointed at a running service's data folder,
 * and hands back the text it printed.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../../scripts/web-build.mjs';
import type { RunningService } from './service.ts';

const run = promisify(execFile);

export interface PublishedUpdate {
  versionName: string;
  versionCode: number;
  url: string;
  notes?: string;
  force?: boolean;
}

/** Publishes an app build on the service's update channel with the service's own operator command. */
export async function publishUpdate(service: RunningService, update: PublishedUpdate): Promise<string> {
  // Empty notes leave out their flag just as missing ones do.
  const args = [
    '--import',
    'tsx',
    join('server', 'src', 'cli.ts'),
    'publish-update',
    '--version-name',
    update.versionName,
    '--version-code',
    String(update.versionCode),
    '--url',
    update.url,
    ...(update.notes ? ['--notes', update.notes] : []),
    ...(update.force ? ['--force'] : []),
  ];
  // Both overrides follow the spread, so they win over the shell's values. A non-zero exit
  // rejects, which fails the calling journey.
  const { stdout } = await run(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, NORVEL_DATA_DIR: service.dataDir, NORVEL_SEED: '0' },
  });
  return stdout.trim();
}
