/**
 * Live totals of a document being written, by the service's own rule: amounts are integer
 * paise, quantities integer thousandths, and each line is rounded half away from zero, so
 * the figure shown is the figure the service stores (adding floating-point rupees drifts).
 */

import { plainNumberText, typedNumber } from '../utils/number_input';

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** `value` scaled by 10^scale, rounded half away from zero on its decimal digits; null when unreadable. */
export function scaledDecimal(value: number | string, scale: number): number | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  // Typed text may carry digit grouping (1,00,000.50); a number's own text form may carry an exponent.
  const text = typeof value === 'number' ? String(value) : (plainNumberText(value) ?? value.trim());
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const fraction = match[3] ?? '';
  const digits = (match[2] + fraction).replace(/^0+(?=\d)/, '');
  const shift = Number(match[4] ?? 0) - fraction.length + scale;
  let units: bigint;
  if (shift >= 0) {
    units = BigInt(digits + '0'.repeat(shift));
  } else {
    const keep = digits.length + shift;
    const kept = keep > 0 ? BigInt(digits.slice(0, keep)) : 0n;
    const firstDropped = keep >= 0 ? Number(digits[keep] ?? '0') : 0;
    units = firstDropped >= 5 ? kept + 1n : kept;
  }
  const result = Number(match[1] === '-' ? -units : units);
  if (!Number.isSafeInteger(result)) return null;
  return result === 0 ? 0 : result;
}

/** Rupees typed or read → paise; unreadable gives 0. */
export const paiseOf = (value: number | string): number => scaledDecimal(value, 2) ?? 0;

/** A quantity typed or read → thousandths; unreadable gives 0. */
export const milliOf = (value: number | string): number => scaledDecimal(value, 3) ?? 0;

/** quantity × price of one line in paise, rounded half away from zero. */
export function lineTotalPaise(quantityMilli: number, pricePaise: number): number {
  const product = BigInt(quantityMilli) * BigInt(pricePaise);
  const magnitude = product < 0n ? -product : product;
  const rounded = (magnitude + 500n) / 1000n;
  const result = Number(product < 0n ? -rounded : rounded);
  return result === 0 ? 0 : result;
}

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
 * will be saved, so the total shown is the total stored. Unreadable numbers add 0 here; the
 * forms show them as errors under their fields and refuse to save.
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

/** A typed number as the real the form sends, grouping read (0 when unreadable: forms refuse that first). */
export function readTypedNumber(text: string): number {
  return typedNumber(text);
}
