/*
 * Pins the money and validation rules of a note without rendering anything. Each case builds an
 * invoice from service-style JSON, turns it into form lines, overlays what a user would type, and
 * passes the result to the totals, the validator or the request builder. Expected amounts are
 * written out in rupees, so a change in rounding or in the tax split shows up as a plain number.
 */
import { InvoiceItem } from '../../models/invoice_models';
import { formLinesOf, noteDraftOf, noteTotals, returnPrice, validateNote, type NoteFormLine } from './note_rules';
import { nth } from '../../test_support/nth';

/**
 * The two lines differ in rate (18% and 5%) and only the first has a catalogue product, so tests
 * can tell per-line tax and null ids apart. Its taxable value equals 4 x 500, meaning no discount
 * lowered it.
 */
const invoiceJson = {
  id: 7,
  invoice_no: 'INV/26-27/0007',
  tax_mode: 'lines',
  supply_type: 'intra',
  items: [
    {
      id: 71,
      catalogue_product_id: 5,
      title: 'LED Panel',
      quantity: 4,
      price: 500,
      total: 2000,
      gst_rate: 18,
      hsn_sac: '9405',
      unit: 'NOS',
      taxable_value: 2000,
    },
    { id: 72, title: 'Fitting', quantity: 1, price: 333.33, total: 333.33, gst_rate: 5, taxable_value: 333.33 },
  ],
};

/**
 * Overlays by position: typed[0] goes on the first invoice line. An empty object, or no entry at
 * all, leaves that line blank as the form starts it.
 */
const linesWith = (invoice: InvoiceItem, typed: Partial<NoteFormLine>[]): NoteFormLine[] =>
  formLinesOf(invoice).map((line, i) => ({ ...line, ...typed[i] }));

describe('note totals follow the invoice split and mode', () => {
  const intra = InvoiceItem.fromJson(invoiceJson);
  const inter = InvoiceItem.fromJson({ ...invoiceJson, supply_type: 'inter' });
  // Dropping gst_rate from the items leaves the lines without a rate of their own, so the tax can
  // come only from the typed figure.
  const typed = InvoiceItem.fromJson({
    ...invoiceJson,
    tax_mode: 'typed',
    items: invoiceJson.items.map(({ gst_rate: _, ...rest }) => rest),
  });

  test.each([
    // 2 panels back at ₹500 and 18% inside the state: ₹180 tax as two equal halves.
    [
      'intra return',
      intra,
      'credit',
      'sales_return',
      [{ quantity: '2' }, {}],
      '',
      { subtotal: 1000, cgst: 90, sgst: 90, igst: 0, tax: 180, grandTotal: 1180 },
    ],
    [
      'inter return',
      inter,
      'credit',
      'sales_return',
      [{ quantity: '2' }, {}],
      '',
      { subtotal: 1000, cgst: 0, sgst: 0, igst: 180, tax: 180, grandTotal: 1180 },
    ],
    // Each line rounds its halves on its own: 5% of 100.01 is 5.0005, halves 2.50 each.
    [
      'mixed-rate amounts',
      intra,
      'credit',
      'discount',
      [{ amount: '1,000' }, { amount: '100.01' }],
      '',
      { subtotal: 1100.01, cgst: 92.5, sgst: 92.5, igst: 0, tax: 185, grandTotal: 1285.01 },
    ],
    [
      'typed tax',
      typed,
      'debit',
      'additional_charge',
      [{ amount: '200' }, {}],
      '36',
      { subtotal: 200, cgst: 0, sgst: 0, igst: 0, tax: 36, grandTotal: 236 },
    ],
  ] as const)('%s', (_name, invoice, type, reason, typedLines, tax, expected) => {
    // The spread makes a mutable copy, because "as const" turned the table's arrays into readonly
    // tuples that linesWith does not accept.
    const totals = noteTotals(invoice, linesWith(invoice, [...typedLines]), type, reason, tax);
    expect(totals).toEqual(expected);
  });

  // The discount leaves 266.66 taxable on three units, or 88.886 each. Rounding down gives 88.88,
  // so returning all three credits 266.64; rounding up to 88.89 would credit 266.67, a paisa too
  // much.
  test('a return of a discounted line credits its taxable value per unit, never more', () => {
    const line = nth(
      InvoiceItem.fromJson({
        ...invoiceJson,
        items: [{ id: 1, title: 'Cable', quantity: 3, price: 100, gst_rate: 18, taxable_value: 266.66 }],
      }).items,
      0,
    );
    expect(returnPrice(line)).toBe(88.88);
    // With taxable value equal to quantity times price, the invoice's own price is used and no
    // division takes place.
    expect(returnPrice(nth(intra.items, 0))).toBe(500);
  });
});

