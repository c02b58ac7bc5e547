/*
 * Checks how replies about payments, link choices and suppliers become model objects. Each case
 * hands a plain object to a static fromJson and compares the fields, the label or the paging that
 * come out. The cases share one pattern: numbers are read leniently and fall back, list entries
 * that are not objects are dropped, and text of the wrong type throws a TypeError.
 */
import {
  InvoiceLinkOption,
  PartyLinkOption,
  PaymentFormOptions,
  PaymentLedgerEntry,
  PaymentLedgerResult,
} from './finance_models';
import { SupplierItem, SupplierPageResult } from './purchase_models';

describe('PaymentLedgerEntry.fromJson', () => {
  // Either sign is enough to count as linked: an invoice id, even beside an explicit false, or
  // is_linked as the boolean true. The text "true" is not the boolean and does not count.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['no link at all', {}, false],
    ['is_linked false and no invoice', { is_linked: false, invoice_id: null }, false],
    ['is_linked false but an invoice id', { is_linked: false, invoice_id: 9 }, true],
    ['an invoice id as text', { invoice_id: '9' }, true],
    ['is_linked true without an invoice id', { is_linked: true }, true],
    ['is_linked as the text "true"', { is_linked: 'true' }, false],
  ])('%s → linked %p', (_case, json, linked) => {
    expect(PaymentLedgerEntry.fromJson(json).isLinked).toBe(linked);
  });

  // An empty object is a valid entry, so each missing field needs a default that can be shown.
  test('fills what is missing: a payment in, paid in cash, to no one in particular', () => {
    const entry = PaymentLedgerEntry.fromJson({});
    expect([entry.id, entry.type, entry.isIn, entry.amount, entry.methodLabel, entry.partyName]).toEqual([
      0,
      'in',
      true,
      0,
      'Cash',
      '',
    ]);
  });

  test('reads the service entry leniently where numbers are concerned', () => {
    // The grouping comma in '1,250.50' is dropped to give 1250.5, while 'n/a' in a nullable number
    // gives null and not 0. The numeric recorded_by is kept as the text '12', unlike the text
    // fields in the next test, which refuse a number.
    const entry = PaymentLedgerEntry.fromJson({
      id: '17',
      type: 'out',
      amount: '1,250.50',
      payment_date: '2025-06-10',
      method: 'bank_transfer',
      method_label: 'Bank Transfer',
      party_name: 'Deccan Switchgear',
      supplier_id: '4',
      purchase_no: 'PUR/25-26/0003',
      invoice_balance_due: 'n/a',
      recorded_by: 12,
    });
    expect(entry).toMatchObject({
      id: 17,
      isIn: false,
      amount: 1250.5,
      supplierId: 4,
      purchaseNo: 'PUR/25-26/0003',
      invoiceBalanceDue: null,
      recordedBy: '12',
    });
  });

  // One mistyped text is enough to throw, even in type and method_label, which have defaults when
  // they are missing. A default stands in for an absent value, not for a wrong one.
  test.each([{ party_name: 3 }, { reference_no: false }, { method_label: ['UPI'] }, { type: 1 }])(
    '%p fails the whole reply',
    (json) => {
      expect(() => PaymentLedgerEntry.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('PaymentLedgerResult.fromJson', () => {
  test('a reply without kpis counts zero; entries null is an empty ledger; non-objects are skipped', () => {
    const empty = PaymentLedgerResult.fromJson({ entries: null });
    expect(empty.kpis).toEqual({ totalIn: 0, totalOut: 0, netFlow: 0, inCount: 0, outCount: 0 });
    expect(empty.entries).toEqual([]);
    // The junk between the two entries is dropped without disturbing their order, and a kpis
    // object with only some of its totals still reads those it has.
    const some = PaymentLedgerResult.fromJson({
      kpis: { total_in: '1500', out_count: 2 },
      entries: [{ id: 1 }, 'junk', null, { id: 2 }],
      payment_methods: [{ key: 'upi', label: 'UPI' }, 7],
    });
    expect(some.entries.map((e) => e.id)).toEqual([1, 2]);
    expect(some.kpis.totalIn).toBe(1500);
    expect(some.kpis.outCount).toBe(2);
    expect(some.paymentMethods).toEqual([{ key: 'upi', label: 'UPI' }]);
  });

  // Without page numbers in the reply, the page asked for is both current and last, so page 3 has
  // nothing after it. In the last row the reply's own page 3 wins over the 2 asked for.
  test.each<[Record<string, unknown>, number, number, boolean]>([
    [{}, 1, 1, false],
    [{}, 3, 3, false],
    [{ current_page: 2, last_page: 3 }, 2, 2, true],
    [{ current_page: '3', last_page: '3' }, 2, 3, false],
  ])('paging %p asked for page %p → current %p, more %p', (json, asked, current, more) => {
    const result = PaymentLedgerResult.fromJson(json, asked);
    expect([result.currentPage, result.hasMore]).toEqual([current, more]);
  });
});

describe('link options', () => {
  // Mobile and city are trimmed, blank ones are left out, and the brackets appear only when at
  // least one of them remains. So a mobile of spaces with the city Pune gives 'Asha (Pune)', with
  // no stray separator.
  test.each<[Record<string, unknown>, string]>([
    [{ name: 'Asha', mobile: '98220 11111', city: 'Pune' }, 'Asha (98220 11111 • Pune)'],
    [{ name: 'Asha', mobile: '98220 11111' }, 'Asha (98220 11111)'],
    [{ name: 'Asha', mobile: '   ', city: 'Pune' }, 'Asha (Pune)'],
    [{ name: 'Asha', mobile: ' ', city: '' }, 'Asha'],
    [{ name: 'Asha', mobile: ' 98220 ', city: ' Pune ' }, 'Asha (98220 • Pune)'],
  ])('party %p is labelled %p', (json, label) => {
    expect(PartyLinkOption.fromJson(json).displayLabel).toBe(label);
  });

  test('a party option keeps its key and both ids', () => {
    // The text '12' becomes the number 12 in leadId. The comparison covers the whole object, so it
    // also shows that kind is not carried over.
    expect(
      PartyLinkOption.fromJson({ key: 'lead:12', id: 12, lead_id: '12', customer_id: null, kind: 'lead' }),
    ).toEqual({ key: 'lead:12', id: 12, customerId: null, leadId: 12, name: '', mobile: null, city: null });
  });

  // An invoice without a client name still gets a complete label, with 'Customer' in the name's
  // place.
  test.each<[Record<string, unknown>, string]>([
    [{ invoice_no: 'INV/25-26/0007', client_name: 'Deccan Builders' }, 'INV/25-26/0007 • Deccan Builders'],
    [{ invoice_no: 'INV/25-26/0008' }, 'INV/25-26/0008 • Customer'],
  ])('invoice %p is labelled %p', (json, label) => {
    expect(InvoiceLinkOption.fromJson(json).displayLabel).toBe(label);
  });

  test('form options read every list, missing ones as empty', () => {
    // Invoices are absent here and payment_methods is null, and both must come out as empty lists.
    const options = PaymentFormOptions.fromJson({
      parties: [{ key: 'customer:1', name: 'A' }],
      suppliers: [{ id: 3, name: 'S', balance_due: '900' }, 'x'],
      purchases: [{ id: 5, purchase_no: 'PUR/1', supplier_id: 3, balance_due: 250 }],
      payment_methods: null,
    });
    expect(options.parties.map((p) => p.key)).toEqual(['customer:1']);
    expect(options.suppliers.map((s) => [s.id, s.balanceDue])).toEqual([[3, 900]]);
    expect(options.purchases.map((p) => [p.id, p.supplierId, p.balanceDue])).toEqual([[5, 3, 250]]);
    expect(options.invoices).toEqual([]);
    expect(options.paymentMethods).toEqual([]);
  });
});

describe('SupplierItem', () => {
  // A mobile of nothing but spaces is left out, but one with content is printed untrimmed: ' 98220
  // ' keeps its spaces inside the brackets, unlike in a party's label.
  test.each<[Record<string, unknown>, string]>([
    [{ name: 'Deccan', mobile: '9822012345' }, 'Deccan (9822012345)'],
    [{ name: 'Deccan', mobile: '   ' }, 'Deccan'],
    [{ name: 'Deccan', mobile: null }, 'Deccan'],
    [{ name: 'Deccan', mobile: ' 98220 ' }, 'Deccan ( 98220 )'],
  ])('%p is labelled %p', (json, label) => {
    expect(SupplierItem.fromJson(json).displayLabel).toBe(label);
  });

  test('reads counts and dues leniently and fails on a mistyped text', () => {
    expect(SupplierItem.fromJson({ id: '4', purchases_count: '3', balance_due: '1,500.25' })).toMatchObject({
      id: 4,
      name: '',
      purchasesCount: 3,
      balanceDue: 1500.25,
    });
    // A numeric gstin throws although the field may be missing altogether.
    expect(() => SupplierItem.fromJson({ name: 'X', gstin: 27 })).toThrow(TypeError);
  });

  // The paginator sits under the suppliers key. In the first row it has no page numbers, so the 2
  // asked for serves as current and last page, and no further page is reported.
  test.each<[Record<string, unknown>, number, number, boolean]>([
    [{ suppliers: { data: [{ id: 1 }] } }, 2, 2, false],
    [{ suppliers: { current_page: 2, last_page: 3, data: [] } }, 2, 2, true],
    [{ suppliers: null }, 1, 1, false],
    [{}, 1, 1, false],
  ])('page %p asked for %p → current %p, more %p', (json, asked, current, more) => {
    const page = SupplierPageResult.fromJson(json, asked);
    expect([page.currentPage, page.hasMore]).toEqual([current, more]);
    // The page offers the same suppliers under two names, and the two must not drift apart.
    expect(page.items).toEqual(page.suppliers);
  });
});
