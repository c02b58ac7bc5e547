/*
 * Checks what the validator's readers return for a request body and the messages they record when
 * a field is wrong. A table of cases runs one reader each over a small body; the tests after it
 * read several fields with one validator. Readers record a problem and let reading go on, so one
 * pass gathers the messages of all fields, and check() then throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ValidationError } from './errors.ts';
import { Validator } from './validate.ts';

/** Runs one reader over a body and returns its value or its messages. */
function read(
  body: unknown,
  reader: (v: Validator) => unknown,
): { value?: unknown; errors?: Record<string, string[]> } {
  const v = new Validator(body);
  // The reader has to run before failed() is asked, because reading is what fills the errors.
  const value = reader(v);
  // Once anything failed, the returned value is left out, so an error case is judged by its
  // messages alone.
  return v.failed() ? { errors: v.errors } : { value };
}

// Amounts are read in rupees and returned in paise: 1500.5 becomes 150050. Quantities become
// thousandths, so 2.5 gives 2500. The amount 1000000000.01 is one paisa over the limit, and its
// message states that limit in rupees with Indian digit grouping. Optional readers turn a missing
// or blank field into null, but a value of the wrong type or format is still an error.
describe('Validator readers', () => {
  // Each case holds a name, the body, the reader, the expected value and, for a failure, the
  // expected messages by field; the value is then undefined and not compared. In the line break
  // case the raw text has six characters, but CR LF counts as one, so it just fits the limit of 5.
  // Repeated ids collapse after conversion: 3, '4' and 3 give 3 and 4.
  const cases: Array<[string, unknown, (v: Validator) => unknown, unknown, Record<string, string[]>?]> = [
    ['a trimmed text', { name: '  Asha  ' }, (v) => v.text('name'), 'Asha'],
    [
      'a text over its limit',
      { name: 'x'.repeat(6) },
      (v) => v.text('name', { max: 5 }),
      undefined,
      { name: ['The name field must not be greater than 5 characters.'] },
    ],
    ['a blank optional text as null', { notes: '  ' }, (v) => v.optionalText('notes'), null],
    [
      'the CR LF and lone CR line breaks of a browser form as LF',
      { address: 'Shop 4\r\nFC Road\rPune\r\n' },
      (v) => v.optionalText('address'),
      'Shop 4\nFC Road\nPune',
    ],
    // Each break counts once against the limit, as the user typed it.
    ['a text with CR LF breaks at its limit', { note: 'ab\r\ncd' }, (v) => v.text('note', { max: 5 }), 'ab\ncd'],
    [
      'an untrimmed text with its CR as typed',
      { password: ' a\r\nb ' },
      (v) => v.text('password', { trim: false }),
      ' a\r\nb ',
    ],
    [
      'an optional text of the wrong type',
      { notes: 5 },
      (v) => v.optionalText('notes'),
      undefined,
      { notes: ['The notes field must be a string.'] },
    ],
    ['an integer from its text', { id: '12' }, (v) => v.integer('id'), 12],
    [
      'a fraction as an integer',
      { id: 12.5 },
      (v) => v.integer('id'),
      undefined,
      { id: ['The id field must be an integer.'] },
    ],
    [
      'an integer below its minimum',
      { id: 0 },
      (v) => v.integer('id', { min: 1 }),
      undefined,
      { id: ['The id field must be at least 1.'] },
    ],
    ['an amount in rupees as paise', { amount: 1500.5 }, (v) => v.paise('amount'), 150050],
    ['an amount from multipart text', { amount: '12.50' }, (v) => v.paise('amount'), 1250],
    [
      'an amount that is a word',
      { amount: 'ten' },
      (v) => v.paise('amount'),
      undefined,
      { amount: ['The amount field must be a number.'] },
    ],
    [
      'a negative amount with a minimum',
      { amount: -1 },
      (v) => v.paise('amount', { min: 0 }),
      undefined,
      { amount: ['The amount field must be at least 0.'] },
    ],
    [
      'an amount above the per-document limit, stated in rupees',
      { amount: '1000000000.01' },
      (v) => v.paise('amount'),
      undefined,
      { amount: ['The amount field must not be greater than ₹1,00,00,00,000.00.'] },
    ],
    ['a missing optional amount', {}, (v) => v.optionalPaise('amount'), null],
    ['an optional amount left blank in a form', { amount: '  ' }, (v) => v.optionalPaise('amount'), null],
    ['an optional count left blank in a form', { count: ' ' }, (v) => v.optionalInteger('count'), null],
    ['an optional choice left blank in a form', { mode: ' ' }, (v) => v.optionalOneOf('mode', ['a', 'b']), null],
    ['a quantity in thousandths', { quantity: 2.5 }, (v) => v.quantityMilli('quantity'), 2500],
    ['a leap day', { day: '2024-02-29' }, (v) => v.date('day'), '2024-02-29'],
    [
      'a day that does not exist',
      { day: '2025-02-29' },
      (v) => v.date('day'),
      undefined,
      { day: ['The day field must be a valid date (yyyy-MM-dd).'] },
    ],
    [
      'a date in another format',
      { day: '15/06/2025' },
      (v) => v.optionalDate('day'),
      undefined,
      { day: ['The day field must be a valid date (yyyy-MM-dd).'] },
    ],
    ['a flag from text', { force: '1' }, (v) => v.flag('force'), true],
    [
      'a flag that is not one',
      { force: 'maybe' },
      (v) => v.flag('force'),
      undefined,
      { force: ['The force field must be true or false.'] },
    ],
    ['a choice', { mode: ' lead ' }, (v) => v.oneOf('mode', ['customer', 'lead'] as const), 'lead'],
    [
      'a choice outside the set',
      { mode: 'boss' },
      (v) => v.oneOf('mode', ['customer', 'lead'] as const),
      undefined,
      { mode: ['The selected mode is invalid.'] },
    ],
    ['a payment method', { method: ' bank_transfer ' }, (v) => v.paymentMethod('method'), 'bank_transfer'],
    ['a blank payment method as its fallback', { method: '' }, (v) => v.paymentMethod('method', 'cash'), 'cash'],
    [
      'a payment method outside the list',
      { method: 'bitcoin' },
      (v) => v.paymentMethod('method', 'cash'),
      undefined,
      { method: ['The selected method is invalid.'] },
    ],
    [
      'a missing payment method without a fallback',
      {},
      (v) => v.paymentMethod('payment_method'),
      undefined,
      { payment_method: ['The payment method field is required.'] },
    ],
    ['ids without repeats', { ids: [3, '4', 3] }, (v) => v.idList('ids'), [3, 4]],
    [
      'ids with a zero',
      { ids: [3, 0] },
      (v) => v.idList('ids'),
      undefined,
      { ids: ['The ids field must contain only ids.'] },
    ],
    [
      'a custom label',
      {},
      (v) => v.text('new_client_name', { label: 'party name' }),
      undefined,
      { new_client_name: ['The party name field is required.'] },
    ],
  ];
  for (const [name, body, reader, value, errors] of cases) {
    // The strict deepEqual tells null from undefined and 12 from '12', so a case also fixes the
    // type a reader returns. A reader that should succeed but records an error fails too, since
    // the result then has errors in place of a value.
    it(`reads ${name}`, () => assert.deepEqual(read(body, reader), errors ? { errors } : { value }));
  }
});

