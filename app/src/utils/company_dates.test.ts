/*
 * Pins which source decides the company's today (its zone, then the reported date, then the
 * device) and day arithmetic across month and year ends.
 */
import { addDaysIso, companyToday, zonedDate } from './company_dates';

describe('company dates', () => {
  // 31 March 2026 19:30 UTC is 1 April 01:00 in India.
  const lateMarchUtc = new Date(Date.UTC(2026, 2, 31, 19, 30));

  test.each<[string, { timezone: string | null; today: string | null } | null, string]>([
    ['the zone decides, whatever the device says', { timezone: 'Asia/Kolkata', today: '2026-03-30' }, '2026-04-01'],
    ['another zone gives its own date', { timezone: 'America/New_York', today: null }, '2026-03-31'],
    [
      'an unknown zone falls back on the reported today',
      { timezone: 'Mars/Olympus', today: '2026-04-01' },
      '2026-04-01',
    ],
  ])('%s', (_name, company, expected) => {
    expect(companyToday(company, lateMarchUtc)).toBe(expected);
  });

  test('with nothing reported it is the device date', () => {
    // Built from local parts at noon, so it is 9 June wherever the tests run.
    const now = new Date(2026, 5, 9, 12);
    expect(companyToday(null, now)).toBe('2026-06-09');
    expect(zonedDate(now, null)).toBeNull();
  });

  // 2028 is a leap year: 20 February plus 10 is day 30, one past the 29th, hence 1 March.
  test.each([
    ['2026-03-20', 15, '2026-04-04'],
    ['2028-02-20', 10, '2028-03-01'],
    ['2026-12-25', 7, '2027-01-01'],
  ])('%s + %i days is %s', (date, days, expected) => {
    expect(addDaysIso(date, days)).toBe(expected);
  });
});
