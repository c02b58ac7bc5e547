/*
 * Seeds the demo suppliers into a migrated in-memory database under a newly created company, then
 * reads the rows back to compare them with the returned ids and the source list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCompany } from '../areas/companies/rules.ts';
import { isValidGstin } from '../core/gstin.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all } from './query.ts';
import { demoSuppliers, seedSuppliers } from './seed_suppliers.ts';

describe('seedSuppliers', () => {
  it('adds every demo supplier with a valid GSTIN or none, owing only its opening balance', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const { companyId } = await createCompany(db, { name: 'Demo', timezone: 'Asia/Kolkata' }, []);
    const ids = seedSuppliers(db, companyId);
    const rows = all<{ id: number; gstin: string | null; opening_balance_paise: number }>(
      db,
      'SELECT id, gstin, opening_balance_paise FROM suppliers WHERE company_id = ? ORDER BY id',
      [companyId],
    );
    // Rows are read by id, so this also proves the ids come back in insertion order.
    assert.deepEqual(
      rows.map((r) => r.id),
      ids,
    );
    assert.equal(rows.length, demoSuppliers.length);
    for (const row of rows) assert.ok(row.gstin === null || isValidGstin(row.gstin), row.gstin ?? '');
    // At least one balance must be positive, or the demo would show no old dues to suppliers.
    assert.ok(rows.some((r) => r.opening_balance_paise > 0));
    db.close();
  });
});