describe('Validator error order', () => {
  it('keeps the fields in the order they were read and names nested lines by index', () => {
    // The first line is valid, the second has no title and a word for its quantity, and the third
    // is not an object at all.
    const v = new Validator({
      title: '',
      items: [{ title: 'Cement', quantity: 2 }, { quantity: 'two' }, 7],
      amount: 'x',
    });
    v.text('title');
    // The callback gets a validator for one line, and its field names are prefixed with the list's
    // name and the line's index from 0. It runs for the 7 as well, which is why that line reports
    // itself first and then both of its fields.
    const items = v.list('items', (line) => ({ title: line.text('title'), quantity: line.quantityMilli('quantity') }), {
      min: 1,
    });
    v.paise('amount');
    // A valid line keeps its value although others failed: 2 becomes 2000 thousandths.
    assert.equal(items[0]?.quantity, 2000);
    assert.deepEqual(Object.keys(v.errors), [
      'title',
      'items.1.title',
      'items.1.quantity',
      'items.2',
      'items.2.title',
      'items.2.quantity',
      'amount',
    ]);
    // The thrown error takes the first recorded message as its own, so the field read first
    // decides what it says.
    assert.throws(
      () => v.check(),
      (error: unknown) => error instanceof ValidationError && error.message === 'The title field is required.',
    );
  });

  it('asks for at least one line', () => {
    const v = new Validator({ items: [] });
    // With no lines the callback adds nothing, and the one error is filed under the list's own
    // name, without an index.
    v.list('items', (line) => line.text('title'), { min: 1 });
    assert.deepEqual(v.errors, { items: ['The items field must have at least 1 item.'] });
  });
});
