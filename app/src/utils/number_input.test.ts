/*
 * Pins how typed text is sorted into number, invalid or empty, and which message goes with a
 * refusal. By default a minus and a third decimal are refused; the `negative` and `decimals`
 * options relax that per call.
 */
import { NUMBER_MESSAGES, plainNumberText, readTypedInput, typedNumberError } from './number_input';

describe('readTypedInput: numbers as people type them', () => {
  test.each<[string, number]>([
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
  ])('%p reads as %p', (typed, value) => {
    // objectContaining leaves the `text` field out of the comparison; the cases with options below
    // compare it in full.
    expect(readTypedInput(typed)).toEqual(expect.objectContaining({ kind: 'number', value }));
  });

  // Commas must form proper groups: "1,2,3" is refused and not read as 123. The two -40 rows use
  // different characters, a hyphen and the Unicode minus sign, and both must get the negative
  // message, not the invalid one.
  test.each<[string, string]>([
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
  ])('%p is refused: %s', (typed, message) => {
    expect(readTypedInput(typed)).toEqual({ kind: 'invalid', message });
  });

  test('empty text is neither a number nor an error', () => {
    expect(readTypedInput('  ')).toEqual({ kind: 'empty' });
    expect(typedNumberError('')).toBeNull();
  });

  test('a minus stays where the rules allow it, and quantities take three decimals', () => {
    expect(readTypedInput('-1,250', { negative: true })).toEqual({ kind: 'number', value: -1250, text: '-1250' });
    expect(readTypedInput('2.125', { decimals: 3 })).toEqual({ kind: 'number', value: 2.125, text: '2.125' });
    expect(typedNumberError('2.1255', { decimals: 3 })).toBe(NUMBER_MESSAGES.decimals(3));
  });

  test('the plain text keeps every digit for the paise arithmetic', () => {
    // The result is a string with the commas gone, so no digit depends on floating-point rounding.
    expect(plainNumberText('12,34,56,789.05')).toBe('123456789.05');
    expect(plainNumberText('x')).toBeNull();
  });
});
