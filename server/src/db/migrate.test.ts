import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from './connection.ts';
import { loadMigrations, migrate } from './migrate.ts';
import { all, scalar } from './query.ts';

function withFolder(files: Record<string, string>, work: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-migrations-'));
  try {
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
    work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('migrate', () => {
  it('applies the real migrations to a file database once, with WAL and foreign keys on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvel-db-'));
    try {
      const file = join(dir, 'nested', 'norvel.sqlite');
      let db = openDatabase(file);
      const first = migrate(db);
      assert.deepEqual(
        first,
        loadMigrations().map((m) => m.version),
      );
      db.close();

      db = openDatabase(file);
      assert.deepEqual(migrate(db), [], 'a second run applies nothing');
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.equal(scalar(db, 'SELECT COUNT(*) FROM schema_migrations'), first.length);
      assert.throws(
        () => db.prepare('INSERT INTO leads (company_id, name) VALUES (999, ?)').run('Orphan'),
        /FOREIGN KEY/,
        'a business row needs its company',
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives every role its permissions and keeps company deletion from managers', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const counts = all<{ role_slug: string; n: number; can_delete_company: number }>(
      db,
      `SELECT role_slug, COUNT(*) AS n, MAX(permission_key = 'company.delete') AS can_delete_company
       FROM role_permissions GROUP BY role_slug ORDER BY role_slug`,
    );
    const total = scalar(db, 'SELECT COUNT(*) FROM permissions');
    const role = (slug: string) => {
      const row = counts.find((r) => r.role_slug === slug);
      assert.ok(row, `the ${slug} role has permissions`);
      return row;
    };
    assert.equal(role('admin').n, total);
    assert.equal(role('super_admin').n, total);
    assert.equal(role('manager').n, total - 1);
    assert.equal(role('manager').can_delete_company, 0);
    assert.ok(role('staff').n < role('manager').n);
    db.close();
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    withFolder(
      {
        '0001_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
        '0002_broken.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);',
      },
      (dir) => {
        const db = openDatabase(':memory:');
        assert.throws(() => migrate(db, loadMigrations(dir)), /missing/);
        const tables = all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
        assert.deepEqual(
          tables.map((t) => t.name),
          ['a', 'schema_migrations'],
        );
        assert.equal(scalar(db, 'SELECT MAX(version) FROM schema_migrations'), 1);
        db.close();
      },
    );
  });

  it('refuses a migration that was edited after it was applied', () => {
    withFolder({ '0001_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);' }, (dir) => {
      const db = openDatabase(':memory:');
      migrate(db, loadMigrations(dir));
      writeFileSync(join(dir, '0001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY, extra TEXT);');
      assert.throws(() => migrate(db, loadMigrations(dir)), /was changed after it was applied/);
      db.close();
    });
  });

  for (const [name, files, message] of [
    ['a badly named file', { 'first.sql': 'SELECT 1;' }, /must be named like/],
    [
      'two files with one number',
      { '0001_a.sql': 'SELECT 1;', '0001_b.sql': 'SELECT 1;' },
      /Two migrations have the number 0001/,
    ],
  ] as const) {
    it(`refuses ${name}`, () => withFolder(files, (dir) => assert.throws(() => loadMigrations(dir), message)));
  }

  it('moves stored Indian mobiles into their 10-digit form and leaves other numbers alone', () => {
    const db = openDatabase(':memory:');
    const migrations = loadMigrations();
    const at = migrations.findIndex((m) => m.name.includes('stock_rule_and_mobiles'));
    migrate(db, migrations.slice(0, at));
    db.prepare("INSERT INTO companies (id, name, timezone) VALUES (1, 'Shop', 'Asia/Kolkata')").run();
    const typed = [
      '+91 98220 41736',
      '919822041737',
      '09822041738',
      '98220-41739',
      '(982) 204.1740',
      '+44 20 7946 0958',
      '022 2345 6789',
      '12345',
      null,
    ];
    const insert = db.prepare('INSERT INTO leads (company_id, name, mobile) VALUES (1, ?, ?)');
    typed.forEach((mobile, i) => insert.run(`Party ${i}`, mobile));
    db.prepare("INSERT INTO suppliers (company_id, name, mobile) VALUES (1, 'Volt', '+91-99220-11111')").run();
    migrate(db, migrations);
    assert.deepEqual(
      all<{ mobile: string | null }>(db, 'SELECT mobile FROM leads ORDER BY id').map((row) => row.mobile),
      [
        '9822041736',
        '9822041737',
        '9822041738',
        '9822041739',
        '9822041740',
        '+44 20 7946 0958',
        '022 2345 6789',
        '12345',
        null,
      ],
    );
    assert.equal(all<{ mobile: string }>(db, 'SELECT mobile FROM suppliers')[0]?.mobile, '9922011111');
    // The trigram search still finds the moved number.
    assert.equal(scalar(db, 'SELECT COUNT(*) FROM leads_search WHERE leads_search MATCH \'"2041736"\''), 1);
    db.close();
  });
});
