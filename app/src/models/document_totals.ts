/**
 * Live totals of a document being written, by the service's own rule: amounts are integer
 * paise, quantities integer thousandths, and each line is rounded half away from zero, so
 * the figure shown is the figure the service stores (adding floating-point rupees drifts).
 */

import { lineTotalPaise, scaledDecimal } from '@norvel/kernel';

export { lineTotalPaise, scaledDecimal };

/** Rupees typed or read → paise; unreadable gives 0. */
export const paiseOf = (value: number | string): number => scaledDecimal(value, 2) ?? 0;

/** A quantity typed or read → thousandths; unreadable gives 0. */
export const milliOf = (value: number | string): number => scaledDecimal(value, 3) ?? 0;

/** The highest grand total shown, in paise (₹1,000,000,000,000). */
export const MAX_GRAND_TOTAL_PAISE = 100_000_000_000_000;

export interface TotalsInput {
  /** `counted: false` marks a line that will not be saved: it shows its amount but adds nothing. */
  lines: readonly { quantity: string; rate: string; counted?: boolean }[];
  discount: string;
  tax: string;
}

export interface DocumentTotals {
  /** One amount per line, in rupees, in line order. */
  lineAmounts: number[];
  subtotal: number;
  discount: number;
  tax: number;
  /** subtotal − discount + tax, kept between 0 and ₹1,000,000,000,000. */
  grandTotal: number;
}

/**
 * The live totals of a form: every line gets its amount, and the subtotal adds the lines that
 * will be saved, so the total shown is the total stored. Unreadable numbers read as 0.
 */
export function documentTotals(input: TotalsInput): DocumentTotals {
  const linePaise = input.lines.map((line) => lineTotalPaise(milliOf(line.quantity), paiseOf(line.rate)));
  const subtotal = linePaise.reduce((sum, amount, i) => (input.lines[i].counted === false ? sum : sum + amount), 0);
  const discount = paiseOf(input.discount);
  const tax = paiseOf(input.tax);
  const grand = Math.min(Math.max(subtotal - discount + tax, 0), MAX_GRAND_TOTAL_PAISE);
  return {
    lineAmounts: linePaise.map((paise) => paise / 100),
    subtotal: subtotal / 100,
    discount: discount / 100,
    tax: tax / 100,
    grandTotal: grand / 100,
  };
}

/** A typed number as the real the form sends (0 when unreadable). */
export function readTypedNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}
