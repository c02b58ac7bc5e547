/*
 * Checks the sales notes present in a newly made test application instead of calling the seeder
 * directly. One app is opened before the test and closed after it. A single query joins each note
 * to its invoice and totals the payments and stock moves that point at the note, so the assertions
 * compare what was recorded for the note with what the invoice now shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { all } from './query.ts';
import { makeTestApp, type TestApp } from '../test/helpers.ts';

describe('demo notes', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('a return refunded and restocked, a price correction and a debit note, each after its invoice', () => {
    const notes = all<{
      note_type: string;
      reason: string;
      restock: number;
      note_date: string;
      invoice_date: string;
      refund_due_paise: number;
      credit_total_paise: number;
      refunded: number;
      moved: number;
    }>(
      t.db,
      `SELECT n.note_type, n.reason, n.restock, n.note_date, i.invoice_date, i.refund_due_paise, i.credit_total_paise,
         (SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE sales_note_id = n.id) AS refunded,
         (SELECT COALESCE(SUM(quantity_milli), 0) FROM stock_moves WHERE source_type = 'sales_note' AND source_id = n.id) AS moved
       FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id ORDER BY n.id`,
    );
    // The rows come in id order, so this fixes the order of issue as well as the count: a fourth
    // note would fail it too.
    assert.deepEqual(
      notes.map((n) => [n.note_type, n.reason, n.restock]),
      [
        ['credit', 'sales_return', 1],
        ['credit', 'price_correction', 0],
        ['debit', 'additional_charge', 0],
      ],
    );
    // ISO dates compare as text in calendar order; a note dated on its invoice's own day would
    // fail.
    assert.ok(notes.every((n) => n.note_date > n.invoice_date));
    const [returned, corrected] = notes;
    assert.ok(returned && corrected);
    // The return came back into stock and its money went back to the party: nothing is owed any more.
    assert.equal(returned.moved, 1000);
    assert.equal(returned.refunded, returned.credit_total_paise);
    assert.equal(returned.refund_due_paise, 0);
    // COALESCE turns a sum over no rows into 0, so a note without payments or moves reads as zero,
    // not null.
    assert.deepEqual([corrected.moved, corrected.refunded], [0, 0]);
  });
});
