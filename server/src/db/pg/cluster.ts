import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL server of its own in a temporary folder, removed again by `stop`. */
export interface Cluster {
  /** URL of the database made for the run, as its own role (not a superuser). */
  url: string;
  folder: string;
  port: number;
  /** Makes another empty database owned by the run's role and returns its URL. */
  createDatabase(name: string): string;
  stop(): void;
}

const binRoot = '/usr/lib/postgresql';

/** The folder of the newest installed PostgreSQL binaries, or null when there are none. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.NORVEL_PG_BIN) return existsSync(join(env.NORVEL_PG_BIN, 'initdb')) ? env.NORVEL_PG_BIN : null;
  if (!existsSync(binRoot)) return null;
  const majors = readdirSync(binRoot)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(binRoot, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const [newest] = majors;
  return newest === undefined ? null : join(binRoot, newest, 'bin');
}

export const missingPostgresMessage =
  'PostgreSQL is not installed: its binaries were not found under /usr/lib/postgresql/<major>/bin ' +
  '(install the Debian package "postgresql", or set NORVEL_PG_BIN to the folder holding initdb).';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb and the server refuse to run as root: as root, run them as the `postgres` user. */
function asServerUser(): { prefix: string[]; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

const live = new Set<Cluster>();
let exitHookSet = false;

function stopAllOnExit() {
  if (exitHookSet) return;
  exitHookSet = true;
  process.on('exit', () => {
    for (const cluster of live) cluster.stop();
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const cluster of live) cluster.stop();
      process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
    });
  }
}

/**
 * Makes a cluster in a new temporary folder, starts it on a free port of 127.0.0.1 with its
 * socket in the folder, and creates a role and a database for the run. The cluster is made
 * for speed, not for safety (no fsync): it lives for one run. It is stopped and removed on
 * `stop`, and when the process exits or is interrupted.
 */
export async function startCluster(options: { bin?: string } = {}): Promise<Cluster> {
  const bin = options.bin ?? findPostgresBin();
  if (!bin) throw new Error(missingPostgresMessage);
  const user = asServerUser();
  const folder = mkdtempSync(join(tmpdir(), 'norvel-pg-'));
  const data = join(folder, 'data');
  if (user) chownSync(folder, user.uid, user.gid);
  const run = (tool: string, args: string[]) => {
    // Never empty: the tool itself is in it.
    const [program, ...rest] = [...(user?.prefix ?? []), join(bin, tool), ...args] as [string, ...string[]];
    const result = spawnSync(program, rest, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) {
      throw new Error(`${tool} failed (${result.status ?? result.signal}): ${(result.stderr || result.stdout).trim()}`);
    }
    return result.stdout;
  };
  let started = false;
  let watchdog: ReturnType<typeof spawn> | undefined;
  const remove = () => {
    if (watchdog?.pid) {
      try {
        process.kill(watchdog.pid);
      } catch {
        // it has gone already
      }
    }
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // already gone: removing the folder is all that is left
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    const settings = [
      `-c port=${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${folder}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '30', '-l', join(folder, 'server.log'), '-o', settings]);
    started = true;
    // Should this process die without running its exit hooks (killed outright), a small watcher
    // stops the server and removes the folder once it sees the process gone.
    watchdog = spawn(
      'sh',
      [
        '-c',
        'p=$1; f=$2; d=$3; shift 3; while kill -0 "$p" 2>/dev/null; do sleep 1; done; ' +
          '"$@" stop -D "$d" -m immediate >/dev/null 2>&1; rm -rf "$f"',
        'norvel-pg-watchdog',
        String(process.pid),
        folder,
        data,
        ...(user?.prefix ?? []),
        join(bin, 'pg_ctl'),
      ],
      { detached: true, stdio: 'ignore' },
    );
    watchdog.unref();
    const password = randomBytes(18).toString('base64url');
    const role = 'norvel';
    const psql = (sql: string) =>
      run('psql', [
        '-h',
        folder,
        '-p',
        String(port),
        '-U',
        'postgres',
        '-d',
        'postgres',
        '-v',
        'ON_ERROR_STOP=1',
        '-qAt',
        '-c',
        sql,
      ]);
    psql(`CREATE ROLE ${role} LOGIN CREATEDB PASSWORD '${password}'`);
    const urlOf = (db: string) => `postgres://${role}:${password}@127.0.0.1:${port}/${db}`;
    const createDatabase = (name: string) => {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`"${name}" is not a plain database name.`);
      psql(`CREATE DATABASE ${name} OWNER ${role}`);
      return urlOf(name);
    };
    const cluster: Cluster = {
      url: createDatabase('norvel'),
      folder,
      port,
      createDatabase,
      stop: () => {
        live.delete(cluster);
        remove();
      },
    };
    live.add(cluster);
    stopAllOnExit();
    return cluster;
  } catch (error) {
    remove();
    throw error;
  }
}
