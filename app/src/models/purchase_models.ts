/*
 * Turns replies about purchases into frozen objects and writes a bill's line back in the service's
 * form. A list reply goes through readPage, which builds each bill with PurchaseRecord.fromJson,
 * and that in turn builds the bill's lines and payments. Missing values get defaults on the way,
 * while mistyped text throws and so fails the whole reply. Lists are frozen separately from the
 * objects that hold them, because Object.freeze does not reach into nested values.
 */
import type {
  PurchaseFormOptionsJson,
  PurchaseJson,
  PurchaseKpisJson,
  PurchaseLineJson,
  PurchaseListJson,
} from '@norvel/contract';
import {
  readObjectOrEmpty,
  readDouble,
  readDoubleOrNull,
  readInt,
  readIntOrNull,
  readList,
  readOptionalText,
  readText,
  type Wire,
  type WireKey,
} from '../utils/json_readers';
import { InvoiceLinkOption, readInvoiceLink, SelectOptionItem } from './finance_models';
import { lineTaxJson, NO_LINE_TAX, readLineTax, type LineTaxFields } from './gst_models';
import { readPage } from './page_result';
import { lineAmount, PurchasePaymentSummary, SimpleProductOption } from './invoice_models';
import { SupplierItem } from './supplier_models';

export { SupplierItem, SupplierPageResult } from './supplier_models';

/** The records of the purchase endpoints: bills, their lines and the list's totals. */

/** One line of a bill: read from the service, and written back when a bill is recorded. */
export class PurchaseLineItem implements LineTaxFields {
  /**
   * The exclamation marks are needed because the constructor sets these fields through
   * Object.assign, which the compiler cannot follow. A field declared here but forgotten there
   * would be undefined at run time without a type error.
   */
  readonly id!: number | null;
  readonly catalogueProductId!: number | null;
  readonly itemName!: string;
  readonly description!: string | null;
  readonly quantity!: number;
  readonly purchasePrice!: number;
  readonly salesPrice!: number;
  /**
   * The service's own figure when it sent one, otherwise worked out from quantity and purchase
   * price.
   */
  readonly lineTotal!: number;
  readonly hsnSac!: string | null;
  readonly unit!: string | null;
  readonly gstRate!: number | null;
  readonly taxableValue!: number | null;
  readonly cgst!: number | null;
  readonly sgst!: number | null;
  readonly igst!: number | null;

  /**
   * Public, unlike the constructors of the other classes here, so a line can also be made from
   * values that did not come from a reply. Optional fields left out become null, never undefined.
   */
  constructor(
    fields: {
      id?: number | null;
      catalogueProductId?: number | null;
      itemName: string;
      description?: string | null;
      quantity: number;
      purchasePrice: number;
      salesPrice: number;
      lineTotal?: number | null;
    } & Partial<LineTaxFields>,
  ) {
    // The tax defaults come first so that the named fields after them win. The line total uses ??,
    // so a given 0 is kept and only null or undefined leads to the product: quantity 2 at 40 gives
    // 80.
    Object.assign(this, {
      ...NO_LINE_TAX,
      hsnSac: fields.hsnSac ?? null,
      unit: fields.unit ?? null,
      gstRate: fields.gstRate ?? null,
      taxableValue: fields.taxableValue ?? null,
      cgst: fields.cgst ?? null,
      sgst: fields.sgst ?? null,
      igst: fields.igst ?? null,
      id: fields.id ?? null,
      catalogueProductId: fields.catalogueProductId ?? null,
      itemName: fields.itemName,
      description: fields.description ?? null,
      quantity: fields.quantity,
      purchasePrice: fields.purchasePrice,
      salesPrice: fields.salesPrice,
      lineTotal: fields.lineTotal ?? lineAmount(fields.quantity, fields.purchasePrice),
    });
    // Must follow the assignment, since Object.assign throws on a frozen object.
    Object.freeze(this);
  }

