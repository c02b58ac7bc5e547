/*
 * Seeds a complete demo company into an in-memory database, then recomputes the purchase figures
 * from the stored payments and stock moves. Running the whole seed matters, because bills get
 * payments both when recorded and from the later payments seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, scalar } from './query.ts';
import { seedDemo } from './seed.ts';

describe('seedPurchases', () => {
  it('bills in each status over the year, whose stock and payments add up', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    await seedDemo(db, loadConfig({}));
    const bills = all<{
      id: number;
      status: string;
      grand_total_paise: number;
      paid_total_paise: number;
      balance_due_paise: number;
    }>(db, 'SELECT id, status, grand_total_paise, paid_total_paise, balance_due_paise FROM purchases');
    assert.ok(bills.length >= 12);
    assert.deepEqual([...new Set(bills.map((b) => b.status))].sort(), ['due', 'paid', 'partially_paid']);
    for (const bill of bills) {
      // COALESCE turns the sum of a bill without payments into 0, which is what its stored paid
      // total must equal.
      const paid = scalar(
        db,
        "SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE purchase_id = ? AND direction = 'out'",
        [bill.id],
      );
      assert.equal(bill.paid_total_paise, paid, `bill ${bill.id} paid`);
      // The balance stops at zero, so a bill paid beyond its total would not show a negative due.
      assert.equal(bill.balance_due_paise, Math.max(bill.grand_total_paise - paid, 0));
    }
    // Every product's stock is what its moves explain: nothing was set by hand around them.
    const drift = scalar(
      db,
      `SELECT COUNT(*) FROM catalogue_products p
       WHERE p.stock_qty_milli <> (SELECT COALESCE(SUM(quantity_milli), 0) FROM stock_moves m WHERE m.product_id = p.id)`,
    );
    assert.equal(drift, 0);
    const newItem = all<{ stock_qty_milli: number }>(
      db,
      "SELECT stock_qty_milli FROM catalogue_products WHERE name = 'Wall Fan 400 mm'",
    );
    // The fan is on a monthly bill, so a single row means later bills found the product by name
    // instead of adding it again.
    assert.equal(newItem.length, 1);
    db.close();
  });
});
