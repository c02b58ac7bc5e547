/*
 * Checks how text typed into a number field is read: which spellings give a number, which give
 * which message, and what the plain text form looks like. The two case tables are looped into one
 * test per row, so a new row is a new test named after its typed text. Later tests cover the
 * optional negative and decimals rules and the helpers built on readTypedInput.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  NUMBER_MESSAGES,
  plainNumberText,
  positiveAmountError,
  readTypedInput,
  typedNumberError,
} from './typed_numbers.ts';

describe('readTypedInput: numbers as people type them', () => {
  const numbers: [string, number][] = [
    ['1,250.50', 1250.5],
    ['1,00,000', 100000],
    ['12,34,567.89', 1234567.89],
    ['100,000', 100000],
    ['1,000', 1000],
    ['1250', 1250],
    [' ₹ 1,500 ', 1500],
    ['1 250', 1250],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['-0', 0],
  ];
  for (const [typed, value] of numbers) {
    it(`${JSON.stringify(typed)} reads as ${value}`, () => {
      const read = readTypedInput(typed);
      assert.equal(read.kind, 'number');
      // Object.is tells 0 from -0, which === does not, so the '-0' row passes only if the reader
      // turns negative zero into plain 0. Testing kind again narrows the union so that value can
      // be read.
      assert.ok(read.kind === 'number' && Object.is(read.value, value));
    });
  }

  const refused: [string, string][] = [
    ['12.5.5', NUMBER_MESSAGES.invalid],
    ['abc', NUMBER_MESSAGES.invalid],
    ['1,2,3', NUMBER_MESSAGES.invalid],
    ['12,50', NUMBER_MESSAGES.invalid], // a decimal comma is not guessed at
    ['1,0000', NUMBER_MESSAGES.invalid],
    [',', NUMBER_MESSAGES.invalid],
    ['.', NUMBER_MESSAGES.invalid],
    ['-', NUMBER_MESSAGES.invalid],
    ['1e3', NUMBER_MESSAGES.invalid],
    ['-40', NUMBER_MESSAGES.negative],
    ['−40', NUMBER_MESSAGES.negative],
    ['10.999', NUMBER_MESSAGES.decimals(2)],
  ];
  // The whole result is compared, so a refusal must carry exactly this message and no value.
  // '10.999' fails on its three decimals because no rules are passed and the default is two.
  for (const [typed, message] of refused) {
    it(`${JSON.stringify(typed)} is refused: ${message}`, () =>
      assert.deepEqual(readTypedInput(typed), { kind: 'invalid', message }));
  }

  it('empty text is neither a number nor an error', () => {
    assert.deepEqual(readTypedInput('  '), { kind: 'empty' });
    assert.equal(typedNumberError(''), null);
  });

  it('a minus stays where the rules allow it, and quantities take three decimals', () => {
    assert.deepEqual(readTypedInput('-1,250', { negative: true }), { kind: 'number', value: -1250, text: '-1250' });
    assert.deepEqual(readTypedInput('2.125', { decimals: 3 }), { kind: 'number', value: 2.125, text: '2.125' });
    assert.equal(typedNumberError('2.1255', { decimals: 3 }), NUMBER_MESSAGES.decimals(3));
  });

  it('the plain text keeps every digit for the paise arithmetic', () => {
    assert.equal(plainNumberText('12,34,56,789.05'), '123456789.05');
    assert.equal(plainNumberText('x'), null);
  });

  it('an amount that must be above zero refuses zero, a minus and text', () => {
    assert.equal(positiveAmountError('1,500.50'), null);
    // '0.00' reads as the number 0 and '' as empty, yet both end in the same message; '-5' is
    // refused earlier, by the reader itself, and keeps the message about the sign.
    assert.equal(positiveAmountError('0.00'), 'Enter an amount above ₹0.');
    assert.equal(positiveAmountError(''), 'Enter an amount above ₹0.');
    assert.equal(positiveAmountError('-5'), NUMBER_MESSAGES.negative);
    assert.equal(positiveAmountError('five'), NUMBER_MESSAGES.invalid);
  });
});
