/*
 * Reads the payment ledger and records or deletes payments in either direction through ApiClient.
 * The two create methods put their own party keys first, spread in the shared fields from common,
 * and let requestBody trim and drop blank texts. Their replies go through entryOf, which yields a
 * ledger entry or throws.
 */
import type { PaymentWriteReplyJson } from '@norvel/contract';
import { PaymentFormOptions, PaymentLedgerEntry, PaymentLedgerResult } from '../models/finance_models';
import { isJsonObject, type Wire } from '../utils/json_readers';
import { requestBody, requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

/**
 * 'all' is a real value for the endpoint: it is sent as type=all, not left out.
 */
export type LedgerFilter = 'all' | 'in' | 'out';

/** What both payment dialogs send besides whom the money came from or went to. */
interface PaymentDraft {
  amount: number;
  /** yyyy-MM-dd */
  paymentDate: string;
  method: string;
  reference: string;
  notes: string;
}

/**
 * Null ids and a blank partyKey are left out of the request, so a draft for lead 12 sends lead_id
 * without customer_id.
 */
export interface PaymentInDraft extends PaymentDraft {
  partyKey: string;
  customerId: number | null;
  leadId: number | null;
}

export interface PaymentOutDraft extends PaymentDraft {
  supplierId: number | null;
  purchaseId: number | null;
  /**
   * Goes out as party_name, trimmed, and is left out when blank.
   */
  payeeName: string;
}

/**
 * An entry that is absent, null or an array raises a TypeError, even though the request itself
 * succeeded.
 */
function entryOf(reply: Wire<PaymentWriteReplyJson>): PaymentLedgerEntry {
  if (!isJsonObject(reply.entry)) throw new TypeError('The reply carries no payment entry.');
  return PaymentLedgerEntry.fromJson(reply.entry);
}

/**
 * Values are copied as typed, so a reference of '  ' is still here; it disappears in the caller's
 * requestBody. Do not post this object directly.
 */
function common(draft: PaymentDraft): Record<string, unknown> {
  return {
    amount: draft.amount,
    payment_date: draft.paymentDate,
    method: draft.method,
    reference_no: draft.reference,
    notes: draft.notes,
  };
}

/** The client side of the payment endpoints. Keeps no state; every call takes the token. */
export class PaymentService {
  constructor(private readonly api: ApiClient) {}

  /** One page of the ledger, newest first, with the totals of the whole filter. */
  async fetchLedger(token: string, search: string, type: LedgerFilter, page = 1): Promise<PaymentLedgerResult> {
    // A search of '  UTR 77 ' with type 'out' asks for type=out, search=UTR 77 and page=1.
    const reply = await this.api.getJson('/payments', token, requestQuery({ type, search, page }));
    return PaymentLedgerResult.fromJson(reply, page);
  }

  async fetchFormOptions(token: string): Promise<PaymentFormOptions> {
    return PaymentFormOptions.fromJson(await this.api.getJson('/payments/form-options', token));
  }

  async createPaymentIn(token: string, draft: PaymentInDraft): Promise<PaymentLedgerEntry> {
    const body = requestBody({
      party_key: draft.partyKey,
      customer_id: draft.customerId ?? undefined,
      lead_id: draft.leadId ?? undefined,
      ...common(draft),
    });
    return entryOf(await this.api.postJson('/payments/in', body, token));
  }

  async createPaymentOut(token: string, draft: PaymentOutDraft): Promise<PaymentLedgerEntry> {
    const body = requestBody({
      supplier_id: draft.supplierId ?? undefined,
      purchase_id: draft.purchaseId ?? undefined,
      party_name: draft.payeeName,
      ...common(draft),
    });
    return entryOf(await this.api.postJson('/payments/out', body, token));
  }

  async deletePaymentIn(token: string, id: number): Promise<void> {
    // The direction is part of the path, so the same id under /in and /out makes two different
    // requests. The caller must pick the method that matches the entry.
    await this.api.deleteJson(`/payments/in/${id}`, token);
  }

  async deletePaymentOut(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/payments/out/${id}`, token);
  }
}
