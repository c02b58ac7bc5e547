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
  return safeUnits(exactScaledDecimal(value, scale));
}

/** Exact units as a number, or null when there are none or they pass the safe integers; never -0. */
export function safeUnits(units: bigint | null): number | null {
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

/**
 * The most one document may carry, in paise (₹100 crore): every amount field, line, subtotal and
 * grand total of invoices, quotations and bills, and every payment and expense, is refused above it.
 */
export const MAX_DOCUMENT_PAISE = 100_000_000_000;

/** Paise as printed: "₹12,34,567.89" (Indian grouping: the last three digits, then pairs), exact at any size. */
export function formatPaise(paise: bigint | number): string {
  return groupedRupees(BigInt(paise), false);
}

function groupedRupees(paise: bigint, negative: boolean): string {
  const minus = negative || paise < 0n;
  const magnitude = paise < 0n ? -paise : paise;
  const rupees = (magnitude / 100n).toString();
  const last3 = rupees.slice(-3);
  const rest = rupees.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${minus ? '-' : ''}₹${rest ? `${rest},` : ''}${last3}.${String(magnitude % 100n).padStart(2, '0')}`;
}

/**
 * Rupees (a reply's JSON number) to the paisa, half away from zero, exactly. Below ₹10^13 the
 * product is first cut to 15 significant digits, which drops binary noise such as
 * 1.005 × 100 = 100.4999…; from there on those digits would cut rupees off a sum, so the
 * number's own shortest decimal is rounded instead. Null when it is not finite.
 */
export function rupeesToPaise(rupees: number): bigint | null {
  if (!Number.isFinite(rupees)) return null;
  const magnitude = Math.abs(rupees);
  const units =
    magnitude < 1e13 ? exactScaledDecimal((magnitude * 100).toPrecision(15), 0) : exactScaledDecimal(magnitude, 2);
  if (units === null) return null;
  return rupees < 0 ? -units : units;
}

/**
 * Rupees as printed: "₹12,34,567.89", "-₹250.00". The sign is the amount's own, so an amount
 * below half a paisa keeps it ("-₹0.00" for -0.001, and for -0). Not a finite number: "₹0.00".
 */
export function formatRupees(rupees: number): string {
  const paise = rupeesToPaise(rupees);
  if (paise === null) return '₹0.00';
  return groupedRupees(paise < 0n ? -paise : paise, rupees < 0 || Object.is(rupees, -0));
}

/**
 * Rupees as an amount field shows them: plain, exactly two decimals, no grouping ("1250.00",
 * "-3.50"); "0.00" for what is not a finite number.
 */
export function amountText(rupees: number): string {
  const paise = rupeesToPaise(rupees);
  if (paise === null) return '0.00';
  const magnitude = paise < 0n ? -paise : paise;
  return `${paise < 0n ? '-' : ''}${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
}

/** "₹1,00,00,00,000.00", as messages state the per-document limit. */
export const DOCUMENT_LIMIT_TEXT = formatPaise(MAX_DOCUMENT_PAISE);

/** What a form or the service says of a document past the limit, on the field that passes it. */
export const documentLimitMessages = {
  /** `index` counts from 0; the message from 1. */
  line: (index: number) =>
    `The amount of item ${index + 1} (quantity × price) must not be greater than ${DOCUMENT_LIMIT_TEXT}.`,
  subtotal: `The subtotal must not be greater than ${DOCUMENT_LIMIT_TEXT}.`,
  grandTotal: `The grand total must not be greater than ${DOCUMENT_LIMIT_TEXT}.`,
} as const;
