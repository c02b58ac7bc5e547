import type { InvoiceReplyJson } from '@norvel/contract';
import { InvoiceFormOptions, InvoiceItem, InvoicePageResult, type InvoiceLineItem } from '../models/invoice_models';
import { downloadToFile, type DownloadFiles } from '../platform/download_to_file';
import { isJsonObject, type JsonObject, type Wire } from '../utils/json_readers';
import { readPublicUrl } from './public_link';
import { WhatsAppSendResult } from '../utils/whatsapp_messages';
import type { ApiClient } from './api_client';
import { partyBody, type PartyDraft } from './party_body';

export type { ClientMode } from './party_body';

/** What the invoice form sends; texts are trimmed here. */
export interface InvoiceDraft extends PartyDraft {
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  invoiceDate: string;
  dueDate?: string | null;
  notes?: string | null;
  items: readonly InvoiceLineItem[];
  /** Create only. */
  initialPaymentAmount?: number | null;
  initialPaymentMethod?: string;
  initialPaymentReference?: string | null;
  linkedPaymentInIds?: readonly number[];
  linkedPaymentOutIds?: readonly number[];
  createdBy?: number | null;
  /** Tax payable on reverse charge; left out, the service keeps its default (no). */
  reverseCharge?: boolean;
}

/** A real number as JSON writes it; JSON has one number type, so 1.0 and 1 are the same value. */
const amount = (value: number): number => (Number.isFinite(value) ? value : 0);

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** "Tax-Invoice-INV_25-26_0007.pdf": everything but letters, digits, "_" and "-" becomes "_". */
export function invoicePdfFileName(invoiceNo: string): string {
  return `Tax-Invoice-${invoiceNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

function invoiceOf(reply: Wire<InvoiceReplyJson>): InvoiceItem {
  const invoice = reply.invoice;
  if (!isJsonObject(invoice)) throw new TypeError('The reply carries no invoice.');
  return InvoiceItem.fromJson(invoice);
}

/** The client side of the service's invoice endpoints. Keeps no state; every call takes the token. */
export class InvoiceService {
  constructor(
    private readonly api: ApiClient,
    /** Where downloaded PDFs are written; the device's folders unless a test hands in others. */
    private readonly files?: DownloadFiles,
  ) {}

  async fetchInvoices(
    token: string,
    page: number,
    search = '',
    status = '',
    employeeId: number | null = null,
  ): Promise<InvoicePageResult> {
    const query: Record<string, string> = { page: String(page) };
    if (search.trim() !== '') query.search = search.trim();
    if (status.trim() !== '') query.status = status.trim();
    if (employeeId !== null && employeeId > 0) query.employee_id = String(employeeId);
    const reply = await this.api.getJson('/invoices', token, query);
    return InvoicePageResult.fromJson(reply, page);
  }

  async fetchInvoice(token: string, id: number): Promise<InvoiceItem> {
    return invoiceOf(await this.api.getJson(`/invoices/${id}`, token));
  }

  async fetchFormOptions(token: string): Promise<InvoiceFormOptions> {
    return InvoiceFormOptions.fromJson(await this.api.getJson('/invoices/form-options', token));
  }

  /** A new public link for the invoice (the old one stops opening); resolves to the new address. */
  async renewPublicLink(token: string, id: number): Promise<string> {
    return readPublicUrl(await this.api.postJson(`/invoices/${id}/public-link`, {}, token));
  }

  /** The invoice's public page stops opening. */
  async removePublicLink(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/invoices/${id}/public-link`, token);
  }

  async createInvoice(token: string, draft: InvoiceDraft): Promise<InvoiceItem> {
    return invoiceOf(await this.api.postJson('/invoices', InvoiceService.body(draft, true), token));
  }

  async updateInvoice(token: string, id: number, draft: InvoiceDraft): Promise<InvoiceItem> {
    return invoiceOf(await this.api.putJson(`/invoices/${id}`, InvoiceService.body(draft, false), token));
  }

  async receivePayment(
    token: string,
    id: number,
    paymentAmount: number,
    method: string,
    paymentDate: string,
    referenceNo?: string | null,
    notes?: string | null,
  ): Promise<InvoiceItem> {
    const body: JsonObject = { amount: amount(paymentAmount), payment_date: paymentDate, method };
    if (trimmed(referenceNo) !== '') body.reference_no = trimmed(referenceNo);
    if (trimmed(notes) !== '') body.notes = trimmed(notes);
    return invoiceOf(await this.api.postJson(`/invoices/${id}/payments`, body, token));
  }

  async linkPaymentsToInvoice(
    token: string,
    id: number,
    paymentInIds: readonly number[],
    paymentOutIds: readonly number[],
  ): Promise<InvoiceItem> {
    const body = { linked_payment_in_ids: [...paymentInIds], linked_payment_out_ids: [...paymentOutIds] };
    return invoiceOf(await this.api.postJson(`/invoices/${id}/link-payments`, body, token));
  }

  /** Cancels an issued invoice: it keeps its number, with status "cancelled". */
  async cancelInvoice(token: string, id: number): Promise<InvoiceItem> {
    return invoiceOf(await this.api.postJson(`/invoices/${id}/cancel`, {}, token));
  }

  /** Downloads the PDF into the temporary folder and resolves to the written file. */
  async downloadInvoicePdf(token: string, id: number, invoiceNo: string): Promise<string> {
    const request = { path: `/invoices/${id}/pdf`, token, fileName: invoicePdfFileName(invoiceNo) };
    return downloadToFile(this.api, request, this.files);
  }

  async sendInvoiceWhatsapp(token: string, id: number): Promise<WhatsAppSendResult> {
    return WhatsAppSendResult.fromJson(await this.api.postJson(`/invoices/${id}/send-whatsapp`, {}, token));
  }

  /** The invoice body, keys in the service's order; `creating` adds the initial payment. */
  static body(draft: InvoiceDraft, creating: boolean): JsonObject {
    const body = partyBody(draft);
    body.subtotal = amount(draft.subtotal);
    body.discount_total = amount(draft.discountTotal);
    body.tax_total = amount(draft.taxTotal);
    body.invoice_date = draft.invoiceDate;
    if (trimmed(draft.dueDate) !== '') body.due_date = trimmed(draft.dueDate);
    if (trimmed(draft.notes) !== '') body.notes = trimmed(draft.notes);
    body.items = draft.items.map((line) => line.toJson());
    if (draft.reverseCharge !== undefined) body.reverse_charge = draft.reverseCharge;
    if (creating) {
      const initial = draft.initialPaymentAmount;
      if (initial !== undefined && initial !== null && initial > 0) body.initial_payment_amount = initial;
      body.initial_payment_method = draft.initialPaymentMethod ?? 'cash';
      if (trimmed(draft.initialPaymentReference) !== '') {
        body.initial_payment_reference = trimmed(draft.initialPaymentReference);
      }
    }
    if (draft.linkedPaymentInIds && draft.linkedPaymentInIds.length > 0) {
      body.linked_payment_in_ids = [...draft.linkedPaymentInIds];
    }
    if (draft.linkedPaymentOutIds && draft.linkedPaymentOutIds.length > 0) {
      body.linked_payment_out_ids = [...draft.linkedPaymentOutIds];
    }
    if (draft.createdBy !== undefined && draft.createdBy !== null && draft.createdBy > 0) {
      body.created_by = draft.createdBy;
    }
    return body;
  }
}
