// Business dates are local dates (yyyy-MM-dd) in the company's time zone.
// The fiscal year runs from 1 April to 31 March: 2025-04-01 … 2026-03-31 is "2025-26".

// Building a formatter costs far more than using one, and "today" is asked on most requests.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The local date of an instant in a time zone, yyyy-MM-dd. */
export function localDate(instant: Date, timeZone: string): string {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    if (dateFormats.size < 100) dateFormats.set(timeZone, format);
  }
  return format.format(instant);
}

/** Fiscal-year key of a yyyy-MM-dd date: "2025-26". */
export function fiscalYearOf(date: string): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** "2025-26" → "FY 2025-26". */
export const fiscalYearLabel = (key: string): string => `FY ${key}`;

/** First and last date of a fiscal year key. */
export function fiscalYearRange(key: string): { from: string; to: string } {
  const start = Number(key.slice(0, 4));
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

/** Short month names, January first. */
export const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** dd MMM yyyy of a yyyy-MM-dd date ("01 Dec 2026"); "-" for none. */
export function printedDate(date: string | null): string {
  if (!date) return '-';
  const [y, m, d] = date.split('-');
  return `${d} ${monthNames[Number(m) - 1] ?? m} ${y}`;
}

/** "2025-04" → "Apr 2025". */
export function monthLabel(key: string): string {
  return `${monthNames[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;
}
