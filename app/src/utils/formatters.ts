/**
 * Display formats shared by every screen: rupee amounts and dates.
 */

import { formatRupees } from '@norvel/kernel';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// yyyy-MM-dd, then optionally a blank or T, hh:mm, optional :ss and fraction, optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Strict ISO-8601 reading of a date or a date-time. A value without a zone is local time
 * (a date alone is local midnight); out-of-range fields make it no date at all.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, utc, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction ? Math.trunc(Number(`0.${fraction}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (utc || sign) {
    const zoneMinutes = sign ? Number(offsetHours) * 60 + Number(offsetMinutes ?? 0) : 0;
    if (sign && (Number(offsetHours) > 23 || Number(offsetMinutes ?? 0) > 59)) return null;
    const instant = new Date(0);
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hour, minute, second, millisecond);
    return new Date(instant.getTime() - (sign === '-' ? -zoneMinutes : zoneMinutes) * 60_000);
  }
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millisecond);
  return local;
}

export const AppFormatters = {
  /** Rupees with Indian grouping and two decimals: 1234567.891 → ₹12,34,567.89, -250 → -₹250.00. */
  currency(amount: number): string {
    return formatRupees(amount);
  },

  /** yyyy-MM-dd from the date's own local calendar fields. */
  isoDate(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  },

  /** "dd MMM yyyy" in local time for an ISO date or date-time; "-" when blank; other text unchanged. */
  shortDate(text?: string | null): string {
    if (text === null || text === undefined) return '-';
    const trimmed = text.trim();
    if (trimmed === '') return '-';
    const date = parseIsoDateTime(trimmed);
    if (!date) return text;
    return `${pad(date.getDate(), 2)} ${MONTHS[date.getMonth()]} ${pad(date.getFullYear(), 4)}`;
  },
} as const;
