// Money is integer paise and quantities integer thousandths. Every conversion rounds half away
// from zero on the decimal digits as written, so 1.005 rupees is 101 paise (binary floating
// point would say 100).

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** `value` scaled by 10^scale, rounded half away from zero on its decimal digits, exactly; null when unreadable. */
export function exactScaledDecimal(value: number | string, scale: number): bigint | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const fraction = match[3] ?? '';
  const digits = (match[2] + fraction).replace(/^0+(?=\d)/, '');
  const shift = Number(match[4] ?? 0) - fraction.length + scale;
  // A typed exponent could ask for more digits than any amount has.
  if (shift > 40) return null;
  let units: bigint;
  if (shift >= 0) {
    units = BigInt(digits + '0'.repeat(shift));
  } else {
    const keep = digits.length + shift;
    const kept = keep > 0 ? BigInt(digits.slice(0, keep)) : 0n;
    const firstDropped = keep >= 0 ? Number(digits[keep] ?? '0') : 0;
    units = firstDropped >= 5 ? kept + 1n : kept;
  }
  return match[1] === '-' ? -units : units;
}

/**
 * `value` scaled by 10^scale and rounded half away from zero to an integer; null when it is not
 * a finite decimal number or the result is not a safe integer.
 */
export function scaledDecimal(value: number | string, scale: number): number | null {
  const units = exactScaledDecimal(value, scale);
  if (units === null) return null;
  const result = Number(units);
  if (!Number.isSafeInteger(result)) return null;
  return result === 0 ? 0 : result;
}

/** numerator / denominator rounded half away from zero (denominator > 0). */
export function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const magnitude = numerator < 0n ? -numerator : numerator;
  const rounded = (magnitude * 2n + denominator) / (denominator * 2n);
  return numerator < 0n ? -rounded : rounded;
}

const toNumber = (value: bigint): number => {
  const result = Number(value);
  return result === 0 ? 0 : result;
};

/** quantity × price of one line in paise, rounded half away from zero, exactly. */
export const exactLineTotalPaise = (quantityMilli: number | bigint, pricePaise: number | bigint): bigint =>
  divideRounded(BigInt(quantityMilli) * BigInt(pricePaise), 1000n);

/**
 * quantity × price of one line in paise, rounded half away from zero. Past the safe integers the
 * result is only approximate: callers that store it check `Number.isSafeInteger`.
 */
export function lineTotalPaise(quantityMilli: number, pricePaise: number): number {
  return toNumber(exactLineTotalPaise(quantityMilli, pricePaise));
}

/**
 * A rate in percent (18, 0.25, 2.5) as integer thousandths of a percent, or null when it has
 * more than three decimals or is negative.
 */
export function rateMilli(ratePercent: number): number | null {
  const milli = scaledDecimal(ratePercent, 3);
  if (milli === null || milli < 0 || milli / 1000 !== ratePercent) return null;
  return milli;
}

/** amount × rate% rounded half away from zero to the paisa; `share` 2 takes half the rate. */
export function percentOfPaise(amountPaise: number, ratePercent: number, share: 1 | 2 = 1): number {
  const milli = rateMilli(ratePercent);
  if (milli === null) throw new RangeError(`Not a tax rate: ${ratePercent}`);
  return toNumber(divideRounded(BigInt(amountPaise) * BigInt(milli), 100_000n * BigInt(share)));
}
