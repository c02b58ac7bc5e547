import type { SupplierJson, SupplierListJson } from '@norvel/contract';
import { readDouble, readInt, readObjectOrEmpty, readOptionalText, readText, type Wire } from '../utils/json_readers';
import { readPage, type PageResult } from './page_result';

// Suppliers are purchase records; they live apart so the payment records can read them
// without importing the purchase records, which import the payment ones.

/** A business the company buys from, with what is still owed to it. */
export class SupplierItem {
  readonly id!: number;
  readonly name!: string;
  readonly mobile!: string | null;
  readonly email!: string | null;
  readonly gstin!: string | null;
  readonly address!: string | null;
  readonly city!: string | null;
  readonly state!: string | null;
  readonly notes!: string | null;
  readonly purchasesCount!: number;
  /** What the company still owes the supplier. */
  readonly balanceDue!: number;

  private constructor(fields: Omit<SupplierItem, 'displayLabel'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<SupplierJson>): SupplierItem {
    return new SupplierItem({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      mobile: readOptionalText(json, 'mobile'),
      email: readOptionalText(json, 'email'),
      gstin: readOptionalText(json, 'gstin'),
      address: readOptionalText(json, 'address'),
      city: readOptionalText(json, 'city'),
      state: readOptionalText(json, 'state'),
      notes: readOptionalText(json, 'notes'),
      purchasesCount: readInt(json, 'purchases_count'),
      balanceDue: readDouble(json, 'balance_due'),
    });
  }

  /** The name, with the mobile number in brackets when it has one. */
  get displayLabel(): string {
    return this.mobile !== null && this.mobile.trim() !== '' ? `${this.name} (${this.mobile})` : this.name;
  }
}

/** One page of the supplier list. */
export class SupplierPageResult implements PageResult<SupplierItem> {
  readonly suppliers!: readonly SupplierItem[];
  readonly currentPage!: number;
  readonly lastPage!: number;
  readonly hasMore!: boolean;

  private constructor(fields: Omit<SupplierPageResult, 'items'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get items(): SupplierItem[] {
    return [...this.suppliers];
  }

  static fromJson(json: Wire<SupplierListJson>, requestedPage: number): SupplierPageResult {
    const page = readPage(readObjectOrEmpty(json, 'suppliers'), SupplierItem.fromJson, requestedPage);
    return new SupplierPageResult({
      suppliers: Object.freeze(page.items),
      currentPage: page.currentPage,
      lastPage: page.lastPage,
      hasMore: page.hasMore,
    });
  }
}
