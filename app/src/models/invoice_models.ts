import type {
  CompanySummaryJson,
  DocumentLineJson,
  DocumentPartyJson,
  InvoiceFormOptionsJson,
  InvoiceJson,
  InvoiceKpisJson,
  InvoiceListReplyJson,
  InvoiceNoteSummaryJson,
  PartyOptionJson,
  PaymentMethodOptionJson,
  PaymentSummaryJson,
  ProductOptionJson,
  UnlinkedPaymentJson,
} from '@norvel/contract';
import { lineTotalPaise, milliOf, paiseOf } from '@norvel/kernel';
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
  type JsonObject,
  type Wire,
} from '../utils/json_readers';
import { SimpleEmployeeOption } from './finance_models';
import {
  lineTaxJson,
  NO_LINE_TAX,
  readDocumentTax,
  readLineTax,
  type DocumentTaxParticulars,
  type HsnSummaryRow,
  type LineTaxFields,
  type PlaceOfSupply,
  type RegistrationType,
  type SupplyType,
  type TaxBreakupRow,
  type TaxMode,
} from './gst_models';
import { readPage } from './page_result';

/**
 * quantity × price of a line a reply left without its total, to the paisa as the service
 * rounds it; a product too large for a number (a broken reply) is 0.
 */
export function lineAmount(quantity: number, price: number): number {
  const paise = lineTotalPaise(milliOf(quantity), paiseOf(price));
  return Number.isSafeInteger(paise) ? paise / 100 : 0;
}

/**
 * The records of the invoice endpoints, reused by quotations (lines, party, company, form
 * options) and purchases (product options). Built only by `fromJson`, frozen once built.
 */

/** Fills a record from its fields and freezes it; the records of the sales endpoints are built this way. */
export function frozen<T extends object>(target: T, fields: object): T {
  Object.assign(target, fields);
  return Object.freeze(target);
}

/** One line of an invoice or a quotation. */
export class InvoiceLineItem implements LineTaxFields {
  /** The stored line's id (a reply's line); null on a line being written. */
  readonly id!: number | null;
  readonly catalogueProductId!: number | null;
  readonly title!: string;
  readonly quantity!: number;
  readonly price!: number;
  readonly total!: number;
  readonly hsnSac!: string | null;
  readonly unit!: string | null;
  readonly gstRate!: number | null;
  readonly taxableValue!: number | null;
  readonly cgst!: number | null;
  readonly sgst!: number | null;
  readonly igst!: number | null;

  constructor(
    fields: {
      id?: number | null;
      catalogueProductId?: number | null;
      title: string;
      quantity: number;
      price: number;
      total: number;
    } & Partial<LineTaxFields>,
  ) {
    frozen(this, {
      ...NO_LINE_TAX,
      ...fields,
      id: fields.id ?? null,
      catalogueProductId: fields.catalogueProductId ?? null,
    });
  }

  static fromJson(json: Wire<DocumentLineJson>): InvoiceLineItem {
    const quantity = readDouble(json, 'quantity', 1);
    const price = readDouble(json, 'price', 0);
    return new InvoiceLineItem({
      id: readIntOrNull(json, 'id'),
      catalogueProductId: readIntOrNull(json, 'catalogue_product_id'),
      title: readText(json, 'title', 'Item'),
      quantity,
      price,
      total: readDoubleOrNull(json, 'total') ?? lineAmount(quantity, price),
      ...readLineTax(json),
    });
  }

  /** The line as sent back: the product id only when there is one; amounts as JSON numbers. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.catalogueProductId !== null) json.catalogue_product_id = this.catalogueProductId;
    json.title = this.title;
    json.quantity = this.quantity;
    json.price = this.price;
    json.total = this.total;
    return { ...json, ...lineTaxJson(this) };
  }
}

/** The party an invoice or quotation is addressed to, as billed. */
export class InvoicePartySummary {
  readonly id!: number;
  readonly name!: string;
  readonly mobile!: string | null;
  readonly email!: string | null;
  readonly address!: string | null;
  readonly city!: string | null;
  readonly state!: string | null;
  readonly stateCode!: string | null;
  readonly gstin!: string | null;

