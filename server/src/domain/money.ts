// Money is integer paise inside the service and rupees (a JSON number) outside it;
// quantities are integer thousandths. Every conversion rounds half away from zero on the
// decimal digits as written, so 1.005 rupees is 101 paise (binary floating point would say 100).

const decimal = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * `value` scaled by 10^scale and rounded half away from zero to an integer.
 * Takes a finite number or a decimal text such as "1250.50"; throws RangeError otherwise
 * or when the result is not a safe integer.
 */
export function roundDecimal(value: number | string, scale: number): number {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = decimal.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) throw new RangeError(`Not a decimal number: ${value}`);
  const negative = match[1] === '-';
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
  const result = Number(negative ? -units : units);
  if (!Number.isSafeInteger(result)) throw new RangeError(`Out of range: ${value}`);
  return result === 0 ? 0 : result;
}

/** Rupees (number or decimal text) → integer paise. */
export const toPaise = (rupees: number | string): number => roundDecimal(rupees, 2);

/** Integer paise → rupees as a JSON number. */
export const toRupees = (paise: number): number => paise / 100;

/** A quantity (number or decimal text) → integer thousandths. */
export const toMilli = (quantity: number | string): number => roundDecimal(quantity, 3);

/** Integer thousandths → the quantity as a JSON number. */
export const fromMilli = (milli: number): number => milli / 1000;

/** quantity × price of one line, in paise, rounded half away from zero. */
export function lineTotalPaise(quantityMilli: number, pricePaise: number): number {
  const product = BigInt(quantityMilli) * BigInt(pricePaise);
  const magnitude = product < 0n ? -product : product;
  const rounded = (magnitude + 500n) / 1000n;
  const result = Number(product < 0n ? -rounded : rounded);
  if (!Number.isSafeInteger(result)) throw new RangeError('Line total out of range');
  return result === 0 ? 0 : result;
}
