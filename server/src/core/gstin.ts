// The GSTIN rules live in the shared kernel, so the app's forms and the service agree.
import { gstStateOf } from '@norvel/kernel';
export { checkGstin, gstinCheckCharacter, isValidGstin, makeGstin, PAN_PATTERN as panPattern } from '@norvel/kernel';

/** A state code of a party or company: its GSTIN's, else its state's name; null when neither tells. */
export function stateCodeOf(gstin: string | null | undefined, state: string | null | undefined): string | null {
  return gstStateOf(gstin, state)?.code ?? null;
}
