/*
 * Checks the tax arithmetic of a document in whole paise: a discount is spread over the lines,
 * each line is taxed on what remains, and the line results are added per rate and for the
 * document. The expected numbers fix where rounding happens, so moving a rounding step shows up as
 * a difference of a paisa. percentOfPaise is also tested by itself, at its rounding edges and with
 * large amounts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { computeDocumentTax, spreadDiscount } from './tax.ts';
import { percentOfPaise } from './money.ts';

describe('spreadDiscount', () => {
  // Name, line amounts, discount, expected shares. For three lines of 100 and a discount of 100,
  // each share is 33.33, cut to 33; the paisa left over goes to the first line, giving 34, 33, 33.
  const cases: [string, number[], number, number[]][] = [
    ['in proportion', [10000, 30000], 4000, [1000, 3000]],
    ['the remainder on the largest line', [10000, 10000, 10001], 100, [33, 33, 34]],
    ['the first of equal lines takes the remainder', [100, 100, 100], 100, [34, 33, 33]],
    ['no discount', [500, 700], 0, [0, 0]],
    ['all of it', [250, 750], 1000, [250, 750]],
    ['products past 2^53 stay exact', [90_000_000_000_000, 10_000_000_000_000], 3, [3, 0]],
  ];
  for (const [name, amounts, discount, expected] of cases) {
    it(name, () => {
      const shares = spreadDiscount(amounts, discount);
      assert.deepEqual(shares, expected);
      // The shares must add up to the discount exactly, or the document total would be off by the
      // paise lost. As they already equal the expected row, this also catches a mistyped row.
      assert.equal(
        shares.reduce((a, b) => a + b, 0),
        discount,
      );
    });
  }
});

describe('computeDocumentTax', () => {
  it('mixed rates with a discount, inside the state: equal halves per line, totals by rate', () => {
    // ₹1,000 at 18% and ₹333.33 at 5%, ₹100 off: 75.00 and 24.99 (+0.01 remainder on the largest).
    const tax = computeDocumentTax({
      lines: [
        { amountPaise: 100000, ratePercent: 18 },
        { amountPaise: 33333, ratePercent: 5 },
      ],
      discountPaise: 10000,
      intraState: true,
    });
    // The second line's exact share of the discount is 2499.98 paise, and it is cut to 2499, not
    // rounded to 2500. That leaves one paisa for the first line: 7500 + 1 = 7501, and 100000 -
    // 7501 = 92499.
    assert.deepEqual(
      tax.lines.map((l) => [l.taxablePaise, l.cgstPaise, l.sgstPaise, l.igstPaise]),
      [
        [92499, 8325, 8325, 0], // 92499 × 9% = 8324.91
        [30834, 771, 771, 0], // 30834 × 2.5% = 770.85
      ],
    );
    // The lines went in as 18 then 5 and come out lowest rate first. The tax per rate is the sum
    // of the rounded halves, 2 × 771 and 2 × 8325.
    assert.deepEqual(
      tax.byRate.map((r) => [r.ratePercent, r.taxablePaise, r.cgstPaise + r.sgstPaise]),
      [
        [5, 30834, 1542],
        [18, 92499, 16650],
      ],
    );
    // 133333 less the discount of 10000; the tax below is 1542 + 16650.
    assert.equal(tax.taxablePaise, 123333);
    assert.equal(tax.taxPaise, 18192);
  });

  it('across states: IGST at the full rate, rounded per line', () => {
    const tax = computeDocumentTax({
      lines: [
        { amountPaise: 92499, ratePercent: 18 },
        { amountPaise: 101, ratePercent: 0.25 },
        { amountPaise: 5000, ratePercent: 0 },
      ],
      discountPaise: 0,
      intraState: false,
    });
    assert.deepEqual(
      tax.lines.map((l) => [l.cgstPaise, l.sgstPaise, l.igstPaise]),
      [
        [0, 0, 16650], // 16649.82
        [0, 0, 0], // 0.2525
        [0, 0, 0],
      ],
    );
    assert.equal(tax.igstPaise, 16650);
    assert.equal(tax.taxPaise, 16650);
  });

  it('halves round on their own, so inside the state the sum may differ from one full-rate rounding', () => {
    // 5% of ₹0.30: full rate 1.5 → 2 paise; each 2.5% half 0.75 → 1 paisa.
    const intra = computeDocumentTax({
      lines: [{ amountPaise: 30, ratePercent: 5 }],
      discountPaise: 0,
      intraState: true,
    });
    // The same line with only `intraState` changed, so the whole rate is rounded once as IGST.
    const inter = computeDocumentTax({
      lines: [{ amountPaise: 30, ratePercent: 5 }],
      discountPaise: 0,
      intraState: false,
    });
    assert.deepEqual([intra.cgstPaise, intra.sgstPaise], [1, 1]);
    assert.equal(inter.igstPaise, 2);
  });

  it('lines of one rate are added per rate, lowest rate first', () => {
    const tax = computeDocumentTax({
      lines: [
        { amountPaise: 1000, ratePercent: 18 },
        { amountPaise: 2000, ratePercent: 5 },
        { amountPaise: 3000, ratePercent: 18 },
      ],
      discountPaise: 0,
      intraState: false,
    });
    // The two 18% lines merge although a 5% line stands between them: 1000 + 3000 = 4000 taxable,
    // and 180 + 540 = 720 tax.
    assert.deepEqual(
      tax.byRate.map((r) => [r.ratePercent, r.taxablePaise, r.igstPaise]),
      [
        [5, 2000, 100],
        [18, 4000, 720],
      ],
    );
  });

  it('refuses a rate with more than three decimals or below zero', () => {
    // rateMilli gives null for each of these: -5 is negative, 0.0001 scales to 0 and no longer
    // equals the rate given, and NaN is not finite.
    for (const ratePercent of [-5, 0.0001, Number.NaN]) {
      assert.throws(
        () => computeDocumentTax({ lines: [{ amountPaise: 100, ratePercent }], discountPaise: 0, intraState: true }),
        RangeError,
      );
    }
  });
});

describe('percentOfPaise', () => {
  // Amount in paise, rate, share, expected paise. Share 2 doubles the divisor instead of halving
  // the rate first, so 400 at 0.25% is 100000 / 200000 = 0.5, rounded once to 1.
  const cases: [number, number, 1 | 2, number][] = [
    [250, 18, 1, 45],
    [25, 18, 1, 5], // 4.5 rounds up
    [-25, 18, 1, -5], // away from zero
    [10, 0.25, 2, 0], // 0.0125
    [400, 0.25, 2, 1], // 0.5
    [99_999_999_999_999, 40, 1, 40_000_000_000_000], // 39,999,999,999,999.6, exact past 2^53 products
  ];
  for (const [amount, rate, share, expected] of cases) {
    it(`${amount} × ${rate}% / ${share} = ${expected}`, () =>
      assert.equal(percentOfPaise(amount, rate, share), expected));
  }
});