  /**
   * Names the class instead of using this, because readList receives the method as a bare function
   * and this would be lost; the other fromJson methods here follow the same rule. An unreadable
   * line_total stays null, which lets the constructor compute it.
   */
  static fromJson(json: Wire<PurchaseLineJson>): PurchaseLineItem {
    return new PurchaseLineItem({
      id: readIntOrNull(json, 'id'),
      catalogueProductId: readIntOrNull(json, 'catalogue_product_id'),
      itemName: readText(json, 'item_name'),
      description: readOptionalText(json, 'description'),
      quantity: readDouble(json, 'quantity', 1),
      purchasePrice: readDouble(json, 'purchase_price'),
      salesPrice: readDouble(json, 'sales_price'),
      lineTotal: readDoubleOrNull(json, 'line_total'),
      ...readLineTax(json),
    });
  }

  /** The line as the service takes it: never `id` or `line_total`. */
  toJson(): Record<string, unknown> {
    // The keys are added in the order the service's form has them, and the tests compare that
    // order. A line without a catalogue product leaves its key out instead of sending null.
    const json: Record<string, unknown> = {};
    if (this.catalogueProductId !== null) json.catalogue_product_id = this.catalogueProductId;
    json.item_name = this.itemName;
    // Null and blank descriptions are treated alike: '   ' trims to nothing and the key is left
    // out, while ' 4 pole ' is sent as '4 pole'.
    const description = (this.description ?? '').trim();
    if (description !== '') json.description = description;
    json.quantity = this.quantity;
    json.purchase_price = this.purchasePrice;
    json.sales_price = this.salesPrice;
    // The tax keys are spread last, so they follow the prices and would replace an earlier key of
    // the same name.
    return { ...json, ...lineTaxJson(this) };
  }
}

/** One supplier's bill. */
export class PurchaseRecord {
  readonly id!: number;
  readonly purchaseNo!: string;
  readonly supplierName!: string;
  readonly supplierMobile!: string | null;
  readonly supplierEmail!: string | null;
  readonly supplierGstin!: string | null;
  readonly purchaseDate!: string | null;
  readonly grandTotal!: number;
  readonly paidTotal!: number;
  readonly balanceDue!: number;
  /**
   * Read separately from its label, each with its own default, so the two can disagree when a
   * reply carries only one of them.
   */
  readonly status!: string;
  readonly statusLabel!: string;
  /**
   * Filled together with invoiceNo by readInvoiceLink; both are null when the bill has no invoice.
   */
  readonly invoiceId!: number | null;
  readonly invoiceNo!: string | null;
  readonly items!: readonly PurchaseLineItem[];
  readonly payments!: readonly PurchasePaymentSummary[];

  /**
   * Omit with never lists the public fields as a plain type, so a field added to the class but not
   * to fromJson is a compile error. This makes up for the check that the exclamation marks switch
   * off.
   */
  private constructor(fields: Omit<PurchaseRecord, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Missing amounts read as 0 and a missing id as 0, so an empty object still gives a complete
   * bill with status 'due'. An items or payments value that is present but not a list is a
   * different matter: for items, {} throws.
   */
  static fromJson(json: Wire<PurchaseJson>): PurchaseRecord {
    // Carried but not shown; a wrongly typed one still marks a broken reply.
    readOptionalText(json, 'notes');
    readOptionalText(json, 'creator_name');
    return new PurchaseRecord({
      id: readInt(json, 'id'),
      purchaseNo: readText(json, 'purchase_no'),
      supplierName: readText(json, 'supplier_name'),
      supplierMobile: readOptionalText(json, 'supplier_mobile'),
      supplierEmail: readOptionalText(json, 'supplier_email'),
      supplierGstin: readOptionalText(json, 'supplier_gstin'),
      purchaseDate: readOptionalText(json, 'purchase_date'),
      grandTotal: readDouble(json, 'grand_total'),
      paidTotal: readDouble(json, 'paid_total'),
      balanceDue: readDouble(json, 'balance_due'),
      status: readText(json, 'status', 'due'),
      statusLabel: readText(json, 'status_label', 'Due'),
      ...readInvoiceLink(json),
      items: Object.freeze(readList(json, 'items', PurchaseLineItem.fromJson)),
      payments: Object.freeze(readList(json, 'payments', PurchasePaymentSummary.fromJson)),
    });
  }
}

/** Totals over the bills that match the list's search and status filter. */
export class PurchaseKpis {
  readonly totalCount!: number;
  readonly totalPurchases!: number;
  readonly totalPaid!: number;
  readonly balanceDue!: number;

