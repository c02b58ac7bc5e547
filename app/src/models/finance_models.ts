import {
  isJsonObject,
  readDouble,
  readInt,
  readIntOrNull,
  readList,
  readOptionalText,
  readText,
  type JsonObject,
} from '../utils/json_readers';

/** A key/label choice of a drop-down: the key goes back to the service, the label is shown. */
export class SelectOptionItem {
  readonly key: string;
  readonly label: string;

  constructor(key: string, label: string) {
    this.key = key;
    this.label = label;
  }

  static fromJson(json: JsonObject): SelectOptionItem {
    return new SelectOptionItem(readText(json, 'key'), readText(json, 'label'));
  }
}

/** An employee offered in a filter. */
export class SimpleEmployeeOption {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: JsonObject): SimpleEmployeeOption {
    // The e-mail is not kept, but a wrongly typed one still marks a broken reply.
    readOptionalText(json, 'email');
    return new SimpleEmployeeOption(readInt(json, 'id'), readText(json, 'name'));
  }
}

/** The object at `key`; missing or null reads as {}, any other JSON type fails the read. */
function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError(`Expected an object for "${key}".`);
  return value;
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

  static fromJson(json: JsonObject): ExpenseItem {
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

  static fromJson(json: JsonObject): ExpenseKpis {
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

  static fromJson(json: JsonObject, requestedPage: number): ExpensePageResult {
    const paginator = objectAt(json, 'expenses');
    const currentPage = readInt(paginator, 'current_page', requestedPage);
    const lastPage = readInt(paginator, 'last_page', currentPage);
    return new ExpensePageResult({
      kpis: ExpenseKpis.fromJson(objectAt(json, 'kpis')),
      categories: Object.freeze(readList(json, 'categories', SelectOptionItem.fromJson)),
      paymentMethods: Object.freeze(readList(json, 'payment_methods', SelectOptionItem.fromJson)),
      expenses: Object.freeze(readList(paginator, 'data', ExpenseItem.fromJson)),
      currentPage,
      hasMore: currentPage < lastPage,
    });
  }
}
