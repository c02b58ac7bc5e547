import type { QuotationConvertReplyJson, QuotationWriteReplyJson } from '@norvel/contract';
import { InvoiceFormOptions, type InvoiceLineItem } from '../models/invoice_models';
import {
  QuotationItem,
  quotationPdfFileName,
  readQuotationPage,
  type QuotationPageResult,
} from '../models/quotation_models';
import { downloadToFile, type DownloadFiles } from '../platform/download_to_file';
import * as deviceFiles from '../platform/files';
import { isJsonObject, readInt, type JsonObject, type Wire } from '../utils/json_readers';
import { requestQuery } from '../utils/request_fields';
import { readPublicUrl } from './public_link';
import { WhatsAppSendResult } from '../utils/whatsapp_messages';
import type { ApiClient } from './api_client';
import { partyBody, type PartyDraft } from './party_body';

/** What the quotation form sends; texts are trimmed here. */
export interface QuotationDraft extends Omit<PartyDraft, 'newClientAddress'> {
  title: string;
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  validUntil?: string | null;
  notes?: string | null;
  terms?: string | null;
  items: readonly InvoiceLineItem[];
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

function quotationOf(reply: Wire<QuotationWriteReplyJson>): QuotationItem {
  if (!isJsonObject(reply.quotation)) throw new TypeError('The reply carries no quotation.');
  return QuotationItem.fromJson(reply.quotation);
}

/** The client side of the service's quotation endpoints. Keeps no state; every call takes the token. */
export class QuotationService {
  constructor(
    private readonly api: ApiClient,
    private readonly files: DownloadFiles = deviceFiles,
  ) {}

  async fetchQuotations(token: string, page: number, search: string, status: string): Promise<QuotationPageResult> {
    const reply = await this.api.getJson('/quotations', token, requestQuery({ page, search, status }));
    return readQuotationPage(reply, page);
  }

  async fetchQuotation(token: string, id: number): Promise<QuotationItem> {
    return quotationOf(await this.api.getJson(`/quotations/${id}`, token));
  }

  /** A new public link for the quotation (the old one stops opening); resolves to the new address. */
  async renewPublicLink(token: string, id: number): Promise<string> {
    return readPublicUrl(await this.api.postJson(`/quotations/${id}/public-link`, {}, token));
  }

  /** The quotation's public page stops opening. */
  async removePublicLink(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/quotations/${id}/public-link`, token);
  }

  async fetchFormOptions(token: string): Promise<InvoiceFormOptions> {
    return InvoiceFormOptions.fromJson(await this.api.getJson('/quotations/form-options', token));
  }

  async createQuotation(token: string, draft: QuotationDraft): Promise<QuotationItem> {
    return quotationOf(await this.api.postJson('/quotations', QuotationService.body(draft), token));
  }

  async markSent(token: string, id: number): Promise<QuotationItem> {
    return quotationOf(await this.api.postJson(`/quotations/${id}/send`, {}, token));
  }

  async markAccepted(token: string, id: number): Promise<QuotationItem> {
    return quotationOf(await this.api.postJson(`/quotations/${id}/accept`, {}, token));
  }

  /** The id of the invoice made from the quotation (the same one when it was converted before). */
  async convertToInvoice(token: string, id: number): Promise<number> {
    const reply: Wire<QuotationConvertReplyJson> = await this.api.postJson(
      `/quotations/${id}/convert-to-invoice`,
      {},
      token,
    );
    return readInt(reply, 'invoice_id');
  }

  async sendWhatsapp(id: number, token: string): Promise<WhatsAppSendResult> {
    return WhatsAppSendResult.fromJson(await this.api.postJson(`/quotations/${id}/send-whatsapp`, {}, token));
  }

  /** Downloads the PDF into the temporary folder and resolves to the written file. */
  downloadPdf(id: number, quotationNo: string, token: string): Promise<string> {
    return downloadToFile(
      this.api,
      { path: `/quotations/${id}/pdf`, token, fileName: quotationPdfFileName(quotationNo) },
      this.files,
    );
  }

  /** The body of a new quotation, keys in the service's order. */
  static body(draft: QuotationDraft): JsonObject {
    const body = partyBody(draft);
    body.title = trimmed(draft.title);
    body.subtotal = draft.subtotal;
    body.discount_total = draft.discountTotal;
    body.tax_total = draft.taxTotal;
    if (trimmed(draft.validUntil) !== '') body.valid_until = trimmed(draft.validUntil);
    if (trimmed(draft.notes) !== '') body.notes = trimmed(draft.notes);
    if (trimmed(draft.terms) !== '') body.terms = trimmed(draft.terms);
    body.items = draft.items.map((item) => item.toJson());
    return body;
  }
}
