// Mobile numbers of parties. An Indian mobile is 10 digits starting 6 to 9, written with or
// without +91 (or 91, or a leading 0) and with blanks, dashes, dots or brackets between; it is
// kept as its 10 digits. A number with another country code (+44 …) is kept as + and its 7 to
// 15 digits.

export const MOBILE_MESSAGE = 'Enter a 10-digit mobile number starting with 6, 7, 8 or 9 (with or without +91).';

const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;
const SEPARATORS = /[\s().-]/g;
const INDIAN = /^[6-9]\d{9}$/;

/** The one stored form of a typed mobile, or null when it is not a mobile number (a 9-digit one among them). */
export function normaliseMobile(typed: string): string | null {
  const trimmed = typed.trim();
  if (!PHONE_CHARACTERS.test(trimmed)) return null;
  const text = trimmed.replace(SEPARATORS, '');
  if (text.startsWith('+')) {
    const digits = text.slice(1);
    if (!/^\d+$/.test(digits)) return null;
    if (digits.startsWith('91')) return INDIAN.test(digits.slice(2)) ? digits.slice(2) : null;
    return /^[1-9]\d{6,14}$/.test(digits) ? `+${digits}` : null;
  }
  if (!/^\d+$/.test(text)) return null;
  const local =
    text.length === 12 && text.startsWith('91')
      ? text.slice(2)
      : text.length === 11 && text.startsWith('0')
        ? text.slice(1)
        : text;
  return INDIAN.test(local) ? local : null;
}

/** The check of a mobile field: empty passes (the form says when one is required). */
export function checkIndianMobile(typed: string): { mobile: string | null; error: string | null } {
  if (typed.trim() === '') return { mobile: null, error: null };
  const mobile = normaliseMobile(typed);
  return mobile === null ? { mobile: null, error: MOBILE_MESSAGE } : { mobile, error: null };
}
