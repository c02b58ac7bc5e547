/*
 * Lists, reads, records, pays and deletes supplier bills through ApiClient. Drafts keep the form's
 * raw texts; optionalText and requestBody clean them while the body is built, so callers need not
 * trim. The single read, the create and the payment all answer with a purchase, which purchaseOf
 * unwraps or rejects, while the list and form options have their own readers.
 */
import type { PurchaseSavedJson } from '@norvel/contract';
import {
  PurchaseFormOptions,
  PurchasePageResult,
  PurchaseRecord,
  type PurchaseLineItem,
} from '../models/purchase_models';
import { readObject, type Wire } from '../utils/json_readers';
import { optionalText, requestBody, requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

/** What the purchase form sends; the service trims the texts and leaves out the empty ones. */
export interface PurchaseDraft {
  /**
   * Null leaves invoice_id out of the body, as it does for supplier_id.
   */
  invoiceId: number | null;
  supplierId: number | null;
  supplierName: string;
  supplierMobile: string;
  supplierEmail: string;
  supplierGstin: string;
  purchaseDate: string;
  discountTotal: number;
  taxTotal: number;
  /**
   * Zero is sent as 0, not left out, so an unpaid bill states its paid amount.
   */
  paidAmount: number;
  paymentMethod: string;
  paymentReference: string;
  notes: string;
  items: readonly PurchaseLineItem[];
}

/** A payment to the supplier against one bill. */
export interface PurchasePaymentDraft {
  amount: number;
  paymentDate: string;
  /**
   * Null and a blank text come to the same: no method key in the request.
   */
  method: string | null;
  reference: string;
  notes: string;
  invoiceId: number | null;
}

/**
 * Turns a null or non-object purchase into a TypeError, so the public methods never resolve to
 * null.
 */
function purchaseOf(reply: Wire<PurchaseSavedJson>): PurchaseRecord {
  const record = readObject(reply, 'purchase', PurchaseRecord.fromJson);
  if (record === null) throw new TypeError('The reply carries no purchase.');
  return record;
}

/** The client side of the purchase endpoints. Keeps no state; every call takes the token. */
export class PurchaseService {
  /**
   * Protected rather than private, so a subclass can send requests through the same client.
   */
  constructor(protected readonly api: ApiClient) {}

  async fetchPurchases(token: string, page: number, search: string, status: string): Promise<PurchasePageResult> {
    const reply = await this.api.getJson('/purchases', token, requestQuery({ page, search, status }));
    return PurchasePageResult.fromJson(reply, page);
  }

  async fetchPurchase(token: string, id: number): Promise<PurchaseRecord> {
    return purchaseOf(await this.api.getJson(`/purchases/${id}`, token));
  }

  async fetchFormOptions(token: string): Promise<PurchaseFormOptions> {
    return PurchaseFormOptions.fromJson(await this.api.getJson('/purchases/form-options', token));
  }

  async createPurchase(token: string, draft: PurchaseDraft): Promise<PurchaseRecord> {
    // Keys are written in the order they are sent, and a test pins that order. A blank supplier
    // name becomes '' here and is then left out by requestBody; a given name is sent even when
    // supplier_id is present too.
    const body = requestBody({
      invoice_id: draft.invoiceId ?? undefined,
      supplier_id: draft.supplierId ?? undefined,
      supplier_name: draft.supplierName.trim(),
      supplier_mobile: optionalText(draft.supplierMobile),
      supplier_email: optionalText(draft.supplierEmail),
      supplier_gstin: optionalText(draft.supplierGstin),
      purchase_date: draft.purchaseDate,
      discount_total: draft.discountTotal,
      tax_total: draft.taxTotal,
      paid_amount: draft.paidAmount,
      payment_method: optionalText(draft.paymentMethod),
      payment_reference: optionalText(draft.paymentReference),
      notes: optionalText(draft.notes),
      items: draft.items.map((line) => line.toJson()),
    });
    return purchaseOf(await this.api.postJson('/purchases', body, token));
  }

  async receivePayment(token: string, purchaseId: number, draft: PurchasePaymentDraft): Promise<PurchaseRecord> {
    // An amount of 250.5 with a date, method '', and blank reference and notes sends just amount
    // and payment_date.
    const body = requestBody({
      amount: draft.amount,
      payment_date: optionalText(draft.paymentDate),
      method: optionalText(draft.method),
      reference_no: optionalText(draft.reference),
      notes: optionalText(draft.notes),
      invoice_id: draft.invoiceId ?? undefined,
    });
    // The reply is read as the purchase, not as a payment, so the caller gets the bill back and
    // can replace the one it shows.
    return purchaseOf(await this.api.postJson(`/purchases/${purchaseId}/payments`, body, token));
  }

  /**
   * The reply body is ignored; the promise resolving is the sign of success, and a client error
   * rejects it.
   */
  async deletePurchase(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/purchases/${id}`, token);
  }
}
