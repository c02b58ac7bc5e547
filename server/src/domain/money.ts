import { lineTotalPaise as kernelLineTotalPaise, scaledDecimal } from '@norvel/kernel';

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

/** A quantity (number or decimal text) → integer thousandths. */
export const toMilli = (quantity: number | string): number => roundDecimal(quantity, 3);

/** Integer thousandths → the quantity as a JSON number. */
export const fromMilli = (milli: number): number => milli / 1000;

/** quantity × price of one line, in paise, rounded half away from zero; RangeError past the safe integers. */
export function lineTotalPaise(quantityMilli: number, pricePaise: number): number {
  const result = kernelLineTotalPaise(quantityMilli, pricePaise);
  if (!Number.isSafeInteger(result)) throw new RangeError('Line total out of range');
  return result;
}
