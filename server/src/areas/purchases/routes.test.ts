/*
 * Drives the purchases API on a test app and checks both the replies and the rows behind them. One
 * app, an owner, a staff user and one catalogue product are set up once and shared, and bills pile
 * up from test to test. Tests therefore note stock or counts before they act and compare the
 * difference, and the last one checks the running figures against what the earlier ones left.
 * `bill` builds a valid request that a test bends through `extra`; `record` posts it as the owner
 * and fails at once if it is refused.
 */
import assert from 'node:assert/strict';
import { makeGstin } from '@norvel/kernel';
import { after, before, describe, it } from 'node:test';
import { deleteJson, demo, getJson, makeTestApp, other, postJson, signIn, type TestApp } from '../../test/helpers.ts';

/**
 * The columns of a catalogue row the tests look at, as stored: stock in thousandths of a unit,
 * prices in paise.
 */
interface Product {
  id: number;
  name: string;
  stock_qty_milli: number;
  price_paise: number;
  purchase_price_paise: number;
}

describe('purchases', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  let product: Product;

  // Read from the table rather than the API, and afresh on each call, so that values before and
  // after a request can be compared.
  const productRow = (id: number) => t.db.prepare('SELECT * FROM catalogue_products WHERE id = ?').get(id) as Product;
  const stockOf = (id: number) => productRow(id).stock_qty_milli;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
    // Starts with 4 units in stock, a selling price of 1500 rupees and a buying price of 1200. It
    // belongs to company 1, whose bills the last test counts.
    product = t.db
      .prepare(
        `INSERT INTO catalogue_products (company_id, name, price_paise, purchase_price_paise, stock_qty_milli)
         VALUES (1, 'Havells 1.5 sq mm wire coil', 150000, 120000, 4000) RETURNING *`,
      )
      .get() as Product;
  });
  after(() => t.close());

  // The items come to 2 × 50 + 1 × 30 = 130; less 10 and plus 18 that is 138, of which 100 is
  // paid. One item names a catalogue product and the other does not, so a single bill covers both
  // ways of stocking. `extra` replaces whole fields: passing `items` drops both of these.
  const bill = (extra: Record<string, unknown> = {}) => ({
    supplier_name: 'Shree Ganesh Electricals',
    supplier_mobile: '9823012345',
    purchase_date: '2025-06-10',
    discount_total: 10,
    tax_total: 18,
    paid_amount: 100,
    payment_method: 'upi',
    payment_reference: 'UTR881',
    items: [
      { catalogue_product_id: product.id, item_name: 'Havells wire', quantity: 2, purchase_price: 50, sales_price: 65 },
      {
        item_name: 'Anchor switch plate',
        description: '  6 module ',
        quantity: 1,
        purchase_price: 30,
        sales_price: 45,
      },
    ],
    ...extra,
  });

  // The reply's body is the assertion message, so a refused bill shows its field errors in the
  // test output.
  async function record(extra: Record<string, unknown> = {}) {
    const reply = await postJson(t.app, '/api/purchases', bill(extra), owner);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.purchase;
  }

  it('records a bill: totals, status, a new supplier, stock and prices synced, the paid part as a payment out', async () => {
    const stockBefore = stockOf(product.id);
    const purchase = await record();
    // June 2025 lies in the financial year from April 2025 to March 2026, hence 25-26.
    assert.match(purchase.purchase_no, /^PUR\/25-26\/\d{4}$/);
    assert.deepEqual(
      [purchase.subtotal, purchase.grand_total, purchase.paid_total, purchase.balance_due],
      [130, 138, 100, 38],
    );
    assert.deepEqual([purchase.status, purchase.status_label], ['partially_paid', 'Partially Paid']);

    // The 2 units bought are 2000 in stored stock.
    assert.equal(stockOf(product.id), stockBefore + 2000);
    // The prices on the line, 50 and 65 rupees, replace the 1200 and 1500 the product started
    // with.
    assert.deepEqual([productRow(product.id).purchase_price_paise, productRow(product.id).price_paise], [5000, 6500]);
    // The second item was sent without a product id; the reply carries the id of the product
    // created for it.
    const created = productRow(purchase.items[1].catalogue_product_id);
    assert.deepEqual(
      [created.name, created.stock_qty_milli, created.purchase_price_paise, created.price_paise],
      ['Anchor switch plate', 1000, 3000, 4500],
    );
    // It was sent with spaces around it.
    assert.equal(purchase.items[1].description, '6 module');

    const supplier = t.db.prepare('SELECT * FROM suppliers WHERE id = ?').get(purchase.supplier_id) as { name: string };
    assert.equal(supplier.name, 'Shree Ganesh Electricals');
    // The payment is made from the bill's own fields: amount, method and reference are those of
    // the request.
    assert.deepEqual(
      purchase.payments.map((p: { amount: number; method_label: string; reference_no: string }) => [
        p.amount,
        p.method_label,
        p.reference_no,
      ]),
      [[100, 'UPI', 'UTR881']],
    );

    // A price left at 0 keeps the catalogue's price.
    await record({
      paid_amount: 0,
      items: [{ catalogue_product_id: product.id, item_name: 'Wire', quantity: 1, purchase_price: 52, sales_price: 0 }],
    });
    // The buying price follows the line from 50 to 52, while the selling price stays at 65.
    assert.deepEqual([productRow(product.id).purchase_price_paise, productRow(product.id).price_paise], [5200, 6500]);

    // The same supplier typed again is the same supplier.
    const again = await record({ paid_amount: 0 });
    assert.equal(again.supplier_id, purchase.supplier_id);
    // With nothing paid there is no payment at all, not one of 0.
    assert.deepEqual([again.status, again.status_label, again.payments.length], ['due', 'Due', 0]);
  });

  it('records the GST a bill was charged: IGST from a supplier in another state, halves from one at home', async () => {
    // 2 × 1000 at 18% is 360 and 10 × 50 at 5% is 25, so the tax is 385 on 2500.
    const items = [
      { item_name: 'FR wire', quantity: 2, purchase_price: 1000, hsn_sac: '85444999', unit: 'ROL', gst_rate: 18 },
      { item_name: 'Conduit', quantity: 10, purchase_price: 50, hsn_sac: '39172390', unit: 'PCS', gst_rate: 5 },
    ];
    // A GSTIN begins with its state code. The code goes into the name as well, so that the two
    // bills name different suppliers.
    const from = async (gstin: string) =>
      record({
        supplier_name: `Supplier ${gstin.slice(0, 2)}`,
        supplier_gstin: gstin,
        paid_amount: 0,
        discount_total: 0,
        items,
      });
    const gujarat = await from(makeGstin('24', 'AAGCD7741M'));
    // The request still carries the typed tax of 18, but the rates on the lines take over:
    // `tax_mode` is `lines` and the tax is 385. A supplier in 24 and a company in 27 make it IGST
    // alone.
    assert.deepEqual(
      [
        gujarat.tax_mode,
        gujarat.supply_type,
        gujarat.igst_total,
        gujarat.cgst_total,
        gujarat.tax_total,
        gujarat.grand_total,
      ],
      ['lines', 'inter', 385, 0, 385, 2885],
    );
    // The place of supply is the company's own state, although the supplier is in Gujarat.
    assert.equal(gujarat.place_of_supply.label, 'Maharashtra (27)');
    const home = await from(makeGstin('27', 'AAGCD7741M'));
    // The same 385 in two halves, each made of 180 and 12.50.
    assert.deepEqual([home.supply_type, home.cgst_total, home.sgst_total, home.igst_total], ['intra', 192.5, 192.5, 0]);
    // a new item of the bill joins the catalogue with the bill's particulars
    const created = productRow(gujarat.items[0].catalogue_product_id) as unknown as { hsn_sac: string; unit: string };
    assert.deepEqual([created.hsn_sac, created.unit], ['85444999', 'ROL']);
  });

  it('an item typed by a name the catalogue holds stocks that product instead of adding a twin', async () => {
    const stockBefore = stockOf(product.id);
    // LIKE in SQLite ignores the case of ASCII letters, so a twin that differs just in case would
    // be counted.
    const twins = () =>
      t.db.prepare("SELECT COUNT(*) AS n FROM catalogue_products WHERE name LIKE 'havells 1.5 sq mm wire coil'").get();
    // The name differs from the catalogue's in case and in the spaces around it, and no product id
    // is sent.
    const purchase = await record({
      paid_amount: 0,
      items: [{ item_name: ' HAVELLS 1.5 sq mm wire coil ', quantity: 3, purchase_price: 1210, sales_price: 0 }],
    });
    assert.equal(purchase.items[0].catalogue_product_id, product.id);
    assert.equal(stockOf(product.id), stockBefore + 3000);
    // The matched product also takes the line's buying price, 1210 rupees, since the owner may
    // change prices.
    assert.equal(productRow(product.id).purchase_price_paise, 121000);
    assert.deepEqual(twins(), { n: 1 });
  });

  it('lets a recorder without catalogue rights stock existing products only, leaving their prices alone', async () => {
    const before = productRow(product.id);
    const products = () => t.db.prepare('SELECT COUNT(*) AS n FROM catalogue_products').get();
    const bills = () => t.db.prepare('SELECT COUNT(*) AS n FROM purchases').get();
    const [productCount, billCount] = [products(), bills()];

    // A new item is refused on its own field, and nothing of the bill is written.
    const newItem = { item_name: 'Polycab MCB 32A', quantity: 1, purchase_price: 30, sales_price: 45 };
    // The sales price is left out, which is allowed and reads as 0.
    const picked = { catalogue_product_id: product.id, item_name: 'Wire', quantity: 2, purchase_price: 50 };
    // The line that could be accepted comes first, so unchanged stock shows that the whole bill
    // was dropped and not just the refused line.
    const refused = await postJson(t.app, '/api/purchases', bill({ paid_amount: 0, items: [picked, newItem] }), staff);
    assert.equal(refused.status, 422);
    assert.equal(
      refused.body.message,
      'You are not allowed to add products to the catalogue: pick an existing product for item 2.',
    );
    // Error keys count from 0 and messages from 1, so `items.1` is the item 2 of the message.
    assert.deepEqual(Object.keys(refused.body.errors), ['items.1.item_name']);
    assert.deepEqual([products(), bills(), stockOf(product.id)], [productCount, billCount, before.stock_qty_milli]);

    // Picked, and named as the catalogue names it: both stock the product at the bill's own prices.
    const reply = await postJson(
      t.app,
      '/api/purchases',
      bill({
        paid_amount: 0,
        items: [
          { ...picked, purchase_price: 0.01, sales_price: 0.01 },
          { item_name: 'havells 1.5 SQ MM wire coil', quantity: 1, purchase_price: 0.01, sales_price: 0.01 },
        ],
      }),
      staff,
    );
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const after = productRow(product.id);
    // The 2 and 1 units of the two lines arrive, while the catalogue keeps its prices in spite of
    // the 0.01 sent for each.
    assert.deepEqual(
      [after.price_paise, after.purchase_price_paise, after.stock_qty_milli],
      [before.price_paise, before.purchase_price_paise, before.stock_qty_milli + 3000],
    );
    assert.deepEqual(
      reply.body.purchase.items.map((line: { purchase_price: number }) => line.purchase_price),
      [0.01, 0.01],
    );
    assert.deepEqual(products(), productCount);

    const options = async (token: string) => (await getJson(t.app, '/api/purchases/form-options', token)).body;
    const [forStaff, forOwner] = [await options(staff), await options(owner)];
    // The form is told of the same limits that the requests above ran into.
    assert.deepEqual([forStaff.can_add_products, forStaff.can_change_prices], [false, false]);
    assert.deepEqual([forOwner.can_add_products, forOwner.can_change_prices], [true, true]);
  });

  it('pays the due against the bill, never above the balance', async () => {
    const purchase = await record({ paid_amount: 0, discount_total: 0, tax_total: 0 }); // 130 due
    const url = `/api/purchases/${purchase.id}/payments`;
    const stockBefore = stockOf(product.id);
    // One paisa over the balance is enough to be refused.
    const tooMuch = await postJson(t.app, url, { amount: 130.01 }, staff);
    assert.equal(tooMuch.status, 422);
    assert.equal(tooMuch.body.message, 'The amount may not be more than the balance due of ₹130.00.');

    // 30 of the 130 leaves 100, and staff may record it.
    const part = await postJson(t.app, url, { amount: 30, method: 'cash', payment_date: '2025-06-12' }, staff);
    assert.equal(part.status, 200);
    assert.deepEqual([part.body.purchase.status, part.body.purchase.balance_due], ['partially_paid', 100]);
    // Neither method nor date is sent, as both can be left out. Paying exactly what is left
    // settles the bill.
    const rest = await postJson(t.app, url, { amount: 100, reference_no: 'CHQ 4411' }, owner);
    assert.deepEqual([rest.body.purchase.status_label, rest.body.purchase.balance_due], ['Paid', 0]);
    assert.equal(rest.body.purchase.payments.length, 2);

    // A settled bill has a message of its own, in place of the one that names the balance.
    const paidUp = await postJson(t.app, url, { amount: 1 }, owner);
    assert.equal(paidUp.body.message, 'This bill is already paid in full.');
    assert.equal(stockOf(product.id), stockBefore, 'paying moves money, not stock');
  });

  it('deletes a bill with its payments and the stock it added, unless that stock was sold since', async () => {
    const purchase = await record();
    const newProductId = purchase.items[1].catalogue_product_id;
    // Taken after the bill was recorded, so it includes the 2 units that deleting takes back.
    const stockBefore = stockOf(product.id);
    const paymentsOf = () =>
      (t.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE purchase_id = ?').get(purchase.id) as { n: number }).n;
    assert.equal(paymentsOf(), 1);

    // Two of the three new plates went out on a sale: taking all three back would leave -2.
    t.db.prepare('UPDATE catalogue_products SET stock_qty_milli = 0 WHERE id = ?').run(newProductId);
    // The plate now stands at 0 and the bill added 1, so taking it back would go below zero.
    const refused = await deleteJson(t.app, `/api/purchases/${purchase.id}`, owner);
    assert.equal(refused.status, 409);
    assert.match(
      refused.body.message,
      /"Anchor switch plate" has only 0 in stock, less than the 1 this purchase added/,
    );
    // The wire had stock enough, yet it is untouched: one product that falls short stops the whole
    // delete.
    assert.equal(stockOf(product.id), stockBefore, 'nothing was taken back');

    // With exactly 1 in stock the bill can be undone, which brings the plate down to 0.
    t.db.prepare('UPDATE catalogue_products SET stock_qty_milli = 1000 WHERE id = ?').run(newProductId);
    // Stock no longer stands in the way, so it is the missing right that refuses staff here.
    const byStaff = await deleteJson(t.app, `/api/purchases/${purchase.id}`, staff);
    assert.deepEqual([byStaff.status, byStaff.body], [403, { message: 'You are not allowed to delete purchases.' }]);
    const deleted = await deleteJson(t.app, `/api/purchases/${purchase.id}`, owner);
    assert.equal(deleted.status, 200);
    assert.equal(stockOf(product.id), stockBefore - 2000);
    assert.equal(stockOf(newProductId), 0);
    assert.equal(paymentsOf(), 0);
    assert.equal((await getJson(t.app, `/api/purchases/${purchase.id}`, owner)).status, 404);
  });

  it('lists with search over supplier, number and items, status filters and KPIs over the filter', async () => {
    // 138 is the grand total of the default bill, so this one is paid in full and gives the `paid`
    // filter something to find.
    await record({ supplier_name: 'Lonavala Electricals', supplier_mobile: '', paid_amount: 138 });
    const list = async (query: string) => (await getJson(t.app, `/api/purchases?${query}`, owner)).body;

    const lonavala = await list('search=lonavala');
    assert.equal(lonavala.purchases.data.length, 1);
    // The KPIs follow the search: the bills of other suppliers are not in these sums.
    assert.deepEqual(lonavala.kpis, { total_count: 1, total_purchases: 138, total_paid: 138, balance_due: 0 });
    assert.equal(lonavala.purchases.data[0].items.length, 2);

    // These words stand in the item names and not in a supplier or number, so the bills are found
    // through their lines.
    const byItem = await list('search=switch%20plate');
    assert.ok(byItem.purchases.data.length >= 2);
    // Under three characters the index cannot look it up; the LIKE fallback still finds the items.
    const byShortText = await list('search=PL&per_page=100');
    // The page of 100 keeps this list from being cut short before the two are compared.
    const shortIds = byShortText.purchases.data.map((p: { id: number }) => p.id);
    for (const row of byItem.purchases.data) assert.ok(shortIds.includes(row.id));
    // The number contains slashes, so it is encoded for the query string.
    const byNumber = await list(`search=${encodeURIComponent(lonavala.purchases.data[0].purchase_no)}`);
    assert.equal(byNumber.kpis.total_count, 1);

    const all = await list('');
    const counts = await Promise.all(['dues', 'partially_paid', 'paid'].map((s) => list(`status=${s}`)));
    const [dues, partly, paid] = counts.map((c) => c.kpis.total_count);
    // `dues` covers the unpaid and the partly paid, so together with `paid` it makes up the whole
    // list.
    assert.equal(dues + paid, all.kpis.total_count);
    // Some bills have had nothing paid, so the partly paid are fewer than the dues.
    assert.ok(partly > 0 && partly < dues);
    for (const row of counts[0].purchases.data) assert.ok(row.balance_due > 0);
    for (const row of counts[2].purchases.data) assert.equal(row.status, 'paid');
    // A status the filter does not know is refused rather than ignored.
    assert.equal((await getJson(t.app, '/api/purchases?status=overdue', owner)).status, 422);
  });

  it('offers products with both prices, suppliers, invoices and methods to the form', async () => {
    const { body } = await getJson(t.app, '/api/purchases/form-options', owner);
    const wire = body.products.find((p: { id: number }) => p.id === product.id);
    // In rupees, from the 6500 and 5000 paise that the latest default bill wrote back after other
    // tests had moved the buying price.
    assert.deepEqual([wire.price, wire.purchase_price], [65, 50]);
    assert.ok(body.suppliers.some((s: { name: string }) => s.name === 'Shree Ganesh Electricals'));
    assert.ok(Array.isArray(body.invoices));
    assert.deepEqual(
      body.payment_methods.map((m: { key: string }) => m.key),
      ['upi', 'cash', 'bank_transfer', 'card', 'cheque', 'other'],
    );
  });

  it('refuses bad bills field by field and writes nothing', async () => {
    // Recording a bill can add rows to each of these tables.
    const count = () =>
      ['purchases', 'catalogue_products', 'suppliers', 'payments'].map(
        (table) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    const before = count();
    // The catalogue does not hold this name, so a bill that got through would show in the product
    // count as well.
    const line = { item_name: 'Fan regulator', quantity: 1, purchase_price: 100, sales_price: 150 };
    // Each case holds the change to the default bill, the field that must fail and its message.
    // For the paid amount, 100 less 10 plus 18 is 108, so 108.01 is one paisa too many. The GSTIN
    // has the full length of 15, so it fails as invalid and not as too long. The ids of 99999 are
    // proper numbers that match no record.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ supplier_name: ' ' }, 'supplier_name', 'The supplier name field is required.'],
      [{ items: [] }, 'items', 'Add at least one purchase item.'],
      [{ items: [{ ...line, quantity: 0 }] }, 'items.0.quantity', 'The item 1 quantity field must be at least 0.001.'],
      [
        { items: [{ ...line, purchase_price: -1 }] },
        'items.0.purchase_price',
        'The item 1 buy price field must be at least 0.',
      ],
      [{ items: [{ ...line, item_name: '' }] }, 'items.0.item_name', 'The item 1 name field is required.'],
      [{ items: [line], paid_amount: 108.01 }, 'paid_amount', 'The amount paid may not be more than the grand total.'],
      [{ supplier_gstin: '27AAKCS4821M1ZX' }, 'supplier_gstin', 'The supplier GSTIN is not valid.'],
      [{ payment_method: 'barter' }, 'payment_method', 'The selected payment method is invalid.'],
      [{ supplier_id: 99999 }, 'supplier_id', 'The selected supplier id is invalid.'],
      [{ invoice_id: 99999 }, 'invoice_id', 'The selected invoice id is invalid.'],
      [
        { items: [{ ...line, catalogue_product_id: 99999 }] },
        'items.0.catalogue_product_id',
        'The selected item 1 product is invalid.',
      ],
    ];
    for (const [extra, field, message] of cases) {
      const reply = await postJson(t.app, '/api/purchases', bill(extra), owner);
      assert.equal(reply.status, 422, field);
      // The field must hold this one message, so reporting the same fault twice would fail too.
      assert.deepEqual(reply.body.errors[field], [message], field);
    }
    // Compared once after all the cases, so a row written by any of them shows up here.
    assert.deepEqual(count(), before);
  });

  it('keeps companies apart', async () => {
    const mine = await record();
    const stranger = await signIn(t.app, other.owner);
    // Reading, paying and deleting all answer as if the bill did not exist, so the reply does not
    // tell another company that it does.
    assert.equal((await getJson(t.app, `/api/purchases/${mine.id}`, stranger)).status, 404);
    assert.equal((await postJson(t.app, `/api/purchases/${mine.id}/payments`, { amount: 1 }, stranger)).status, 404);
    assert.equal((await deleteJson(t.app, `/api/purchases/${mine.id}`, stranger)).status, 404);
    const list = await getJson(t.app, '/api/purchases', stranger);
    assert.equal(list.body.kpis.total_count, 0);
    const options = await getJson(t.app, '/api/purchases/form-options', stranger);
    assert.ok(options.body.products.every((p: { id: number }) => p.id !== product.id));
    // Naming another company's product or supplier is a bad value, not a way in.
    const reply = await postJson(t.app, '/api/purchases', bill({ supplier_id: mine.supplier_id }), stranger);
    // The first item names a foreign product too, but the supplier is tested before the items and
    // ends the request, so its error stands alone. The next request leaves the supplier id out in
    // order to reach the product.
    assert.deepEqual(reply.body.errors, { supplier_id: ['The selected supplier id is invalid.'] });
    const stolen = await postJson(t.app, '/api/purchases', bill({ paid_amount: 0 }), stranger);
    assert.deepEqual(stolen.body.errors, {
      'items.0.catalogue_product_id': ['The selected item 1 product is invalid.'],
    });
  });

  it('keeps the running totals equal to the bills after every change above', async () => {
    // The expected figures, added up afresh from the bills by company and status. This test has to
    // stay last, because the bills, payments and deletes of the earlier ones are what it checks.
    const fromBills = t.db
      .prepare(
        `SELECT company_id, status, COUNT(*) AS n, SUM(grand_total_paise) AS g, SUM(paid_total_paise) AS p,
                SUM(balance_due_paise) AS b FROM purchases GROUP BY company_id, status ORDER BY company_id, status`,
      )
      .all();
    // A figures row may remain with a count of 0 once its bills are gone or have changed status,
    // while grouping the bills gives no such row; hence the condition.
    const kept = t.db
      .prepare(
        `SELECT company_id, status, bill_count AS n, grand_total_paise AS g, paid_total_paise AS p, balance_due_paise AS b
         FROM purchase_figures WHERE bill_count <> 0 ORDER BY company_id, status`,
      )
      .all();
    assert.deepEqual(kept, fromBills);
    // Without a search the list takes its count from the running figures by status, while the
    // query below counts bills by balance, so the two must agree on what is still due.
    const dues = await getJson(t.app, '/api/purchases?status=dues', owner);
    const counted = t.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE company_id = 1 AND balance_due_paise > 0')
      .get() as {
      n: number;
    };
    assert.equal(dues.body.kpis.total_count, counted.n);
    assert.equal(dues.body.purchases.total, counted.n);
  });
});
