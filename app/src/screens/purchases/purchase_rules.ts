import {
  AMOUNT_RULES,
  amountText,
  DEFAULT_UNIT,
  paiseOf,
  QUANTITY_RULES,
  typedNumber,
  typedNumberError,
} from '@norvel/kernel';

import { lineTaxOf, liveDocumentTax, type LiveDocumentTax } from '../../models/document_tax';
import { MAX_GRAND_TOTAL_PAISE } from '../../models/document_totals';
import type { SimpleProductOption } from '../../models/invoice_models';
import { PurchaseLineItem } from '../../models/purchase_models';
import { AppColors } from '../../theme/app_theme';
import type { LineTaxInput } from '../../widgets/line_tax_row';

/** A bill's status colour; any status but these two is red. */
export const PURCHASE_STATUS_COLORS: Readonly<Record<string, string>> = {
  paid: AppColors.paid,
  partially_paid: AppColors.partial,
};
export const PURCHASE_STATUS_FALLBACK = AppColors.due;

/** One item line being written. */
export interface PurchaseRow extends LineTaxInput {
  /** Tells rows apart while they are added and removed. */
  key: number;
  catalogueProductId: number | null;
  itemName: string;
  description: string;
  quantity: string;
  buyPrice: string;
  sellPrice: string;
}

export function emptyRow(key: number): PurchaseRow {
  return {
    key,
    catalogueProductId: null,
    itemName: '',
    description: '',
    quantity: '1',
    buyPrice: '',
    sellPrice: '',
    hsnSac: '',
    unit: DEFAULT_UNIT,
    gstRate: '',
  };
}

/** A row tied to a picked product: its id, name, description and both prices; the quantity stays. */
export function rowWithProduct(row: PurchaseRow, product: SimpleProductOption): PurchaseRow {
  return {
    ...row,
    catalogueProductId: product.id,
    itemName: product.name,
    description: product.description ?? '',
    buyPrice: amountText(product.purchasePrice),
    sellPrice: amountText(product.price),
    hsnSac: product.hsnSac?.trim() || row.hsnSac,
    unit: product.unit?.trim() || row.unit,
    gstRate: product.gstRate === null ? row.gstRate : String(product.gstRate),
  };
}

export interface PurchaseFormTotals {
  lineCosts: number[];
  subtotal: number;
  grandTotal: number;
  balanceDue: number;
  /** The tax as the service will store it: from the rows' rates, or the typed tax. */
  tax: LiveDocumentTax;
  /** Why the bill cannot be saved as it stands (a figure above ₹100 crore), else null. */
  limitError: string | null;
}

/**
 * The running figures: each row's quantity × buy price (a quantity of 0 or less counts as 1, as
 * it is sent), the subtotal of the named rows (the only ones saved), subtotal − discount + tax,
 * and that less what was paid, both kept within 0 to 10^12.
 */
export function purchaseFormTotals(
  rows: readonly PurchaseRow[],
  discount: string,
  tax: string,
  paid: string,
  /** A supplier in the company's own state charges CGST and SGST, one elsewhere IGST. */
  intraState = true,
): PurchaseFormTotals {
  // What the supplier charged is recorded whatever the company's own registration.
  const totals = liveDocumentTax({
    lines: rows.map((row) => ({
      quantity: typedNumber(row.quantity) > 0 ? row.quantity : '1',
      rate: row.buyPrice,
      gstRate: row.gstRate,
      counted: row.itemName.trim() !== '',
    })),
    discount,
    tax,
    intraState,
    chargesTax: true,
  });
  const balancePaise = Math.min(
    Math.max(Math.round(totals.grandTotal * 100) - paiseOf(paid), 0),
    MAX_GRAND_TOTAL_PAISE,
  );
  return {
    lineCosts: totals.lineAmounts,
    subtotal: totals.subtotal,
    grandTotal: totals.grandTotal,
    balanceDue: balancePaise / 100,
    tax: totals,
    limitError: totals.limitError,
  };
}

/** The lines sent: rows without a name left out; a quantity of 0 or less, or unreadable, goes as 1. */
export function purchaseLines(rows: readonly PurchaseRow[]): PurchaseLineItem[] {
  return rows
    .filter((row) => row.itemName.trim() !== '')
    .map((row) => {
      const quantity = typedNumber(row.quantity);
      return new PurchaseLineItem({
        catalogueProductId: row.catalogueProductId,
        itemName: row.itemName.trim(),
        description: row.description.trim(),
        quantity: quantity > 0 ? quantity : 1,
        purchasePrice: typedNumber(row.buyPrice),
        salesPrice: typedNumber(row.sellPrice),
        ...lineTaxOf(row, true),
      });
    });
}

export type RowErrors = Partial<Record<'quantity' | 'buyPrice' | 'sellPrice', string | null>>;

/** The messages of the rows that will be saved (named ones): numbers that are no numbers, or negative. */
export function purchaseRowErrors(rows: readonly PurchaseRow[]): Map<number, RowErrors> {
  const found = new Map<number, RowErrors>();
  for (const row of rows) {
    if (row.itemName.trim() === '') continue;
    const errors = {
      quantity: typedNumberError(row.quantity, QUANTITY_RULES),
      buyPrice: typedNumberError(row.buyPrice, AMOUNT_RULES),
      sellPrice: typedNumberError(row.sellPrice, AMOUNT_RULES),
    };
    if (errors.quantity || errors.buyPrice || errors.sellPrice) found.set(row.key, errors);
  }
  return found;
}

/** A quantity as the detail shows it: a decimal number with at least one decimal place ("2.0"). */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

/** The line under the items' title: what a bill of this user does to the catalogue. */
export function catalogueHint(options: { canAddProducts: boolean; canChangePrices: boolean }): string {
  if (options.canAddProducts && options.canChangePrices) return 'New items are automatically added to Catalogue';
  const pick = options.canAddProducts ? 'New items are added to Catalogue' : 'Pick each item from the Catalogue';
  return options.canChangePrices ? pick : `${pick}; prices on this bill do not change it`;
}

/**
 * Whether a row's name may be typed (else it comes from "Pick Existing") and whether its sell
 * price means anything: it sets the catalogue's price, which only a new item or a user who may
 * change prices does.
 */
export function rowFields(
  row: PurchaseRow,
  options: { canAddProducts: boolean; canChangePrices: boolean },
): { nameTyped: boolean; sellPrice: boolean } {
  const tied = row.catalogueProductId !== null;
  return {
    nameTyped: tied || options.canAddProducts,
    sellPrice: options.canChangePrices || (!tied && options.canAddProducts),
  };
}
