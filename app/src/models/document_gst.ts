import {
  gstStateByCode,
  gstStateByName,
  ratesOffered,
  registrationTypeOf,
  stateTaxHead,
  type GstState,
} from '@norvel/kernel';

import { companyToday } from '../utils/company_dates';
import type { CompanySummary } from './auth_user';
import type { RegistrationType } from './gst_models';

/** What a party on a document tells about where the supply goes. */
export interface PartyPlace {
  gstin?: string | null;
  stateCode?: string | null;
  state?: string | null;
}

/** The state a party is billed in: its GSTIN's, else its state code's, else the state named. */
export function partyState(party: PartyPlace | null): GstState | null {
  if (!party) return null;
  const fromGstin =
    party.gstin && party.gstin.trim().length >= 2 ? gstStateByCode(party.gstin.trim().slice(0, 2)) : null;
  return fromGstin ?? gstStateByCode(party.stateCode) ?? gstStateByName(party.state);
}

export interface DocumentGst {
  /** The company as the service last reported it; null until loaded or when it could not be. */
  company: CompanySummary | null;
  registration: RegistrationType;
  chargesTax: boolean;
  /** The rates a line may carry on the document's date, or null when no tax is charged. */
  rates: readonly number[] | null;
  /** The state of the supply: the buyer's, else the seller's. */
  place: GstState | null;
  intraState: boolean;
  /** The head the second half of an intra-state tax goes to. */
  stateHead: 'SGST' | 'UTGST';
  /** The company's local date: what a new document proposes. */
  today: string;
}

/** The GST facts of a document form: who charges tax, which rates, and which heads. */
export function documentGst(
  company: CompanySummary | null,
  party: PartyPlace | null,
  documentDate: string,
  now: Date,
): DocumentGst {
  const registration = company?.registrationType ?? registrationTypeOf(company?.gstin ?? null, null);
  // Until the company is known, assume a registered dealer: the typed tax keeps today's contract.
  const chargesTax = company === null || registration === 'regular';
  const seller = gstStateByCode(company?.stateCode) ?? gstStateByName(company?.state) ?? partyState(company);
  const place = partyState(party) ?? seller;
  const intraState = place === null || seller === null || place.code === seller.code;
  const today = companyToday(company, now);
  const date = /^\d{4}-\d{2}-\d{2}$/.test(documentDate.trim()) ? documentDate.trim() : today;
  return {
    company,
    registration,
    chargesTax,
    rates: chargesTax ? ratesOffered(date) : null,
    place,
    intraState,
    stateHead: intraState ? stateTaxHead(place?.code) : 'SGST',
    today,
  };
}
