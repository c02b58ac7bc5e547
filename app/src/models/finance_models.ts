import type {
  EmployeeJson,
  ExpenseJson,
  ExpenseKpisJson,
  ExpenseListJson,
  LedgerEntryJson,
  OpenBillOptionJson,
  OpenInvoiceOptionJson,
  PaymentFormOptionsJson,
  PaymentKpisJson,
  PaymentListReplyJson,
  PaymentMethodOptionJson,
  PaymentPartyJson,
} from '@norvel/contract';
import { PAYMENT_METHOD_KEYS, paymentMethodOptions, type PaymentMethod } from '@norvel/kernel';
import {
  isJsonObject,
  readDouble,
  readDoubleOrNull,
  readInt,
  readIntOrNull,
  readList,
  readObjectOrEmpty,
  readOptionalText,
  readText,
  textForm,
  type JsonObject,
  type Wire,
} from '../utils/json_readers';
import { readPage, type PageResult } from './page_result';
import { SupplierItem } from './supplier_models';

/** A key/label choice of a drop-down: the key goes back to the service, the label is shown. */
export class SelectOptionItem {
  readonly key: string;
  readonly label: string;

  constructor(key: string, label: string) {
    this.key = key;
    this.label = label;
  }

  static fromJson(json: Wire<PaymentMethodOptionJson>): SelectOptionItem {
    return new SelectOptionItem(readText(json, 'key'), readText(json, 'label'));
  }
}

/** The payment methods as drop-down items: all in the service's order (UPI first), or the keys given in their order. */
export const paymentMethodItems = (keys?: readonly PaymentMethod[]): readonly SelectOptionItem[] =>
  Object.freeze(paymentMethodOptions(keys).map(({ key, label }) => new SelectOptionItem(key, label)));

/** Every method, UPI first: what the invoice's and the bill's payment dialogs always offer. */
export const PAYMENT_METHOD_ITEMS = paymentMethodItems();

/**
 * What the ledger, expense and purchase forms offer while the service sent no methods: Cash
 * leads there, the others follow in the service's order.
 */
export const OFFLINE_PAYMENT_METHODS = paymentMethodItems([
  'cash',
  ...PAYMENT_METHOD_KEYS.filter((key) => key !== 'cash'),
]);

/** An employee offered in a filter. */
export class SimpleEmployeeOption {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: Wire<EmployeeJson & { email?: string | null }>): SimpleEmployeeOption {
    // The e-mail is not kept, but a wrongly typed one still marks a broken reply.
    readOptionalText(json, 'email');
    return new SimpleEmployeeOption(readInt(json, 'id'), readText(json, 'name'));
  }
}

/** The id and number of the invoice a record is tied to (`invoice`: an object or null). */
export function readInvoiceLink(json: JsonObject): { invoiceId: number | null; invoiceNo: string | null } {
  const value = json.invoice;
  if (value === null || value === undefined) return { invoiceId: null, invoiceNo: null };
  if (!isJsonObject(value)) throw new TypeError('Expected an object for "invoice".');
  return { invoiceId: readIntOrNull(value, 'id'), invoiceNo: readOptionalText(value, 'invoice_no') };
}

/** One running cost: rent, salaries, travel and the like. */
export class ExpenseItem {
  readonly id!: number;
  readonly title!: string;
  readonly category!: string;
  readonly categoryLabel!: string;
  readonly vendorName!: string | null;
  readonly amount!: number;
  readonly expenseDate!: string | null;
  readonly paymentMethod!: string;
  readonly paymentMethodLabel!: string;
  readonly referenceNo!: string | null;
  readonly notes!: string | null;
  readonly invoiceId!: number | null;
  readonly invoiceNo!: string | null;

  private constructor(fields: Omit<ExpenseItem, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<ExpenseJson>): ExpenseItem {
    // Carried but not shown; a wrongly typed one still marks a broken reply.
    readOptionalText(json, 'expense_no');
    readOptionalText(json, 'creator_name');
    return new ExpenseItem({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      category: readText(json, 'category', 'other'),
      categoryLabel: readText(json, 'category_label', 'Other'),
      vendorName: readOptionalText(json, 'vendor_name'),
      amount: readDouble(json, 'amount'),
      expenseDate: readOptionalText(json, 'expense_date'),
      paymentMethod: readText(json, 'payment_method', 'cash'),
      paymentMethodLabel: readText(json, 'payment_method_label', 'Cash'),
      referenceNo: readOptionalText(json, 'reference_no'),
      notes: readOptionalText(json, 'notes'),
      ...readInvoiceLink(json),
    });
  }
}

/** The expense totals the service computes. */
export class ExpenseKpis {
  readonly totalCount!: number;
  readonly weekTotal!: number;
  readonly monthTotal!: number;
  readonly yearTotal!: number;
  readonly allTimeTotal!: number;

