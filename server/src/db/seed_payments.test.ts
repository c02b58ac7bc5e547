/*
 * Seeds payments over a small set of books and checks what they do to bills and supplier balances.
 * The company, an owner and the suppliers must exist first, then three purchases of different ages
 * are inserted by hand with their full amount owing. After one call with a fixed clock, the test
 * reads back each bill, the payment dates and directions, and what every supplier is still owed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCompany } from '../areas/companies/rules.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { supplierColumns } from '../areas/suppliers/rules.ts';
import { all, insertRow, one } from './query.ts';
import { seedPayments } from './seed_payments.ts';
import { seedSuppliers } from './seed_suppliers.ts';

describe('seedPayments', () => {
  it('settles old bills, part-pays recent ones, leaves the newest due and stays inside the year so far', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const { companyId } = await createCompany(db, { name: 'Demo', timezone: 'Asia/Kolkata' }, [
      { name: 'Owner', email: 'o@demo.test', password: 'x-password', role_slug: 'admin' },
    ]);
    const [supplierId] = seedSuppliers(db, companyId);
    insertRow(db, 'leads', { company_id: companyId, name: 'Paying Lead', status: 'won' });
    // The whole amount starts as the balance due, so any drop seen later comes from the seeder.
    // The date's digits serve as sequence number, 2025-04-20 becoming 20250420, so each bill needs
    // its own date.
    const bill = (date: string, paise: number) =>
      insertRow(db, 'purchases', {
        company_id: companyId,
        purchase_no: `PUR/25-26/${date}`,
        fiscal_year: '2025-26',
        sequence_no: Number(date.replace(/-/g, '')),
        supplier_id: supplierId,
        supplier_name: 'Bhosari Cable Distributors',
        purchase_date: date,
        grand_total_paise: paise,
        balance_due_paise: paise,
      });
    // Against the clock of 20 August the three bills are 122, 31 and 10 days old, one for each
    // outcome checked below.
    const old = bill('2025-04-20', 1_234_550);
    const recent = bill('2025-07-20', 800_000);
    const newest = bill('2025-08-10', 500_000);

    const made = seedPayments(db, companyId, new Date('2025-08-20T06:00:00Z'));
    assert.ok(made > 10);
    const status = (id: number) =>
      one<{ status: string; balance_due_paise: number }>(
        db,
        'SELECT status, balance_due_paise FROM purchases WHERE id = ?',
        [id],
      );
    assert.deepEqual(status(old), { status: 'paid', balance_due_paise: 0 });
    // Half of the 800,000 paise has been paid, leaving 400,000.
    assert.deepEqual(status(recent), { status: 'partially_paid', balance_due_paise: 400_000 });
    assert.deepEqual(status(newest), { status: 'due', balance_due_paise: 500_000 });

    const dates = all<{ payment_date: string; direction: string }>(
      db,
      'SELECT payment_date, direction FROM payments WHERE company_id = ?',
      [companyId],
    );
    // The returned count must equal the payment rows of the company, money in and money out
    // together.
    assert.equal(dates.length, made);
    // The bounds are the first day of the fiscal year and the seeding day, both allowed.
    assert.ok(dates.every((d) => d.payment_date >= '2025-04-01' && d.payment_date <= '2025-08-20'));
    assert.ok(dates.some((d) => d.direction === 'in'));
    // Last year's balance is paid down, never past zero.
    const supplier = one<{ opening_balance_paise: number; on_account: number }>(
      db,
      `SELECT s.opening_balance_paise, (SELECT SUM(amount_paise) FROM payments
         WHERE supplier_id = s.id AND purchase_id IS NULL) AS on_account FROM suppliers s WHERE s.id = ?`,
      [supplierId],
    )!;
    // Only payments not tied to a purchase count here. Both limits are strict: something must have
    // been paid, and some of the opening balance must remain.
    assert.ok(supplier.on_account > 0 && supplier.on_account < supplier.opening_balance_paise);
    // Nobody is paid more than they are owed.
    const dues = all<{ name: string; balance_due_paise: number }>(
      db,
      `SELECT ${supplierColumns} FROM suppliers s WHERE s.company_id = ?`,
      [companyId],
    );
    // The balance comes from the suppliers area's own column list, so this checks the figure as
    // that area computes it. Exactly zero is accepted, and a failure names the supplier and
    // amount.
    for (const due of dues) assert.ok(due.balance_due_paise >= 0, `${due.name} owes ${due.balance_due_paise}`);
    db.close();
  });
});
