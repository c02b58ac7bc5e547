import type { TaxSummaryJson } from '@norvel/contract';
import { stateCodeOf } from '../../core/gstin.ts';
import {
  checkGstin,
  computeDocumentTax,
  DEFAULT_UNIT,
  documentTitleOf,
  gstStateByName,
  isHsnSac,
  isUqcUnit,
  placeOfSupplyOf,
  ratesOffered,
  registrationTypeOf,
  type RegistrationType,
  type SupplyType,
} from '@norvel/kernel';
import type { CompanyScope } from '../../db/scope.ts';
import type { Validator } from '../../http/validate.ts';
import { toRupees } from '../../core/money.ts';
import { printedDate } from '../../core/dates.ts';

// What sales and purchase documents share about GST: the particulars of each line, the mode
// (rates on the lines, or the typed tax amount of old), the place of supply and the split.

/** HSN/SAC code, unit and rate of one line as read from a body. */
export interface LineGst {
  hsnSac: string | null;
  unit: string | null;
  rateMilli: number | null;
}

export type TaxMode = 'typed' | 'lines';

export const messages = {
  hsnSac: 'The HSN/SAC code must be 4, 6 or 8 digits.',
  unit: 'The selected unit is invalid.',
  rateMissing: 'The GST rate is required: the other lines carry one.',
  composition: 'A bill of supply charges no tax: the company is registered under composition.',
  unregistered: 'A bill of supply charges no tax: the company has no GSTIN.',
  stateUnknown: 'The selected state is invalid.',
};

function rateChoiceText(rates: number[]): string {
  const texts = rates.map(String);
  return `${texts.slice(0, -1).join(', ')} or ${texts[texts.length - 1]} percent`;
}

export const rateNotOfferedMessage = (date: string) =>
  `The GST rate must be ${rateChoiceText(ratesOffered(date))} for a document dated ${printedDate(date)}.`;

export const productRateMessage = (today: string) => `The GST rate must be ${rateChoiceText(ratesOffered(today))}.`;

/** Reads `hsn_sac`, `unit` and `gst_rate` of a line; blanks read as null. */
export function readLineGst(item: Validator): LineGst {
  const hsnSac = item.optionalText('hsn_sac', { max: 8, label: 'HSN/SAC code' });
  if (hsnSac !== null && !item.failed('hsn_sac') && !isHsnSac(hsnSac)) item.fail('hsn_sac', messages.hsnSac);
  const unit = item.optionalText('unit', { max: 3 })?.toUpperCase() ?? null;
  if (unit !== null && !item.failed('unit') && !isUqcUnit(unit)) item.fail('unit', messages.unit);
  const rateMilli = item.optionalRateMilli('gst_rate', { label: 'GST rate' });
  return { hsnSac, unit, rateMilli };
}

export interface PartyGst {
  gstin: string | null;
  /** The state's name as listed. */
  state: string | null;
  stateCode: string | null;
}

/**
 * Reads a party's GSTIN and state: the GSTIN is checked, the state must be one of the list,
 * and a GSTIN decides the state (a contradicting one is refused, naming both).
 */
export function readPartyGst(
  v: Validator,
  fields: { gstin: string; state: string },
  errorsTo: Validator = v,
): PartyGst {
  const gst = readPartyGstFields(v, fields);
  if (errorsTo !== v) {
    for (const [field, list] of Object.entries(v.errors)) for (const message of list) errorsTo.fail(field, message);
  }
  return gst;
}

function readPartyGstFields(v: Validator, fields: { gstin: string; state: string }): PartyGst {
  const gstinText = v.optionalText(fields.gstin, { max: 20, label: 'GSTIN' });
  const stateText = v.optionalText(fields.state, { max: 100, label: 'state' });
  let gstin: string | null = null;
  let fromGstin = null;
  if (gstinText !== null && !v.failed(fields.gstin)) {
    const check = checkGstin(gstinText);
    if (check.valid) {
      gstin = check.gstin;
      fromGstin = check.state;
    } else v.fail(fields.gstin, check.reason);
  }
  let state = stateText === null ? null : gstStateByName(stateText);
  if (stateText !== null && !v.failed(fields.state) && state === null) v.fail(fields.state, messages.stateUnknown);
  if (fromGstin && state && state.code !== fromGstin.code) {
    v.fail(
      fields.state,
      `The state ${state.name} does not match the GSTIN, which is registered in ${fromGstin.name} (${fromGstin.code}).`,
    );
  }
  state = fromGstin ?? state;
  return { gstin, state: state?.name ?? null, stateCode: state?.code ?? null };
}

export interface Seller {
  gstin: string | null;
  stateCode: string | null;
  registration: RegistrationType;
}