describe('validating a note', () => {
  const invoice = InvoiceItem.fromJson(invoiceJson);

  // The fifth column names where the message must appear. Blank lines give no line error, and an
  // amount of 0 is readable but fills nothing, so both end in the form-level message.
  test.each([
    [
      'more than invoiced',
      'sales_return',
      [{ quantity: '5' }, {}],
      '',
      'lines',
      'At most 4 can be returned: the invoice billed that many.',
    ],
    [
      'not a number',
      'sales_return',
      [{ quantity: 'two' }, {}],
      '',
      'lines',
      'Enter a number, such as 1,250.50 or 1,00,000.',
    ],
    ['nothing to return', 'sales_return', [{}, {}], '', 'form', 'Enter the quantity returned on at least one line.'],
    ['no amount', 'discount', [{ amount: '0' }, {}], '', 'form', 'Enter an amount on at least one line.'],
    ['other without details', 'other', [{ amount: '10' }, {}], '', 'reasonText', 'Say what the note is for.'],
  ] as const)('%s', (_name, reason, typedLines, reasonText, where, message) => {
    const errors = validateNote(linesWith(invoice, [...typedLines]), 'credit', reason, '', reasonText);
    // Line messages come as an array parallel to the lines, and each bad entry in the table is
    // typed on the first line.
    const found = where === 'lines' ? errors.lines[0] : errors[where];
    expect(found).toBe(message);
  });

  test('the body carries only the filled lines: a return by quantity with restock, a value note as one amount', () => {
    const form = { type: 'credit', reasonText: ' Damaged ', noteDate: '2026-12-21', restock: true, tax: '' } as const;
    const returned = noteDraftOf(
      invoice,
      { ...form, reason: 'sales_return' },
      linesWith(invoice, [{ quantity: '1.5' }, {}]),
    );
    // The tax total is null because a lines-mode invoice has its tax worked from the rates. The
    // quantity passes through thousandths, 1.5 to 1500 and back, without loss.
    expect(returned).toMatchObject({
      restock: true,
      taxTotal: null,
      items: [{ invoiceLineId: 71, catalogueProductId: 5, quantity: 1.5, price: 500, gstRate: 18 }],
    });
    expect(returned.items).toHaveLength(1);
    const discounted = noteDraftOf(
      invoice,
      { ...form, reason: 'discount' },
      linesWith(invoice, [{}, { amount: '50' }]),
    );
    // Restock was passed as true, yet a discount moves no goods, so the draft must force it to
    // false. The amount travels as a quantity of 1 at a price of 50.
    expect(discounted).toMatchObject({
      restock: false,
      items: [{ invoiceLineId: 72, quantity: 1, price: 50, gstRate: 5 }],
    });
  });

  test('a debit note may add a charge of its own at a rate, which must be named', () => {
    const lines = formLinesOf(invoice, 'debit');
    // The own charge comes last and starts at the highest rate on the invoice, here 18 out of 18
    // and 5.
    expect(lines.at(-1)).toMatchObject({ own: true, invoiceLineId: null, gstRate: 18 });
    // Changing the rate to 5 must win over that default: 250 at 5% is 12.50 tax, giving 262.50.
    lines[lines.length - 1] = { ...nth(lines, lines.length - 1), title: 'Freight', amount: '250', gstRate: 5 };
    expect(noteTotals(invoice, lines, 'debit', 'additional_charge', '')).toMatchObject({
      tax: 12.5,
      grandTotal: 262.5,
    });
    const form = {
      type: 'debit',
      reason: 'additional_charge',
      reasonText: '',
      noteDate: '2026-12-21',
      restock: false,
      tax: '',
    } as const;
    expect(noteDraftOf(invoice, form, lines).items).toEqual([
      {
        invoiceLineId: null,
        catalogueProductId: null,
        title: 'Freight',
        quantity: 1,
        price: 250,
        hsnSac: null,
        unit: null,
        gstRate: 5,
      },
    ]);
    // The amount of 250 stays in place on purpose: the title is checked only once an amount has
    // been read, so a blank charge line would raise no error.
    lines[lines.length - 1] = { ...nth(lines, lines.length - 1), title: ' ' };
    expect(validateNote(lines, 'debit', 'additional_charge', '', '').lines.at(-1)).toBe('Name the charge.');
  });
});
