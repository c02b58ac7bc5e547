/*
 * Pins the arithmetic behind a document's totals: first how typed numbers are read and a line is
 * rounded, then how documentTotals combines lines, discount and tax. Rates become whole paise and
 * quantities whole thousandths before they are multiplied, so rounding happens at fixed points and
 * not in floating-point sums. Two ceilings are kept apart: limitError reports figures above ₹100
 * crore, while the grand total shown stops at a cap a thousand times higher.
 */
import { lineTotalPaise, milliOf, paiseOf } from '@norvel/kernel';
import { documentTotals } from './document_totals';

// The same cases are checked on the service (server/src/areas/documents/totals.test.ts).
const lineCases: [string, string, number][] = [
  ['1', '10.00', 1000],
  ['3', '0.335', 102], // 0.335 → 34 paise, × 3
  ['0.333', '10', 333],
  ['1.5', '0.01', 2], // 1.5 paise rounds away from zero
  ['2.5', '12.35', 3088], // 30.875 → 30.88
  ['', '100', 0],
  ['abc', '100', 0],
  ['2', '', 0],
  ['-1', '5', -500],
  ['1,000', '1,250.50', 125050000],
];

describe('lineTotalPaise over typed texts', () => {
  // For 0.333 × 10 the integers are 333 thousandths and 1,000 paise; their product 333,000,
  // divided by 1,000, gives 333 paise. Empty or unreadable text counts as 0, and commas are
  // ignored.
  test.each(lineCases)('%s × %s → %i paise', (quantity, rate, paise) => {
    expect(lineTotalPaise(milliOf(quantity), paiseOf(rate))).toBe(paise);
  });
});

// The number 1.005 must give 101 as its text does, although 1.005 * 100 in floating point falls
// just below 100.5 and would round to 100. Text with two decimal points reads as 0, not as its
// first part.
describe('paiseOf reads decimal text half away from zero', () => {
  test.each<[string | number, number]>([
    ['1.005', 101],
    [1.005, 101],
    ['-2.345', -235],
    [' 12 ', 1200],
    ['.5', 50],
    ['1e3', 100000],
    ['1,000', 100000],
    ['1,00,000.50', 10000050],
    ['12.5.5', 0],
    ['', 0],
  ])('%p → %i', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });
});

describe('documentTotals', () => {
  test('four lines sum to the paise the service stores, not the float sum', () => {
    // Adding float rupees gives 3.345 + 6.675 + 13.335 + 0.015 = ₹23.37; the service rounds each
    // rate to paise and each line on its own: 3.36 + 6.69 + 13.35 + 0.03 = ₹23.43.
    const totals = documentTotals({
      lines: [
        { quantity: '3', rate: '1.115' },
        { quantity: '3', rate: '2.225' },
        { quantity: '3', rate: '4.445' },
        { quantity: '3', rate: '0.005' },
      ],
      discount: '0',
      tax: '0',
    });
    // The rate is rounded before it is multiplied: 1.115 becomes 1.12, and three of them make
    // 3.36.
    expect(totals.lineAmounts).toEqual([3.36, 6.69, 13.35, 0.03]);
    expect(totals.subtotal).toBe(23.43);
  });

  test.each<[string, { discount: string; tax: string }, { subtotal: number; grandTotal: number }]>([
    ['discount and tax', { discount: '50', tax: '171' }, { subtotal: 1000, grandTotal: 1121 }],
    ['unreadable discount and tax read as 0', { discount: 'x', tax: '' }, { subtotal: 1000, grandTotal: 1000 }],
    [
      'a discount above subtotal plus tax clamps to 0',
      { discount: '5000', tax: '10' },
      { subtotal: 1000, grandTotal: 0 },
    ],
  ])('%s', (_name, extra, expected) => {
    const totals = documentTotals({ lines: [{ quantity: '2', rate: '500' }], ...extra });
    // The clamp touches the grand total only: 1,000 − 5,000 + 10 is −3,990 and shows as 0, while
    // the subtotal stays 1,000.
    expect(totals).toMatchObject(expected);
  });

  test('a rate past 2^53 paise is read exactly: refused, and the grand total shown stops at its cap', () => {
    // A JavaScript number cannot hold 2^53 + 1, so this rate shows that the sums are done in
    // bigint.
    const line = { quantity: '1', rate: '90071992547409.93' }; // 2^53 + 1 paise
    const totals = documentTotals({ lines: [line, line], discount: '0', tax: '0' });
    // Both lines are over the limit; the first one is named, counting items from 1.
    expect(totals.limitError).toBe(
      'The amount of item 1 (quantity × price) must not be greater than ₹1,00,00,00,000.00.',
    );
    expect(totals.grandTotal).toBe(1_000_000_000_000);
  });

  // [case, lines, discount, tax, limitError]
  test.each<[string, { quantity: string; rate: string; counted?: boolean }[], string, string, string | null]>([
    ['exactly ₹100 crore, less a discount, plus tax', [{ quantity: '1000', rate: '1000000' }], '0.50', '0.50', null],
    [
      'a line one paisa over',
      [
        { quantity: '1', rate: '5' },
        { quantity: '2', rate: '500000000.005' },
      ],
      '0',
      '0',
      'The amount of item 2 (quantity × price) must not be greater than ₹1,00,00,00,000.00.',
    ],
    ['a line over that will not be saved', [{ quantity: '1', rate: '1e12', counted: false }], '0', '0', null],
    [
      'lines each within, their subtotal over',
      [
        { quantity: '1', rate: '600000000' },
        { quantity: '1', rate: '400000000.01' },
      ],
      '0',
      '0',
      'The subtotal must not be greater than ₹1,00,00,00,000.00.',
    ],
    [
      'the subtotal at the limit, the tax over it',
      [{ quantity: '4', rate: '250000000' }],
      '0',
      '0.01',
      'The grand total must not be greater than ₹1,00,00,00,000.00.',
    ],
  ])('the ₹100 crore limit: %s', (_name, lines, discount, tax, error) => {
    // The limit itself is allowed, and only counted lines are checked. Lines are tested before the
    // subtotal and the subtotal before the grand total, so the first figure that breaks the limit
    // gives the message. In the second case the rate rounds to 500,000,000.01 before it is
    // doubled, which puts the line above the limit.
    expect(documentTotals({ lines, discount, tax }).limitError).toBe(error);
  });

  test('the grand total is capped at ₹1,000,000,000,000', () => {
    // The line comes to 9,999,999,999,000 rupees, nearly ten times the cap.
    const totals = documentTotals({ lines: [{ quantity: '1000', rate: '9999999999' }], discount: '0', tax: '0' });
    expect(totals.grandTotal).toBe(1_000_000_000_000);
  });
});
