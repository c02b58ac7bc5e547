/**
 * Live totals of a document being written, by the service's own rule: amounts are integer
 * paise, quantities integer thousandths, and each line is rounded half away from zero, so
 * the figure shown is the figure the service stores (adding floating-point rupees drifts).
 */

import {
  exactLineTotalPaise as exactLinePaise,
  exactTypedDecimal,
  MAX_DOCUMENT_PAISE,
  documentLimitMessages,
} from '@norvel/kernel';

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
  /** Why the document cannot be saved as it stands (a figure above ₹100 crore), else null. */
  limitError: string | null;
}

function limitError(linePaise: readonly bigint[], counted: readonly boolean[], subtotal: bigint, grand: bigint) {
  const max = BigInt(MAX_DOCUMENT_PAISE);
  const line = linePaise.findIndex((paise, i) => counted[i] && (paise > max || paise < -max));
  if (line >= 0) {
    return documentLimitMessages.line(line);
  }
  if (subtotal > max) return documentLimitMessages.subtotal;
  if (grand > max) return documentLimitMessages.grandTotal;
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
  const exact = (text: string, scale: number) => exactTypedDecimal(text, scale) ?? 0n;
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