export function sellerOf(scope: CompanyScope): Seller {
  const row = scope.one<{ gstin: string | null; state: string | null; registration_type: string | null }>(
    'SELECT gstin, state, registration_type FROM companies WHERE id = @company_id',
  );
  return {
    gstin: row?.gstin ?? null,
    stateCode: stateCodeOf(row?.gstin, row?.state),
    registration: registrationTypeOf(row?.gstin, row?.registration_type),
  };
}

export interface LineTax {
  taxablePaise: number | null;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  cessPaise: number;
}

export interface TaxPlan {
  mode: TaxMode;
  placeOfSupply: string | null;
  supplyType: SupplyType;
  registration: RegistrationType;
  lines: LineTax[];
  taxPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  cessPaise: number;
}

export interface TaxPlanInput {
  lines: { amountPaise: number; gst: LineGst }[];
  discountPaise: number;
  typedTaxPaise: number;
  /** The document date, or null when it did not read (the rates offered are then not checked). */
  date: string | null;
  /** Where the supply is made: the buyer's state for a sale, the company's for a purchase. */
  placeOfSupply: string | null;
  /** The seller's state, which decides the split. */
  sellerStateCode: string | null;
  /** The seller's registration; a seller that is not regular may charge no tax. */
  registration: RegistrationType;
  /** Whether the registration rule applies (sales documents; a purchase records what it was charged). */
  enforceRegistration: boolean;
  /** A split fixed by an earlier document: a note follows its invoice whatever the states say today. */
  supplyType?: SupplyType;
}

/**
 * The tax of a document. Lines with rates: every line must carry one, each offered on the date,
 * and the service computes the tax; no rates: the typed tax stands. Errors go to `v`.
 */
export function planDocumentTax(v: Validator, input: TaxPlanInput): TaxPlan {
  const rated = input.lines.filter((line) => line.gst.rateMilli !== null).length;
  const mode: TaxMode = rated > 0 ? 'lines' : 'typed';
  const supplyType: SupplyType =
    input.supplyType ??
    (input.placeOfSupply !== null && input.sellerStateCode !== null && input.placeOfSupply !== input.sellerStateCode
      ? 'inter'
      : 'intra');
  const refusal = input.registration === 'composition' ? messages.composition : messages.unregistered;
  const chargesNoTax = input.enforceRegistration && input.registration !== 'regular';
  const offered = input.date ? ratesOffered(input.date).map((rate) => Math.round(rate * 1000)) : null;
  input.lines.forEach((line, index) => {
    const field = `items.${index}.gst_rate`;
    if (v.failed(field)) return;
    if (mode === 'lines' && line.gst.rateMilli === null) v.fail(field, messages.rateMissing);
    else if (line.gst.rateMilli !== null && chargesNoTax && line.gst.rateMilli > 0) v.fail(field, refusal);
    else if (line.gst.rateMilli !== null && offered && !offered.includes(line.gst.rateMilli)) {
      v.fail(field, rateNotOfferedMessage(input.date!));
    }
  });
  if (mode === 'typed' && chargesNoTax && input.typedTaxPaise > 0 && !v.failed('tax_total')) {
    v.fail('tax_total', refusal);
  }
  const base = { mode, placeOfSupply: input.placeOfSupply, supplyType, registration: input.registration };
  if (mode === 'typed' || input.lines.some((line) => line.gst.rateMilli === null)) {
    return {
      ...base,
      lines: input.lines.map(() => ({ taxablePaise: null, cgstPaise: 0, sgstPaise: 0, igstPaise: 0, cessPaise: 0 })),
      taxPaise: input.typedTaxPaise,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
      cessPaise: 0,
    };
  }
  const tax = computeDocumentTax({
    lines: input.lines.map((line) => ({ amountPaise: line.amountPaise, ratePercent: line.gst.rateMilli! / 1000 })),
    discountPaise: Math.min(
      input.discountPaise,
      input.lines.reduce((sum, line) => sum + line.amountPaise, 0),
    ),
    intraState: supplyType === 'intra',
  });
  return {
    ...base,
    lines: tax.lines,
    taxPaise: tax.taxPaise,
    cgstPaise: tax.cgstPaise,
    sgstPaise: tax.sgstPaise,
    igstPaise: tax.igstPaise,
    cessPaise: tax.cessPaise,
  };
}

/** The tax columns of a document row. */
export function documentTaxColumns(plan: TaxPlan) {
  return {
    tax_mode: plan.mode,
    tax_total_paise: plan.taxPaise,
    cgst_total_paise: plan.cgstPaise,
    sgst_total_paise: plan.sgstPaise,
    igst_total_paise: plan.igstPaise,
    cess_total_paise: plan.cessPaise,
    place_of_supply: plan.placeOfSupply,
    supply_type: plan.supplyType,
    seller_registration: plan.registration,
  };
}

