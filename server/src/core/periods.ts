import { fiscalYearOf, fiscalYearRange } from './dates.ts';

// Calendar arithmetic on yyyy-MM-dd dates without a clock or a time zone: days since 1970-01-01.

export interface DateRange {
  from: string;
  to: string;
}

function daysOf(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 86_400_000;
}

/** The date of a day number (civil-from-days). */
function dateOf(days: number): string {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** `date` moved by a number of days. */
export function addDays(date: string, days: number): string {
  return dateOf(daysOf(date) + days);
}

/** The Monday-to-Sunday week of a date. */
export function weekOf(date: string): DateRange {
  const days = daysOf(date);
  // 1970-01-01 was a Thursday; 0 is Monday here.
  const fromMonday = (((days + 3) % 7) + 7) % 7;
  return { from: dateOf(days - fromMonday), to: dateOf(days - fromMonday + 6) };
}

/** The calendar month of a date. */
export function monthOf(date: string): DateRange {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return { from: `${date.slice(0, 7)}-01`, to: addDays(next, -1) };
}

/** This week, month and fiscal year around a local date. */
export function periodRanges(today: string): { week: DateRange; month: DateRange; fiscalYear: DateRange } {
  return { week: weekOf(today), month: monthOf(today), fiscalYear: fiscalYearRange(fiscalYearOf(today)) };
}
