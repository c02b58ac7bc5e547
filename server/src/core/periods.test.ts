/*
 * Checks the ranges that periodRanges derives from one date and the day moves of addDays. Both
 * work on day numbers, so the results do not depend on the clock or time zone of the machine.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, periodRanges } from './periods.ts';

describe('periodRanges', () => {
  // For Sunday 2025-06-15 the offset from Monday is 6, so the week starts on the 9th.
  const cases: [string, string, string, string, string, string][] = [
    // today, week from, week to, month from, month to, fiscal year from
    ['2025-06-15', '2025-06-09', '2025-06-15', '2025-06-01', '2025-06-30', '2025-04-01'], // a Sunday
    ['2025-06-16', '2025-06-16', '2025-06-22', '2025-06-01', '2025-06-30', '2025-04-01'], // a Monday
    ['2024-02-29', '2024-02-26', '2024-03-03', '2024-02-01', '2024-02-29', '2023-04-01'], // leap day
    ['2026-03-31', '2026-03-30', '2026-04-05', '2026-03-01', '2026-03-31', '2025-04-01'], // week across the year end
    ['2025-12-31', '2025-12-29', '2026-01-04', '2025-12-01', '2025-12-31', '2025-04-01'],
  ];
  for (const [today, weekFrom, weekTo, monthFrom, monthTo, yearFrom] of cases) {
    it(today, () => {
      const r = periodRanges(today);
      assert.deepEqual(
        [r.week.from, r.week.to, r.month.from, r.month.to, r.fiscalYear.from],
        [weekFrom, weekTo, monthFrom, monthTo, yearFrom],
      );
    });
  }

  it('moves dates across months and years', () => {
    assert.equal(addDays('2025-03-01', -1), '2025-02-28');
    assert.equal(addDays('2024-12-31', 1), '2025-01-01');
    // No 29 February lies between these dates, so 365 days make exactly one year.
    assert.equal(addDays('2025-06-15', -365), '2024-06-15');
  });
});
