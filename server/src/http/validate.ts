import { formatPaise, PAYMENT_METHOD_KEYS, type PaymentMethod } from '@norvel/kernel';
import { maxDocumentRupees, toMilli, toPaise } from '../core/money.ts';
import { ValidationError, type FieldErrors } from './errors.ts';

type Json = Record<string, unknown>;

interface FieldOptions {
  /** Name used in messages; by default the field name with blanks for underscores. */
  label?: string;
}

interface TextOptions extends FieldOptions {
  /** Longest accepted text in characters (default 255). */
  max?: number;
  min?: number;
  /** Trim blanks (default true); passwords keep theirs. */
  trim?: boolean;
  email?: boolean;
}

interface NumberOptions extends FieldOptions {
  min?: number;
  max?: number;
}

interface RangeOptions extends NumberOptions {
  /** The maximum as the message states it (amounts in rupees: "₹1,00,00,00,000.00"). */
  maxText?: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// NUL and the other C0/C1 controls (tab and line breaks aside), and the bidirectional overrides
// that make a stored name read differently from what it holds.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Missing, null, or a text of nothing but blanks: how an unfilled form field arrives. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRealDate(text: string): boolean {
  const match = datePattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Reads a request body field by field, collecting errors in the order the fields are read.
 * Each reader returns the value, or a harmless placeholder when the field failed; call
 * `check()` before using the values, which throws the 422 when anything failed.
 *
 *   const v = new Validator(request.body);
 *   const email = v.text('email', { email: true });
 *   const notes = v.optionalText('notes', { max: 2000 });
 *   v.check();
 */
export class Validator {
  readonly errors: FieldErrors = {};
  private readonly body: Json;

  /** A body that is not a JSON object reads as an empty one, so every required field fails. */
  constructor(
    body: unknown,
    private readonly prefix = '',
  ) {
    this.body = isPlainObject(body) ? body : {};
  }

  /** True when the key is present with a value other than null. */
  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  /** Records a failure of a field (also for rules a route checks itself). */
  fail(field: string, message: string): void {
    const key = this.prefix + field;
    (this.errors[key] ??= []).push(message);
  }

  failed(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : this.prefix + field in this.errors;
  }

  check(): void {
    if (this.failed()) throw new ValidationError(this.errors);
  }

  private label(field: string, options: FieldOptions): string {
    return options.label ?? (this.prefix + field).replace(/_/g, ' ');
  }

  private required(field: string, options: FieldOptions): boolean {
    if (isBlank(this.body[field])) {
      this.fail(field, `The ${this.label(field, options)} field is required.`);
      return false;
    }
    return true;
  }

  /** A required text. */
  text(field: string, options: TextOptions = {}): string {
    if (!this.required(field, options)) return '';
    return this.readText(field, options) ?? '';
  }

  /** A text that may be missing, null or blank (all read as null). */
  optionalText(field: string, options: TextOptions = {}): string | null {
    if (isBlank(this.body[field])) return null;
    return this.readText(field, options);
  }

  private readText(field: string, options: TextOptions): string | null {
    const value = this.body[field];
    const label = this.label(field, options);
    if (typeof value !== 'string') {
      this.fail(field, `The ${label} field must be a string.`);
      return null;
    }
    // Browsers send the line breaks of a multi-line field as CR LF (form posts always do); store
    // them as LF so the app, the PDFs and the length limit see one character per break.
    // Passwords (untrimmed) are kept exactly as typed.
    const text = options.trim === false ? value : value.replace(/\r\n?/g, '\n').trim();
    if (controlCharacters.test(text)) {
      this.fail(field, `The ${label} field must not contain control characters.`);
      return null;
    }
    const max = options.max ?? 255;
    if (text.length > max) {
      this.fail(field, `The ${label} field must not be greater than ${max} characters.`);
      return null;
    }
    if (options.min !== undefined && text.length < options.min) {
      this.fail(field, `The ${label} field must be at least ${options.min} characters.`);
      return null;
    }
    if (options.email && !emailPattern.test(text)) {
      this.fail(field, `The ${label} field must be a valid email address.`);
      return null;
    }
    return text;
  }

  /** A required whole number (a JSON integer or its decimal text). */
  integer(field: string, options: NumberOptions = {}): number {
    if (!this.required(field, options)) return 0;
    return this.readInteger(field, options) ?? 0;
  }

  optionalInteger(field: string, options: NumberOptions = {}): number | null {
    if (isBlank(this.body[field])) return null;
    return this.readInteger(field, options);
  }

  private readInteger(field: string, options: NumberOptions): number | null {
    const value = this.body[field];
    const label = this.label(field, options);
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && integerText.test(value.trim())
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(number)) {
      this.fail(field, `The ${label} field must be an integer.`);
      return null;
    }
    return this.inRange(field, label, number, options) ? number : null;
  }

  private inRange(field: string, label: string, value: number, options: RangeOptions): boolean {
    if (options.min !== undefined && value < options.min) {
      this.fail(field, `The ${label} field must be at least ${options.min}.`);
      return false;
    }
    if (options.max !== undefined && value > options.max) {
      this.fail(field, `The ${label} field must not be greater than ${options.maxText ?? options.max}.`);
      return false;
    }
    return true;
  }

