/*
 * Runs the whole demo seed against a fresh in-memory database and checks what it leaves behind.
 * One case seeds twice to show that the second call changes nothing, then reads the sign-ins back;
 * the other checks that the company's tax numbers agree with each other. Both cases open, migrate
 * and close their own database, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { verifyPassword } from '../auth/passwords.ts';
import { loadConfig } from '../config.ts';
import { isValidGstin } from '../core/gstin.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, one, scalar } from './query.ts';
import { seedDemo } from './seed.ts';

describe('seedDemo', () => {
  it('makes the demo company with its three sign-ins once', async () => {
    const config = loadConfig({ NORVEL_DEMO_PASSWORD: 'another-pass' });
    const db = openDatabase(':memory:');
    migrate(db);
    assert.equal(await seedDemo(db, config), true);
    const counts = () =>
      ['companies', 'users', 'lead_statuses', 'expense_categories'].map((table) =>
        scalar(db, `SELECT COUNT(*) FROM ${table}`),
      );
    const before = counts();
    // In the order of the table list: one company, three users, six lead statuses, nine expense
    // categories.
    assert.deepEqual(before, [1, 3, 6, 9]);
    // The owner's email is found this time, so seedDemo returns before it writes.
    assert.equal(await seedDemo(db, config), false);
    assert.deepEqual(counts(), before);

    const users = all<{
      email: string;
      role_slug: string;
      two_factor_enabled: number;
      is_demo: number;
      password_hash: string;
    }>(db, 'SELECT email, role_slug, two_factor_enabled, is_demo, password_hash FROM users ORDER BY id');
    assert.deepEqual(
      users.map((u) => [u.email, u.role_slug, u.two_factor_enabled, u.is_demo]),
      [
        ['owner@demo.norvel.test', 'admin', 0, 1],
        ['2fa@demo.norvel.test', 'manager', 1, 1],
        ['staff@demo.norvel.test', 'staff', 0, 1],
      ],
    );
    for (const user of users) assert.equal(await verifyPassword('another-pass', user.password_hash), true);
    db.close();
  });

  it('gives the company a GSTIN that holds its PAN and its state code', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    await seedDemo(db, loadConfig({}));
    const company = one<{ gstin: string; pan_number: string; state: string; invoice_prefix: string }>(
      db,
      'SELECT gstin, pan_number, state, invoice_prefix FROM companies',
    )!;
    assert.equal(isValidGstin(company.gstin), true);
    // Characters 3 to 12 of a GSTIN are the holder's PAN, so the slice must give back the ten
    // characters stored on their own.
    assert.equal(company.gstin.slice(2, 12), company.pan_number);
    assert.equal(company.gstin.slice(0, 2), '27'); // Maharashtra
    assert.equal(company.invoice_prefix, 'INV');
    db.close();
  });
});
