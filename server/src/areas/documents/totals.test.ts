/*
 * Checks the invoice arithmetic in integer paise and the status and overdue rules, which are pure
 * functions of amounts and dates. Decimal strings go through `toMilli` and `toPaise` first, so the
 * line cases cover that parsing as well as the rounding of the product. Expected figures are
 * written out by hand, not recomputed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { invoiceStatus, invoiceTotals, isOverdue } from './totals.ts';
import { toMilli, toPaise } from '../../core/money.ts';

// The same cases are checked by the app's live totals (app/src/models/document_totals.test.ts).
const lineCases: [string, string, number][] = [
  ['1', '10.00', 1000],
  ['3', '0.335', 102],
  ['0.333', '10', 333],
  ['1.5', '0.01', 2],
  ['2.5', '12.35', 3088],
  ['-1', '5', -500],
];

describe('invoice totals', () => {
  for (const [quantity, rate, paise] of lineCases) {
    test(`${quantity} × ${rate} is ${paise} paise`, () => {
      const totals = invoiceTotals([{ quantityMilli: toMilli(quantity), pricePaise: toPaise(rate) }], 0, 0);
      assert.equal(totals.lineTotalsPaise[0], paise);
    });
  }

  test('four lines sum their rounded amounts, not float rupees', () => {
    // Each rate becomes whole paise before the quantity applies: 112, 223, 445 and 1, times 3,
    // give 336 + 669 + 1335 + 3 = 2343. Rounding only the final sum would give 2337.
    const lines = ['1.115', '2.225', '4.445', '0.005'].map((rate) => ({
      quantityMilli: 3000,
      pricePaise: toPaise(rate),
    }));
    assert.equal(invoiceTotals(lines, 0, 0).subtotalPaise, 2343);
  });

  test('grand total: discount and tax, never below zero, and never clamped from above', () => {
    const line = [{ quantityMilli: 2000, pricePaise: 50_000 }];
    assert.equal(invoiceTotals(line, 5_000, 17_100).grandTotalPaise, 112_100);
    // 100,000 − 500,000 + 1,000 is negative, so the floor of zero applies after tax is added.
    assert.equal(invoiceTotals(line, 500_000, 1_000).grandTotalPaise, 0);
    // Past the limit a body is refused; the totals never hide it behind a clamped figure.
    const big = invoiceTotals([{ quantityMilli: 1_000_000, pricePaise: 999_999_999_900 }], 0, 0);
    assert.equal(big.grandTotalPaise, big.subtotalPaise);
  });
});

describe('invoice status and overdue', () => {
  // The 0/0 case depends on `invoiceStatus` testing paid against grand before it looks for a
  // payment.
  const cases: [number, number, string][] = [
    [1000, 0, 'draft'],
    [1000, 1, 'partially_paid'],
    [1000, 999, 'partially_paid'],
    [1000, 1000, 'paid'],
    [1000, 1500, 'paid'],
    [0, 0, 'paid'],
  ];
  for (const [grand, paid, status] of cases) {
    test(`grand ${grand}, paid ${paid} → ${status}`, () => assert.equal(invoiceStatus(grand, paid), status));
  }

  test('overdue needs a balance and a due date before today', () => {
    assert.equal(isOverdue('2025-06-14', 100, '2025-06-15'), true);
    // Due today is not yet overdue: the date strings are compared strictly.
    assert.equal(isOverdue('2025-06-15', 100, '2025-06-15'), false);
    assert.equal(isOverdue('2025-06-14', 0, '2025-06-15'), false);
    assert.equal(isOverdue(null, 100, '2025-06-15'), false);
  });
});