  private constructor(fields: Omit<ExpenseKpis, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly zero: ExpenseKpis = ExpenseKpis.fromJson({});

  static fromJson(json: Wire<ExpenseKpisJson>): ExpenseKpis {
    return new ExpenseKpis({
      totalCount: readInt(json, 'total_count'),
      weekTotal: readDouble(json, 'week_total'),
      monthTotal: readDouble(json, 'month_total'),
      yearTotal: readDouble(json, 'year_total'),
      allTimeTotal: readDouble(json, 'all_time_total'),
    });
  }
}

/** One page of the expense list with its totals and the choices the service offers. */
export class ExpensePageResult {
  readonly kpis!: ExpenseKpis;
  readonly categories!: readonly SelectOptionItem[];
  readonly paymentMethods!: readonly SelectOptionItem[];
  readonly expenses!: readonly ExpenseItem[];
  readonly currentPage!: number;
  readonly hasMore!: boolean;

  private constructor(fields: Omit<ExpensePageResult, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<ExpenseListJson>, requestedPage: number): ExpensePageResult {
    const page = readPage(readObjectOrEmpty(json, 'expenses'), ExpenseItem.fromJson, requestedPage);
    return new ExpensePageResult({
      kpis: ExpenseKpis.fromJson(readObjectOrEmpty(json, 'kpis')),
      categories: Object.freeze(readList(json, 'categories', SelectOptionItem.fromJson)),
      paymentMethods: Object.freeze(readList(json, 'payment_methods', SelectOptionItem.fromJson)),
      expenses: Object.freeze(page.items),
      currentPage: page.currentPage,
      hasMore: page.hasMore,
    });
  }
}

// ---------------------------------------------------------------------------------------
// Payments: the ledger of money in and out, and what its entry forms can link to
// ---------------------------------------------------------------------------------------

/** One row of the payments ledger: money received ("in") or paid ("out"). */
export class PaymentLedgerEntry {
  readonly id!: number;
  readonly type!: string;
  readonly amount!: number;
  readonly paymentDate!: string | null;
  readonly method!: string | null;
  readonly methodLabel!: string;
  readonly referenceNo!: string | null;
  readonly notes!: string | null;
  readonly partyName!: string;
  readonly partyMobile!: string | null;
  readonly customerId!: number | null;
  readonly leadId!: number | null;
  readonly supplierId!: number | null;
  readonly invoiceId!: number | null;
  readonly invoiceNo!: string | null;
  readonly invoiceBalanceDue!: number | null;
  readonly purchaseId!: number | null;
  readonly purchaseNo!: string | null;
  readonly recordedBy!: string | null;
  readonly isLinked!: boolean;

  private constructor(fields: Omit<PaymentLedgerEntry, 'isIn'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<LedgerEntryJson>): PaymentLedgerEntry {
    const invoiceId = readIntOrNull(json, 'invoice_id');
    return new PaymentLedgerEntry({
      id: readInt(json, 'id'),
      type: readText(json, 'type', 'in'),
      amount: readDouble(json, 'amount'),
      paymentDate: readOptionalText(json, 'payment_date'),
      method: readOptionalText(json, 'method'),
      methodLabel: readText(json, 'method_label', 'Cash'),
      referenceNo: readOptionalText(json, 'reference_no'),
      notes: readOptionalText(json, 'notes'),
      partyName: readText(json, 'party_name'),
      partyMobile: readOptionalText(json, 'party_mobile'),
      customerId: readIntOrNull(json, 'customer_id'),
      leadId: readIntOrNull(json, 'lead_id'),
      supplierId: readIntOrNull(json, 'supplier_id'),
      invoiceId,
      invoiceNo: readOptionalText(json, 'invoice_no'),
      invoiceBalanceDue: readDoubleOrNull(json, 'invoice_balance_due'),
      purchaseId: readIntOrNull(json, 'purchase_id'),
      purchaseNo: readOptionalText(json, 'purchase_no'),
      // Who recorded it: a name or an id, kept as text; nothing shows it.
      recordedBy: json.recorded_by === null || json.recorded_by === undefined ? null : textForm(json.recorded_by),
      // A present but non-null invoice id links it, whatever `is_linked` says.
      isLinked: json.is_linked === true || (json.invoice_id !== undefined && json.invoice_id !== null),
    });
  }

  /** Money received. */
  get isIn(): boolean {
    return this.type === 'in';
  }
}

/** The ledger's totals for the current filter, as the service computes them. */
export class PaymentKpis {
  readonly totalIn!: number;
  readonly totalOut!: number;
  readonly netFlow!: number;
  readonly inCount!: number;
  readonly outCount!: number;

  private constructor(fields: Omit<PaymentKpis, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly zero: PaymentKpis = PaymentKpis.fromJson({});

  static fromJson(json: Wire<PaymentKpisJson>): PaymentKpis {
    return new PaymentKpis({
      totalIn: readDouble(json, 'total_in'),
      totalOut: readDouble(json, 'total_out'),
      netFlow: readDouble(json, 'net_flow'),
      inCount: readInt(json, 'in_count'),
      outCount: readInt(json, 'out_count'),
    });
  }
}

/**
 * One page of the ledger with its totals over the whole filter and the methods the service
 * offers. The ledger is paged like every other list (`current_page`, `last_page`).
 */
export class PaymentLedgerResult implements PageResult<PaymentLedgerEntry> {
  readonly kpis!: PaymentKpis;
  readonly paymentMethods!: readonly SelectOptionItem[];
  readonly entries!: readonly PaymentLedgerEntry[];
  readonly currentPage!: number;
  readonly lastPage!: number;
  readonly hasMore!: boolean;

