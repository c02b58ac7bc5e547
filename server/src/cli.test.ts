/*
 * Drives the operator commands in-process by calling runCli with an environment that points at one
 * temporary data folder and a log function that collects the printed lines. The tests then check
 * the exit code and text, or open the same SQLite file on a second connection to see what was
 * written. All tests share that folder and build on each other in order: the migration test needs
 * an empty database, and the repeated version code is refused because an earlier test published
 * it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { verifyPassword } from './auth/passwords.ts';
import { runCli } from './cli.ts';
import { openDatabase } from './db/connection.ts';
import { loadMigrations } from './db/migrate.ts';
import { all, one } from './db/query.ts';

describe('operator commands', () => {
  let dataDir: string;
  // A function rather than a constant, because dataDir is still unset while the describe body runs
  // and gets its value in the before hook.
  const env = () => ({ NORVEL_DATA_DIR: dataDir });
  async function cli(...argv: string[]): Promise<{ code: number; output: string }> {
    const lines: string[] = [];
    const code = await runCli(argv, env(), { log: (line) => lines.push(line) });
    return { code, output: lines.join('\n') };
  }
  function query<T>(sql: string): T[] {
    // The file name has to match the one loadConfig joins onto the data folder. By this time
    // runCli has closed its own connection.
    const db = openDatabase(join(dataDir, 'norvel.sqlite'));
    try {
      return all<T>(db, sql);
    } finally {
      db.close();
    }
  }

  before(() => (dataDir = mkdtempSync(join(tmpdir(), 'norvel-cli-'))));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('migrates, and then has nothing left to do', async () => {
    const versions = loadMigrations().map((migration) => migration.version);
    // This must be the first command run on the folder. runCli migrates before it dispatches, so
    // any earlier command would already have applied these versions and the output would say up to
    // date.
    assert.deepEqual(await cli('migrate'), { code: 0, output: `Applied migrations ${versions.join(', ')}.` });
    assert.deepEqual(await cli('migrate'), { code: 0, output: 'The database is up to date.' });
  });

  it('creates a company with an owner who can sign in, and refuses the same e-mail twice', async () => {
    const made = await cli(
      'create-company',
      '--name',
      'Kaveri Agencies',
      '--owner-email',
      'Owner@Kaveri.in',
      '--password',
      'strong-pass',
    );
    assert.equal(made.code, 0, made.output);
    const [owner] = query<{ email: string; role_slug: string; password_hash: string; company: string }>(
      "SELECT u.email, u.role_slug, u.password_hash, c.name AS company FROM users u JOIN companies c ON c.id = u.company_id WHERE u.email = 'owner@kaveri.in'",
    );
    assert.ok(owner, 'the owner was made');
    assert.deepEqual([owner.role_slug, owner.company], ['admin', 'Kaveri Agencies']);
    assert.equal(await verifyPassword('strong-pass', owner.password_hash), true);
    // The count has no company filter, so it holds while the company made above is the one with
    // rows in this table.
    assert.equal(query<{ n: number }>('SELECT COUNT(*) AS n FROM lead_statuses')[0]?.n, 6);

    // A different company name with the same address in lower case: the clash is on the owner's
    // e-mail, not on the company.
    const again = await cli(
      'create-company',
      '--name',
      'Copy',
      '--owner-email',
      'owner@kaveri.in',
      '--password',
      'strong-pass',
    );
    assert.deepEqual(again, { code: 1, output: 'Error: owner@kaveri.in is already registered.' });
  });

  it('publishes an app update once per version code', async () => {
    const published = await cli(
      'publish-update',
      '--version-name',
      '1.0.1',
      '--version-code',
      '2',
      '--url',
      'https://downloads.example.in/norvel-1.0.1.apk',
      '--notes',
      'Faster lists',
      '--force',
    );
    assert.equal(published.code, 0, published.output);
    const rows = query<{ channel: string; version_code: number; is_force: number; notes: string }>(
      'SELECT channel, version_code, is_force, notes FROM app_updates',
    );
    // Comparing the whole table shows that a single row was written. The channel comes from the
    // option's default, and the boolean force flag reads back from SQLite as 1.
    assert.deepEqual(rows, [{ channel: 'invoice_android', version_code: 2, is_force: 1, notes: 'Faster lists' }]);
  });

  // Each entry holds a test name, the arguments and the expected message. Every other argument in
  // an entry is acceptable up to the check it targets, so the message shows which check refused
  // it. The repeated version code relies on code 2 from the publishing test.
  const refusals: Array<[string, string[], RegExp]> = [
    [
      'a short owner password',
      ['create-company', '--name', 'X', '--owner-email', 'x@y.in', '--password', 'short'],
      /at least 8 characters/,
    ],
    [
      'a missing company name',
      ['create-company', '--owner-email', 'x@y.in', '--password', 'long-enough'],
      /--name is required/,
    ],
    ['an unknown option', ['create-company', '--colour', 'red'], /Unknown option/],
    [
      'a repeated version code',
      ['publish-update', '--version-name', '1.0.1', '--version-code', '2', '--url', 'https://a.in/x.apk'],
      /already published/,
    ],
    [
      'a version code that is not a number',
      ['publish-update', '--version-name', '1.0.2', '--version-code', 'two', '--url', 'https://a.in/x.apk'],
      /whole number/,
    ],
    [
      'a link that is not a web link',
      ['publish-update', '--version-name', '1.0.2', '--version-code', '3', '--url', 'ftp://a.in/x.apk'],
      /http\(s\) link/,
    ],
    ['an unknown command', ['drop-everything'], /Unknown command/],
  ];
  // The loop registers the tests while the describe body runs; they execute later, after the tests
  // declared above.
  for (const [name, argv, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const result = await cli(...argv);
      assert.equal(result.code, 1);
      assert.match(result.output, message);
    });
  }

  it('seeds the demo company once', async () => {
    assert.match((await cli('seed')).output, /Seeded the demo company/);
    assert.match((await cli('seed')).output, /already there/);
    const db = openDatabase(join(dataDir, 'norvel.sqlite'));
    assert.ok(one(db, "SELECT id FROM users WHERE email = 'staff@demo.norvel.test'"));
    db.close();
  });
});
