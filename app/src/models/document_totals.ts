/**
 * Live totals of a document being written, by the service's own rule: amounts are integer
 * paise, quantities integer thousandths, and each line is rounded half away from zero, so
 * the figure shown is the figure the service stores (adding floating-point rupees drifts).
 */

import {
  exactLineTotalPaise as exactLinePaise,
  exactScaledDecimal as exactDecimal,
  lineTotalPaise,
} from '@norvel/kernel';
import { AppFormatters } from '../utils/formatters';
import { plainNumberText, typedNumber } from '../utils/number_input';

export { lineTotalPaise };

/**
 * `value` scaled by 10^scale, rounded half away from zero on its decimal digits, exactly; null
 * when unreadable. Typed text may carry digit grouping (1,00,000.50).
 */
export function exactScaledDecimal(value: number | string, scale: number): bigint | null {
  return exactDecimal(typeof value === 'number' ? value : (plainNumberText(value) ?? value.trim()), scale);
}

/** `value` scaled by 10^scale, rounded half away from zero on its decimal digits; null when unreadable. */
export function scaledDecimal(value: number | string, scale: number): number | null {
  const units = exactScaledDecimal(value, scale);
  if (units === null) return null;
  const result = Number(units);
  if (!Number.isSafeInteger(result)) return null;
  return result === 0 ? 0 : result;
}

/** Rupees typed or read → paise; unreadable gives 0. */
export const paiseOf = (value: number | string): number => scaledDecimal(value, 2) ?? 0;

/** A quantity typed or read → thousandths; unreadable gives 0. */
export const milliOf = (value: number | string): number => scaledDecimal(value, 3) ?? 0;

/** The highest grand total shown, in paise (₹1,000,000,000,000). */
export const MAX_GRAND_TOTAL_PAISE = 100_000_000_000_000;

/**
 * The most one document may carry, in paise (₹100 crore): the service refuses a line, a
 * subtotal or a grand total above it, so the form does not send one.
 */
export const MAX_DOCUMENT_PAISE = 100_000_000_000;

const LIMIT_TEXT = AppFormatters.currency(MAX_DOCUMENT_PAISE / 100);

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
  /** Why the document cannot be saved as it stands (a figure above ₹100 crore), else null. */
  limitError: string | null;
}

function limitError(linePaise: readonly bigint[], counted: readonly boolean[], subtotal: bigint, grand: bigint) {
  const max = BigInt(MAX_DOCUMENT_PAISE);
  const line = linePaise.findIndex((paise, i) => counted[i] && (paise > max || paise < -max));
  if (line >= 0) {
    return `The amount of item ${line + 1} (quantity × price) must not be greater than ${LIMIT_TEXT}.`;
  }
  if (subtotal > max) return `The subtotal must not be greater than ${LIMIT_TEXT}.`;
  if (grand > max) return `The grand total must not be greater than ${LIMIT_TEXT}.`;
  return null;
}

/**
 * The live totals of a form: every line gets its amount, and the subtotal adds the lines that
 * will be saved, so the total shown is the total stored. Unreadable numbers add 0 here; the
 * forms show them as errors under their fields and refuse to save. The sums are exact
 * whatever is typed; only the grand total shown is kept within its range.
 */
export function documentTotals(input: TotalsInput): DocumentTotals {
  // Read exactly: a rate past 2^53 paise still counts (and is refused), rather than reading as 0.
  const exact = (text: string, scale: number) => exactScaledDecimal(text, scale) ?? 0n;
  const linePaise = input.lines.map((line) => exactLinePaise(exact(line.quantity, 3), exact(line.rate, 2)));
  const counted = input.lines.map((line) => line.counted !== false);
  const subtotal = linePaise.reduce((sum, amount, i) => (counted[i] ? sum + amount : sum), 0n);
  const discount = exact(input.discount, 2);
  const tax = exact(input.tax, 2);
  const unclamped = subtotal - discount + tax;
  const grand =
    unclamped < 0n ? 0n : unclamped > BigInt(MAX_GRAND_TOTAL_PAISE) ? BigInt(MAX_GRAND_TOTAL_PAISE) : unclamped;
  return {
    lineAmounts: linePaise.map((paise) => Number(paise) / 100 || 0),
    subtotal: Number(subtotal) / 100,
    discount: Number(discount) / 100,
    tax: Number(tax) / 100,
    grandTotal: Number(grand) / 100,
    limitError: limitError(linePaise, counted, subtotal, unclamped),
  };
}

/** A typed number as the real the form sends, grouping read (0 when unreadable: forms refuse that first). */
export function readTypedNumber(text: string): number {
  return typedNumber(text);
}
