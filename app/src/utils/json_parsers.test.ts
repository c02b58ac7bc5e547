/*
 * Runs tables of loosely typed values through the JsonParsers converters and compares the numbers
 * that come out. Integers and reals get separate tables because their text rules differ:
 * hexadecimal reads only as an integer, and commas are dropped only for reals. The OrNull variants
 * are checked apart from the others, since there an unreadable value stays visible as null instead
 * of turning into the fallback.
 */
import { JsonParsers } from './json_parsers';

describe('JsonParsers.toInt', () => {
  // Integer text is tried before real text: "0x1F" gives 31 through the hexadecimal pattern, while
  // "1e3" fails both integer patterns, reads as the real 1000 and is then truncated.
  test.each<[string, unknown, number]>([
    ['null', null, 0],
    ['missing', undefined, 0],
    ['an integer', 42, 42],
    ['a real, truncated toward zero', 12.9, 12],
    ['a negative real, truncated toward zero', -3.7, -3],
    ['text with blanks around', ' 42 ', 42],
    ['signed text', '+7', 7],
    ['negative text', '-15', -15],
    ['hexadecimal text', '0x1F', 31],
    ['negative hexadecimal text', '-0x10', -16],
    ['real text', '42.9', 42],
    ['exponent text', '1e3', 1000],
    ['leading-point text', '.5', 0],
    ['small negative real text gives a plain zero', '-0.5', 0],
    ['thousands commas are not removed', '1,250', 0],
    ['trailing garbage', '12abc', 0],
    ['a word', 'abc', 0],
    ['blank text', '   ', 0],
    ['a boolean', true, 0],
    ['a list', [5], 0],
    ['an object', { value: 5 }, 0],
    ['Infinity as text', 'Infinity', 0],
    ['NaN as text', 'NaN', 0],
    ['a bare hex prefix', '0x', 0],
  ])('%s', (_name, value, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the "-0.5" row would fail if the
    // sign of the truncated zero survived.
    expect(JsonParsers.toInt(value)).toBe(expected);
  });

  test.each<[unknown, number]>([
    [null, 9],
    ['', 9],
    ['n/a', 9],
    [false, 9],
    ['1,250', 9],
  ])('gives the fallback for %p', (value, expected) => {
    expect(JsonParsers.toInt(value, 9)).toBe(expected);
  });

  // JSON.parse turns an oversized literal such as 1e400 into Infinity, so values that are already
  // numbers need the finite check too.
  test('a JSON number that is not finite gives the fallback', () => {
    expect(JsonParsers.toInt(Number.NaN, 4)).toBe(4);
    expect(JsonParsers.toInt(Number.POSITIVE_INFINITY, 4)).toBe(4);
  });
});

describe('JsonParsers.toIntOrNull', () => {
  // The zero rows keep a real 0 apart from null, the mark of an unreadable value.
  test.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['x1', null],
    [true, null],
    [3.99, 3],
    ['3.99', 3],
    ['0', 0],
    [0, 0],
  ])('%p gives %p', (value, expected) => {
    expect(JsonParsers.toIntOrNull(value)).toBe(expected);
  });
});

describe('JsonParsers.toDouble', () => {
  // "1,25,000.50" loses its commas and reads as 125000.5. "1e400" matches the real pattern, but
  // Number makes it Infinity, which the finite check rejects.
  test.each<[string, unknown, number]>([
    ['null', null, 0],
    ['an integer becomes a real of the same value', 7, 7],
    ['a real', 12.5, 12.5],
    ['Indian grouping', '1,25,000.50', 125000.5],
    ['Western grouping', '1,250', 1250],
    ['plain text', '12.50', 12.5],
    ['leading point', '.5', 0.5],
    ['trailing point', '5.', 5],
    ['exponent', '-2.5E-3', -0.0025],
    ['text with blanks', ' 99.9 ', 99.9],
    ['blank text', '  ', 0],
    ['trailing garbage', '12abc', 0],
    ['hexadecimal is not a real', '0x10', 0],
    ['Infinity as text', 'Infinity', 0],
    ['NaN as text', 'NaN', 0],
    ['an overflowing exponent', '1e400', 0],
    ['a boolean', true, 0],
    ['a list', [1.5], 0],
  ])('%s', (_name, value, expected) => {
    expect(JsonParsers.toDouble(value)).toBe(expected);
  });

  test('a non-numeric text gives the fallback', () => {
    expect(JsonParsers.toDouble('abc', 1)).toBe(1);
    expect(JsonParsers.toDouble(null, 2.5)).toBe(2.5);
  });

  test('text and number forms of one amount read the same', () => {
    expect(JsonParsers.toDouble('1,25,000.50')).toBe(JsonParsers.toDouble(125000.5));
  });
});

describe('JsonParsers.toDoubleOrNull', () => {
  // A lone comma is empty text once separators are dropped, so it gives null and not 0.
  test.each<[unknown, number | null]>([
    [null, null],
    [',', null],
    ['', null],
    ['abc', null],
    [{}, null],
    ['1,250.75', 1250.75],
    [0, 0],
    ['-4', -4],
  ])('%p gives %p', (value, expected) => {
    expect(JsonParsers.toDoubleOrNull(value)).toBe(expected);
  });
});
