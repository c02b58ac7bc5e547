/*
 * Turns the service's replies about credit and debit notes into typed, read-only objects. A list
 * reply enters at NotePageResult.fromJson, which reads each row with SalesNoteItem.fromJson and
 * the totals with NoteKpis.fromJson. SalesNoteItem.fromJson also takes a full note directly and
 * reads its lines with NoteLineItem.fromJson. Amounts are taken from the reply; the one worked out
 * here is a line total the reply lacks.
 */
import type { NoteJson, NoteLineJson, NoteListReplyJson, NoteSummaryJson } from '@norvel/contract';
import {
  readDouble,
  readDoubleOrNull,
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
import {
  frozen,
  InvoiceCompanySummary,
  InvoicePartySummary,
  lineAmount,
  readNoteType,
  type NoteType,
} from './invoice_models';
import { readPage } from './page_result';

/**
 * Credit and debit notes issued against an invoice. Built only by `fromJson`, frozen once built;
 * a key a reply leaves out reads as its empty value.
 */

export { InvoiceNoteSummary, type NoteType } from './invoice_models';
/**
 * A value added here needs a label below, or the Record type fails to compile. NOTE_REASONS has no
 * such check, so a reason missing there is simply not among those offered.
 */
export type NoteReason = 'sales_return' | 'price_correction' | 'discount' | 'additional_charge' | 'other';

/**
 * The keys double as the run-time list of known reasons that readReason looks up.
 */
export const NOTE_REASON_LABELS: Record<NoteReason, string> = {
  sales_return: 'Sales return',
  price_correction: 'Price correction',
  discount: 'Discount after sale',
  additional_charge: 'Additional charge',
  other: 'Other',
};

/** The reasons each kind of note may give, in the order offered. */
export const NOTE_REASONS: Record<NoteType, readonly [NoteReason, ...NoteReason[]]> = {
  credit: ['sales_return', 'price_correction', 'discount', 'other'],
  debit: ['additional_charge', 'price_correction', 'other'],
};

/**
 * A missing reason and one without a label both read as 'other'; 'damaged', for example, gives
 * 'other'. The cast is needed because the `in` test does not narrow a plain string.
 */
function readReason(json: Wire<Pick<NoteSummaryJson, 'reason'>>): NoteReason {
  const reason = readText(json, 'reason', 'other');
  return reason in NOTE_REASON_LABELS ? (reason as NoteReason) : 'other';
}

/** One line of a note, with its tax as the service computed it. */
export class NoteLineItem {
  readonly invoiceLineId!: number | null;
  readonly catalogueProductId!: number | null;
  readonly title!: string;
  readonly quantity!: number;
  readonly price!: number;
  readonly total!: number;
  readonly hsnSac!: string | null;
  readonly unit!: string | null;
  /**
   * Null means the reply gave no rate, which is different from a rate of 0.
   */
  readonly gstRate!: number | null;
  readonly taxableValue!: number | null;
  readonly cgst!: number;
  readonly sgst!: number;
  readonly igst!: number;

  /**
   * Omit with never copies the class's public fields into a plain type with all of them required,
   * so a field added to the class but forgotten in fromJson is a compile error.
   */
  private constructor(fields: Omit<NoteLineItem, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<NoteLineJson>): NoteLineItem {
    // Quantity and price are read first because the total may depend on them. With quantity 3,
    // price 250 and no total, the line gets lineAmount(3, 250); a total of 0 in the reply is kept,
    // since ?? replaces only a missing value.
    const quantity = readDouble(json, 'quantity', 1);
    const price = readDouble(json, 'price');
    return new NoteLineItem({
      invoiceLineId: readIntOrNull(json, 'invoice_line_id'),
      catalogueProductId: readIntOrNull(json, 'catalogue_product_id'),
      title: readText(json, 'title', 'Item'),
      quantity,
      price,
      total: readDoubleOrNull(json, 'total') ?? lineAmount(quantity, price),
      hsnSac: readOptionalText(json, 'hsn_sac'),
      unit: readOptionalText(json, 'unit'),
      gstRate: readDoubleOrNull(json, 'gst_rate'),
      taxableValue: readDoubleOrNull(json, 'taxable_value'),
      cgst: readDouble(json, 'cgst'),
      sgst: readDouble(json, 'sgst'),
      igst: readDouble(json, 'igst'),
    });
  }
}

/** The original invoice a note names. */
export interface NoteInvoiceRef {
  id: number;
  invoiceNo: string;
  invoiceDate: string | null;
}

/** One credit or debit note. */
export class SalesNoteItem {
  readonly id!: number;
  readonly noteNo!: string;
  readonly noteType!: NoteType;
  readonly documentTitle!: string;
  /**
   * Kept as the text the reply holds, with no parsing or cutting.
   */
  readonly noteDate!: string | null;
  readonly reason!: NoteReason;
  /**
   * The reply's own label wins over the local one, so it can say more than `reason`: an unlisted
   * reason sent with the label 'Damaged goods' gives 'other' here but still shows 'Damaged goods'.
   */
  readonly reasonLabel!: string;
  readonly reasonText!: string | null;
  readonly restock!: boolean;
  readonly invoice!: NoteInvoiceRef | null;
  readonly client!: InvoicePartySummary | null;
  readonly company!: InvoiceCompanySummary | null;
  /**
   * Empty also when the reply leaves the lines out, so an empty list does not prove that the note
   * has none.
   */
  readonly items!: readonly NoteLineItem[];
  /**
   * This and the totals below are read from the reply, not added up from `items`, so they hold
   * even when the lines are absent.
   */
  readonly subtotal!: number;
  readonly taxableTotal!: number;
  readonly cgstTotal!: number;
  readonly sgstTotal!: number;
  readonly igstTotal!: number;
  readonly taxTotal!: number;
  readonly grandTotal!: number;
  readonly placeOfSupply!: string | null;
  /**
   * Null when the reply gives neither of the two values, so callers must handle an unknown supply.
   */
  readonly supplyType!: 'intra' | 'inter' | null;
  /**
   * Anything but 'lines', including a missing mode, reads as 'typed'.
   */
  readonly taxMode!: 'lines' | 'typed';
  readonly creatorName!: string | null;
  readonly createdAt!: string | null;

  private constructor(fields: Omit<SalesNoteItem, never>) {
    frozen(this, fields);
  }

  /** Read from a list's summary or from the full note. */
  static fromJson(json: Wire<NoteSummaryJson & Partial<NoteJson>>): SalesNoteItem {
    // Type and reason come first because later defaults need them: a debit note without a title
    // becomes 'DEBIT NOTE', and a 'discount' without a label becomes 'Discount after sale'.
    const noteType = readNoteType(json);
    const reason = readReason(json);
    const supply = readText(json, 'supply_type');
    return new SalesNoteItem({
      id: readInt(json, 'id'),
      noteNo: readText(json, 'note_no'),
      noteType,
      documentTitle: readText(json, 'document_title', noteType === 'debit' ? 'DEBIT NOTE' : 'CREDIT NOTE'),
      noteDate: readOptionalText(json, 'note_date'),
      reason,
      reasonLabel: readText(json, 'reason_label', NOTE_REASON_LABELS[reason]),
      reasonText: readOptionalText(json, 'reason_text'),
      restock: readFlag(json, 'restock'),
      invoice: readObject(json, 'invoice', (invoice) => ({
        id: readInt(invoice, 'id'),
        invoiceNo: readText(invoice, 'invoice_no'),
        invoiceDate: readOptionalText(invoice, 'invoice_date'),
      })),
      client: readObject(json, 'client', InvoicePartySummary.fromJson),
      company: readObject(json, 'company', InvoiceCompanySummary.fromJson),
      items: Object.freeze(readList(json, 'items', NoteLineItem.fromJson)),
      subtotal: readDouble(json, 'subtotal'),
      taxableTotal: readDouble(json, 'taxable_total'),
      cgstTotal: readDouble(json, 'cgst_total'),
      sgstTotal: readDouble(json, 'sgst_total'),
      igstTotal: readDouble(json, 'igst_total'),
      taxTotal: readDouble(json, 'tax_total'),
      grandTotal: readDouble(json, 'grand_total'),
      placeOfSupply: readObject(json, 'place_of_supply', (place) => readText(place, 'label')) ?? null,
      supplyType: supply === 'intra' || supply === 'inter' ? supply : null,
      taxMode: readText(json, 'tax_mode') === 'lines' ? 'lines' : 'typed',
      creatorName: readOptionalText(json, 'creator_name'),
      createdAt: readOptionalText(json, 'created_at'),
    });
  }
}

/** Totals over every note that matches the list filters. */
export class NoteKpis {
  /**
   * These figures cannot be rebuilt from a page's notes, which may be only part of the matches.
   */
  readonly creditTotal!: number;
  readonly debitTotal!: number;
  readonly count!: number;

  private constructor(fields: Omit<NoteKpis, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<NoteListReplyJson['kpis']>): NoteKpis {
    return new NoteKpis({
      creditTotal: readDouble(json, 'credit_total'),
      debitTotal: readDouble(json, 'debit_total'),
      count: readInt(json, 'count'),
    });
  }
}

/** One page of GET /notes. */
export class NotePageResult {
  readonly kpis!: NoteKpis;
  /**
   * The array is frozen too, so sorting or pushing in place throws; copy it first.
   */
  readonly notes!: readonly SalesNoteItem[];
  readonly currentPage!: number;
  readonly hasMore!: boolean;

  private constructor(fields: Omit<NotePageResult, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<NoteListReplyJson>, requestedPage: number): NotePageResult {
    // requestedPage is used when the reply names no page. Asking for page 3 and getting no `notes`
    // gives an empty page 3 with nothing more to load, not an error.
    const page = readPage(readObjectOrEmpty(json, 'notes'), SalesNoteItem.fromJson, requestedPage);
    return new NotePageResult({
      kpis: NoteKpis.fromJson(readObjectOrEmpty(json, 'kpis')),
      notes: Object.freeze(page.items),
      currentPage: page.currentPage,
      hasMore: page.hasMore,
    });
  }
}
