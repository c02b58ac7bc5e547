import type { CompanySummary } from '../models/auth_user';
import { AppFormatters } from './formatters';

/**
 * Business dates are the company's local dates: a phone set to UTC at 01:00 IST on 1 April
 * must still propose 1 April.
 */

/** The date (yyyy-MM-dd) it is at `now` in the IANA zone `timeZone`; null when the zone is unknown. */
export function zonedDate(now: Date, timeZone: string | null | undefined): string | null {
  if (!timeZone) return null;
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const text = `${part('year')}-${part('month')}-${part('day')}`;
    return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** The company's today: from its zone, else the date the service last reported, else the device's. */
export function companyToday(company: Pick<CompanySummary, 'timezone' | 'today'> | null, now: Date): string {
  return zonedDate(now, company?.timezone) ?? company?.today ?? AppFormatters.isoDate(now);
}

/** A yyyy-MM-dd date moved by whole days, on the calendar (no zone involved). */
export function addDaysIso(date: string, days: number): string {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return moved.toISOString().slice(0, 10);
}
