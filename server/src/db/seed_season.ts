import { fiscalYearOf, fiscalYearRange } from '../core/dates.ts';
import { addDays, monthOf, type DateRange } from '../core/periods.ts';

// The demo company's trading calendar, shared by the seeds that date sales, bills and costs,
// so that what is bought, sold and spent in a month tell one story.

/**
 * How busy each calendar month is for an electrical trader in Pune, 1 being an ordinary
 * month: summer fans in April and May, a monsoon lull on building sites, Ganesh festival
 * lighting in September, Navratri and Diwali in October and November, the year-end rush of
 * builders in March.
 */
const seasonByMonth = [1.0, 1.0, 1.15, 1.0, 1.05, 0.9, 0.87, 0.95, 1.05, 1.3, 1.3, 1.0];

/** The item at `index` counted round and round `list`: the seeds deal their fixed lists out this way. */
export function roundRobin<T>(list: readonly T[], index: number): T {
  const item = list[((index % list.length) + list.length) % list.length];
  if (item === undefined) throw new RangeError('There is nothing to deal out.');
  return item;
}

/** The season of the month a date falls in. */
export function seasonOf(date: string): number {
  const season = seasonByMonth[Number(date.slice(5, 7)) - 1];
  if (season === undefined) throw new RangeError(`Not a date: ${date}`);
  return season;
}

/** Stock is bought a little ahead of demand: the season of a month blended with the next one's. */
export function buyingSeasonOf(date: string): number {
  return 0.6 * seasonOf(date) + 0.4 * seasonOf(addDays(monthOf(date).to, 1));
}

/**
 * The days the demo covers up to `today`: the fiscal year so far, or the last 90 days early in
 * a year, so the lists and the last year's closing months never look empty.
 */
export function demoWindow(today: string): DateRange {
  const yearStart = fiscalYearRange(fiscalYearOf(today)).from;
  const back = addDays(today, -90);
  return { from: back < yearStart ? back : yearStart, to: today };
}

/** Every calendar month touching a range, each as its whole range of days. */
export function monthsTouching(range: DateRange): DateRange[] {
  const months: DateRange[] = [];
  for (let first = `${range.from.slice(0, 7)}-01`; first <= range.to; first = addDays(monthOf(first).to, 1)) {
    months.push(monthOf(first));
  }
  return months;
}

/** The number of days in a month range. */
export function daysIn(month: DateRange): number {
  return Number(month.to.slice(8, 10));
}
