import { exactScaledDecimal, safeUnits } from './money.ts';

/**
 * Numbers as people type them into forms: Indian (1,00,000) or Western (100,000) digit
 * grouping, an optional "₹" and blanks, a sign. Text that is not a number is reported, never
 * read as 0. (Replies are JSON and read by their own, stricter rules.)
 */

export interface NumberRules {
  /** Whether a minus sign may stand (a stock correction); refused with a message otherwise. */
  negative?: boolean;
  /** Most digits after the point: 2 for rupees (paise), 3 for quantities. */
  decimals?: number;
}

export type TypedNumber =
  | { kind: 'empty' }
  /** `text` is the plain decimal form (sign, digits, point): what the totals and the service read. */
  | { kind: 'number'; value: number; text: string }
  | { kind: 'invalid'; message: string };

export const NUMBER_MESSAGES = {
  invalid: 'Enter a number, such as 1,250.50 or 1,00,000.',
  negative: 'Must not be negative.',
  decimals: (places: number) => `Use at most ${places} digits after the decimal point.`,
} as const;

// Whole part: plain digits, Western groups of three, or Indian groups of two before the last three.
const PLAIN = /^\d+$/;
const WESTERN = /^\d{1,3}(,\d{3})+$/;
const INDIAN = /^\d{1,2}(,\d{2})*,\d{3}$/;
const SHAPE = /^([+-]?)(\d[\d,]*)?(?:\.(\d*))?$/;

/** What a typed text holds, by `rules` (no minus, two decimals unless told). */
export function readTypedInput(typed: string, rules: NumberRules = {}): TypedNumber {
  // Blanks of any kind, the rupee sign and the typographic minus are how people write numbers.
  const text = typed
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(/^([+\-\u2212]?)₹/, '$1')
    .replace(/\u2212/g, '-');
  if (text === '') return { kind: 'empty' };
  const shape = SHAPE.exec(text);
  if (!shape) return { kind: 'invalid', message: NUMBER_MESSAGES.invalid };
  const [, sign, whole = '', fraction] = shape;
  if (whole === '' && (fraction === undefined || fraction === '')) {
    return { kind: 'invalid', message: NUMBER_MESSAGES.invalid };
  }
  if (whole !== '' && !PLAIN.test(whole) && !WESTERN.test(whole) && !INDIAN.test(whole)) {
    return { kind: 'invalid', message: NUMBER_MESSAGES.invalid };
  }
  const digits = whole.replace(/,/g, '') || '0';
  const decimals = rules.decimals ?? 2;
  if ((fraction ?? '').length > decimals) return { kind: 'invalid', message: NUMBER_MESSAGES.decimals(decimals) };
  const plain = `${sign === '-' ? '-' : ''}${digits}${fraction ? `.${fraction}` : ''}`;
  const value = Number(plain);
  if (!Number.isFinite(value)) return { kind: 'invalid', message: NUMBER_MESSAGES.invalid };
  if (value < 0 && !rules.negative) return { kind: 'invalid', message: NUMBER_MESSAGES.negative };
  return { kind: 'number', value: value === 0 ? 0 : value, text: plain };
}

/** The message under a field holding `typed`, or null when it is empty or a number. */
export function typedNumberError(typed: string, rules: NumberRules = {}): string | null {
  const read = readTypedInput(typed, rules);
  return read.kind === 'invalid' ? read.message : null;
}

/**
 * The value of a typed number, or `fallback` when it is empty or not a number (live figures, and
 * an amount the form has already checked with `typedNumberError` or `positiveAmountError`).
 */
export function typedNumber(
  typed: string,
  fallback = 0,
  rules: NumberRules = { negative: true, decimals: 20 },
): number {
  const read = readTypedInput(typed, rules);
  return read.kind === 'number' ? read.value : fallback;
}

/** The plain decimal form of a typed number, grouping and blanks gone; null when not a number. */
export function plainNumberText(typed: string): string | null {
  const read = readTypedInput(typed, { negative: true, decimals: 20 });
  return read.kind === 'number' ? read.text : null;
}

/** The rules of the amount fields: rupees, no minus. */
export const AMOUNT_RULES: NumberRules = { decimals: 2 };
/** The rules of quantities: thousandths, no minus. */
export const QUANTITY_RULES: NumberRules = { decimals: 3 };

export const AMOUNT_ABOVE_ZERO = 'Enter an amount above ₹0.';

/** The check of an amount that must be above 0 (a payment, an expense): the message, or null. */
export function positiveAmountError(typed: string): string | null {
  const read = readTypedInput(typed, AMOUNT_RULES);
  if (read.kind === 'invalid') return read.message;
  return read.kind === 'number' && read.value > 0 ? null : AMOUNT_ABOVE_ZERO;
}

/**
 * A number, or a text as typed (digit grouping, "₹", blanks), scaled by 10^scale and rounded half
 * away from zero on its decimal digits, exactly; null when unreadable.
 */
export function exactTypedDecimal(value: number | string, scale: number): bigint | null {
  return exactScaledDecimal(typeof value === 'number' ? value : (plainNumberText(value) ?? value.trim()), scale);
}

/** Rupees typed or read → paise; unreadable (or past the safe integers) gives 0. */
export const paiseOf = (value: number | string): number => safeUnits(exactTypedDecimal(value, 2)) ?? 0;

/** A quantity typed or read → thousandths; unreadable (or past the safe integers) gives 0. */
export const milliOf = (value: number | string): number => safeUnits(exactTypedDecimal(value, 3)) ?? 0;
