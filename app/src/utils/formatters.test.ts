/*
 * Pins the text shown for rupee amounts and dates, and the parsing beneath the dates. Amounts are
 * compared as exact strings, so grouping, rounding, sign and the absence of blanks are all fixed.
 * Dates without a zone are expected to read the same on any device, while zoned ones are checked
 * first as an instant and then as the local day of it, which keeps the tests independent of the
 * machine's zone.
 */
import { AppFormatters, parseIsoDateTime } from './formatters';

/** The device-local day of an instant, read through Intl rather than the code under test. */
function localDay(instant: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { day: '2-digit', month: 'short', year: 'numeric' }).formatToParts(
    instant,
  );
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  // Put together by part type because en-US itself writes the month before the day.
  return `${part('day')} ${part('month')} ${part('year')}`;
}

describe('AppFormatters.currency', () => {
  // Halves round away from zero as written in decimal: 1.005 must give 1.01 although the stored
  // double lies slightly below it. A negative amount keeps its minus even when it rounds to zero,
  // as -0.001 does.
  test.each<[number, string]>([
    [0, '₹0.00'],
    [1234.5, '₹1,234.50'],
    [1234567.891, '₹12,34,567.89'],
    [-250, '-₹250.00'],
    [0.005, '₹0.01'],
    [-0.001, '-₹0.00'],
    [-0.005, '-₹0.01'],
    [0.004, '₹0.00'],
    [1.005, '₹1.01'],
    [999.995, '₹1,000.00'],
    [100000, '₹1,00,000.00'],
    [12345678901.5, '₹12,34,56,78,901.50'],
    // Sums past ₹10^13 keep every digit a number holds, paise included.
    [12345678901234.56, '₹1,23,45,67,89,01,234.56'],
    [123456789012345.67, '₹12,34,56,78,90,12,345.67'],
    [-1250000, '-₹12,50,000.00'],
    [7, '₹7.00'],
  ])('%p gives %p', (amount, expected) => {
    expect(AppFormatters.currency(amount)).toBe(expected);
  });

  test('carries no blank of any kind', () => {
    for (const amount of [0, -1, 1234567.891, -0.001]) {
      expect(AppFormatters.currency(amount)).toMatch(/^-?₹[0-9,]+\.[0-9]{2}$/);
    }
  });

  test('prints "₹" and no blank even where the platform formatter writes "Rs." and a non-breaking space', () => {
    // Kept before the spy is installed; inside the mock, Intl.NumberFormat would be the mock
    // itself.
    const RealNumberFormat = Intl.NumberFormat;
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation((locale, options) => {
      const real = new RealNumberFormat(locale, options);
      // The wrapper only inherits from the real formatter and has no formatter state of its own,
      // so the replaced formatToParts calls `real` directly.
      return Object.assign(Object.create(real) as Intl.NumberFormat, {
        formatToParts: (value: number) =>
          real.formatToParts(value).flatMap((part) =>
            part.type === 'currency'
              ? [
                  { type: 'currency' as const, value: 'Rs.' },
                  { type: 'literal' as const, value: '\u00a0' },
                ]
              : [part],
          ),
      });
    });
    try {
      // Loads a second copy of the module while the spy is active, so a formatter created during
      // loading is the mocked one too; the copy imported at the top was loaded earlier.
      jest.isolateModules(() => {
        const { AppFormatters: fresh } = jest.requireActual<typeof import('./formatters')>('./formatters');
        expect(fresh.currency(1234.5)).toBe('₹1,234.50');
        expect(fresh.currency(-250)).toBe('-₹250.00');
        expect(fresh.currency(3)).toBe('₹3.00');
      });
    } finally {
      // Restored even when an expectation throws, or later tests would get the mocked formatter.
      spy.mockRestore();
    }
  });
});

describe('AppFormatters.isoDate', () => {
  // Months count from zero, so 2 is March. Times next to midnight catch a conversion through UTC,
  // which would shift the day in zones away from it.
  test.each<[Date, string]>([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2025, 2, 7, 23, 59, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0, 1), '2025-12-31'],
    [new Date(2020, 0, 1), '2020-01-01'],
  ])('%p gives %p', (date, expected) => {
    expect(AppFormatters.isoDate(date)).toBe(expected);
  });
});

describe('AppFormatters.shortDate', () => {
  // Values without a zone are local wall time, so these hold in every zone.
  test.each<[string, string | null | undefined, string]>([
    ['absent', undefined, '-'],
    ['null', null, '-'],
    ['blanks', '   ', '-'],
    ['a date alone', '2025-03-07', '07 Mar 2025'],
    ['a date with blanks around', ' 2025-03-07 ', '07 Mar 2025'],
    ['a leap day', '2024-02-29', '29 Feb 2024'],
    ['a local date-time with a blank', '2025-03-07 23:59:59', '07 Mar 2025'],
    ['a local date-time with T and no seconds', '2025-03-07T00:00', '07 Mar 2025'],
    ['a local date-time with fractional seconds', '2025-12-31T23:59:59.999', '31 Dec 2025'],
  ])('%s', (_name, text, expected) => {
    expect(AppFormatters.shortDate(text)).toBe(expected);
  });

  // A zoned value names one instant; it is shown on the device's local day of that instant.
  test.each<[string, string]>([
    ['2025-03-07T10:15:00Z', '2025-03-07T10:15:00.000Z'],
    ['2025-03-07T20:00:00Z', '2025-03-07T20:00:00.000Z'],
    ['2025-03-07T23:30:00.123456Z', '2025-03-07T23:30:00.123Z'],
    ['2025-03-07 22:00:00-05:00', '2025-03-08T03:00:00.000Z'],
    ['2025-03-08T01:00:00+05:30', '2025-03-07T19:30:00.000Z'],
    ['2025-03-07T22:00:00-0500', '2025-03-08T03:00:00.000Z'],
    ['2025-03-07T22:00+01', '2025-03-07T21:00:00.000Z'],
    ['2025-12-31T18:30:00Z', '2025-12-31T18:30:00.000Z'],
  ])('%p is the instant %p', (text, instant) => {
    // For example, 22:00 on 7 March at -05:00 is 03:00 UTC on 8 March. Digits beyond milliseconds
    // are cut: .123456 becomes .123.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
    expect(AppFormatters.shortDate(text)).toBe(localDay(new Date(instant)));
  });

  // Date would roll 30 February over into March, so impossible days must be rejected rather than
  // normalised.
  test.each([
    'Not a date',
    ' soon ',
    '2025-02-30',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-03-07T25:00',
    '2025-03-07T10:60',
    '07/03/2025',
    '2025-3-7',
    '2025-03-07T',
    '2025-03-07Z',
    '2025-03-07T10:15:00+25:00',
    '12345',
  ])('%p is no date and comes back unchanged', (text) => {
    // The input comes back with its own blanks, as ' soon ' shows.
    expect(AppFormatters.shortDate(text)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  test('reads a zoned value as the same instant', () => {
    // 10:15:30.5 less the offset of 5:30 is 04:45:30.5 UTC.
    expect(parseIsoDateTime('2025-03-07T10:15:30.5+05:30')?.toISOString()).toBe('2025-03-07T04:45:30.500Z');
    expect(parseIsoDateTime('2025-03-07T10:15:30z')?.toISOString()).toBe('2025-03-07T10:15:30.000Z');
  });

  test('reads a date alone as local midnight', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 99 shows that the parser
    // avoids that mapping.
    const date = parseIsoDateTime('0099-06-15');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([99, 5, 15, 0]);
  });
});
