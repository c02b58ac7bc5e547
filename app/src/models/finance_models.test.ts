/*
 * Checks how service replies become expense, employee and drop-down objects, and which payment
 * methods the forms offer. Missing or null fields fall back to defaults, while a text field of the
 * wrong type throws a TypeError, so a broken reply is noticed and not shown as blanks. Numbers are
 * read more loosely and may arrive as text. ExpensePageResult builds on the smaller readers, so
 * its cases add paging and list handling.
 */
import {
  ExpenseItem,
  ExpenseKpis,
  ExpensePageResult,
  OFFLINE_PAYMENT_METHODS,
  PAYMENT_METHOD_ITEMS,
  SelectOptionItem,
  SimpleEmployeeOption,
} from './finance_models';
import { nth } from '../test_support/nth';

describe('SelectOptionItem.fromJson', () => {
  test.each<[Record<string, unknown>, string, string]>([
    [{ key: 'upi', label: 'UPI' }, 'upi', 'UPI'],
    [{ key: 'cash' }, 'cash', ''],
    [{ key: null, label: null }, '', ''],
    [{}, '', ''],
  ])('%p', (json, key, label) => {
    // toEqual ignores the class, so a plain object can stand for the expected item.
    expect(SelectOptionItem.fromJson(json)).toEqual({ key, label });
  });

  // A number is not turned into text, even where its meaning would be obvious.
  test.each([
    { key: 5, label: 'Five' },
    { key: 'five', label: ['Five'] },
  ])('%p fails to read', (json) => {
    expect(() => SelectOptionItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('SimpleEmployeeOption.fromJson', () => {
  // An id sent as text is converted, and a missing one reads as 0. The expected object has no
  // email, so keeping that field would fail the case.
  test.each<[Record<string, unknown>, number, string]>([
    [{ id: 4, name: 'Ravi', email: 'ravi@x.in' }, 4, 'Ravi'],
    [{ id: '12', name: 'Meera', email: null }, 12, 'Meera'],
    [{ name: 'No id' }, 0, 'No id'],
  ])('%p', (json, id, name) => {
    expect(SimpleEmployeeOption.fromJson(json)).toEqual({ id, name });
  });

  test.each([
    { id: 1, name: 7 },
    { id: 1, name: 'Ravi', email: 42 },
  ])('%p fails to read', (json) => {
    // The second row fails on email alone, which is read for its type and then dropped.
    expect(() => SimpleEmployeeOption.fromJson(json)).toThrow(TypeError);
  });
});

describe('ExpenseItem.fromJson', () => {
  test('reads an expense with its invoice link', () => {
    const item = ExpenseItem.fromJson({
      id: '7',
      title: 'Shop rent',
      category: 'rent',
      category_label: 'Rent & Utilities',
      vendor_name: 'Mr. Gokhale',
      amount: '18,000.50',
      expense_date: '2025-06-02',
      payment_method: 'upi',
      payment_method_label: 'UPI',
      expense_no: 'EXP/25-26/0001',
      invoice: { id: '3', invoice_no: 'INV/25-26/0003' },
    });
    // The comma in '18,000.50' is ignored, and the nested invoice object is flattened into
    // invoiceId and invoiceNo, its text id becoming a number.
    expect(item).toMatchObject({
      id: 7,
      amount: 18000.5,
      invoiceId: 3,
      invoiceNo: 'INV/25-26/0003',
      vendorName: 'Mr. Gokhale',
    });
  });

  test.each<[Record<string, unknown>, Partial<ExpenseItem>]>([
    [
      {},
      {
        id: 0,
        title: '',
        category: 'other',
        categoryLabel: 'Other',
        paymentMethod: 'cash',
        paymentMethodLabel: 'Cash',
        amount: 0,
      },
    ],
    [{ invoice: null }, { invoiceId: null, invoiceNo: null }],
    [{ invoice: { invoice_no: 'INV/1' } }, { invoiceId: null, invoiceNo: 'INV/1' }],
  ])('%p falls back', (json, expected) => {
    // Missing category and payment method get a key and a label that match each other. An invoice
    // without an id still keeps its number, so the two link fields can be null independently.
    expect(ExpenseItem.fromJson(json)).toMatchObject(expected);
  });

  test.each([{ title: 5 }, { invoice: 'INV/1' }, { invoice: { id: 1, invoice_no: 9 } }, { expense_no: 12 }])(
    '%p fails to read',
    (json) => {
      // An invoice must be an object or null, so bare text is refused. expense_no is not kept on
      // the item, but a wrong type there still fails the whole read.
      expect(() => ExpenseItem.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('ExpensePageResult.fromJson', () => {
  test('reads the page, totals and choices', () => {
    const result = ExpensePageResult.fromJson(
      {
        expenses: { data: [{ id: 1 }, 'junk', { id: 2 }], current_page: 1, last_page: '3' },
        kpis: { total_count: 41, week_total: '1200.5', month_total: 9000, year_total: 50000, all_time_total: 61000 },
        categories: [{ key: 'rent', label: 'Rent & Utilities' }],
        payment_methods: [{ key: 'upi', label: 'UPI' }],
      },
      1,
    );
    // The entry that is not an object is skipped and its neighbours survive, whereas a wrongly
    // typed field inside an entry would throw.
    expect(result.expenses.map((e) => e.id)).toEqual([1, 2]);
    expect(result.kpis).toMatchObject({ totalCount: 41, weekTotal: 1200.5, yearTotal: 50000 });
    expect([nth(result.categories, 0).key, nth(result.paymentMethods, 0).label, result.hasMore]).toEqual([
      'rent',
      'UPI',
      true,
    ]);
  });

  test('an empty reply reads as zero totals and no more pages', () => {
    const result = ExpensePageResult.fromJson({ kpis: null }, 2);
    // ExpenseKpis.zero is itself read from an empty object, so null totals and missing totals must
    // give the same result.
    expect(result.kpis).toEqual(ExpenseKpis.zero);
    // With no paginator in the reply, the page number is the one that was requested, here 2.
    expect([result.kpis.totalCount, result.currentPage, result.hasMore, result.categories.length]).toEqual([
      0,
      2,
      false,
      0,
    ]);
  });

  test('a paginator that is not an object fails', () => {
    // A missing paginator is accepted as empty, but an array in its place is not, even an empty
    // one.
    expect(() => ExpensePageResult.fromJson({ expenses: [] }, 1)).toThrow(TypeError);
  });
});

describe('payment method lists', () => {
  // Each list a form offers, in the order it shows them.
  test.each<[string, readonly SelectOptionItem[], string[]]>([
    [
      'every method (invoice and bill payment dialogs)',
      PAYMENT_METHOD_ITEMS,
      ['upi', 'cash', 'bank_transfer', 'card', 'cheque', 'other'],
    ],
    [
      'where the service sent none',
      OFFLINE_PAYMENT_METHODS,
      ['cash', 'upi', 'bank_transfer', 'card', 'cheque', 'other'],
    ],
  ])('%s', (_name, items, keys) => {
    // The order is part of the check: the two lists hold the same keys and differ only in whether
    // UPI or Cash leads.
    expect(items.map((item) => item.key)).toEqual(keys);
    // A label equal to its key would mean that users see a raw key such as bank_transfer.
    expect(items.every((item) => item.label !== '' && item.label !== item.key)).toBe(true);
  });
});
