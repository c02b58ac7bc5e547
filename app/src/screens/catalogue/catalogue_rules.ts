import { AMOUNT_RULES, isHsnSac, type NumberRules, readTypedInput, typedNumberError } from '@norvel/kernel';

import { twoDecimals } from '../../services/catalogue_service';

/** "Stock: 5", "Stock: 2.5"; nothing for a quantity of 0 or less. */
export function stockText(quantity: number): string | null {
  if (!(quantity > 0)) return null;
  return `Stock: ${String(quantity)}`;
}

/** The form's text for a stored stock: always with a fraction, as short as it goes (5 → 5.0, 2.5 → 2.5). */
export function stockFormText(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

/** The form's text for a stored price: two decimals (12.5 → 12.50). */
export const priceFormText = twoDecimals;

/** Stock may be corrected below zero (sold before the purchase was entered). */
export const STOCK_RULES: NumberRules = { negative: true, decimals: 3 };

/** A number as typed, digit grouping read; null when it does not read as one. */
export function readPlainDecimal(text: string): number | null {
  const read = readTypedInput(text, { negative: true, decimals: 20 });
  return read.kind === 'number' ? read.value : null;
}

export interface CatalogueFormTexts {
  name: string;
  price: string;
  purchasePrice: string;
  stock: string;
  description: string;
  hsnSac: string;
  unit: string;
  /** '' for none. */
  gstRate: string;
}

export interface CatalogueFormErrors {
  name?: string | null;
  price?: string | null;
  hsnSac?: string | null;
  purchasePrice?: string | null;
  stock?: string | null;
}

/** The checks run when saving; an empty purchase price or stock is 0, text that is no number is refused. */
export function validateCatalogueForm(texts: CatalogueFormTexts): CatalogueFormErrors {
  const price = readTypedInput(texts.price, AMOUNT_RULES);
  return {
    name: texts.name.trim() === '' ? 'Name is required.' : null,
    price: price.kind === 'number' ? null : 'Enter a valid non-negative price.',
    purchasePrice: typedNumberError(texts.purchasePrice, AMOUNT_RULES),
    stock: typedNumberError(texts.stock, STOCK_RULES),
    hsnSac: texts.hsnSac.trim() === '' || isHsnSac(texts.hsnSac.trim()) ? null : 'HSN/SAC is 4, 6 or 8 digits.',
  };
}
