// Who may charge tax: a regular dealer issues a tax invoice; a composition dealer and a business
// without a GSTIN issue a bill of supply and charge none.

import { gstStateByCode, stateLabel, type GstState } from './states.ts';

export const REGISTRATION_TYPES = ['regular', 'composition', 'unregistered'] as const;
export type RegistrationType = (typeof REGISTRATION_TYPES)[number];

export const registrationLabels: Record<RegistrationType, string> = {
  regular: 'Regular',
  composition: 'Composition',
  unregistered: 'Not registered',
};

/** A company with a GSTIN is regular unless it says composition; one without is not registered. */
export function registrationTypeOf(
  gstin: string | null | undefined,
  stated: string | null | undefined,
): RegistrationType {
  if (!gstin || !gstin.trim()) return 'unregistered';
  return stated === 'composition' ? 'composition' : 'regular';
}

export const chargesTax = (registration: RegistrationType): boolean => registration === 'regular';

export type DocumentTitle = 'TAX INVOICE' | 'BILL OF SUPPLY';

export const documentTitleOf = (registration: RegistrationType): DocumentTitle =>
  chargesTax(registration) ? 'TAX INVOICE' : 'BILL OF SUPPLY';

/** What a composition dealer's bill of supply must say at its top. */
export const COMPOSITION_DECLARATION = 'Composition taxable person, not eligible to collect tax on supplies';

export type SupplyType = 'intra' | 'inter';

export interface PlaceOfSupply {
  code: string;
  name: string;
  label: string;
}

/**
 * Where a supply is made: the buyer's state when known, else the seller's. Null only when neither
 * is known (a company that has not set its state).
 */
export function placeOfSupplyOf(buyerStateCode: string | null, sellerStateCode: string | null): PlaceOfSupply | null {
  const state: GstState | null = gstStateByCode(buyerStateCode) ?? gstStateByCode(sellerStateCode);
  return state ? { code: state.code, name: state.name, label: stateLabel(state) } : null;
}

/** Inside the seller's state (CGST and SGST) or across states (IGST). */
export const supplyTypeOf = (placeCode: string | null, sellerStateCode: string | null): SupplyType =>
  placeCode === null || sellerStateCode === null || placeCode === sellerStateCode ? 'intra' : 'inter';