  private constructor(fields: Omit<InvoicePartySummary, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<DocumentPartyJson>): InvoicePartySummary {
    return new InvoicePartySummary({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      mobile: readOptionalText(json, 'mobile'),
      email: readOptionalText(json, 'email'),
      address: readOptionalText(json, 'address'),
      city: readOptionalText(json, 'city'),
      state: readOptionalText(json, 'state'),
      stateCode: readOptionalText(json, 'state_code'),
      gstin: readOptionalText(json, 'gstin'),
    });
  }
}

/** The issuing company. */
export class InvoiceCompanySummary {
  readonly id!: number;
  readonly name!: string;
  readonly gstin!: string | null;

  private constructor(fields: Omit<InvoiceCompanySummary, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<CompanySummaryJson>): InvoiceCompanySummary {
    return new InvoiceCompanySummary({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      gstin: readOptionalText(json, 'gstin'),
    });
  }
}

interface PaymentFields {
  id: number;
  amount: number;
  paymentDate: string | null;
  methodLabel: string;
  referenceNo: string | null;
  notes: string | null;
}

/** What every payment record reads: id, amount, date, method and reference. */
function readPaymentBasics(json: Wire<Omit<PaymentSummaryJson, 'notes' | 'method'>>): Omit<PaymentFields, 'notes'> {
  return {
    id: readInt(json, 'id'),
    amount: readDouble(json, 'amount'),
    paymentDate: readOptionalText(json, 'payment_date'),
    methodLabel: readText(json, 'method_label', 'Cash'),
    referenceNo: readOptionalText(json, 'reference_no'),
  };
}

function readPaymentFields(json: Wire<PaymentSummaryJson>): PaymentFields {
  return { ...readPaymentBasics(json), notes: readOptionalText(json, 'notes') };
}

/** A payment received against an invoice. */
export class InvoicePaymentRecord implements PaymentFields {
  readonly id!: number;
  readonly amount!: number;
  readonly paymentDate!: string | null;
  readonly methodLabel!: string;
  readonly referenceNo!: string | null;
  readonly notes!: string | null;

  private constructor(fields: PaymentFields) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<PaymentSummaryJson>): InvoicePaymentRecord {
    return new InvoicePaymentRecord(readPaymentFields(json));
  }
}

/** A supplier payout ("Payment Out") linked to an invoice. */
export class PurchasePaymentSummary implements PaymentFields {
  readonly id!: number;
  readonly amount!: number;
  readonly paymentDate!: string | null;
  readonly methodLabel!: string;
  readonly referenceNo!: string | null;
  readonly notes!: string | null;
  readonly partyName!: string | null;
  readonly purchaseNo!: string | null;
  readonly invoiceNo!: string | null;

  private constructor(fields: Omit<PurchasePaymentSummary, never>) {
    frozen(this, fields);
  }

  /** Read from an invoice's payments out and from a bill's payments, which name the other document. */
  static fromJson(
    json: Wire<PaymentSummaryJson & Record<'party_name' | 'purchase_no' | 'invoice_no', string | null>>,
  ): PurchasePaymentSummary {
    return new PurchasePaymentSummary({
      ...readPaymentFields(json),
      partyName: readOptionalText(json, 'party_name'),
      purchaseNo: readOptionalText(json, 'purchase_no'),
      invoiceNo: readOptionalText(json, 'invoice_no'),
    });
  }
}

export type NoteType = 'credit' | 'debit';

export const readNoteType = (json: Wire<{ note_type: string }>): NoteType =>
  readText(json, 'note_type') === 'debit' ? 'debit' : 'credit';

/** A note as listed on its invoice. */
export class InvoiceNoteSummary {
  readonly id!: number;
  readonly noteNo!: string;
  readonly noteType!: NoteType;
  readonly noteDate!: string | null;
  readonly grandTotal!: number;

  private constructor(fields: Omit<InvoiceNoteSummary, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<InvoiceNoteSummaryJson>): InvoiceNoteSummary {
    return new InvoiceNoteSummary({
      id: readInt(json, 'id'),
      noteNo: readText(json, 'note_no'),
      noteType: readNoteType(json),
      noteDate: readOptionalText(json, 'note_date'),
      grandTotal: readDouble(json, 'grand_total'),
    });
  }
}

