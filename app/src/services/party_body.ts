import type { JsonObject } from '../utils/json_readers';

export type ClientMode = 'customer' | 'lead' | 'new_client';

/** The party a document is made out to, as its form holds it. */
export interface PartyDraft {
  clientMode: ClientMode;
  customerId?: number | null;
  leadId?: number | null;
  newClientName?: string | null;
  newClientMobile?: string | null;
  newClientEmail?: string | null;
  newClientCity?: string | null;
  newClientState?: string | null;
  newClientAddress?: string | null;
  newClientGstin?: string | null;
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/**
 * The party's keys of a document body, in the service's order. Name and mobile go as typed
 * (trimmed) once given, so the service names what is missing; the other texts only when filled.
 */
export function partyBody(draft: PartyDraft): JsonObject {
  const body: JsonObject = { client_mode: draft.clientMode };
  if (draft.customerId !== undefined && draft.customerId !== null) body.customer_id = draft.customerId;
  if (draft.leadId !== undefined && draft.leadId !== null) body.lead_id = draft.leadId;
  if (draft.newClientName !== undefined && draft.newClientName !== null) {
    body.new_client_name = trimmed(draft.newClientName);
  }
  if (draft.newClientMobile !== undefined && draft.newClientMobile !== null) {
    body.new_client_mobile = trimmed(draft.newClientMobile);
  }
  const optional: [string, string | null | undefined][] = [
    ['new_client_email', draft.newClientEmail],
    ['new_client_city', draft.newClientCity],
    ['new_client_state', draft.newClientState],
    ['new_client_address', draft.newClientAddress],
    ['new_client_gstin', draft.newClientGstin?.toUpperCase()],
  ];
  for (const [key, value] of optional) if (trimmed(value) !== '') body[key] = trimmed(value);
  return body;
}