  private constructor(fields: Omit<PurchaseKpis, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Built while the class itself is being set up. That works because static methods exist before
   * static fields are initialised; fromJson must therefore not rely on a static field declared
   * further down. Being frozen, the one object can be shared.
   */
  static readonly zero: PurchaseKpis = PurchaseKpis.fromJson({});

  static fromJson(json: Wire<PurchaseKpisJson>): PurchaseKpis {
    return new PurchaseKpis({
      totalCount: readInt(json, 'total_count'),
      totalPurchases: readDouble(json, 'total_purchases'),
      totalPaid: readDouble(json, 'total_paid'),
      balanceDue: readDouble(json, 'balance_due'),
    });
  }
}

/** One page of the purchase list. */
export class PurchasePageResult {
  readonly kpis!: PurchaseKpis;
  readonly purchases!: readonly PurchaseRecord[];
  /**
   * The page the reply names, or the one asked for when it names none.
   */
  readonly currentPage!: number;
  readonly hasMore!: boolean;

  private constructor(fields: Omit<PurchasePageResult, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * A missing purchases object is read as an empty one, so readPage falls back to requestedPage:
   * asking for page 3 and receiving {} gives no bills, current page 3 and no further page. The
   * last page number is used only for hasMore and is not kept.
   */
  static fromJson(json: Wire<PurchaseListJson>, requestedPage: number): PurchasePageResult {
    const page = readPage(readObjectOrEmpty(json, 'purchases'), PurchaseRecord.fromJson, requestedPage);
    return new PurchasePageResult({
      kpis: PurchaseKpis.fromJson(readObjectOrEmpty(json, 'kpis')),
      purchases: Object.freeze(page.items),
      currentPage: page.currentPage,
      hasMore: page.hasMore,
    });
  }
}

/** What the purchase form offers for choice: products, suppliers, invoices and payment methods. */
export class PurchaseFormOptions {
  readonly products!: readonly SimpleProductOption[];
  readonly suppliers!: readonly SupplierItem[];
  readonly invoices!: readonly InvoiceLinkOption[];
  readonly paymentMethods!: readonly SelectOptionItem[];
  /**
   * Whether a bill of this user may add new items to the catalogue, and set the prices of the
   * products it stocks. Only an explicit false takes them away: the service refuses what its
   * user may not do in any case.
   */
  readonly canAddProducts!: boolean;
  readonly canChangePrices!: boolean;

  /**
   * Private, so instances come from fromJson, which supplies the defaults and freezes the lists
   * before they arrive here.
   */
  private constructor(fields: Omit<PurchaseFormOptions, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Has four empty lists but both flags true, because an absent flag is not an explicit false.
   */
  static readonly empty: PurchaseFormOptions = PurchaseFormOptions.fromJson({});

  /**
   * The flags are compared with false directly instead of being read as booleans, so a missing
   * key, null and even the text 'false' leave them true. The satisfies checks tie the two key
   * names to the contract's type, so a misspelt key fails to compile instead of silently reading
   * as true.
   */
  static fromJson(json: Wire<PurchaseFormOptionsJson>): PurchaseFormOptions {
    return new PurchaseFormOptions({
      products: Object.freeze(readList(json, 'products', SimpleProductOption.fromJson)),
      suppliers: Object.freeze(readList(json, 'suppliers', SupplierItem.fromJson)),
      invoices: Object.freeze(readList(json, 'invoices', InvoiceLinkOption.fromJson)),
      paymentMethods: Object.freeze(readList(json, 'payment_methods', SelectOptionItem.fromJson)),
      canAddProducts: json['can_add_products' satisfies WireKey<PurchaseFormOptionsJson>] !== false,
      canChangePrices: json['can_change_prices' satisfies WireKey<PurchaseFormOptionsJson>] !== false,
    });
  }
}
