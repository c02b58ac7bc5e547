import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, it, type TestContext } from 'node:test';
import { findPostgresBin, missingPostgresMessage, startCluster } from './cluster.ts';
import { connectPg } from './connection.ts';
import { sharedCluster } from './test_cluster.ts';

describe('the throwaway PostgreSQL cluster', () => {
  it('serves its database to its own role and leaves nothing behind when stopped', async (t) => {
    if (!findPostgresBin()) {
      if (process.env.CI === 'true') throw new Error(missingPostgresMessage);
      return t.skip(missingPostgresMessage);
    }
    const cluster = await startCluster();
    const other = cluster.createDatabase('second');
    const client = await connectPg(other);
    const { rows } = await client.query(
      'SELECT current_user AS role, current_database() AS db, rolsuper AS superuser FROM pg_roles WHERE rolname = current_user',
    );
    assert.deepEqual(rows, [{ role: 'norvel', db: 'second', superuser: false }]);
    await client.end();
    assert.throws(() => cluster.createDatabase('bad name; DROP'), /not a plain database name/);

    cluster.stop();
    assert.equal(existsSync(cluster.folder), false, 'the folder is removed');
    await assert.rejects(connectPg(cluster.url), /ECONNREFUSED/, 'the server is stopped');
  });

  it('is stopped and removed when the process that made it is killed outright', async (t) => {
    if (!findPostgresBin()) {
      if (process.env.CI === 'true') throw new Error(missingPostgresMessage);
      return t.skip(missingPostgresMessage);
    }
    const module = new URL('./cluster.ts', import.meta.url).href;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const c = await (await import(${JSON.stringify(module)})).startCluster(); console.log(c.folder, c.url); setInterval(() => {}, 1e6);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const [folder, url] = (await new Promise<string>((resolve) => child.stdout.once('data', (d) => resolve(String(d)))))
      .trim()
      .split(' ');
    assert.ok(folder && url, 'the cluster printed its folder and address');
    assert.ok(existsSync(folder));
    child.kill('SIGKILL');
    const deadline = Date.now() + 10_000;
    while (existsSync(folder) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    assert.equal(existsSync(folder), false, 'the folder is removed');
    await assert.rejects(connectPg(url), /ECONNREFUSED/, 'the server is stopped');
  });

  it('says what is missing without the binaries: a failure in CI, a skip elsewhere', async () => {
    const saved = { bin: process.env.NORVEL_PG_BIN, ci: process.env.CI };
    process.env.NORVEL_PG_BIN = '/nonexistent/postgresql/bin';
    try {
      assert.equal(findPostgresBin(), null);
      await assert.rejects(startCluster(), /PostgreSQL is not installed/);
      let skipped: string | undefined;
      const context = { skip: (reason: string) => void (skipped = reason) } as unknown as TestContext;
      process.env.CI = 'true';
      await assert.rejects(sharedCluster().database(context), /PostgreSQL is not installed/);
      process.env.CI = '';
      assert.equal(await sharedCluster().database(context), null);
      assert.equal(skipped, missingPostgresMessage);
    } finally {
      for (const [key, value] of [
        ['NORVEL_PG_BIN', saved.bin],
        ['CI', saved.ci],
      ] as const) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });
});
