import { documentLimitMessages, MAX_DOCUMENT_PAISE } from '@norvel/kernel';
import type { Validator } from '../../http/validate.ts';
import { lineWithinLimit } from '../../core/money.ts';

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
    v.fail(`items.${index}.${priceField}`, documentLimitMessages.line(index));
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
  if (totals.subtotalPaise > MAX_DOCUMENT_PAISE) {
    v.fail(fields.subtotal, documentLimitMessages.subtotal);
  } else if (totals.subtotalPaise - totals.discountPaise + totals.taxPaise > MAX_DOCUMENT_PAISE) {
    v.fail(fields.grandTotal, documentLimitMessages.grandTotal);
  }
}

/** Whether stored figures pass the limit (only rows kept from before it can). */
export function totalsOverLimit(totals: { subtotalPaise: number; discountPaise: number; taxPaise: number }): boolean {
  return (
    totals.subtotalPaise > MAX_DOCUMENT_PAISE ||
    totals.subtotalPaise - totals.discountPaise + totals.taxPaise > MAX_DOCUMENT_PAISE
  );
}
