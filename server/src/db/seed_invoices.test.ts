/*
 * Runs the invoice seed with a fixed clock, once with parties and once without, and checks the
 * stored rows against figures worked out again from their lines and payments. The company helper
 * gives both cases a migrated in-memory database with one admin. Neither case seeds a catalogue,
 * so the bills here consist of typed services.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCompany } from '../areas/companies/rules.ts';
import { invoiceTotals } from '../areas/documents/totals.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, one } from './query.ts';
import { seedInvoices } from './seed_invoices.ts';
import { seedParties } from './seed_parties.ts';

async function company() {
  const db = openDatabase(':memory:');
  migrate(db);
  // The user is needed: seedInvoices returns 0 at once when the company has no active user to
  // write the bills.
  const { companyId } = await createCompany(db, { name: 'Demo', timezone: 'Asia/Kolkata' }, [
    { name: 'Owner', email: 'o@demo.test', password: 'secret12', role_slug: 'admin' },
  ]);
  return { db, companyId };
}

describe('demo invoices', () => {
  it('span the fiscal year to today, paid, part paid and overdue, with totals that agree with their lines', async () => {
    const { db, companyId } = await company();
    // Parties come first and share the invoices' clock, since the seed prefers buyers who were
    // added on or before the invoice date.
    seedParties(db, companyId, new Date('2026-01-20T08:00:00Z'));
    const made = seedInvoices(db, companyId, new Date('2026-01-20T08:00:00Z'));
    assert.ok(made >= 30, `made ${made}`);
    const rows = all<{
      id: number;
      invoice_no: string;
      invoice_date: string;
      status: string;
      due_date: string;
      subtotal_paise: number;
      discount_total_paise: number;
      tax_total_paise: number;
      grand_total_paise: number;
      paid_total_paise: number;
      balance_due_paise: number;
      cancelled_at: string | null;
    }>(db, 'SELECT * FROM invoices ORDER BY id');
    assert.ok(rows.every((r) => r.invoice_date >= '2025-04-01' && r.invoice_date <= '2026-01-20'));
    assert.equal(rows[0]?.invoice_no, 'INV/25-26/0001');
    const statuses = new Set(rows.map((r) => r.status));
    // Overdue is not a stored status. An unpaid invoice stays 'draft', and lateness follows from
    // its balance and due date, as the next check does.
    assert.deepEqual([...statuses].sort(), ['draft', 'paid', 'partially_paid']);
    assert.ok(
      rows.some((r) => r.balance_due_paise > 0 && r.due_date < '2026-01-20'),
      'some are overdue',
    );
    for (const row of rows) {
      const lines = all<{ quantity_milli: number; price_paise: number }>(
        db,
        'SELECT quantity_milli, price_paise FROM invoice_lines WHERE invoice_id = ?',
        [row.id],
      );
      // Discount and tax are taken as stored, so this proves the sum of lines, discount and tax,
      // not that the tax itself is right.
      const totals = invoiceTotals(
        lines.map((l) => ({ quantityMilli: l.quantity_milli, pricePaise: l.price_paise })),
        row.discount_total_paise,
        row.tax_total_paise,
      );
      assert.equal(row.grand_total_paise, totals.grandTotalPaise, row.invoice_no);
      const paid = one<{ paid: number }>(
        db,
        'SELECT COALESCE(SUM(amount_paise), 0) AS paid FROM payments WHERE invoice_id = ?',
        [row.id],
      )!;
      // The paid total kept on the invoice must match its payment rows, including invoices settled
      // in two parts.
      assert.equal(row.paid_total_paise, paid.paid, row.invoice_no);
      // a cancelled order owes nothing
      const owed = row.cancelled_at === null ? row.grand_total_paise - row.paid_total_paise : 0;
      assert.equal(row.balance_due_paise, owed, row.invoice_no);
    }
    // The seed cancels the newest invoice that has no payment and is at least ten days old, and it
    // does so once, after all bills are written.
    assert.equal(rows.filter((r) => r.cancelled_at !== null).length, 1, 'one order was called off');
  });

  it('without parties or products bills a walk-in party for typed services', async () => {
    const { db, companyId } = await company();
    // With no customers or leads to choose from, the seed passes a new walk-in party, which ends
    // up as a lead.
    assert.ok(seedInvoices(db, companyId, new Date('2025-05-10T08:00:00Z')) > 0);
    const lead = one<{ name: string }>(db, 'SELECT name FROM leads');
    assert.equal(lead?.name, 'Walk-in Customer');
  });
});
