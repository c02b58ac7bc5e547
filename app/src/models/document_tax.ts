import {
  amountText,
  computeDocumentTax,
  DEFAULT_UNIT,
  isHsnSac,
  lineTotalPaise,
  milliOf,
  paiseOf,
} from '@norvel/kernel';

import { documentTotals, type DocumentTotals } from './document_totals';

/**
 * - `lines`: every counted line carries a GST rate, so the tax is computed from the rates;
 * - `typed`: no line carries one, and the typed tax stands;
 * - `incomplete`: some lines carry a rate and some do not (the service refuses it);
 * - `none`: the seller charges no tax (a bill of supply).
 */
export type LiveTaxMode = 'lines' | 'typed' | 'incomplete' | 'none';

export interface RateTotals {
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface LiveDocumentTax extends DocumentTotals {
  mode: LiveTaxMode;
  /** Subtotal less discount, or in lines mode the sum of the lines' taxable values. */
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  byRate: RateTotals[];
  /** Line positions (in input order) that must get a rate before the document can be saved. */
  linesMissingRate: number[];
}

export interface LiveTaxInput {
  lines: readonly { quantity: string; rate: string; gstRate: string; counted?: boolean }[];
  discount: string;
  /** The typed tax, which counts in typed mode only. */
  tax: string;
  /** Place of supply inside the seller's state: CGST and SGST; across states: IGST. */
  intraState: boolean;
  /** false for a composition dealer or an unregistered business. */
  chargesTax: boolean;
}

const rupees = (paise: number) => paise / 100;

/**
 * The live totals of a document form by the service's own tax rule (the shared kernel), so the
 * figures on screen are the figures the service stores.
 */
export function liveDocumentTax(input: LiveTaxInput): LiveDocumentTax {
  const chargesTax = input.chargesTax;
  const base = documentTotals({ lines: input.lines, discount: input.discount, tax: chargesTax ? input.tax : '0' });
  const counted = input.lines.map((line, index) => ({ line, index })).filter(({ line }) => line.counted !== false);
  const rated = counted.filter(({ line }) => line.gstRate.trim() !== '');
  const plain = {
    taxable: Math.max(base.subtotal - base.discount, 0),
    cgst: 0,
    sgst: 0,
    igst: 0,
    byRate: [] as RateTotals[],
    linesMissingRate: [] as number[],
  };
  if (!chargesTax) return { ...base, ...plain, mode: 'none' };
  if (rated.length === 0) return { ...base, ...plain, mode: 'typed' };

  const tax = computeDocumentTax({
    lines: rated.map(({ line }) => ({
      amountPaise: lineTotalPaise(milliOf(line.quantity), paiseOf(line.rate)),
      ratePercent: Number(line.gstRate),
    })),
    discountPaise: paiseOf(input.discount),
    intraState: input.intraState,
  });
  const missing = counted.filter(({ line }) => line.gstRate.trim() === '').map(({ index }) => index);
  // The computed tax counts as a typed one would: the grand total and its limit follow from it.
  const withTax = documentTotals({
    lines: input.lines,
    discount: input.discount,
    tax: amountText(tax.taxPaise / 100),
  });
  return {
    ...withTax,
    mode: missing.length === 0 ? 'lines' : 'incomplete',
    taxable: rupees(tax.taxablePaise),
    cgst: rupees(tax.cgstPaise),
    sgst: rupees(tax.sgstPaise),
    igst: rupees(tax.igstPaise),
    byRate: tax.byRate.map((row) => ({
      rate: row.ratePercent,
      taxable: rupees(row.taxablePaise),
      cgst: rupees(row.cgstPaise),
      sgst: rupees(row.sgstPaise),
      igst: rupees(row.igstPaise),
    })),
    linesMissingRate: missing,
  };
}

/**
 * A line's code, unit and rate as sent: no rate where the seller charges no tax, and the default
 * unit only beside a code or a rate, so a plain line goes exactly as it always did.
 */
export function lineTaxOf(
  line: { hsnSac: string; unit: string; gstRate: string },
  chargesTax: boolean,
): { hsnSac: string | null; unit: string | null; gstRate: number | null } {
  const rate = line.gstRate.trim();
  const hsnSac = line.hsnSac.trim() === '' ? null : line.hsnSac.trim();
  const gstRate = chargesTax && rate !== '' && Number.isFinite(Number(rate)) ? Number(rate) : null;
  const unit = line.unit.trim();
  const sendUnit = unit !== '' && (unit !== DEFAULT_UNIT || hsnSac !== null || gstRate !== null);
  return { hsnSac, unit: sendUnit ? unit : null, gstRate };
}

/** What the GST row of each line says on save, by line key; empty when every line may be sent. */
export function lineTaxErrors(
  lines: readonly { key: string; title: string; hsnSac: string; gstRate: string }[],
  rates: readonly number[] | null,
  documentDate: string,
): Record<string, { hsnSac?: string; gstRate?: string }> {
  const errors: Record<string, { hsnSac?: string; gstRate?: string }> = {};
  const saved = lines.filter((line) => line.title.trim() !== '');
  const anyRate = rates !== null && saved.some((line) => line.gstRate.trim() !== '');
  for (const line of saved) {
    const found: { hsnSac?: string; gstRate?: string } = {};
    const code = line.hsnSac.trim();
    if (code !== '' && !isHsnSac(code)) found.hsnSac = 'HSN/SAC is 4, 6 or 8 digits.';
    const rate = line.gstRate.trim();
    if (rates !== null && rate === '' && anyRate)
      found.gstRate = 'Choose a rate: once a line has one, every line needs one.';
    if (rates !== null && rate !== '' && !rates.includes(Number(rate))) {
      found.gstRate = `${Number(rate)}% is not a rate for a document dated ${documentDate}.`;
    }
    if (found.hsnSac || found.gstRate) errors[line.key] = found;
  }
  return errors;
}