/** The figures a sales document carries, as the service computed them. */
export function readDocumentAmounts(
  json: Wire<Pick<InvoiceJson, 'subtotal' | 'discount_total' | 'tax_total' | 'grand_total'>>,
) {
  return {
    subtotal: readDouble(json, 'subtotal'),
    discountTotal: readDouble(json, 'discount_total'),
    taxTotal: readDouble(json, 'tax_total'),
    grandTotal: readDouble(json, 'grand_total'),
  };
}

/** One invoice with its lines, party, company and payments. */
export class InvoiceItem implements DocumentTaxParticulars {
  readonly id!: number;
  readonly invoiceNo!: string;
  readonly status!: string;
  readonly statusLabel!: string;
  readonly subtotal!: number;
  readonly discountTotal!: number;
  readonly taxTotal!: number;
  readonly grandTotal!: number;
  readonly paidTotal!: number;
  readonly balanceDue!: number;
  readonly items!: readonly InvoiceLineItem[];
  readonly invoiceDate!: string | null;
  readonly dueDate!: string | null;
  readonly isOverdue!: boolean;
  readonly notes!: string | null;
  readonly publicUrl!: string | null;
  readonly customerId!: number | null;
  readonly leadId!: number | null;
  readonly client!: InvoicePartySummary | null;
  readonly company!: InvoiceCompanySummary | null;
  readonly creatorId!: number | null;
  readonly creatorName!: string | null;
  readonly payments!: readonly InvoicePaymentRecord[];
  readonly purchasePayments!: readonly PurchasePaymentSummary[];
  readonly taxMode!: TaxMode;
  readonly taxableTotal!: number | null;
  readonly cgstTotal!: number;
  readonly sgstTotal!: number;
  readonly igstTotal!: number;
  readonly taxBreakup!: readonly TaxBreakupRow[];
  readonly hsnSummary!: readonly HsnSummaryRow[];
  readonly placeOfSupply!: PlaceOfSupply | null;
  readonly supplyType!: SupplyType | null;
  readonly reverseCharge!: boolean;
  readonly documentTitle!: string | null;
  readonly sellerRegistration!: RegistrationType | null;
  readonly creditTotal!: number;
  readonly debitTotal!: number;
  /** What the party is owed back after credit notes, less what was paid out to settle it. */
  readonly refundDue!: number;
  readonly salesNotes!: readonly InvoiceNoteSummary[];

  private constructor(fields: Omit<InvoiceItem, 'isCancelled'>) {
    frozen(this, fields);
  }

  /** A cancelled invoice keeps its number but takes no payments, edits or links. */
  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  static fromJson(json: Wire<InvoiceJson>): InvoiceItem {
    return new InvoiceItem({
      id: readInt(json, 'id'),
      invoiceNo: readText(json, 'invoice_no'),
      status: readText(json, 'status', 'draft'),
      statusLabel: readText(json, 'status_label', 'Issued'),
      ...readDocumentAmounts(json),
      paidTotal: readDouble(json, 'paid_total'),
      balanceDue: readDouble(json, 'balance_due'),
      items: Object.freeze(readList(json, 'items', InvoiceLineItem.fromJson)),
      invoiceDate: readOptionalText(json, 'invoice_date'),
      dueDate: readOptionalText(json, 'due_date'),
      isOverdue: readFlag(json, 'is_overdue'),
      notes: readOptionalText(json, 'notes'),
      publicUrl: readOptionalText(json, 'public_url'),
      customerId: readIntOrNull(json, 'customer_id'),
      leadId: readIntOrNull(json, 'lead_id'),
      client: readObject(json, 'client', InvoicePartySummary.fromJson),
      company: readObject(json, 'company', InvoiceCompanySummary.fromJson),
      creatorId: readIntOrNull(json, 'creator_id'),
      creatorName: readOptionalText(json, 'creator_name'),
      payments: Object.freeze(readList(json, 'payments', InvoicePaymentRecord.fromJson)),
      purchasePayments: Object.freeze(readList(json, 'purchase_payments', PurchasePaymentSummary.fromJson)),
      ...readDocumentTax(json),
      creditTotal: readDouble(json, 'credit_total'),
      debitTotal: readDouble(json, 'debit_total'),
      refundDue: readDouble(json, 'refund_due'),
      salesNotes: Object.freeze(readSalesNotes(json)),
    });
  }
}

