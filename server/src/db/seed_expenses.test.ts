/*
 * Seeds expenses for a bare company with one admin and no invoices, then checks their number,
 * categories, dates and numbering. The clock is fixed at 20 December 2025, so the result does not
 * depend on the day the test runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCompany } from '../areas/companies/rules.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all } from './query.ts';
import { seedExpenses } from './seed_expenses.ts';

describe('seedExpenses', () => {
  it('spreads numbered expenses of every category over the fiscal year up to today', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const { companyId } = await createCompany(db, { name: 'Demo', timezone: 'Asia/Kolkata' }, [
      { name: 'Owner', email: 'owner@seed.test', password: 'secret12', role_slug: 'admin' },
    ]);
    const made = seedExpenses(db, companyId, new Date('2025-12-20T06:00:00Z'));
    const rows = all<{ expense_no: string; expense_date: string; category: string; amount_paise: number }>(
      db,
      'SELECT expense_no, expense_date, category, amount_paise FROM expenses ORDER BY id',
    );
    assert.equal(rows.length, made);
    // With a window that opens on 1 April the rules give 119 rows, of which 38 are weekly petrol
    // and 19 couriers.
    assert.ok(made > 100);
    assert.deepEqual([...new Set(rows.map((r) => r.category))].sort(), [
      'maintenance',
      'marketing',
      'office_supplies',
      'rent',
      'salary',
      'shipping',
      'software',
      'travel',
    ]);
    assert.ok(
      rows.every((r) => r.expense_date >= '2025-04-01' && r.expense_date <= '2025-12-20' && r.amount_paise > 0),
    );
    assert.equal(rows[0]?.expense_no, 'EXP/25-26/0001');
    // The last number equals the row count, so the series has no gaps and follows insertion order.
    assert.equal(rows.at(-1)!.expense_no, `EXP/25-26/${String(made).padStart(4, '0')}`);
    db.close();
  });
});
