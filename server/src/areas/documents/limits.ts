import type { Validator } from '../../http/validate.ts';
import { formatPaise, lineWithinLimit, maxDocumentPaise } from '../../core/money.ts';

/** "₹1,00,00,00,000.00", as messages state the limit. */
export const documentLimitText = formatPaise(maxDocumentPaise);

/**
 * Refuses each line (of the body's `items`) whose quantity × price passes the per-document
 * limit, on its price field: each may be within its own limit and the two not. Such a line
 * counts 0 from here on, so the refusal is a 422 and never an overflow further on.
 */
export function refuseLinesOverLimit<L extends { quantityMilli: number }>(
  v: Validator,
  lines: L[],
  priceKey: keyof L & string,
  priceField: string,
): L[] {
  return lines.map((line, index) => {
    const pricePaise = line[priceKey] as number;
    if (lineWithinLimit(line.quantityMilli, pricePaise)) return line;
    v.fail(
      `items.${index}.${priceField}`,
      `The amount of item ${index + 1} (quantity × price) must not be greater than ${documentLimitText}.`,
    );
    return { ...line, [priceKey]: 0 };
  });
}

/**
 * Refuses a document whose subtotal or grand total (subtotal − discount + tax, before any
 * floor at zero) passes the limit: stored, its figures would no longer add up.
 */
export function refuseTotalsOverLimit(
  v: Validator,
  totals: { subtotalPaise: number; discountPaise: number; taxPaise: number },
  fields: { subtotal: string; grandTotal: string },
): void {
  if (totals.subtotalPaise > maxDocumentPaise) {
    v.fail(fields.subtotal, `The subtotal must not be greater than ${documentLimitText}.`);
  } else if (totals.subtotalPaise - totals.discountPaise + totals.taxPaise > maxDocumentPaise) {
    v.fail(fields.grandTotal, `The grand total must not be greater than ${documentLimitText}.`);
  }
}

/** Whether stored figures pass the limit (only rows kept from before it can). */
export function totalsOverLimit(totals: { subtotalPaise: number; discountPaise: number; taxPaise: number }): boolean {
  return (
    totals.subtotalPaise > maxDocumentPaise ||
    totals.subtotalPaise - totals.discountPaise + totals.taxPaise > maxDocumentPaise
  );
}
