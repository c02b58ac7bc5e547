import { isHsnSac } from '@norvel/kernel';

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

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal as typed, without thousands separators; null when it does not read as one. */
export function readPlainDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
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
}

/** The checks run when saving; purchase price and stock have none (unreadable text is sent as 0). */
export function validateCatalogueForm(texts: CatalogueFormTexts): CatalogueFormErrors {
  const price = readPlainDecimal(texts.price);
  return {
    name: texts.name.trim() === '' ? 'Name is required.' : null,
    price: price === null || price < 0 ? 'Enter a valid non-negative price.' : null,
    hsnSac: texts.hsnSac.trim() === '' || isHsnSac(texts.hsnSac.trim()) ? null : 'HSN/SAC is 4, 6 or 8 digits.',
  };
}
