/*
 * Checks the purchase models in both directions: replies read through fromJson into lines, bills,
 * list pages and form choices, and a line written back through toJson. The reading cases separate
 * what falls back (missing values, unreadable numbers, null lists) from what throws (text, lists
 * or an invoice of the wrong type). The two shared constants, PurchaseKpis.zero and
 * PurchaseFormOptions.empty, serve as the expected result for replies that hold nothing.
 */
import {
  PurchaseFormOptions,
  PurchaseKpis,
  PurchaseLineItem,
  PurchasePageResult,
  PurchaseRecord,
} from './purchase_models';
import { nth } from '../test_support/nth';

describe('PurchaseLineItem', () => {
  // A missing or unreadable quantity counts as 1. A readable line_total wins over the product, so
  // 75.50 stands although 2 × 40 is 80, while 'n/a' brings the 80 back. In the last row -2 ×
  // -1e308 overflows to Infinity, and the line total is then 0.
  test.each<[Record<string, unknown>, number, number]>([
    [{ quantity: 3, purchase_price: 40 }, 3, 120],
    [{ purchase_price: 40 }, 1, 40],
    [{ quantity: 'lots', purchase_price: 40 }, 1, 40],
    [{ quantity: 2, purchase_price: 40, line_total: '75.50' }, 2, 75.5],
    [{ quantity: 2, purchase_price: 40, line_total: 'n/a' }, 2, 80],
    [{ quantity: -2, purchase_price: -1e308 }, -2, 0],
  ])('%p reads quantity %p and line total %p', (json, quantity, lineTotal) => {
    const line = PurchaseLineItem.fromJson({ item_name: 'MCB', ...json });
    expect([line.quantity, line.lineTotal]).toEqual([quantity, lineTotal]);
  });

  test.each<[ConstructorParameters<typeof PurchaseLineItem>[0], Record<string, unknown>]>([
    [
      {
        catalogueProductId: 9,
        itemName: 'MCB 32A',
        description: ' 4 pole ',
        quantity: 2,
        purchasePrice: 402,
        salesPrice: 540,
      },
      {
        catalogue_product_id: 9,
        item_name: 'MCB 32A',
        description: '4 pole',
        quantity: 2,
        purchase_price: 402,
        sales_price: 540,
      },
    ],
    [
      { itemName: 'New fan', description: '   ', quantity: 1, purchasePrice: 1200, salesPrice: 1550 },
      { item_name: 'New fan', quantity: 1, purchase_price: 1200, sales_price: 1550 },
    ],
  ])('writes %p in the service order without id or line total', (fields, json) => {
    // An id and a line total are set on purpose, so that their absence from the output proves
    // toJson leaves them out.
    const written = new PurchaseLineItem({ ...fields, id: 5, lineTotal: 1 }).toJson();
    // Comparing the entries as arrays makes the order of the keys count, which toEqual on two
    // objects would ignore.
    expect(Object.entries(written)).toEqual(Object.entries(json));
  });

  // Reading and writing must be inverse for what the service accepts: the id and line_total added
  // here vanish, and the remaining fields return unchanged.
  test('a line read back writes what the service needs to record it again', () => {
    const json = { catalogue_product_id: 3, item_name: 'Wire', quantity: 1.5, purchase_price: 10, sales_price: 12 };
    expect(PurchaseLineItem.fromJson({ ...json, id: 8, line_total: 15 }).toJson()).toEqual(json);
  });
});

