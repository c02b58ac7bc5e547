// The GSTIN rules live in the shared kernel, so the app's forms and the service agree.
export { checkGstin, gstinCheckCharacter, isValidGstin, makeGstin, PAN_PATTERN as panPattern } from '@norvel/kernel';
