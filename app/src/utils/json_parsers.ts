/**
 * Lenient number reading for service replies: ids, counts and amounts may come as JSON
 * numbers, as numeric text, or not at all. None of these converters ever throws.
 *
 * JavaScript has a single number type, so a number with a fractional part counts as a
 * real and one without as an integer.
 */

const INTEGER_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
// Digits with an optional point (12.50, 5., .5) and an optional exponent (1e3, -2.5E-3).
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads optional sign and decimal digits, or a "0x" hexadecimal literal; null otherwise. */
function parseIntegerText(text: string): number | null {
  if (INTEGER_TEXT.test(text)) return Number(text);
  const hex = HEX_TEXT.exec(text);
  if (hex) {
    const [, sign, digits = ''] = hex;
    const magnitude = parseInt(digits, 16);
    return sign === '-' ? -magnitude : magnitude;
  }
  return null;
}

/** Reads a decimal real such as 12.50, 1e3 or .5; infinities and NaN are not numbers here. */
function parseRealText(text: string): number | null {
  if (!REAL_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The text form of a non-number value as the converters see it. Lists and objects never
 * read as numbers (their text form is bracketed), so they give null here.
 */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** Truncates toward zero; `|| 0` turns -0 into 0 so -0.5 reads as a plain 0. */
function truncate(value: number): number {
  return Math.trunc(value) || 0;
}

/** Zero without its sign: "-0" and -0 read as a plain 0, never shown as "-0". */
function unsigned(value: number | null): number | null {
  return value === 0 ? 0 : value;
}

function intOrNull(value: unknown): number | null {
  return unsigned(signedIntOrNull(value));
}

function signedIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : null;
  const text = scalarText(value)?.trim();
  if (!text) return null;
  const integer = parseIntegerText(text);
  if (integer !== null) return integer;
  const real = parseRealText(text);
  return real === null ? null : truncate(real);
}

function doubleOrNull(value: unknown): number | null {
  return unsigned(signedDoubleOrNull(value));
}

function signedDoubleOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Amounts may carry Indian or Western thousands separators.
  const text = scalarText(value)?.trim().replace(/,/g, '');
  if (!text) return null;
  return parseRealText(text);
}

export const JsonParsers = {
  /** Integer from a number (reals truncated toward zero) or numeric text; `fallback` otherwise. */
  toInt(value: unknown, fallback = 0): number {
    return intOrNull(value) ?? fallback;
  },

  /** As `toInt`, with null where `toInt` would give its fallback. */
  toIntOrNull(value: unknown): number | null {
    return intOrNull(value);
  },

  /** Real from a number or numeric text (commas dropped); `fallback` otherwise. */
  toDouble(value: unknown, fallback = 0): number {
    return doubleOrNull(value) ?? fallback;
  },

  /** As `toDouble`, with null where `toDouble` would give its fallback. */
  toDoubleOrNull(value: unknown): number | null {
    return doubleOrNull(value);
  },
} as const;