/** The GST columns of one line row; the unit defaults to the product's, then "NOS". */
/** The tax worked out for line `index`: a plan has one for every line it was given. */
export function taxOfLine(taxes: readonly LineTax[], index: number): LineTax {
  const tax = taxes[index];
  if (!tax) throw new RangeError(`No tax was worked out for line ${index + 1}.`);
  return tax;
}

export function lineTaxColumns(gst: LineGst, tax: LineTax, product?: { hsn_sac: string | null; unit: string } | null) {
  return {
    hsn_sac: gst.hsnSac ?? product?.hsn_sac ?? null,
    unit: gst.unit ?? product?.unit ?? DEFAULT_UNIT,
    gst_rate_milli: gst.rateMilli,
    taxable_paise: tax.taxablePaise,
    cgst_paise: tax.cgstPaise,
    sgst_paise: tax.sgstPaise,
    igst_paise: tax.igstPaise,
    cess_paise: tax.cessPaise,
  };
}

/** The GST particulars of a catalogue product for a line that names it. */
export function productGst(
  scope: CompanyScope,
  productId: number | null,
): { hsn_sac: string | null; unit: string } | null {
  if (productId === null) return null;
  return (
    scope.one<{ hsn_sac: string | null; unit: string }>(
      'SELECT hsn_sac, unit FROM catalogue_products WHERE company_id = @company_id AND id = @id',
      { id: productId },
    ) ?? null
  );
}

export interface TaxedLineRow {
  hsn_sac: string | null;
  unit: string;
  gst_rate_milli: number | null;
  taxable_paise: number | null;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  cess_paise: number;
}

export interface TaxedDocumentRow {
  tax_mode: TaxMode;
  subtotal_paise: number;
  discount_total_paise: number;
  tax_total_paise: number;
  cgst_total_paise: number;
  sgst_total_paise: number;
  igst_total_paise: number;
  cess_total_paise: number;
  place_of_supply: string | null;
  supply_type: SupplyType;
  seller_registration: RegistrationType;
}

export const rateOf = (milli: number | null): number | null => (milli === null ? null : milli / 1000);

export function lineTaxJson(line: TaxedLineRow) {
  return {
    hsn_sac: line.hsn_sac,
    unit: line.unit,
    gst_rate: rateOf(line.gst_rate_milli),
    taxable_value: line.taxable_paise === null ? null : toRupees(line.taxable_paise),
    cgst: toRupees(line.cgst_paise),
    sgst: toRupees(line.sgst_paise),
    igst: toRupees(line.igst_paise),
  };
}

export interface TaxSummaryRow {
  hsnSac: string | null;
  rateMilli: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

/** Lines added up by `keyOf` (rate, or HSN/SAC and rate), in the order they first appear, lowest rate first. */
export function summarise(lines: TaxedLineRow[], byHsn: boolean): TaxSummaryRow[] {
  const groups = new Map<string, TaxSummaryRow>();
  for (const line of lines) {
    if (line.gst_rate_milli === null || line.taxable_paise === null) continue;
    const hsnSac = byHsn ? line.hsn_sac : null;
    const key = `${hsnSac ?? ''}|${line.gst_rate_milli}`;
    let row = groups.get(key);
    if (!row) {
      row = { hsnSac, rateMilli: line.gst_rate_milli, taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 };
      groups.set(key, row);
    }
    row.taxablePaise += line.taxable_paise;
    row.cgstPaise += line.cgst_paise;
    row.sgstPaise += line.sgst_paise;
    row.igstPaise += line.igst_paise;
  }
  return [...groups.values()].sort(
    (a, b) => (a.hsnSac ?? '').localeCompare(b.hsnSac ?? '') || a.rateMilli - b.rateMilli,
  );
}

const summaryJson = (row: TaxSummaryRow): TaxSummaryJson => ({
  rate: row.rateMilli / 1000,
  taxable_value: toRupees(row.taxablePaise),
  cgst: toRupees(row.cgstPaise),
  sgst: toRupees(row.sgstPaise),
  igst: toRupees(row.igstPaise),
});

/** The GST block of a document reply. */
export function documentTaxJson(row: TaxedDocumentRow, lines: TaxedLineRow[]) {
  const place = placeOfSupplyOf(row.place_of_supply, null);
  return {
    tax_mode: row.tax_mode,
    taxable_total: toRupees(row.subtotal_paise - row.discount_total_paise),
    cgst_total: toRupees(row.cgst_total_paise),
    sgst_total: toRupees(row.sgst_total_paise),
    igst_total: toRupees(row.igst_total_paise),
    tax_breakup: summarise(lines, false).map(summaryJson),
    hsn_summary: summarise(lines, true).map((r) => ({ hsn_sac: r.hsnSac, ...summaryJson(r) })),
    place_of_supply: place,
    supply_type: row.supply_type,
    seller_registration: row.seller_registration,
  };
}

export { documentTitleOf };