  private constructor(fields: Omit<PaymentLedgerResult, 'items'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get items(): PaymentLedgerEntry[] {
    return [...this.entries];
  }

  static fromJson(json: Wire<PaymentListReplyJson>, requestedPage = 1): PaymentLedgerResult {
    const currentPage = readInt(json, 'current_page', requestedPage);
    const lastPage = readInt(json, 'last_page', currentPage);
    return new PaymentLedgerResult({
      kpis: PaymentKpis.fromJson(readObjectOrEmpty(json, 'kpis')),
      paymentMethods: Object.freeze(readList(json, 'payment_methods', SelectOptionItem.fromJson)),
      entries: Object.freeze(readList(json, 'entries', PaymentLedgerEntry.fromJson)),
      currentPage,
      lastPage,
      hasMore: currentPage < lastPage,
    });
  }
}

/** A party (customer or lead) a payment in can come from. */
export class PartyLinkOption {
  /** The service's identifier across customers and leads, e.g. "lead:12". */
  readonly key!: string;
  readonly id!: number;
  readonly customerId!: number | null;
  readonly leadId!: number | null;
  readonly name!: string;
  readonly mobile!: string | null;
  readonly city!: string | null;

  private constructor(fields: Omit<PartyLinkOption, 'displayLabel'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<PaymentPartyJson>): PartyLinkOption {
    readOptionalText(json, 'kind');
    return new PartyLinkOption({
      key: readText(json, 'key'),
      id: readInt(json, 'id'),
      customerId: readIntOrNull(json, 'customer_id'),
      leadId: readIntOrNull(json, 'lead_id'),
      name: readText(json, 'name'),
      mobile: readOptionalText(json, 'mobile'),
      city: readOptionalText(json, 'city'),
    });
  }

  /** The name, then the mobile number and the city that are filled in, in brackets. */
  get displayLabel(): string {
    const parts = [this.mobile, this.city].map((part) => (part ?? '').trim()).filter((part) => part !== '');
    return parts.length === 0 ? this.name : `${this.name} (${parts.join(' • ')})`;
  }
}

/** An open purchase bill a payment out can settle. */
export class PurchaseLinkOption {
  readonly id!: number;
  readonly purchaseNo!: string;
  readonly supplierId!: number | null;
  readonly balanceDue!: number;

  private constructor(fields: Omit<PurchaseLinkOption, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<OpenBillOptionJson>): PurchaseLinkOption {
    readOptionalText(json, 'supplier_name');
    readOptionalText(json, 'status');
    return new PurchaseLinkOption({
      id: readInt(json, 'id'),
      purchaseNo: readText(json, 'purchase_no'),
      supplierId: readIntOrNull(json, 'supplier_id'),
      balanceDue: readDouble(json, 'balance_due'),
    });
  }
}

/** An invoice a payment, purchase or expense can be tied to. */
export class InvoiceLinkOption {
  readonly id!: number;
  readonly invoiceNo!: string;
  readonly clientName!: string;

  private constructor(fields: Omit<InvoiceLinkOption, 'displayLabel'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<OpenInvoiceOptionJson>): InvoiceLinkOption {
    readOptionalText(json, 'status');
    return new InvoiceLinkOption({
      id: readInt(json, 'id'),
      invoiceNo: readText(json, 'invoice_no'),
      clientName: readText(json, 'client_name', 'Customer'),
    });
  }

  get displayLabel(): string {
    return `${this.invoiceNo} • ${this.clientName}`;
  }
}

/** What the payment entry forms can link to, each list in the service's order. */
export class PaymentFormOptions {
  readonly parties!: readonly PartyLinkOption[];
  readonly suppliers!: readonly SupplierItem[];
  readonly invoices!: readonly InvoiceLinkOption[];
  readonly purchases!: readonly PurchaseLinkOption[];
  readonly paymentMethods!: readonly SelectOptionItem[];

  private constructor(fields: Omit<PaymentFormOptions, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<PaymentFormOptionsJson>): PaymentFormOptions {
    return new PaymentFormOptions({
      parties: Object.freeze(readList(json, 'parties', PartyLinkOption.fromJson)),
      suppliers: Object.freeze(readList(json, 'suppliers', SupplierItem.fromJson)),
      invoices: Object.freeze(readList(json, 'invoices', InvoiceLinkOption.fromJson)),
      purchases: Object.freeze(readList(json, 'purchases', PurchaseLinkOption.fromJson)),
      paymentMethods: Object.freeze(readList(json, 'payment_methods', SelectOptionItem.fromJson)),
    });
  }
}