describe('PurchaseRecord.fromJson', () => {
  test('reads a bill with its lines, payments and invoice', () => {
    const record = PurchaseRecord.fromJson({
      id: 3,
      purchase_no: 'PUR/25-26/0003',
      supplier_name: 'Shree Ganesh Electricals',
      grand_total: '1,380.00',
      paid_total: 1000,
      balance_due: 380,
      status: 'partially_paid',
      status_label: 'Partially Paid',
      invoice: { id: 12, invoice_no: 'INV/25-26/0012', client_name: 'Deshmukh' },
      items: [{ item_name: 'Wire' }, 7],
      payments: [{ id: 1, amount: 1000, method_label: 'UPI' }],
    });
    expect(record).toMatchObject({
      grandTotal: 1380,
      invoiceId: 12,
      invoiceNo: 'INV/25-26/0012',
      status: 'partially_paid',
    });
    // The 7 among the items is not an object, so one line remains of the two entries.
    expect([record.items.length, nth(record.payments, 0).methodLabel]).toEqual([1, 'UPI']);
  });

  // The status and its label fall back separately: a bill marked 'paid' without a label still
  // reads 'Due' as its label, because the label is not derived from the status.
  test.each<[Record<string, unknown>, Partial<PurchaseRecord>]>([
    [{}, { id: 0, purchaseNo: '', status: 'due', statusLabel: 'Due', invoiceId: null, invoiceNo: null, balanceDue: 0 }],
    [
      { invoice: null, status: 'paid' },
      { invoiceId: null, invoiceNo: null, status: 'paid', statusLabel: 'Due' },
    ],
  ])('%p falls back', (json, expected) => {
    expect(PurchaseRecord.fromJson(json)).toMatchObject(expected);
  });

  // An object where the items list belongs throws, whereas a missing list reads as empty. Notes
  // are not kept on the record, yet a mistyped value there fails the reading too.
  test.each([{ invoice: 12 }, { supplier_name: 3 }, { items: {} }, { notes: true }])('%p fails to read', (json) => {
    expect(() => PurchaseRecord.fromJson(json)).toThrow(TypeError);
  });
});

describe('PurchasePageResult.fromJson', () => {
  test('reads the page and its totals', () => {
    const page = PurchasePageResult.fromJson(
      {
        kpis: { total_count: '21', total_purchases: 5000, total_paid: 2000, balance_due: 3000 },
        purchases: { data: [{ id: 1 }, { id: 2 }], current_page: 1, last_page: 2 },
      },
      1,
    );
    // The total of 21 counts matching bills and is independent of the two rows on this page;
    // hasMore comes from page 1 being below page 2.
    expect([page.purchases.length, page.kpis.totalCount, page.kpis.balanceDue, page.hasMore]).toEqual([
      2,
      21,
      3000,
      true,
    ]);
  });

  test('a reply without totals or purchases is an empty last page', () => {
    // Page 3 was asked for and the reply names no page, so 3 becomes both current and last, and 3
    // < 3 gives no further page.
    const page = PurchasePageResult.fromJson({}, 3);
    expect(page.kpis).toEqual(PurchaseKpis.zero);
    expect([page.purchases.length, page.currentPage, page.hasMore]).toEqual([0, 3, false]);
  });
});

describe('PurchaseFormOptions.fromJson', () => {
  test('reads the four lists from their keys, skipping entries that are not objects', () => {
    const options = PurchaseFormOptions.fromJson({
      products: [{ id: 9, name: 'MCB 32A', price: 540, purchase_price: '402.00' }, null],
      suppliers: [{ id: 2, name: 'Deccan Switchgear', mobile: '9890211345' }],
      invoices: [{ id: 12, invoice_no: 'INV/25-26/0012' }],
      payment_methods: [{ key: 'upi', label: 'UPI' }],
    });
    // The null beside the product is skipped, and the text '402.00' reads as the number 402.
    expect(options.products.map((p) => [p.id, p.price, p.purchasePrice])).toEqual([[9, 540, 402]]);
    expect(nth(options.suppliers, 0).displayLabel).toBe('Deccan Switchgear (9890211345)');
    expect(nth(options.invoices, 0).displayLabel).toBe('INV/25-26/0012 • Customer');
    expect(nth(options.paymentMethods, 0).key).toBe('upi');
  });

  // The comparison takes in the two permission flags as well: absent flags read as true on both
  // sides.
  test('missing lists read as empty', () => {
    expect(PurchaseFormOptions.fromJson({ products: null })).toEqual(PurchaseFormOptions.empty);
  });
});
