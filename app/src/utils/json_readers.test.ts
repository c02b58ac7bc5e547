import {
  isJsonObject,
  readDouble,
  readFlag,
  readInt,
  readIntOrNull,
  readList,
  readObject,
  readObjectOrEmpty,
  readOptionalText,
  readText,
  readTextList,
  textForm,
  type Wire,
} from './json_readers';

describe('text readers', () => {
  // One row serves both readers because readText is readOptionalText followed by `??`: null
  // becomes the fallback, but '' is not nullish and passes through unchanged.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['text', { k: 'Pune' }, 'Pune', 'Pune'],
    ['empty text stays empty', { k: '' }, '', ''],
    ['null', { k: null }, 'fallback', null],
    ['missing', {}, 'fallback', null],
  ])('%s', (_name, json, text, optional) => {
    expect(readText(json, 'k', 'fallback')).toBe(text);
    expect(readOptionalText(json, 'k')).toBe(optional);
  });

  test.each<[string, unknown]>([
    ['a number', 5],
    ['a boolean', false],
    ['a list', ['a']],
    ['an object', { a: 1 }],
  ])('%s where text belongs fails, naming the key', (_name, value) => {
    // The arrow function lets Jest catch the error; a direct call would throw before expect
    // received anything.
    expect(() => readText({ city: value }, 'city')).toThrow(TypeError);
    expect(() => readOptionalText({ city: value }, 'city')).toThrow('"city"');
  });

  test('the default fallback is empty text', () => {
    expect(readText({}, 'k')).toBe('');
  });
});

describe('readFlag', () => {
  // The comparison is `=== true`, so truthy values such as 1 and 'true' still read as false.
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%p reads as %p', (value, expected) => {
    expect(readFlag({ flag: value }, 'flag')).toBe(expected);
  });
});

describe('list and object readers', () => {
  // Building through readInt makes each record a plain number, and the text id '4' comes out as 4.
  const build = (item: Record<string, unknown>) => readInt(item, 'id');

  // Entries are filtered before build runs. Without that, [3] would reach readInt, which finds no
  // id and would add a 0 to the result.
  test.each<[string, unknown, number[]]>([
    ['missing', undefined, []],
    ['null', null, []],
    ['empty', [], []],
    ['non-object entries are skipped', [{ id: 1 }, 2, 'x', null, [3], { id: '4' }], [1, 4]],
  ])('readList: %s', (_name, value, expected) => {
    expect(readList({ items: value }, 'items', build)).toEqual(expected);
  });

  // Only null and a missing key count as an empty list; a wrong container must not pass for "no
  // entries".
  test.each([{ a: 1 }, 'text', 3])('readList of a non-list %p fails', (value) => {
    expect(() => readList({ items: value }, 'items', build)).toThrow(TypeError);
    expect(() => readTextList({ items: value }, 'items')).toThrow(TypeError);
  });

  test('readTextList gives the text form of every entry', () => {
    expect(readTextList({ p: ['leads.create', 5, true, 1.5] }, 'p')).toEqual(['leads.create', '5', 'true', '1.5']);
    expect(readTextList({ p: null }, 'p')).toEqual([]);
  });

  // A list is also an object to typeof, so isJsonObject excludes it explicitly; otherwise build
  // would find no id on it and give 0 instead of null.
  test.each<[string, unknown, number | null]>([
    ['an object', { id: 3 }, 3],
    ['null', null, null],
    ['a list', [{ id: 3 }], null],
    ['a number', 3, null],
    ['missing', undefined, null],
  ])('readObject of %s', (_name, value, expected) => {
    expect(readObject({ company: value }, 'company', build)).toBe(expected);
  });

  test('readObjectOrEmpty: missing or null is {}, an object is itself, any other type fails', () => {
    expect(readObjectOrEmpty({}, 'kpis')).toEqual({});
    expect(readObjectOrEmpty({ kpis: null }, 'kpis')).toEqual({});
    expect(readObjectOrEmpty({ kpis: { total_count: 2 } }, 'kpis')).toEqual({ total_count: 2 });
    // The values 0 and false show that absence means null or undefined: a plain truthiness test
    // would read them as {} instead of throwing.
    for (const value of [[], 'x', 0, false]) {
      expect(() => readObjectOrEmpty({ kpis: value }, 'kpis')).toThrow('Expected an object for "kpis".');
    }
  });
});

describe('number readers and helpers', () => {
  test('read numbers leniently through JsonParsers', () => {
    const json = { id: '12', amount: '1,250.50', missing: null };
    expect(readInt(json, 'id')).toBe(12);
    expect(readInt(json, 'missing', 5)).toBe(5);
    expect(readIntOrNull(json, 'missing')).toBeNull();
    expect(readDouble(json, 'amount')).toBe(1250.5);
  });

  test.each<[unknown, boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isJsonObject(%p) is %p', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  // Text is returned untrimmed, so the trailing blank of 'as is ' has to survive.
  test.each<[unknown, string]>([
    ['as is ', 'as is '],
    [5, '5'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('textForm(%p) is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('readers over a wire type', () => {
  interface LineJson {
    title: string;
  }
  interface DocumentJson {
    number: string;
    lines: LineJson[];
    party: { name: string } | null;
  }
  // The values of a Wire are unknown, so the stray entry 7 and the key `extra` both typecheck;
  // only the keys handed to a reader are restricted.
  const json: Wire<DocumentJson> = { number: 'INV-1', lines: [{ title: 'Cable' }, 7], party: null, extra: 1 };

  test('read as the untyped readers do, nested readers passing the entry type on', () => {
    expect(readText(json, 'number')).toBe('INV-1');
    expect(readList(json, 'lines', (line) => readText(line, 'title'))).toEqual(['Cable']);
    // The party is null, so the inner reader never runs here and its key is checked by the
    // compiler alone.
    expect(readObject(json, 'party', (party) => readText(party, 'name'))).toBeNull();
    // The typecheck of this file is the real test: each key below is not in the wire type.
    // @ts-expect-error a key the wire type does not have
    expect(readText(json, 'numbr')).toBe('');
    // @ts-expect-error an entry's key is checked against the entry's type
    expect(readList(json, 'lines', (line) => readText(line, 'name'))).toEqual(['']);
    // @ts-expect-error a nested object's key likewise
    expect(readObjectOrEmpty(json, 'party') && readText(readObjectOrEmpty(json, 'party'), 'title')).toBe('');
  });

  test('an untyped reply hands its entries to a typed record reader', () => {
    // For an untyped object the entry type works out to never, and Wire<never> is assignable to
    // Wire<LineJson>, so this reader can be passed without a cast.
    const readLine = (line: Wire<LineJson>) => readText(line, 'title');
    const untyped: Record<string, unknown> = { lines: [{ title: 'Cable' }], party: { name: 'Asha' } };
    expect(readList(untyped, 'lines', readLine)).toEqual(['Cable']);
    expect(readObject(untyped, 'party', (party: Wire<{ name: string }>) => readText(party, 'name'))).toBe('Asha');
  });
});