/** The invoice's notes: `notes` is the invoice's own remark when it is text, its credit and debit notes when a list. */
function readSalesNotes(json: Wire<InvoiceJson>): InvoiceNoteSummary[] {
  if (Array.isArray(json.sales_notes)) return readList(json, 'sales_notes', InvoiceNoteSummary.fromJson);
  return Array.isArray(json.notes) ? readList(json, 'notes', InvoiceNoteSummary.fromJson) : [];
}

/** Totals over every invoice that matches the list filters. */
export class InvoiceKpis {
  readonly totalCount!: number;
  readonly duesCount!: number;
  readonly totalInvoiced!: number;
  readonly totalPaid!: number;
  readonly balanceDue!: number;

  private constructor(fields: Omit<InvoiceKpis, never>) {
    frozen(this, fields);
  }

  static readonly zero: InvoiceKpis = InvoiceKpis.fromJson({});

  static fromJson(json: Wire<InvoiceKpisJson>): InvoiceKpis {
    return new InvoiceKpis({
      totalCount: readInt(json, 'total_count'),
      duesCount: readInt(json, 'dues_count'),
      totalInvoiced: readDouble(json, 'total_invoiced'),
      totalPaid: readDouble(json, 'total_paid'),
      balanceDue: readDouble(json, 'balance_due'),
    });
  }
}

/** A customer or a lead offered for choice. */
export class SimpleClientOption {
  readonly id!: number;
  readonly name!: string;
  readonly mobile!: string | null;
  readonly city!: string | null;
  /** Where the party is registered or billed: what decides a document's place of supply. */
  readonly gstin!: string | null;
  readonly state!: string | null;
  readonly stateCode!: string | null;

  private constructor(
    fields: Pick<SimpleClientOption, 'id' | 'name' | 'mobile' | 'city' | 'gstin' | 'state' | 'stateCode'>,
  ) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<PartyOptionJson>): SimpleClientOption {
    return new SimpleClientOption({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      mobile: readOptionalText(json, 'mobile'),
      city: readOptionalText(json, 'city'),
      gstin: readOptionalText(json, 'gstin'),
      state: readOptionalText(json, 'state'),
      stateCode: readOptionalText(json, 'state_code'),
    });
  }

  /** "Asha (98220 41736 • Pune)": the name, then mobile and city where they are not blank. */
  get displayLabel(): string {
    const parts = [this.mobile, this.city].map((part) => part?.trim() ?? '').filter((part) => part !== '');
    return parts.length === 0 ? this.name : `${this.name} (${parts.join(' • ')})`;
  }
}

/** A catalogue product offered for choice. */
export class SimpleProductOption {
  readonly id!: number;
  readonly name!: string;
  /** The selling rate. */
  readonly price!: number;
  /** The buying rate, used by purchases. */
  readonly purchasePrice!: number;
  readonly description!: string | null;
  readonly hsnSac!: string | null;
  readonly unit!: string | null;
  readonly gstRate!: number | null;
  /** Stock on hand when the form opened; null when the reply does not say. */
  readonly stockQty!: number | null;

  private constructor(fields: Omit<SimpleProductOption, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<ProductOptionJson>): SimpleProductOption {
    return new SimpleProductOption({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      price: readDouble(json, 'price'),
      purchasePrice: readDouble(json, 'purchase_price'),
      description: readOptionalText(json, 'description'),
      hsnSac: readOptionalText(json, 'hsn_sac'),
      unit: readOptionalText(json, 'unit'),
      gstRate: readDoubleOrNull(json, 'gst_rate'),
      stockQty: readDoubleOrNull(json, 'stock_qty'),
    });
  }
}

/** A payment method offered for choice. */
export class PaymentMethodOption {
  readonly key!: string;
  readonly label!: string;

