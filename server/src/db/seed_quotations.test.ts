/*
 * Checks the seeded quotations in two settings: after the full demo seed, where parties and
 * products exist, and in a bare company with only an owner. Both read the stored rows back with
 * SQL.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { createCompany } from '../areas/companies/rules.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, scalar } from './query.ts';
import { seedDemo } from './seed.ts';
import { seedQuotations } from './seed_quotations.ts';

describe('seedQuotations', () => {
  it('gives the demo company offers in every status, one invoiced, with figures that add up', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    await seedDemo(db, loadConfig({}));
    const statuses = all<{ status: string; n: number }>(
      db,
      'SELECT status, COUNT(*) AS n FROM quotations GROUP BY status ORDER BY status',
    ).map((row) => row.status);
    // Offers have four steps but end in three statuses: the converted one is recognised by its
    // invoice_id below.
    assert.deepEqual(statuses, ['accepted', 'draft', 'sent']);
    const converted = all<{
      invoice_id: number;
      lead_id: number | null;
      customer_id: number | null;
      grand: number;
      billed: number;
    }>(
      db,
      `SELECT q.invoice_id, q.lead_id, q.customer_id, q.grand_total_paise AS grand, i.grand_total_paise AS billed
       FROM quotations q JOIN invoices i ON i.id = q.invoice_id`,
    );
    const [only] = converted;
    // This count guards the next comparison, since without a row both totals would be undefined
    // and still compare equal.
    assert.equal(converted.length, 1);
    assert.equal(only?.grand, only?.billed);
    assert.equal(
      scalar(
        db,
        `SELECT COUNT(*) FROM quotations q WHERE q.subtotal_paise <> (SELECT SUM(total_paise) FROM quotation_lines WHERE quotation_id = q.id)
         OR q.grand_total_paise <> q.subtotal_paise - q.discount_total_paise + q.tax_total_paise`,
      ),
      0,
    );
    // Every quotation is of the company's own parties, and the products are the catalogue's.
    assert.equal(scalar(db, 'SELECT COUNT(*) FROM quotations WHERE lead_id IS NULL AND customer_id IS NULL'), 0);
    assert.ok(scalar(db, 'SELECT COUNT(*) FROM quotation_lines WHERE catalogue_product_id IS NOT NULL') > 0);
    // The company already has quotations, so a second run returns 0 before writing anything.
    assert.equal(seedQuotations(db, 1, new Date()), 0);
    db.close();
  });

  it('still makes its offers for a company without parties or products', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const { companyId } = await createCompany(db, { name: 'Empty', timezone: 'Asia/Kolkata' }, [
      { name: 'Owner', email: 'owner@empty.test', password: 'x-long-password', role_slug: 'admin' },
    ]);
    // From this instant the oldest offer, 200 days back, falls on 1 September 2025, inside the
    // fiscal year, so no offer is skipped.
    const made = seedQuotations(db, companyId, new Date('2026-03-20T06:00:00Z'));
    assert.ok(made > 0);
    // The first offer creates this lead and the seed then reloads its leads, so the remaining
    // offers reuse it; without that reload each would add another.
    assert.equal(scalar(db, "SELECT COUNT(*) FROM leads WHERE name = 'Walk-in Enquiry'"), 1);
    assert.equal(scalar(db, "SELECT COUNT(*) FROM quotations WHERE quotation_date < '2025-04-01'"), 0);
    db.close();
  });
});
