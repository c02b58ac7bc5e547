/*
 * Pins down the money arithmetic: rupees become whole paise, quantities become whole thousandths,
 * and a line total is their product brought back to paise. Halves round away from zero at each of
 * these steps, and values too large for exact integers are refused. The later tests cover sums,
 * which may be bigints, and the limit on a single line. Most cases sit in tables that the loops
 * turn into one test each.
 */
import { formatPaise } from '@norvel/kernel';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lineTotalPaise, lineWithinLimit, sumRupees, toMilli, toPaise, toRupees } from './money.ts';

describe('toPaise', () => {
  // Rounding has to follow the decimal number as written, not its binary product: 1.005 must give
  // 101 although the multiplication lands just under 100.5.
  const cases: Array<[number | string, number]> = [
    [0, 0],
    [1, 100],
    [1500.5, 150050],
    ['1250.50', 125050],
    [' 12 ', 1200],
    ['.5', 50],
    [1.005, 101], // 1.005 * 100 is 100.49999999999999 in binary
    [2.675, 268],
    [1.004, 100],
    [0.005, 1],
    [-1.005, -101], // away from zero, not up
    [-0.004, 0], // never -0
    [0.1 + 0.2, 30],
    [1e-7, 0],
    [123456789.99, 12345678999],
    ['1e3', 100000],
  ];
  for (const [rupees, paise] of cases) {
    it(`${JSON.stringify(rupees)} rupees is ${paise} paise`, () => {
      // Object.is tells 0 from -0, so a tiny negative amount that came back as -0 would fail.
      assert.equal(Object.is(toPaise(rupees), paise), true, `got ${toPaise(rupees)}`);
    });
  }

  // An empty string must throw, although Number would read it as 0. 1e300 is finite, but its paise
  // are far beyond exact integers.
  for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, 'abc', '', '12abc', '1,250.50', 1e300]) {
    it(`refuses ${String(bad)}`, () => assert.throws(() => toPaise(bad), RangeError));
  }

  it('goes back to rupees exactly', () => assert.equal(toRupees(125050), 1250.5));
});

describe('quantities and line totals', () => {
  it('rounds quantities to thousandths half away from zero', () => {
    // 1.0005 is 1000.5 thousandths and goes up to 1001; -0.0005 is minus half a thousandth and
    // goes to -1.
    assert.equal(toMilli(1.0005), 1001);
    assert.equal(toMilli('2.5'), 2500);
    assert.equal(toMilli(-0.0005), -1);
  });

  // Columns are quantity in thousandths, price in paise and expected total in paise. The total is
  // quantity × price / 1000, so 1500 × 333 gives 499.5, which rounds to 500, and its negative to
  // -500.
  const lines: Array<[number, number, number]> = [
    [1000, 100, 100], // 1 × ₹1.00
    [1500, 333, 500], // 1.5 × ₹3.33 = 4.995 → 5.00
    [-1500, 333, -500],
    [333, 1, 0], // 0.333 paise
    [2500, 1999, 4998], // 2.5 × 19.99 = 49.975 → 49.98
    [1_000_000_000, 1_000_000, 1_000_000_000_000], // ten lakh units at ₹10,000 stays exact
  ];
  for (const [quantityMilli, pricePaise, total] of lines) {
    it(`${quantityMilli / 1000} × ${pricePaise} paise is ${total} paise`, () =>
      assert.equal(lineTotalPaise(quantityMilli, pricePaise), total));
  }

  // The total would be 10^19 paise, while integers are exact only up to about 9 × 10^15.
  it('refuses a total beyond exact integers', () => assert.throws(() => lineTotalPaise(1e12, 1e10), RangeError));
});

describe('sums in replies and on documents', () => {
  // The reply type changes with size: up to fifteen digits of paise it is a number, and one paisa
  // more makes it a string with two decimals. Readers of these sums must accept both.
  const sums: Array<[bigint | number, number | string]> = [
    [0n, 0],
    [-0, 0],
    [125050n, 1250.5],
    [-125050n, -1250.5],
    [999_999_999_999_999n, 9_999_999_999_999.99], // the largest a number still prints exactly
    [1_000_000_000_000_000n, '10000000000000.00'],
    [9_007_199_254_740_993n, '90071992547409.93'], // past 2^53: a number would round it
    [999_999_999_999_999_999n, '9999999999999999.99'],
    [-1_000_000_000_000_000_001n, '-10000000000000000.01'],
  ];
  for (const [paise, json] of sums) {
    // The comparison is strict, so a string in place of a number fails even when the digits agree.
    it(`${paise} paise answers ${JSON.stringify(json)}`, () => assert.equal(sumRupees(paise), json));
  }

  it('prints any sum to the paisa with Indian grouping', () => {
    assert.equal(formatPaise(5n), '₹0.05');
    // Indian grouping sets off the last three digits and then pairs, and the minus sign goes
    // before the currency sign.
    assert.equal(formatPaise(-123456789n), '-₹12,34,567.89');
    assert.equal(formatPaise(999_999_999_999_999_999n), '₹9,99,99,99,99,99,99,999.99');
  });

  it('tells a line within the per-document limit of ₹100 crore from one past it', () => {
    // The limit itself is allowed; one thousandth of a unit more, in the next case, goes past it.
    assert.equal(lineWithinLimit(10_000, 10_000_000_000), true); // 10 × ₹10 crore
    assert.equal(lineWithinLimit(10_001, 10_000_000_000), false);
    // The product here is 10^20 paise, too large for an exact integer, yet the answer must be
    // false rather than an exception.
    assert.equal(lineWithinLimit(1_000_000_000_000, 100_000_000_000), false); // each at its own limit
  });
});
