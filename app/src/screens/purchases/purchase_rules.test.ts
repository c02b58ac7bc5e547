/*
 * Checks the purchase form's arithmetic, its row errors and the lines it sends, as plain functions
 * over rows whose numbers are still typed text. The totals and the sent lines follow the same
 * rules: an unreadable quantity counts as one piece and an unnamed row is left out, so the total
 * on the form fits what is saved. Change such a rule in both places or the two drift apart.
 */
import { SimpleProductOption } from '../../models/invoice_models';
import { NUMBER_MESSAGES } from '@norvel/kernel';
import {
  emptyRow,
  purchaseFormTotals,
  purchaseLines,
  purchaseRowErrors,
  quantityText,
  rowWithProduct,
  type PurchaseRow,
} from './purchase_rules';

/**
 * Named by default, because unnamed rows are skipped by the checks and by saving. The given fields
 * are spread last and can blank the name again.
 */
const row = (fields: Partial<PurchaseRow>, key = 1): PurchaseRow => ({ ...emptyRow(key), itemName: 'Item', ...fields });

describe('purchaseFormTotals', () => {
  // The lines cost 100 and 30. Less a discount of 10 and plus a tax of 18 that makes 138, so the
  // tax is an amount and not a percentage; with 100 paid, 38 is left.
  const twoRows = [row({ quantity: '2', buyPrice: '50' }), row({ quantity: '1', buyPrice: '30' }, 2)];
  // Rounding happens per line. 0.5 × 19.99 = 9.995 becomes 10, and two lines of 0.333 give 0.33 +
  // 0.33 = 0.66, where rounding only the sum would give 0.67.
  test.each<[string, PurchaseRow[], string, string, string, number[], number, number]>([
    ['discount and tax, part paid', twoRows, '10', '18', '100', [100, 30], 138, 38],
    ['paid above the total leaves no balance', twoRows, '10', '18', '150', [100, 30], 138, 0],
    ['a discount above the subtotal gives 0', twoRows, '500', '0', '0', [100, 30], 0, 0],
    [
      'an unreadable quantity counts as the one piece it is sent as',
      [row({ quantity: 'x', buyPrice: '40' }), row({ quantity: '0.5', buyPrice: '19.99' }, 2)],
      '',
      'abc',
      '',
      [40, 10],
      50,
      50,
    ],
    [
      'an unnamed row shows its cost but is not saved, so the total leaves it out',
      [row({ quantity: '2', buyPrice: '50' }), row({ itemName: '  ', quantity: '3', buyPrice: '10' }, 2)],
      '0',
      '0',
      '0',
      [100, 30],
      100,
      100,
    ],
    [
      'each line rounds to the paisa',
      [row({ quantity: '0.333', buyPrice: '1' }), row({ quantity: '0.333', buyPrice: '1' }, 2)],
      '0',
      '0',
      '0',
      [0.33, 0.33],
      0.66,
      0.66,
    ],
  ])('%s', (_name, rows, discount, tax, paid, lineCosts, grandTotal, balanceDue) => {
    const totals = purchaseFormTotals(rows, discount, tax, paid);
    // There is one cost per row, unnamed rows included, so costs can be matched to rows by
    // position.
    expect(totals.lineCosts).toEqual(lineCosts);
    expect([totals.grandTotal, totals.balanceDue]).toEqual([grandTotal, balanceDue]);
  });
});

describe('row checks', () => {
  test('only named rows are checked: a quantity, buy or sell price that is no number, or negative', () => {
    // The second row passes: grouping commas are accepted and an empty sell price is no error.
    const errors = purchaseRowErrors([
      row({ itemName: '', quantity: 'x', buyPrice: 'y' }, 1),
      row({ quantity: '1,000', buyPrice: '1,250.50', sellPrice: '' }, 2),
      row({ quantity: 'two', buyPrice: '-5', sellPrice: '12.5.5' }, 3),
    ]);
    // The map is keyed by row key and holds only rows with an error.
    expect([...errors.keys()]).toEqual([3]);
    expect(errors.get(3)).toEqual({
      quantity: NUMBER_MESSAGES.invalid,
      buyPrice: NUMBER_MESSAGES.negative,
      sellPrice: NUMBER_MESSAGES.invalid,
    });
  });
});

describe('purchaseLines', () => {
  test('leaves out unnamed rows, trims, sends a quantity of 0 or an unreadable one as 1', () => {
    const lines = purchaseLines([
      row({ itemName: '   ', quantity: '3', buyPrice: '10' }),
      row({ itemName: ' Fan regulator ', description: '  ', quantity: '0', buyPrice: '120', sellPrice: 'abc' }, 2),
      row({ itemName: 'Wire', quantity: 'two', buyPrice: '1,200', catalogueProductId: 9 }, 3),
      row({ itemName: 'Bulb', quantity: '2.5', buyPrice: '40', sellPrice: '55.5' }, 4),
      row({ itemName: 'Screws', quantity: '1,000', buyPrice: '0.75', sellPrice: '1,250.50' }, 5),
    ]);
    // toEqual treats an undefined property as absent, so this does not tell a missing description
    // from an undefined one.
    expect(lines.map((line) => line.toJson())).toEqual([
      { item_name: 'Fan regulator', quantity: 1, purchase_price: 120, sales_price: 0 },
      { catalogue_product_id: 9, item_name: 'Wire', quantity: 1, purchase_price: 1200, sales_price: 0 },
      { item_name: 'Bulb', quantity: 2.5, purchase_price: 40, sales_price: 55.5 },
      { item_name: 'Screws', quantity: 1000, purchase_price: 0.75, sales_price: 1250.5 },
    ]);
  });
});

test('a picked product fills the row with two-decimal prices and keeps the quantity', () => {
  const product = SimpleProductOption.fromJson({
    id: 9,
    name: 'MCB 32A',
    price: 540,
    purchase_price: 402.5,
    description: null,
  });
  // Prices become text, 402.5 turning into '402.50', and a null description becomes an empty
  // string.
  expect(rowWithProduct(row({ quantity: '4', itemName: 'old' }), product)).toMatchObject({
    catalogueProductId: 9,
    itemName: 'MCB 32A',
    description: '',
    quantity: '4',
    buyPrice: '402.50',
    sellPrice: '540.00',
  });
});

// A whole number gets one decimal; a fraction keeps all its digits, so 0.125 is not rounded.
test.each([
  [2, '2.0'],
  [2.5, '2.5'],
  [0.125, '0.125'],
])('quantity %p reads %p', (quantity, text) => expect(quantityText(quantity)).toBe(text));