  private constructor(fields: Omit<PaymentMethodOption, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<PaymentMethodOptionJson>): PaymentMethodOption {
    return new PaymentMethodOption({ key: readText(json, 'key', 'cash'), label: readText(json, 'label', 'Cash') });
  }
}

/** A recorded payment that no invoice carries yet: "in" from parties, "out" to suppliers. */
export class UnlinkedPaymentItem {
  readonly id!: number;
  readonly amount!: number;
  readonly paymentDate!: string | null;
  readonly methodLabel!: string;
  readonly referenceNo!: string | null;
  readonly partyName!: string;
  readonly customerId!: number | null;
  readonly leadId!: number | null;
  readonly purchaseNo!: string | null;

  private constructor(fields: Omit<UnlinkedPaymentItem, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<UnlinkedPaymentJson>): UnlinkedPaymentItem {
    return new UnlinkedPaymentItem({
      ...readPaymentBasics(json),
      partyName: readText(json, 'party_name', 'Party'),
      customerId: readIntOrNull(json, 'customer_id'),
      leadId: readIntOrNull(json, 'lead_id'),
      purchaseNo: readOptionalText(json, 'purchase_no'),
    });
  }
}

/** Everything a document form offers for choice (invoices and quotations). */
export class InvoiceFormOptions {
  readonly customers!: readonly SimpleClientOption[];
  readonly leads!: readonly SimpleClientOption[];
  readonly products!: readonly SimpleProductOption[];
  readonly paymentMethods!: readonly PaymentMethodOption[];
  readonly employees!: readonly SimpleEmployeeOption[];
  /** The user may credit a document to another employee. */
  readonly canSelectEmployee!: boolean;
  readonly unlinkedPaymentsIn!: readonly UnlinkedPaymentItem[];
  readonly unlinkedPaymentsOut!: readonly UnlinkedPaymentItem[];

  private constructor(fields: Omit<InvoiceFormOptions, never>) {
    frozen(this, fields);
  }

  static fromJson(json: Wire<InvoiceFormOptionsJson>): InvoiceFormOptions {
    return new InvoiceFormOptions({
      customers: Object.freeze(readList(json, 'customers', SimpleClientOption.fromJson)),
      leads: Object.freeze(readList(json, 'leads', SimpleClientOption.fromJson)),
      products: Object.freeze(readList(json, 'products', SimpleProductOption.fromJson)),
      paymentMethods: Object.freeze(readList(json, 'payment_methods', PaymentMethodOption.fromJson)),
      employees: Object.freeze(readList(json, 'employees', SimpleEmployeeOption.fromJson)),
      canSelectEmployee: readFlag(json, 'can_select_employee'),
      unlinkedPaymentsIn: Object.freeze(readList(json, 'unlinked_payments_in', UnlinkedPaymentItem.fromJson)),
      unlinkedPaymentsOut: Object.freeze(readList(json, 'unlinked_payments_out', UnlinkedPaymentItem.fromJson)),
    });
  }
}

/** One page of the invoice list. */
export class InvoicePageResult {
  readonly kpis!: InvoiceKpis;
  readonly canEdit!: boolean;
  readonly employees!: readonly SimpleEmployeeOption[];
  readonly invoices!: readonly InvoiceItem[];
  readonly currentPage!: number;
  readonly hasMore!: boolean;

  constructor(fields: Omit<InvoicePageResult, never>) {
    frozen(this, fields);
  }

  /** The reply of GET /invoices for `requestedPage`; `kpis` and `invoices` must be objects when present. */
  static fromJson(json: Wire<InvoiceListReplyJson>, requestedPage: number): InvoicePageResult {
    const kpis = readObjectOrEmpty(json, 'kpis');
    const page = readPage(readObjectOrEmpty(json, 'invoices'), InvoiceItem.fromJson, requestedPage);
    return new InvoicePageResult({
      kpis: InvoiceKpis.fromJson(kpis),
      canEdit: readFlag(json, 'can_edit'),
      employees: Object.freeze(readList(json, 'employees', SimpleEmployeeOption.fromJson)),
      invoices: Object.freeze(page.items),
      currentPage: page.currentPage,
      hasMore: page.hasMore,
    });
  }
}
