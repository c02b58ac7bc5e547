/*
 * Checks the arithmetic of a bill and the status drawn from its paid total, using tables of plain
 * numbers and no database. Each row becomes a test of its own, named after its case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { purchaseStatus, purchaseTotals } from './rules.ts';

describe('purchaseTotals', () => {
  // The rounding case tells the two orders apart: 333 thousandths at 100 paise is 33.3, so two
  // rounded lines give 66, while rounding their sum of 66.6 would give 67.
  const cases: [string, [number, number][], number, number, number, number][] = [
    // name, lines (quantity milli, price paise), discount, tax, subtotal, grand total (paise)
    [
      'two lines with discount and tax',
      [
        [2000, 5000],
        [1000, 3000],
      ],
      1000,
      1800,
      13000,
      13800,
    ],
    ['a discount above the bill gives 0, not a negative total', [[1000, 3000]], 5000, 0, 3000, 0],
    [
      'each line rounds to the paisa first',
      [
        [333, 100],
        [333, 100],
      ],
      0,
      0,
      66,
      66,
    ],
    ['no lines', [], 0, 500, 0, 500],
  ];
  for (const [name, lines, discount, tax, subtotal, grand] of cases) {
    it(name, () => {
      const totals = purchaseTotals(
        lines.map(([quantityMilli, purchasePricePaise]) => ({ quantityMilli, purchasePricePaise })),
        discount,
        tax,
      );
      assert.deepEqual([totals.subtotalPaise, totals.grandTotalPaise], [subtotal, grand]);
    });
  }
});

describe('purchaseStatus', () => {
  // The rows sit one paisa either side of each change of status. A bill of 0 is 'paid' with
  // nothing paid, because 0 already covers it.
  const cases: [number, number, string][] = [
    [13800, 0, 'due'],
    [13800, 1, 'partially_paid'],
    [13800, 13799, 'partially_paid'],
    [13800, 13800, 'paid'],
    [0, 0, 'paid'],
  ];
  for (const [grand, paid, status] of cases) {
    it(`${paid} paid of ${grand} is ${status}`, () => assert.equal(purchaseStatus(grand, paid), status));
  }
});
