import { checkGstin, gstStateByName } from '@norvel/kernel';

/** A party's GSTIN and state as typed on a form. */
export interface PartyGstInput {
  gstin: string;
  state: string;
}

export type PartyGstErrors = Partial<Record<'gstin' | 'state', string>>;

/**
 * The messages under a party's GSTIN and state: a GSTIN must be well formed, and a state typed
 * beside it must be the GSTIN's own (the service refuses a contradiction too).
 */
export function checkPartyGst(input: PartyGstInput): PartyGstErrors {
  const gstin = input.gstin.trim();
  const stateText = input.state.trim();
  const state = stateText === '' ? null : gstStateByName(stateText);
  const errors: PartyGstErrors = {};
  if (stateText !== '' && state === null)
    errors.state = `"${stateText}" is not a state or union territory of the GST list.`;
  if (gstin === '') return errors;
  const check = checkGstin(gstin);
  if (!check.valid) return { ...errors, gstin: check.reason };
  if (state !== null && state.code !== check.state.code) {
    errors.state = `The GSTIN is registered in ${check.state.name} (${check.state.code}), not ${state.name} (${state.code}).`;
  }
  return errors;
}

/** The state a valid GSTIN decides, by name; null when the text is not a valid GSTIN. */
export function stateOfGstin(gstin: string): string | null {
  const check = checkGstin(gstin);
  return check.valid ? check.state.name : null;
}
