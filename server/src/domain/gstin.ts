// A GSTIN is two digits of the state code, the holder's ten-character PAN, the entity
// number, "Z" and a check character computed over the first fourteen characters.

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const shape = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const panPattern = /^[A-Z]{5}\d{4}[A-Z]$/;

export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = alphabet.indexOf(first14[i]);
    if (value < 0) throw new RangeError(`Not a GSTIN character: ${first14[i]}`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return alphabet[(36 - (sum % 36)) % 36];
}

export function isValidGstin(gstin: string): boolean {
  const text = gstin.toUpperCase();
  return shape.test(text) && gstinCheckCharacter(text.slice(0, 14)) === text[14];
}

/** The GSTIN of a PAN in a state: state code + PAN + entity number + "Z" + check character. */
export function makeGstin(stateCode: string, pan: string, entity = '1'): string {
  const first14 = `${stateCode}${pan}${entity}Z`;
  return first14 + gstinCheckCharacter(first14);
}