  private readDecimal(field: string, options: RangeOptions): number | string | null {
    const value = this.body[field];
    const label = this.label(field, options);
    const ok =
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && decimalText.test(value.trim()));
    if (!ok) {
      this.fail(field, `The ${label} field must be a number.`);
      return null;
    }
    const number = Number(value);
    if (!this.inRange(field, label, number, options)) return null;
    return typeof value === 'string' ? value.trim() : value;
  }

  /** A required amount in rupees, returned in paise; `min`/`max` are in rupees (default max the per-document limit, 100 crore). */
  paise(field: string, options: NumberOptions = {}): number {
    if (!this.required(field, options)) return 0;
    return this.optionalPaise(field, options) ?? 0;
  }

  optionalPaise(field: string, options: NumberOptions = {}): number | null {
    if (isBlank(this.body[field])) return null;
    const max = options.max ?? maxDocumentRupees;
    const value = this.readDecimal(field, { ...options, max, maxText: formatPaise(toPaise(max)) });
    return value === null ? null : toPaise(value);
  }

  /** A tax rate in percent (18, 0.25), returned in thousandths of a percent; blank reads as null. */
  optionalRateMilli(field: string, options: FieldOptions = {}): number | null {
    if (isBlank(this.body[field])) return null;
    const value = this.readDecimal(field, { min: 0, max: 100, ...options });
    if (value === null) return null;
    const milli = toMilli(value);
    if (milli / 1000 !== Number(value)) {
      this.fail(field, `The ${this.label(field, options)} field must have at most three decimals.`);
      return null;
    }
    return milli;
  }

  /** A required quantity, returned in thousandths. */
  quantityMilli(field: string, options: NumberOptions = {}): number {
    if (!this.required(field, options)) return 0;
    const value = this.readDecimal(field, { max: 1e9, ...options });
    return value === null ? 0 : toMilli(value);
  }

  /** true/false, 1/0 or their texts; missing reads as `fallback`. */
  flag(field: string, fallback = false, options: FieldOptions = {}): boolean {
    const value = this.body[field];
    if (isBlank(value)) return fallback;
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.fail(field, `The ${this.label(field, options)} field must be true or false.`);
    return fallback;
  }

  /** A required calendar date written yyyy-MM-dd. */
  date(field: string, options: FieldOptions = {}): string {
    if (!this.required(field, options)) return '';
    return this.optionalDate(field, options) ?? '';
  }

  optionalDate(field: string, options: FieldOptions = {}): string | null {
    const value = this.body[field];
    if (isBlank(value)) return null;
    if (typeof value !== 'string' || !isRealDate(value.trim())) {
      this.fail(field, `The ${this.label(field, options)} field must be a valid date (yyyy-MM-dd).`);
      return null;
    }
    return value.trim();
  }

  /** A required text out of a fixed set. */
  oneOf<T extends string>(field: string, allowed: readonly T[], options: FieldOptions = {}): T {
    const chosen = this.required(field, options) ? this.optionalOneOf(field, allowed, options) : null;
    if (chosen !== null) return chosen;
    // Refused, and the errors end the request before the value is used: any allowed one stands in.
    return allowed[0] as T;
  }

  optionalOneOf<T extends string>(field: string, allowed: readonly T[], options: FieldOptions = {}): T | null {
    const value = this.body[field];
    if (isBlank(value)) return null;
    const text = typeof value === 'string' ? value.trim() : value;
    if (typeof text !== 'string' || !(allowed as readonly string[]).includes(text)) {
      this.fail(field, `The selected ${this.label(field, options)} is invalid.`);
      return null;
    }
    return text as T;
  }

  /** A payment method key ("upi", "cash", ...); missing or blank reads as `fallback` when one is given. */
  paymentMethod(field: string, fallback?: PaymentMethod, options: FieldOptions = {}): PaymentMethod {
    if (fallback !== undefined && isBlank(this.body[field])) return fallback;
    return this.oneOf(field, PAYMENT_METHOD_KEYS, options);
  }

  /** An array of ids (missing or null reads as empty); duplicates are dropped. */
  idList(field: string, options: FieldOptions = {}): number[] {
    const value = this.body[field];
    if (value === undefined || value === null) return [];
    const label = this.label(field, options);
    if (!Array.isArray(value)) {
      this.fail(field, `The ${label} field must be an array.`);
      return [];
    }
    const ids = new Set<number>();
    for (const item of value) {
      const id = typeof item === 'string' && integerText.test(item.trim()) ? Number(item) : item;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
        this.fail(field, `The ${label} field must contain only ids.`);
        return [];
      }
      ids.add(id);
    }
    return [...ids];
  }

  /**
   * An array of objects, each read by `read` with its own validator whose errors are
   * named `field.index.key` (items.0.title). Missing or null reads as empty unless `min` is set.
   */
  list<T>(
    field: string,
    read: (item: Validator, index: number) => T,
    options: FieldOptions & { min?: number } = {},
  ): T[] {
    const value = this.body[field];
    const label = this.label(field, options);
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      this.fail(field, `The ${label} field must be an array.`);
      return [];
    }
    const items = (value ?? []) as unknown[];
    if (options.min !== undefined && items.length < options.min) {
      this.fail(
        field,
        options.min === 1
          ? `The ${label} field must have at least 1 item.`
          : `The ${label} field must have at least ${options.min} items.`,
      );
      return [];
    }
    return items.map((item, index) => {
      const nested = new Validator(item, `${this.prefix}${field}.${index}.`);
      if (!isPlainObject(item)) nested.fail('', `The ${label} entry ${index + 1} must be an object.`);
      const result = read(nested, index);
      for (const [key, messages] of Object.entries(nested.errors)) {
        (this.errors[key.endsWith('.') ? key.slice(0, -1) : key] ??= []).push(...messages);
      }
      return result;
    });
  }
}
