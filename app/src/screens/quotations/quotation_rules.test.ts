/*
 * Checks the quotation form's rules as plain functions, without rendering a screen. Tables of
 * cases cover which rows are sent and with what numbers, which party mode the form starts in, and
 * how quantities and the default validity come out.
 */
import { InvoiceFormOptions } from '../../models/invoice_models';
import type { EditableLine } from '../../widgets/line_items_editor';
import { defaultParty, inFifteenDays, printedQuantity, quoteItemsToSend } from './quotation_rules';
import { nth } from '../../test_support/nth';

/**
 * Quantity and rate are text because the form holds them as typed. The title doubles as the row
 * key, and the tax fields are blank so that these cases turn on title and numbers alone.
 */
const row = (
  title: string,
  quantity: string,
  rate: string,
  catalogueProductId: number | null = null,
): EditableLine => ({
  key: title,
  catalogueProductId,
  title,
  quantity,
  rate,
  hsnSac: '',
  unit: 'NOS',
  gstRate: '',
});

describe('quoteItemsToSend', () => {
  // Expected values are title, quantity, price and total. For "1,000" at quantity 2, the rate must
  // read as 1000 and the total as 2000.
  test.each<[string, EditableLine[], Array<[string, number, number, number]>]>([
    ['untitled rows are left out', [row('Chair', '2', '500'), row('  ', '1', '100')], [['Chair', 2, 500, 1000]]],
    ['a quantity of 0 goes as one piece, as the service stores it', [row('Desk', '0', '300')], [['Desk', 1, 300, 300]]],
    ['an empty quantity likewise', [row('Desk', ' ', '300')], [['Desk', 1, 300, 300]]],
    ['digit grouping reads as people write it', [row('Rack', '2', '1,000')], [['Rack', 2, 1000, 2000]]],
    ['a title is sent trimmed', [row(' Lamp ', '1.5', '10.5')], [['Lamp', 1.5, 10.5, 15.75]]],
  ])('%s', (_what, rows, expected) => {
    // Compares four fields only, so a difference in the tax fields would not fail these cases.
    expect(quoteItemsToSend(rows).map((i) => [i.title, i.quantity, i.price, i.total])).toEqual(expected);
  });

  test('keeps the catalogue product of a picked row', () => {
    // Here the whole JSON is compared, which also fixes the key names and shows that blank tax
    // fields add no values.
    expect(nth(quoteItemsToSend([row('MCB', '1', '540', 9)]), 0).toJson()).toEqual({
      catalogue_product_id: 9,
      title: 'MCB',
      quantity: 1,
      price: 540,
      total: 540,
    });
  });
});

describe('defaultParty', () => {
  // Built through `fromJson`, so an absent list is covered too: `{}` must behave as no leads and
  // no customers, which differs from null options.
  const options = (json: Record<string, unknown>) => InvoiceFormOptions.fromJson(json);
  test.each<[string, InvoiceFormOptions | null, ReturnType<typeof defaultParty>]>([
    // None is chosen for the user: a quotation to the wrong party is worse than a question.
    [
      'leads and customers: the party list, none chosen',
      options({ leads: [{ id: 3 }, { id: 4 }], customers: [{ id: 9 }] }),
      { mode: 'lead', leadId: null, customerId: null },
    ],
    [
      'customers only: the customer list, none chosen',
      options({ customers: [{ id: 9 }] }),
      { mode: 'customer', leadId: null, customerId: null },
    ],
    ['neither: a new party', options({}), { mode: 'new_client', leadId: null, customerId: null }],
    ['no options (they failed): Party mode', null, { mode: 'lead', leadId: null, customerId: null }],
  ])('%s', (_what, given, expected) => expect(defaultParty(given)).toEqual(expected));
});

test.each([
  [2, '2.0'],
  [1.5, '1.5'],
  [0.125, '0.125'],
])('a quantity of %p prints as %p', (quantity, text) => expect(printedQuantity(quantity)).toBe(text));

test('the validity opened on 20 January 2025 is 4 February 2025', () => {
  // January 20 plus 15 is day 35, which the Date constructor rolls over to February 4; the 18:30
  // start time must not survive.
  expect(inFifteenDays(new Date(2025, 0, 20, 18, 30))).toEqual(new Date(2025, 1, 4));
});
