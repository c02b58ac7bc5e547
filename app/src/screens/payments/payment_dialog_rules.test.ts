/*
 * Checks the pure rules behind the payment dialogs, without rendering anything: how typed amounts
 * are read, how the payment-out values react to a chosen supplier or bill, and which methods are
 * offered. Fixtures are built through the models' fromJson from server-style keys, so the tests
 * also depend on that parsing. The rules return new values, so the shared start object can be
 * spread into many cases.
 */
import { typedNumber } from '@norvel/kernel';
import { PaymentFormOptions, PurchaseLinkOption, SelectOptionItem } from '../../models/finance_models';
import { SupplierItem } from '../../models/purchase_models';
import {
  billsFor,
  chooseBill,
  chooseSupplier,
  dialogMethods,
  paymentOutStart,
  supplierOptionLabel,
} from './payment_dialog_rules';

const supplier = (json: Record<string, unknown>) => SupplierItem.fromJson(json);
const bill = (json: Record<string, unknown>) => PurchaseLinkOption.fromJson(json);
/**
 * One supplier with a due and one without, because the due decides both the label and whether an
 * empty amount is filled.
 */
const owing = supplier({ id: 3, name: 'Deccan', mobile: '98220', balance_due: 900 });
const settled = supplier({ id: 4, name: 'Om Sai', mobile: '98811', balance_due: 0 });
/**
 * The three bills differ in owner and due: supplier 3 with 250 open, supplier 4 with nothing open,
 * and one that belongs to no supplier.
 */
const bills = [
  bill({ id: 10, purchase_no: 'PUR/1', supplier_id: 3, balance_due: 250 }),
  bill({ id: 11, purchase_no: 'PUR/2', supplier_id: 4, balance_due: 0 }),
  bill({ id: 12, purchase_no: 'PUR/3', supplier_id: null, balance_due: 75 }),
];
const start = paymentOutStart(
  PaymentFormOptions.fromJson({ suppliers: [{ id: 3, name: 'Deccan', balance_due: 900 }] }),
  'bank_transfer',
  '2025-06-10',
);

describe('the amount rule', () => {
  // Commas and spaces are dropped wherever they stand, so Indian grouping such as 1,00,000.50
  // reads as 100000.5. Text that is not a plain number gives 0, while -5 keeps its sign, so a
  // caller has to refuse zero and negative amounts itself.
  test.each<[string, number]>([
    ['1500', 1500],
    [' 1500.50 ', 1500.5],
    ['.5', 0.5],
    ['0', 0],
    ['-5', -5],
    ['abc', 0],
    ['1,500', 1500],
    ['1,00,000.50', 100000.5],
    ['1 500', 1500],
    ['12.5.5', 0],
    ['', 0],
    ['12e3', 0],
  ])('%p reads as %p', (text, amount) => {
    expect(typedNumber(text)).toBe(amount);
  });
});

describe('payment out pre-filling', () => {
  test('starts on the first supplier, named as payee, with no bill and no amount', () => {
    expect(start).toMatchObject({
      supplierId: 3,
      billId: null,
      payeeName: 'Deccan',
      amount: '',
      method: 'bank_transfer',
    });
    // With no suppliers at all the start is the same as for a custom supplier: no id and an empty
    // payee.
    expect(paymentOutStart(PaymentFormOptions.fromJson({}), 'upi', '2025-06-10')).toMatchObject({
      supplierId: null,
      payeeName: '',
    });
  });

  test.each<[string, string, SupplierItem | null, Partial<typeof start>]>([
    [
      'a supplier with a due fills an empty amount',
      '',
      owing,
      { supplierId: 3, payeeName: 'Deccan', amount: '900.00' },
    ],
    ['…but leaves a typed amount alone', '120', owing, { amount: '120' }],
    ['a supplier owed nothing fills nothing', '', settled, { supplierId: 4, payeeName: 'Om Sai', amount: '' }],
    ['"Other / Custom Supplier" empties the payee', '55', null, { supplierId: null, payeeName: '', amount: '55' }],
  ])('%s', (_case, typed, chosen, expected) => {
    // Bill 10 is set beforehand so that the expected null proves the choice cleared it, whichever
    // supplier is chosen.
    const next = chooseSupplier({ ...start, amount: typed, billId: 10 }, chosen);
    expect(next).toMatchObject({ ...expected, billId: null });
  });

  // A bill with a due replaces even a typed amount: 900.00 becomes 250.00. Bill 11 has nothing due
  // and null means no bill, so both leave 42 alone.
  test.each<[number | null, string, string]>([
    [10, '900.00', '250.00'],
    [10, '', '250.00'],
    [11, '42', '42'],
    [null, '42', '42'],
  ])('choosing bill %p over amount %p gives %p', (billId, typed, amount) => {
    expect(chooseBill({ ...start, amount: typed }, billId, bills)).toMatchObject({ billId, amount });
  });

  test('offers every bill without a supplier, else only the supplier’s own', () => {
    // The bill without a supplier appears here but not under supplier 3, since a chosen supplier
    // must match exactly.
    expect(billsFor(bills, null).map((b) => b.id)).toEqual([10, 11, 12]);
    expect(billsFor(bills, 3).map((b) => b.id)).toEqual([10]);
    expect(billsFor(bills, 99)).toEqual([]);
  });

  test.each<[SupplierItem, string]>([
    [owing, 'Deccan (Due ₹900.00)'],
    [settled, 'Om Sai (98811)'],
  ])('labels %p as %p', (item, label) => {
    expect(supplierOptionLabel(item)).toBe(label);
  });
});

describe('the method fallbacks', () => {
  const ledger = [new SelectOptionItem('cash', 'Cash'), new SelectOptionItem('card', 'Card')];
  const offered = PaymentFormOptions.fromJson({ payment_methods: [{ key: 'cheque', label: 'Cheque' }] });
  const none = PaymentFormOptions.fromJson({});

  // The starting method is the first of the form options' own. Without those it follows the
  // direction, 'upi' for in and 'bank_transfer' for out, and the ledger's list has no say in it.
  test.each<[string, PaymentFormOptions, SelectOptionItem[], 'in' | 'out', string[], string]>([
    ['the form options’ own', offered, ledger, 'in', ['cheque'], 'cheque'],
    ['else the ledger’s', none, ledger, 'out', ['cash', 'card'], 'bank_transfer'],
    ['else the six fixed ones', none, [], 'in', ['cash', 'upi', 'bank_transfer', 'card', 'cheque', 'other'], 'upi'],
  ])('%s', (_case, options, ledgerMethods, direction, keys, initial) => {
    const { methods, initial: chosen } = dialogMethods(options, ledgerMethods, direction);
    expect(methods.map((m) => m.key)).toEqual(keys);
    expect(chosen).toBe(initial);
  });
});
