// GST rates change by notification of the Council: the list is data, each rate with the document
// dates it may be charged on (`from` inclusive, `until` exclusive, yyyy-MM-dd).

export interface GstRate {
  rate: number;
  from: string | null;
  until: string | null;
}

/** The day the two-slab structure took effect: 12 and 28 stop, 40 starts. */
export const GST_RATES_REVISED_ON = '2025-09-22';

export const GST_RATES: readonly GstRate[] = [
  { rate: 0, from: null, until: null },
  { rate: 0.25, from: null, until: null },
  { rate: 3, from: null, until: null },
  { rate: 5, from: null, until: null },
  { rate: 12, from: null, until: GST_RATES_REVISED_ON },
  { rate: 18, from: null, until: null },
  { rate: 28, from: null, until: GST_RATES_REVISED_ON },
  { rate: 40, from: GST_RATES_REVISED_ON, until: null },
];

/** The rates a document dated `date` (yyyy-MM-dd) may carry, lowest first. */
export function ratesOffered(date: string): number[] {
  return GST_RATES.filter((r) => (r.from === null || date >= r.from) && (r.until === null || date < r.until))
    .map((r) => r.rate)
    .sort((a, b) => a - b);
}

/** Whether `rate` may be charged on a document dated `date`. */
export const isRateOffered = (rate: number, date: string): boolean => ratesOffered(date).includes(rate);

/** A rate as printed: "18%", "0.25%". */
export const rateLabel = (rate: number): string => `${rate}%`;
