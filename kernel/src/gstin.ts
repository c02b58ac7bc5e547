// A GSTIN is two digits of the state code, the holder's ten-character PAN, the entity number,
// "Z" and a check character computed over the first fourteen characters.

import { gstStateByCode, type GstState } from './states.ts';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SHAPE = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const PAN_PATTERN = /^[A-Z]{5}\d{4}[A-Z]$/;

/** The fourth character of a PAN: individual, company, HUF, firm, AOP, trust, BOI, local authority, LLP, juridical person, government. */
export const PAN_HOLDER_TYPES = 'PCHFATBLEJG';

export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const character = first14[i];
    const value = character === undefined ? -1 : ALPHABET.indexOf(character);
    if (value < 0) throw new RangeError(`Not a GSTIN character: ${character ?? '(none)'}`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET.charAt((36 - (sum % 36)) % 36);
}

export type GstinCheck =
  { valid: true; gstin: string; state: GstState; pan: string } | { valid: false; reason: string };

/** Checks a GSTIN as typed (case and surrounding spaces forgiven) and says what is wrong with it. */
export function checkGstin(text: string): GstinCheck {
  const gstin = text.trim().toUpperCase();
  if (gstin.length !== 15) return { valid: false, reason: 'The GSTIN must be 15 characters.' };
  if (!SHAPE.test(gstin)) {
    return {
      valid: false,
      reason: 'The GSTIN must be a 2-digit state code, a 10-character PAN, an entity number, Z and a check character.',
    };
  }
  const state = gstStateByCode(gstin.slice(0, 2));
  if (!state) return { valid: false, reason: `The GSTIN's state code ${gstin.slice(0, 2)} is not a GST state code.` };
  const pan = gstin.slice(2, 12);
  // The shape check above makes the PAN ten characters long.
  if (!PAN_HOLDER_TYPES.includes(pan.charAt(3))) {
    return {
      valid: false,
      reason: `The GSTIN's PAN ${pan} has no holder type of that kind (4th character ${pan[3]}).`,
    };
  }
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) {
    return { valid: false, reason: 'The GSTIN is mistyped: its check character does not match.' };
  }
  return { valid: true, gstin, state, pan };
}

export const isValidGstin = (text: string): boolean => checkGstin(text).valid;

/** The GSTIN of a PAN in a state: state code + PAN + entity number + "Z" + check character. */
export function makeGstin(stateCode: string, pan: string, entity = '1'): string {
  const first14 = `${stateCode}${pan}${entity}Z`;
  return first14 + gstinCheckCharacter(first14);
}
