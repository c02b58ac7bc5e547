/*
 * Pins down how invoice replies are read into records: lines, whole invoices, the choices of the
 * document form and pages of the list. Most cases are tables that pair a raw reply with expected
 * fields, often by partial match, so a field a row does not name is not checked. Missing keys and
 * unreadable numbers take defaults and list entries that are not objects are dropped, but a text
 * key of another JSON type throws. Reading runs from the outer record into the nested ones, so one
 * such key in a payment fails its whole invoice.
 */
import {
  InvoiceFormOptions,
  InvoiceItem,
  InvoiceKpis,
  InvoiceLineItem,
  InvoicePageResult,
  SimpleClientOption,
  UnlinkedPaymentItem,
} from './invoice_models';

describe('InvoiceLineItem', () => {
  // A total in the reply wins; without one it is quantity × price, so 2.5 × 10 gives 25. In the
  // oversized case the product in paise is no safe integer, so the amount becomes 0 rather than
  // Infinity. Quantity "two" falls back to 1 and price "ten" to 0, and the missing total is then
  // worked out from those fallbacks: 1 × 0 = 0.
  test.each<[string, Record<string, unknown>, Partial<InvoiceLineItem>]>([
    [
      'a full line',
      { catalogue_product_id: 3, title: 'Cement bag', quantity: 2, price: 380, total: 760 },
      { catalogueProductId: 3, title: 'Cement bag', quantity: 2, price: 380, total: 760 },
    ],
    ['no total: quantity × price', { title: 'Bolt', quantity: '2.5', price: '10' }, { total: 25 }],
    ['no total and a product too large for a number', { title: 'Bolt', quantity: -2, price: -1e308 }, { total: 0 }],
    [
      'a total written with thousands commas',
      { title: 'Pipe', quantity: 1, price: 1250.5, total: '1,250.50' },
      { total: 1250.5 },
    ],
    [
      'nothing but the title defaults',
      {},
      { title: 'Item', quantity: 1, price: 0, total: 0, catalogueProductId: null },
    ],
    ['unreadable numbers take their fallbacks', { quantity: 'two', price: 'ten' }, { quantity: 1, price: 0, total: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(InvoiceLineItem.fromJson(json)).toMatchObject(expected);
  });

  test('a title of another JSON type fails the read', () => {
    // Only a missing title becomes "Item"; a number is neither converted to text nor replaced by
    // the default.
    expect(() => InvoiceLineItem.fromJson({ title: 12 })).toThrow(TypeError);
  });

  // The expected side is the exact JSON text, so key order and left-out keys count. The product id
  // comes first when there is one and the tax keys come last. A null code or unit is left out, but
  // a rate of 0 is sent, because the writer tests for null and not for falsy values. The total
  // 250.63 is taken from the reply, not worked out again from 2.5 × 100.25.
  test.each<[Record<string, unknown>, string]>([
    [
      { catalogue_product_id: 9, title: 'Tile', quantity: 1, price: 40, total: 40 },
      '{"catalogue_product_id":9,"title":"Tile","quantity":1,"price":40,"total":40}',
    ],
    [
      { title: 'Labour', quantity: 2.5, price: 100.25, total: 250.63 },
      '{"title":"Labour","quantity":2.5,"price":100.25,"total":250.63}',
    ],
    [
      { title: 'MCB', quantity: 2, price: 180, total: 360, hsn_sac: '8536', unit: 'NOS', gst_rate: 18 },
      '{"title":"MCB","quantity":2,"price":180,"total":360,"hsn_sac":"8536","unit":"NOS","gst_rate":18}',
    ],
    [
      { title: 'Free sample', quantity: 1, price: 0, total: 0, hsn_sac: null, unit: null, gst_rate: 0 },
      '{"title":"Free sample","quantity":1,"price":0,"total":0,"gst_rate":0}',
    ],
  ])('toJson round-trips %p with the keys in order, the product id only when present', (json, text) => {
    const line = InvoiceLineItem.fromJson(json);
    expect(JSON.stringify(line.toJson())).toBe(text);
    // Equality holds because these lines have no id and no computed tax heads; `toJson` sends
    // neither, so a line that had them would come back with null there.
    expect(InvoiceLineItem.fromJson(line.toJson())).toEqual(line);
  });
});

describe('InvoiceItem.fromJson', () => {
  // Ids and amounts come partly as text and partly as numbers, and `items` mixes one real line
  // with a number and a string.
  const full = {
    id: '42',
    invoice_no: 'INV/25-26/0007',
    status: 'partially_paid',
    status_label: 'Partially Paid',
    subtotal: '1000',
    discount_total: 50,
    tax_total: 171,
    grand_total: 1121,
    paid_total: 500,
    balance_due: 621,
    items: [{ title: 'Cement', quantity: 2, price: 500 }, 7, 'x'],
    invoice_date: '2025-06-01',
    due_date: '2025-06-16',
    is_overdue: true,
    notes: 'Thanks',
    public_url: 'https://x.test/i/abc',
    customer_id: null,
    lead_id: '5',
    client: { id: 5, name: 'Asha', mobile: '9822041736', state: 'Maharashtra' },
    company: { id: 1, name: 'Sahyadri', gstin: '27AAKCS4821M1Z5' },
    creator_id: 2,
    creator_name: 'Rohan',
    payments: [{ id: 1, amount: 500, payment_date: '2025-06-02', method_label: 'UPI', reference_no: 'UTR1' }],
    purchase_payments: [{ id: 9, amount: 200, party_name: 'Supplier A', purchase_no: 'PUR/25-26/0001' }],
  };

  test('reads every field, skipping non-object lines', () => {
    const invoice = InvoiceItem.fromJson(full);
    expect(invoice).toMatchObject({
      id: 42,
      invoiceNo: 'INV/25-26/0007',
      subtotal: 1000,
      balanceDue: 621,
      isOverdue: true,
      customerId: null,
      leadId: 5,
      creatorName: 'Rohan',
    });
    expect(invoice.items).toHaveLength(1);
    expect(invoice.client).toMatchObject({ id: 5, name: 'Asha', mobile: '9822041736', email: null });
    expect(invoice.company?.gstin).toBe('27AAKCS4821M1Z5');
    expect(invoice.payments[0]).toMatchObject({ amount: 500, methodLabel: 'UPI', referenceNo: 'UTR1', notes: null });
    // This payment names no method and no invoice: the method label has a default text, while the
    // invoice number stays null.
    expect(invoice.purchasePayments[0]).toMatchObject({
      partyName: 'Supplier A',
      methodLabel: 'Cash',
      invoiceNo: null,
    });
    // Freezing is shallow, so this covers the invoice object itself; `fromJson` freezes its lists
    // one by one.
    expect(Object.isFrozen(invoice)).toBe(true);
  });

  test('an empty object reads with the defaults', () => {
    // Status and label have separate defaults; neither is derived from the other.
    expect(InvoiceItem.fromJson({})).toMatchObject({
      id: 0,
      invoiceNo: '',
      status: 'draft',
      statusLabel: 'Issued',
      grandTotal: 0,
      items: [],
      client: null,
      company: null,
      isOverdue: false,
      payments: [],
    });
  });

  // A flag is true only for the JSON literal true, so 1 and "true" both read as false. A client of
  // the wrong type becomes null, while a wrong type inside a client object throws, as the next
  // table shows.
  test.each<[string, Record<string, unknown>, Partial<InvoiceItem>]>([
    ['is_overdue as the number 1 is false', { is_overdue: 1 }, { isOverdue: false }],
    ['is_overdue as the text true is false', { is_overdue: 'true' }, { isOverdue: false }],
    ['items null is empty', { items: null }, { items: [] }],
    ['items of a number and a string is empty', { items: [1, 'a'] }, { items: [] }],
    ['a client that is not an object is absent', { client: 'Asha' }, { client: null }],
  ])('%s', (_name, json, expected) => {
    expect(InvoiceItem.fromJson(json)).toMatchObject(expected);
  });

  // The last two bad keys sit in nested records, the client and a payment, and still fail the
  // invoice. An empty object as `method_label` counts as a wrong type, not as a missing key.
  test.each([{ invoice_no: 7 }, { status: ['paid'] }, { client: { name: 5 } }, { payments: [{ method_label: {} }] }])(
    'a text key of another type fails the whole read: %p',
    (json) => {
      expect(() => InvoiceItem.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('SimpleClientOption.displayLabel', () => {
  // Mobile and city are trimmed first and blank ones dropped, so a blank part leaves neither a
  // stray bullet nor empty brackets.
  test.each<[Record<string, unknown>, string]>([
    [{ name: 'Asha' }, 'Asha'],
    [{ name: 'Asha', mobile: ' 9822041736 ' }, 'Asha (9822041736)'],
    [{ name: 'Asha', mobile: '9822041736', city: 'Pune' }, 'Asha (9822041736 • Pune)'],
    [{ name: 'Asha', mobile: '   ', city: 'Pune' }, 'Asha (Pune)'],
    [{ name: 'Asha', mobile: '', city: ' ' }, 'Asha'],
  ])('%p → %s', (json, label) => {
    expect(SimpleClientOption.fromJson(json).displayLabel).toBe(label);
  });
});

describe('InvoiceFormOptions and the option records', () => {
  test('reads every list and the flag; missing lists are empty', () => {
    // The null product is dropped, but the empty payment method is still an object, so it is kept
    // and filled with the cash defaults.
    const options = InvoiceFormOptions.fromJson({
      customers: [{ id: 1, name: 'C' }],
      products: [{ id: 4, name: 'Tile', price: '45.5', purchase_price: 30, description: 'Glazed' }, null],
      payment_methods: [{}, { key: 'upi', label: 'UPI' }],
      employees: [{ id: 2, name: 'Rohan' }],
      can_select_employee: true,
      unlinked_payments_in: [{ id: 8, amount: 300, lead_id: '5' }],
    });
    expect(options.leads).toEqual([]);
    expect(options.unlinkedPaymentsOut).toEqual([]);
    expect(options.products).toHaveLength(1);
    expect(options.products[0]).toMatchObject({ price: 45.5, purchasePrice: 30, description: 'Glazed' });
    expect(options.paymentMethods.map((m) => [m.key, m.label])).toEqual([
      ['cash', 'Cash'],
      ['upi', 'UPI'],
    ]);
    expect(options.canSelectEmployee).toBe(true);
    // The lead id arrives as text and is read as a number; the missing party name takes its
    // default.
    expect(options.unlinkedPaymentsIn[0]).toMatchObject({
      partyName: 'Party',
      methodLabel: 'Cash',
      leadId: 5,
      customerId: null,
    });
  });

  test('can_select_employee other than the literal true is false', () => {
    expect(InvoiceFormOptions.fromJson({ can_select_employee: 1 }).canSelectEmployee).toBe(false);
  });

  test('an unlinked payment out keeps its purchase number', () => {
    // Payments in and out share this one record.
    expect(UnlinkedPaymentItem.fromJson({ purchase_no: 'PUR/25-26/0002' }).purchaseNo).toBe('PUR/25-26/0002');
  });
});

describe('InvoicePageResult.fromJson', () => {
  // There are more pages only while the current page is below the last, so 1 of 3 has more and 3
  // of 3 does not. A missing `last_page` counts as no more. The requested page equals
  // `current_page` in the first three rows, so only the final row shows it being used as the
  // fallback.
  test.each<[string, Record<string, unknown>, number, { currentPage: number; hasMore: boolean }]>([
    ['more pages', { invoices: { data: [], current_page: 1, last_page: 3 } }, 1, { currentPage: 1, hasMore: true }],
    [
      'the last page',
      { invoices: { data: [], current_page: '3', last_page: '3' } },
      3,
      { currentPage: 3, hasMore: false },
    ],
    ['no last_page', { invoices: { data: [], current_page: 2 } }, 2, { currentPage: 2, hasMore: false }],
    ['no paginator at all: the requested page', {}, 4, { currentPage: 4, hasMore: false }],
  ])('%s', (_name, json, page, expected) => {
    expect(InvoicePageResult.fromJson(json, page)).toMatchObject(expected);
  });

  test('reads KPIs, rights, employees and rows; a missing KPI block is all zeros', () => {
    // The invoiced total uses Indian digit grouping; all its commas are ignored, so "1,20,500.50"
    // reads as 120500.5.
    const result = InvoicePageResult.fromJson(
      {
        kpis: {
          total_count: '12',
          dues_count: 3,
          total_invoiced: '1,20,500.50',
          total_paid: 100,
          balance_due: 20400.5,
        },
        can_edit: true,
        employees: [{ id: 1, name: 'Rohan' }],
        invoices: { data: [{ id: 1 }, { id: 2 }], current_page: 1, last_page: 1 },
      },
      1,
    );
    expect(result.kpis).toMatchObject({ totalCount: 12, duesCount: 3, totalInvoiced: 120500.5 });
    expect(result.canEdit).toBe(true);
    expect(result.invoices.map((i) => i.id)).toEqual([1, 2]);
    // `zero` is itself read from an empty object, so a missing block must take the same path as an
    // empty one.
    expect(InvoicePageResult.fromJson({}, 1).kpis).toEqual(InvoiceKpis.zero);
  });

  // Missing blocks read as empty, but one that is present must be an object, and an array does not
  // count as one. This is stricter than an invoice's `client`, where a wrong type gives null.
  test.each([{ kpis: [1] }, { invoices: 'none' }])('a KPI block or paginator of another type fails: %p', (json) => {
    expect(() => InvoicePageResult.fromJson(json, 1)).toThrow(TypeError);
  });
});
