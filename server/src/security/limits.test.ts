/*
 * Checks that an invoice, quotation or purchase is refused with a 422, and leaves no row behind,
 * once a line, the subtotal or the grand total passes the limit. The kinds differ in url, table,
 * price key and body shape, so one list of refused cases runs against each of them. The tests post
 * through the app as the demo owner and read the result from the same app's database; since they
 * share that database, they compare row counts before and after instead of expecting fixed ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { scalar } from '../db/query.ts';
import { demo, postJson, makeTestApp, signIn, type TestApp } from '../test/helpers.ts';

// One document carries at most ₹100 crore. Each amount and quantity has its own limit, so
// quantity × price, the subtotal and the grand total are checked on top of them.

const limit = '₹1,00,00,00,000.00';

describe('the per-document limit', () => {
  let t: TestApp;
  let owner: string;
  let leadId: number;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    leadId = scalar(
      t.db,
      'SELECT id FROM leads WHERE company_id = (SELECT company_id FROM users WHERE email = ?) ORDER BY id LIMIT 1',
      [demo.owner],
    );
  });
  after(() => t.close());

  type Line = { quantity: number | string; price: number | string };
  const kinds = {
    invoice: {
      url: '/api/invoices',
      table: 'invoices',
      price: 'price',
      // `leadId` is read when a test calls this, not when the table is built, since `before` has
      // not run yet while the describe body executes. `extra` is spread last, so a case can add
      // keys or replace one above.
      body: (lines: Line[], extra: Record<string, unknown>) => ({
        client_mode: 'lead',
        lead_id: leadId,
        invoice_date: '2025-06-10',
        items: lines.map((line, i) => ({ title: `Line ${i + 1}`, ...line })),
        ...extra,
      }),
    },
    quotation: {
      url: '/api/quotations',
      table: 'quotations',
      price: 'price',
      body: (lines: Line[], extra: Record<string, unknown>) => ({
        client_mode: 'lead',
        lead_id: leadId,
        title: 'Substation works',
        items: lines.map((line, i) => ({ title: `Line ${i + 1}`, ...line })),
        ...extra,
      }),
    },
    purchase: {
      url: '/api/purchases',
      table: 'purchases',
      price: 'purchase_price',
      // A purchase names its item and price with other keys than the sales documents do, so each
      // line is mapped key by key instead of being spread.
      body: (lines: Line[], extra: Record<string, unknown>) => ({
        supplier_name: 'Bharat Transformers',
        purchase_date: '2025-06-10',
        items: lines.map((line, i) => ({
          item_name: `Line ${i + 1}`,
          quantity: line.quantity,
          purchase_price: line.price,
        })),
        ...extra,
      }),
    },
  };

  // [case, lines, extra body keys, field refused (with {price} for the kind's price key), message]
  const refused: [string, Line[], Record<string, unknown>, string, string][] = [
    [
      'quantity and price each at their limit',
      [{ quantity: 1e9, price: 1e9 }],
      {},
      'items.0.{price}',
      `The amount of item 1 (quantity × price) must not be greater than ${limit}.`,
    ],
    [
      'one paisa over on the second line',
      [
        { quantity: 1, price: 10 },
        { quantity: '2', price: '500000000.005' },
      ],
      {},
      'items.1.{price}',
      `The amount of item 2 (quantity × price) must not be greater than ${limit}.`,
    ],
    [
      'lines each within, their subtotal over',
      [
        { quantity: 1, price: 600_000_000 },
        { quantity: 1, price: 400_000_000.01 },
      ],
      {},
      'items',
      `The subtotal must not be greater than ${limit}.`,
    ],
    [
      'the subtotal at the limit, the tax over it',
      [{ quantity: 4, price: 250_000_000 }],
      { tax_total: 0.01 },
      'tax_total',
      `The grand total must not be greater than ${limit}.`,
    ],
  ];

  for (const [kindName, kind] of Object.entries(kinds)) {
    // How the cases pass the limit of 1,000,000,000.00: 2 × 500,000,000.005 = 1,000,000,000.01;
    // 600,000,000 + 400,000,000.01 gives the same; 4 × 250,000,000 meets it exactly and the tax of
    // 0.01 goes over.
    for (const [name, lines, extra, field, message] of refused) {
      it(`${kindName}: ${name} is a 422 on ${field.replace('{price}', kind.price)}, writing nothing`, async () => {
        // In this test `before` is the row count and hides the imported hook of that name.
        const before = scalar(t.db, `SELECT COUNT(*) FROM ${kind.table}`);
        const reply = await postJson(t.app, kind.url, kind.body(lines, extra), owner);
        assert.equal(reply.status, 422, JSON.stringify(reply.body));
        assert.deepEqual(reply.body.errors[field.replace('{price}', kind.price)], [message]);
        assert.equal(scalar(t.db, `SELECT COUNT(*) FROM ${kind.table}`), before);
      });
    }

    it(`${kindName}: exactly the limit, less a discount, is stored as it adds up`, async () => {
      const reply = await postJson(
        t.app,
        kind.url,
        kind.body([{ quantity: '1000', price: '1000000' }], { discount_total: 0.5, tax_total: 0.25 }),
        owner,
      );
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      // The reply nests the new record under the kind's own name, so the keys of `kinds` must
      // match the reply keys.
      const id = (reply.body as Record<string, { id: number } | undefined>)[kindName]?.id;
      assert.ok(id, `the reply names the new ${kindName}`);
      const row = t.db.prepare(`SELECT subtotal_paise, grand_total_paise FROM ${kind.table} WHERE id = ?`).get(id) as {
        subtotal_paise: number;
        grand_total_paise: number;
      };
      // 1000 × 1,000,000 rupees is 100,000,000,000 paise, the limit itself. Less 50 paise of
      // discount and plus 25 of tax, the grand total is 99,999,999,975.
      assert.deepEqual(row, { subtotal_paise: 100_000_000_000, grand_total_paise: 99_999_999_975 });
    });
  }

  it('a quotation kept from before the limit, above it, is not turned into an invoice', async () => {
    // Made small first, because the route would refuse the large amount; the update below then
    // writes the totals directly, a thousand times the present limit.
    const reply = await postJson(
      t.app,
      '/api/quotations',
      kinds.quotation.body([{ quantity: 1, price: 10 }], {}),
      owner,
    );
    const id = reply.body.quotation.id as number;
    // As the old limit of ₹10^12 allowed it.
    t.db
      .prepare(
        'UPDATE quotations SET subtotal_paise = 100000000000000, grand_total_paise = 100000000000000 WHERE id = ?',
      )
      .run(id);
    const invoices = scalar(t.db, 'SELECT COUNT(*) FROM invoices');
    const convert = await postJson(t.app, `/api/quotations/${id}/convert-to-invoice`, {}, owner);
    assert.equal(convert.status, 409, JSON.stringify(convert.body));
    assert.equal(convert.body.message, `One invoice may carry at most ${limit}: this quotation is above it.`);
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM invoices'), invoices);
  });
});
