/*
 * Proves that the books checks fire: the seeded company must pass, each faulty write must be
 * reported under its own rule and no other, and the request watcher must blame only the request
 * that caused a break. The first suite shares one seeded database and undoes each case through a
 * savepoint, so the cases do not depend on each other. A case is named by the exact rule text in
 * books.ts, so renaming a rule there means renaming it here. The second suite opens its own
 * service, because it leaves rows broken between requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, makeTestApp, postJson, signIn, type TestApp } from '../test/helpers.ts';
import { booksFaultRows, booksFaults } from './books.ts';

describe('the books rules', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('hold for the seeded demo company', () => {
    // The cases below rest on this: a fault already in the seed would show up beside the single
    // rule each of them expects.
    assert.deepEqual(booksFaults(t.db), []);
  });

  // Each case breaks one thing the way a faulty write would, inside a savepoint that is rolled back.
  const id = (sql: string) => (t.db.prepare(sql).get() as { id: number }).id;
  // Each write must break its own rule and leave the others whole, so it often moves a companion
  // column too. The first adds 1 to paid and takes 1 from the balance, which keeps the balance
  // rule true; a balance above 1 stays positive, so partially_paid stays right. The queries sit
  // inside functions because t is not set until the before hook has run. If the seed has no
  // matching row, id() throws and the case fails.
  const cases: Array<[string, () => void]> = [
    [
      'invoice paid total is not the sum of its payments in',
      () =>
        t.db
          .prepare(
            'UPDATE invoices SET paid_total_paise = paid_total_paise + 1, balance_due_paise = balance_due_paise - 1 WHERE id = ?',
          )
          .run(id("SELECT id FROM invoices WHERE status = 'partially_paid' AND balance_due_paise > 1 LIMIT 1")),
    ],
    [
      'invoice balance or status does not follow its total and paid',
      () =>
        t.db
          .prepare("UPDATE invoices SET status = 'paid' WHERE id = ?")
          .run(id('SELECT id FROM invoices WHERE balance_due_paise > 0 LIMIT 1')),
    ],
    [
      'invoice line or subtotal does not add up',
      () =>
        t.db
          .prepare('UPDATE invoice_lines SET price_paise = price_paise + 100 WHERE id = ?')
          .run(id('SELECT id FROM invoice_lines LIMIT 1')),
    ],
    [
      'purchase paid total is not the sum of its payments out',
      () =>
        t.db
          .prepare('DELETE FROM payments WHERE id = ?')
          .run(id("SELECT id FROM payments WHERE direction = 'out' AND purchase_id IS NOT NULL LIMIT 1")),
    ],
    [
      'purchase balance or status does not follow its total and paid',
      () =>
        t.db
          .prepare('UPDATE purchases SET balance_due_paise = 0 WHERE id = ?')
          .run(id('SELECT id FROM purchases WHERE balance_due_paise > 0 LIMIT 1')),
    ],
    [
      'invoice paid more than its grand total',
      // Paid and balance kept in step with a payment too many, as linking too much did.
      () => {
        // Shrinks a paid invoice to a total of 1 paisa and leaves its payments alone. Paid now
        // exceeds the total, while status paid and a balance of 0 still follow from the figures.
        const invoice = id("SELECT id FROM invoices WHERE status = 'paid' AND grand_total_paise > 0 LIMIT 1");
        // Typed mode with empty heads avoids the per-line GST checks, and 1 - 0 + 0 = 1 satisfies
        // the grand total rule.
        t.db
          .prepare(
            `UPDATE invoices SET grand_total_paise = 1, subtotal_paise = 1, discount_total_paise = 0, tax_total_paise = 0,
               tax_mode = 'typed', cgst_total_paise = 0, sgst_total_paise = 0, igst_total_paise = 0 WHERE id = ?`,
          )
          .run(invoice);
        // Clears every line first, so the lines stop adding up to the old subtotal. The line taxes
        // must go too, since typed mode allows none.
        t.db
          .prepare(
            `UPDATE invoice_lines SET total_paise = 0, price_paise = 0, taxable_paise = NULL, cgst_paise = 0,
               sgst_paise = 0, igst_paise = 0 WHERE invoice_id = ?`,
          )
          .run(invoice);
        // Must come after the clearing, which would wipe it. One line now carries the whole
        // subtotal: (1000 * 1 + 500) / 1000 is 1 in integer division.
        t.db
          .prepare(
            'UPDATE invoice_lines SET total_paise = 1, price_paise = 1, quantity_milli = 1000 WHERE id = (SELECT MIN(id) FROM invoice_lines WHERE invoice_id = ?)',
          )
          .run(invoice);
      },
    ],
    [
      'product stock is not the sum of its stock moves',
      () =>
        t.db
          .prepare('UPDATE catalogue_products SET stock_qty_milli = stock_qty_milli - 1000 WHERE id = ?')
          .run(id('SELECT id FROM catalogue_products LIMIT 1')),
    ],
    [
      'invoice stock moves do not take exactly the quantities of its lines',
      // The lines gone but their moves left behind, as a delete that forgot the stock would do.
      () =>
        t.db
          .prepare('UPDATE invoice_lines SET catalogue_product_id = NULL WHERE id = ?')
          .run(id('SELECT id FROM invoice_lines WHERE catalogue_product_id IS NOT NULL LIMIT 1')),
    ],
    [
      'purchase stock moves do not add exactly the quantities of its lines',
      () =>
        t.db
          .prepare('UPDATE purchase_lines SET catalogue_product_id = NULL WHERE id = ?')
          .run(id('SELECT id FROM purchase_lines WHERE catalogue_product_id IS NOT NULL LIMIT 1')),
    ],
    [
      'invoice GST heads do not follow its lines',
      // A tax total typed over the computed heads.
      () =>
        t.db
          .prepare(
            'UPDATE invoices SET tax_total_paise = tax_total_paise + 100, grand_total_paise = grand_total_paise + 100, balance_due_paise = balance_due_paise + 100 WHERE id = ?',
          )
          .run(id("SELECT id FROM invoices WHERE tax_mode = 'lines' AND status = 'draft' LIMIT 1")),
    ],
    [
      'purchase line GST is not its taxable value at its rate',
      // A paisa of each half moved from one line to another: the bill's heads still add up.
      () => {
        // Asks for two lines with CGST above zero, so that taking a paisa from one of them cannot
        // make its tax negative.
        const bill = id(`SELECT p.id FROM purchases p WHERE p.tax_mode = 'lines' AND p.supply_type = 'intra'
          AND (SELECT COUNT(*) FROM purchase_lines l WHERE l.purchase_id = p.id AND l.cgst_paise > 0) >= 2 LIMIT 1`);
        const [a, b] = t.db
          .prepare('SELECT id FROM purchase_lines WHERE purchase_id = ? AND cgst_paise > 0 ORDER BY id LIMIT 2')
          .all(bill) as { id: number }[];
        // The query above already ensures two lines; the assertion also tells TypeScript that both
        // exist.
        assert.ok(a && b, 'a bill with two taxed lines');
        const shift = t.db.prepare(
          'UPDATE purchase_lines SET cgst_paise = cgst_paise + ?, sgst_paise = sgst_paise + ? WHERE id = ?',
        );
        // With CGST of 450 and 300 the lines become 451 and 299, and the sum stays 750. Only the
        // check of each line against its own rate can notice.
        shift.run(1, 1, a.id);
        shift.run(-1, -1, b.id);
      },
    ],
    [
      'cancelled invoice still owes or is paid',
      // Cancelled in the books (stock given back) but still owing.
      () => {
        // A draft that still owes already has the status a cancelled invoice must have, which
        // leaves the balance as the thing that is wrong.
        const invoice = id("SELECT id FROM invoices WHERE status = 'draft' AND balance_due_paise > 0 LIMIT 1");
        // From here the balance rule skips this invoice and the stock rule no longer counts its
        // lines.
        t.db.prepare("UPDATE invoices SET cancelled_at = '2025-06-01T00:00:00Z' WHERE id = ?").run(invoice);
        // Moves left behind would now have no lines to match and would be reported as a second
        // fault.
        t.db.prepare("DELETE FROM stock_moves WHERE source_type = 'invoice' AND source_id = ?").run(invoice);
        // With the moves gone, the stored stock has to be summed again or the product stock rule
        // would fire. Only company 1 is recomputed, so the invoice has to be one of its own.
        t.db
          .prepare(
            `UPDATE catalogue_products SET stock_qty_milli = (SELECT COALESCE(SUM(m.quantity_milli), 0) FROM stock_moves m
               WHERE m.product_id = catalogue_products.id) WHERE company_id = 1`,
          )
          .run();
      },
    ],
    [
      'invoice note totals are not the sum of its notes',
      // Both moved by a paisa: what the invoice carries, and so its balance, stays right.
      () =>
        t.db
          .prepare(
            'UPDATE invoices SET credit_total_paise = credit_total_paise + 1, debit_total_paise = debit_total_paise + 1 WHERE id = ?',
          )
          .run(id("SELECT invoice_id AS id FROM sales_notes WHERE note_type = 'debit' LIMIT 1")),
    ],
    [
      'invoice refund due does not follow its credits, payments and refunds',
      () =>
        t.db
          .prepare('UPDATE invoices SET refund_due_paise = refund_due_paise + 1 WHERE id = ?')
          .run(id("SELECT invoice_id AS id FROM sales_notes WHERE note_type = 'credit' LIMIT 1")),
    ],
    [
      'note stock moves do not bring back exactly the quantities of its restocked lines',
      // The goods came back into stock, but the return says they did not.
      () =>
        t.db
          .prepare('UPDATE sales_notes SET restock = 0 WHERE id = ?')
          .run(id("SELECT id FROM sales_notes WHERE reason = 'sales_return' AND restock = 1 LIMIT 1")),
    ],
    [
      'note lines, heads or totals do not add up',
      // Split across states while its invoice and its lines are inside the state.
      () =>
        t.db
          .prepare("UPDATE sales_notes SET supply_type = 'inter' WHERE id = ?")
          .run(id("SELECT id FROM sales_notes WHERE tax_mode = 'lines' AND supply_type = 'intra' LIMIT 1")),
    ],
    [
      'note of a cancelled invoice, or dated before it',
      () =>
        t.db
          .prepare("UPDATE sales_notes SET note_date = '2000-01-01' WHERE id = ?")
          .run(id('SELECT id FROM sales_notes LIMIT 1')),
    ],
    [
      'payment running figures differ from the payments',
      () => t.db.prepare('UPDATE payment_figures SET amount_paise = amount_paise + 1 WHERE company_id = 1').run(),
    ],
    [
      'invoice running figures differ from the invoices',
      () => t.db.prepare('UPDATE invoice_figures SET invoice_count = invoice_count + 1 WHERE company_id = 1').run(),
    ],
  ];
  for (const [rule, breakIt] of cases) {
    it(`find: ${rule}`, () => {
      // The database is shared, so each case must leave it as it found it.
      t.db.exec('SAVEPOINT broken');
      try {
        breakIt();
        // One break can list several rows, so the rule names are reduced to a set. Comparing with
        // a list of one demands that the rule was found and that no other was.
        assert.deepEqual([...new Set(booksFaultRows(t.db).map((f) => f.rule))], [rule]);
      } finally {
        // ROLLBACK TO undoes the writes but keeps the savepoint open; RELEASE then closes it. In
        // finally, so a failed case cannot spoil the next one.
        t.db.exec('ROLLBACK TO broken; RELEASE broken');
      }
    });
  }
});

describe('watching the books around requests', () => {
  it('names the request that broke a rule, and not one that only met a row broken by hand', async () => {
    const t = await makeTestApp();
    const watch = t.books;
    try {
      const owner = await signIn(t.app, demo.owner);
      // A fixture written by hand with a figure of its own is no fault of the next request.
      t.db.prepare("UPDATE catalogue_products SET stock_qty_milli = stock_qty_milli + 5 WHERE name LIKE '%'").run();
      // The same expense is posted twice, so the trigger added in between is the only thing that
      // can make the second request break a rule.
      const expense = {
        title: 'Rent',
        category: 'rent',
        amount: 100,
        expense_date: '2025-06-02',
        payment_method: 'cash',
      };
      assert.equal((await postJson(t.app, '/api/expenses', expense, owner)).status, 201);
      // The product rows are still wrong, but the watcher noted them when the request came in, so
      // they do not count as new.
      assert.deepEqual(watch.faults, []);

      // A write whose code forgets a rule: here a stray trigger stands in for the faulty code.
      t.db.exec(`CREATE TEMP TRIGGER faulty AFTER INSERT ON expenses BEGIN
        UPDATE purchases SET paid_total_paise = paid_total_paise + 1, balance_due_paise = balance_due_paise - 1
        WHERE id = (SELECT MIN(id) FROM purchases WHERE status = 'partially_paid' AND balance_due_paise > 1);
      END`);
      // The request itself succeeds, so the status gives no hint of the damage. A temporary
      // trigger belongs to one connection, and fires here because the service writes through t.db
      // as well.
      assert.equal((await postJson(t.app, '/api/expenses', expense, owner)).status, 201);
      // The trigger moves paid and balance together, so the purchase balance rule holds and one
      // fault is left. The stock rows broken by hand must still be absent.
      assert.equal(watch.faults.length, 1, watch.faults.join('\n'));
      assert.match(
        watch.faults[0] ?? '',
        /^POST \/api\/expenses broke "purchase paid total is not the sum of its payments out"/,
      );
    } finally {
      // IF EXISTS covers a test that failed before the trigger was created.
      t.db.exec('DROP TRIGGER IF EXISTS temp.faulty');
      // The fault was provoked on purpose, so it is dropped before the service closes and cannot
      // be mistaken for a real one.
      watch.faults.length = 0;
      await t.close();
    }
  });
});
