import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, webDistDir } from '../../scripts/web-build.mjs';

export interface RunningService {
  /** Origin of the service, for example http://127.0.0.1:40123 (the web app is served at `/`). */
  readonly baseUrl: string;
  /** API root the web app talks to. */
  readonly apiRoot: string;
  /** The service's data folder (database and uploads), for operator commands run against it. */
  readonly dataDir: string;
  /** Everything the service printed so far (for failure messages). */
  output(): string;
  stop(): Promise<void>;
}

const readyLine = /Norvel Invoice is running at (https?:\/\/\S+)/;

/**
 * Starts a freshly seeded service on a free port over a temporary data directory,
 * which is removed again by `stop()`.
 */
export async function startService({
  startTimeoutMs = 60_000,
  webDir = webDistDir,
}: { startTimeoutMs?: number; webDir?: string } = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvel-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NORVEL_HOST: '127.0.0.1',
    NORVEL_PORT: '0',
    NORVEL_DATA_DIR: dataDir,
    NORVEL_WEB_DIR: webDir,
    NORVEL_SEED: '1',
    // The journeys sign in with the documented demo accounts, whatever the shell has set.
    NORVEL_DEMO_EMAIL: 'owner@demo.norvel.test',
    NORVEL_DEMO_PASSWORD: 'demo1234',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-50_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let baseUrl: string;
  try {
    baseUrl = await waitForAddress(child, () => output, startTimeoutMs);
  } catch (error) {
    await stopProcess(child, exited);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  let stopped = false;
  return {
    baseUrl,
    apiRoot: `${baseUrl}/api`,
    dataDir,
    output: () => output,
    async stop() {
      if (stopped) return;
      stopped = true;
      await stopProcess(child, exited);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess, output: () => string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const finish = (error: Error | null, url?: string) => {
      clearTimeout(timer);
      child.stdout!.off('data', check);
      child.off('exit', onExit);
      child.off('error', onError);
      if (error) reject(error);
      else resolve(url!.replace(/\/+$/, ''));
    };
    const check = () => {
      const match = readyLine.exec(output());
      if (match) finish(null, match[1]);
    };
    const onExit = (code: number | null, signal: string | null) =>
      finish(new Error(`The service exited before it was ready (${signal ?? `exit code ${code}`}):\n${output()}`));
    const onError = (error: Error) => finish(new Error(`The service could not be started: ${error.message}`));
    const timer = setTimeout(
      () => finish(new Error(`The service did not report its address within ${timeoutMs} ms:\n${output()}`)),
      timeoutMs,
    );
    child.stdout!.on('data', check);
    child.once('exit', onExit);
    child.once('error', onError);
    check();
  });
}

async function stopProcess(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
