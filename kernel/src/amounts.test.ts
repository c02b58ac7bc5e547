/*
 * Pins down the text that the money, mobile, payment method and permission helpers produce. The
 * money and mobile tables register one test per row while the file loads, named after the input,
 * so a failure points at its row. Expected texts are written out by hand, except in the range
 * check, which holds one money printer against the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { amountText, formatPaise, formatRupees, MAX_DOCUMENT_PAISE } from './money.ts';
import { checkIndianMobile, MOBILE_MESSAGE, normaliseMobile } from './mobile.ts';
import { PAYMENT_METHOD_KEYS, paymentMethodLabel, paymentMethodOptions } from './payment_methods.ts';
import { isPermissionKey, Permission, refusalFor } from './permissions.ts';

describe('formatPaise: exact paise with Indian grouping', () => {
  // The last three rupee digits form one group and the rest go in pairs: 123456789 paise is
  // 1234567 rupees and 89 paise, so 12,34,567.89. The MAX_DOCUMENT_PAISE row also fixes that
  // constant at 10^11 paise.
  const cases: [bigint | number, string][] = [
    [0, '₹0.00'],
    [5n, '₹0.05'],
    [99_999, '₹999.99'],
    [100_000, '₹1,000.00'],
    [10_000_000, '₹1,00,000.00'], // one lakh
    [1_000_000_000, '₹1,00,00,000.00'], // one crore
    [MAX_DOCUMENT_PAISE, '₹1,00,00,00,000.00'],
    [-123_456_789n, '-₹12,34,567.89'],
    [-5, '-₹0.05'],
    [999_999_999_999_999_999n, '₹9,99,99,99,99,99,99,999.99'], // past 2^53, every digit kept
  ];
  for (const [paise, text] of cases) it(`${paise} paise`, () => assert.equal(formatPaise(paise), text));
});

describe("formatRupees and amountText: a reply's rupees as printed and as a field shows them", () => {
  // Each row holds the input, the printed form and the field form, which has neither symbol nor
  // grouping. The 1.005 and 2.675 rows rule out a bare toFixed(2), which gives 1.00 and 2.67.
  const cases: [number, string, string][] = [
    [0, '₹0.00', '0.00'],
    [1234.5, '₹1,234.50', '1234.50'],
    [1234567.891, '₹12,34,567.89', '1234567.89'],
    [-250, '-₹250.00', '-250.00'],
    [0.005, '₹0.01', '0.01'], // halves go away from zero
    [-0.005, '-₹0.01', '-0.01'],
    [1.005, '₹1.01', '1.01'], // 1.005 × 100 is 100.4999… in binary
    [2.675, '₹2.68', '2.68'],
    [999.995, '₹1,000.00', '1000.00'],
    [0.004, '₹0.00', '0.00'],
    [-0.001, '-₹0.00', '0.00'], // the sign printed is the amount's own
    [100000, '₹1,00,000.00', '100000.00'],
    [12345678901.5, '₹12,34,56,78,901.50', '12345678901.50'],
    // From ₹10^13 on the number's own digits are rounded, paise kept.
    [12345678901234.56, '₹1,23,45,67,89,01,234.56', '12345678901234.56'],
    [123456789012345.67, '₹12,34,56,78,90,12,345.67', '123456789012345.67'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000.00', '1000000000000000000000.00'], // exact, no exponent
  ];
  for (const [rupees, printed, field] of cases) {
    it(String(rupees), () => {
      assert.equal(formatRupees(rupees), printed);
      assert.equal(amountText(rupees), field);
    });
  }

  // Stands apart from the table because String(-0) is "0", the first row's name. A plain `< 0`
  // test misses this sign.
  it('prints -0 with its sign, as a refund of nothing reads', () => assert.equal(formatRupees(-0), '-₹0.00'));

  it('gives zero, never "NaN", for what is not a finite number', () => {
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) {
      assert.equal(formatRupees(bad), '₹0.00');
      assert.equal(amountText(bad), '0.00');
    }
  });

  it('agrees with the exact paise printer on every paisa of a range', () => {
    // A step of 7 shares no factor with 100, so each ending from 00 to 99 turns up while the loop
    // runs from -₹1,000.50 past +₹1,000.
    for (let paise = -100_050; paise <= 100_050; paise += 7) {
      assert.equal(formatRupees(paise / 100), formatPaise(paise), String(paise));
    }
  });
});

describe('normaliseMobile', () => {
  // Null means refused. An Indian number is stored as its bare ten digits, while a foreign one
  // keeps its plus and country code. A +91 number must still pass the Indian rule, so +91
  // 5876543210 is not kept as foreign.
  const cases: [string, string | null][] = [
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['091-98765-43210', null], // 12 digits with a 0: neither form
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['(987) 654.3210', '9876543210'],
    ['+44 20 7946 0958', '+442079460958'],
    ['5876543210', null], // Indian mobiles start 6 to 9
    ['987654321', null],
    ['(+91) 98765 43210', null], // the plus leads or is not there
    ['98765x43210', null],
    ['+91 5876543210', null],
  ];
  for (const [typed, stored] of cases) {
    it(JSON.stringify(typed), () => assert.equal(normaliseMobile(typed), stored));
  }

  // Mobile is null in both results, so only the error tells a blank field from a bad one.
  it('a field may stay empty; anything else unreadable gets the message', () => {
    assert.deepEqual(checkIndianMobile('  '), { mobile: null, error: null });
    assert.deepEqual(checkIndianMobile('12345'), { mobile: null, error: MOBILE_MESSAGE });
  });
});

describe('payment methods and permissions', () => {
  it('offers UPI first, and a form may pick fewer or lead with another', () => {
    assert.equal(PAYMENT_METHOD_KEYS[0], 'upi');
    // The caller's order wins: cash stays ahead of upi here, although upi leads the full list.
    assert.deepEqual(paymentMethodOptions(['cash', 'upi']), [
      { key: 'cash', label: 'Cash' },
      { key: 'upi', label: 'UPI' },
    ]);
  });

  it('labels an unknown stored method as itself and a missing one as cash', () => {
    assert.equal(paymentMethodLabel('bank_transfer'), 'Bank Transfer');
    assert.equal(paymentMethodLabel('barter'), 'barter');
    assert.equal(paymentMethodLabel(null), 'Cash');
  });

  it('every permission has a refusal of its own, and an unknown key still reads as a refusal', () => {
    for (const key of Object.values(Permission)) {
      assert.ok(isPermissionKey(key));
      assert.match(refusalFor(key), /^You are not allowed to [a-z].+\.$/, key);
    }
    // Plain objects inherit toString, so a key lookup that counted inherited names would wrongly
    // accept it.
    assert.equal(isPermissionKey('toString'), false);
    assert.equal(refusalFor('ledger.export'), 'You are not allowed to do this (ledger.export).');
  });
});
