import type { QuotationJson, QuotationKpisJson, QuotationListReplyJson } from '@norvel/contract';
import {
  readDouble,
  readFlag,
  readInt,
  readIntOrNull,
  readList,
  readObject,
  readObjectOrEmpty,
  readOptionalText,
  readText,
  type Wire,
} from '../utils/json_readers';
import { InvoiceCompanySummary, InvoiceLineItem, InvoicePartySummary, readDocumentAmounts } from './invoice_models';
import { readPage, type PageResult } from './page_result';
import { readDocumentTax, type DocumentTaxParticulars } from './gst_models';

export interface QuotationFields {
  id: number;
  quotationNo: string;
  title: string;
  /** "draft", "sent" or "accepted"; other values are shown as they come. */
  status: string;
  statusLabel: string;
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  grandTotal: number;
  items: readonly InvoiceLineItem[];
  validUntil: string | null;
  notes: string | null;
  terms: string | null;
  publicUrl: string | null;
  /** The invoice this quotation was converted into. */
  invoiceId: number | null;
  invoiceNo: string | null;
  client: InvoicePartySummary | null;
  company: InvoiceCompanySummary | null;
  /** Rates, breakup and place of supply; typed mode when the reply has none. */
  tax?: DocumentTaxParticulars;
}

/** A priced offer to a party. */
export class QuotationItem implements QuotationFields {
  readonly id!: number;
  readonly quotationNo!: string;
  readonly title!: string;
  readonly status!: string;
  readonly statusLabel!: string;
  readonly subtotal!: number;
  readonly discountTotal!: number;
  readonly taxTotal!: number;
  readonly grandTotal!: number;
  readonly items!: readonly InvoiceLineItem[];
  readonly validUntil!: string | null;
  readonly notes!: string | null;
  readonly terms!: string | null;
  readonly publicUrl!: string | null;
  readonly invoiceId!: number | null;
  readonly invoiceNo!: string | null;
  readonly client!: InvoicePartySummary | null;
  readonly company!: InvoiceCompanySummary | null;
  readonly tax!: DocumentTaxParticulars;

  constructor(fields: QuotationFields) {
    Object.assign(this, fields, { items: Object.freeze([...fields.items]), tax: fields.tax ?? readDocumentTax({}) });
    Object.freeze(this);
  }

  static fromJson(json: Wire<QuotationJson>): QuotationItem {
    // Read for its type only: a wrongly typed name marks a broken reply.
    readOptionalText(json, 'creator_name');
    return new QuotationItem({
      id: readInt(json, 'id'),
      quotationNo: readText(json, 'quotation_no'),
      title: readText(json, 'title'),
      status: readText(json, 'status', 'draft'),
      statusLabel: readText(json, 'status_label', 'Draft'),
      ...readDocumentAmounts(json),
      items: readList(json, 'items', InvoiceLineItem.fromJson),
      validUntil: readOptionalText(json, 'valid_until'),
      notes: readOptionalText(json, 'notes'),
      terms: readOptionalText(json, 'terms'),
      publicUrl: readOptionalText(json, 'public_url'),
      invoiceId: readIntOrNull(json, 'invoice_id'),
      invoiceNo: readOptionalText(json, 'invoice_no'),
      client: readObject(json, 'client', InvoicePartySummary.fromJson),
      company: readObject(json, 'company', InvoiceCompanySummary.fromJson),
      tax: readDocumentTax(json),
    });
  }
}

/** The counters of the quotation list; all zero before the first load. */
export class QuotationKpis {
  constructor(
    readonly totalCount = 0,
    readonly draftCount = 0,
    readonly sentCount = 0,
    readonly acceptedCount = 0,
    readonly totalValue = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Wire<QuotationKpisJson>): QuotationKpis {
    return new QuotationKpis(
      readInt(json, 'total_count'),
      readInt(json, 'draft_count'),
      readInt(json, 'sent_count'),
      readInt(json, 'accepted_count'),
      readDouble(json, 'total_value'),
    );
  }
}

/** One page of the quotation list, with the counters and whether the user may create. */
export interface QuotationPageResult extends PageResult<QuotationItem> {
  kpis: QuotationKpis;
  /** Only the JSON literal true allows creating quotations. */
  canEdit: boolean;
}

export function readQuotationPage(reply: Wire<QuotationListReplyJson>, requestedPage: number): QuotationPageResult {
  return {
    ...readPage(reply.quotations, QuotationItem.fromJson, requestedPage),
    kpis: QuotationKpis.fromJson(readObjectOrEmpty(reply, 'kpis')),
    canEdit: readFlag(reply, 'can_edit'),
  };
}

/** "Quotation-QT_25-26_0003.pdf": everything but letters, digits, "_" and "-" becomes "_". */
export function quotationPdfFileName(quotationNo: string): string {
  return `Quotation-${quotationNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}
