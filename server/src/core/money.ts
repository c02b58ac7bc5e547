import {
  exactLineTotalPaise,
  lineTotalPaise as approximateLineTotalPaise,
  MAX_DOCUMENT_PAISE,
  scaledDecimal,
} from '@norvel/kernel';

// Money is integer paise inside the service and rupees (a JSON number) outside it;
// quantities are integer thousandths. Every conversion rounds half away from zero on the
// decimal digits as written, so 1.005 rupees is 101 paise (binary floating point would say 100).

/**
 * `value` scaled by 10^scale and rounded half away from zero to an integer.
 * Takes a finite number or a decimal text such as "1250.50"; throws RangeError otherwise
 * or when the result is not a safe integer.
 */
export function roundDecimal(value: number | string, scale: number): number {
  const result = scaledDecimal(value, scale);
  if (result === null) throw new RangeError(`Not a decimal number in range: ${value}`);
  return result;
}

/** Rupees (number or decimal text) → integer paise. */
export const toPaise = (rupees: number | string): number => roundDecimal(rupees, 2);

/** Integer paise → rupees as a JSON number. */
export const toRupees = (paise: number): number => paise / 100;

/** The per-document limit in rupees, as request bodies state amounts. */
export const maxDocumentRupees = MAX_DOCUMENT_PAISE / 100;

// Up to 15 significant digits a double always prints back as the same decimal; beyond, the
// rupees of a sum would come out rounded.
const exactJsonPaise = 1_000_000_000_000_000n;

/**
 * A sum of paise as JSON rupees: a number while that number is the exact amount (below
 * ₹10^13), else the exact decimal text ("12345678901234567.89"), which readers of numeric
 * text take as the same amount. Sums come as bigint from the database, so nothing is lost
 * on the way (a company at the limit times ten million documents sums to 10^18 paise).
 */
export function sumRupees(paise: bigint | number): number | string {
  const exact = BigInt(paise);
  const magnitude = exact < 0n ? -exact : exact;
  if (magnitude < exactJsonPaise) return Number(exact) / 100 || 0;
  return `${exact < 0n ? '-' : ''}${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
}

/** A quantity (number or decimal text) → integer thousandths. */
export const toMilli = (quantity: number | string): number => roundDecimal(quantity, 3);

/** Integer thousandths → the quantity as a JSON number. */
export const fromMilli = (milli: number): number => milli / 1000;

/** quantity × price of one line, in paise, rounded half away from zero; RangeError past the safe integers. */
export function lineTotalPaise(quantityMilli: number, pricePaise: number): number {
  const result = approximateLineTotalPaise(quantityMilli, pricePaise);
  if (!Number.isSafeInteger(result)) throw new RangeError('Line total out of range');
  return result;
}

/** Whether quantity × price stays within the per-document limit (each may be within its own and the two not). */
export function lineWithinLimit(quantityMilli: number, pricePaise: number): boolean {
  const total = exactLineTotalPaise(quantityMilli, pricePaise);
  return total <= BigInt(MAX_DOCUMENT_PAISE) && total >= -BigInt(MAX_DOCUMENT_PAISE);
}
