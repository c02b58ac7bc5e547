import type { DocumentTaxJson, LineTaxJson, PlaceOfSupplyJson, TaxSummaryJson } from '@norvel/contract';
import {
  readDouble,
  readDoubleOrNull,
  readFlag,
  readList,
  readObject,
  readOptionalText,
  readText,
  type JsonObject,
  type Wire,
} from '../utils/json_readers';

/**
 * The GST particulars a document reply carries beside its amounts. Every key is optional: a
 * reply from a service that predates them reads as a document in typed mode with no breakup.
 */

/** "lines" when the lines carry rates and the service computed the tax; "typed" when the tax was typed. */
export type TaxMode = 'lines' | 'typed';
export type SupplyType = 'intra' | 'inter';
export type RegistrationType = 'regular' | 'composition' | 'unregistered';

const REGISTRATIONS: readonly RegistrationType[] = ['regular', 'composition', 'unregistered'];

/** A registration type as read; an unknown or missing one is null. */
export function readRegistration(json: JsonObject, key: string): RegistrationType | null {
  const value = readOptionalText(json, key);
  return REGISTRATIONS.find((type) => type === value) ?? null;
}

/** The tax of one line (or one rate, one HSN code) by head, in rupees. */
export interface TaxHeads {
  taxableValue: number;
  cgst: number;
  sgst: number;
  igst: number;
}

function readHeads(json: Wire<TaxSummaryJson>): TaxHeads {
  return {
    taxableValue: readDouble(json, 'taxable_value'),
    cgst: readDouble(json, 'cgst'),
    sgst: readDouble(json, 'sgst'),
    igst: readDouble(json, 'igst'),
  };
}

/** What a document line adds for GST: code, unit, rate and, once the service computed them, the heads. */
export interface LineTaxFields {
  hsnSac: string | null;
  unit: string | null;
  gstRate: number | null;
  /** null in typed mode or before the service computed them. */
  taxableValue: number | null;
  cgst: number | null;
  sgst: number | null;
  igst: number | null;
}

export const NO_LINE_TAX: LineTaxFields = Object.freeze({
  hsnSac: null,
  unit: null,
  gstRate: null,
  taxableValue: null,
  cgst: null,
  sgst: null,
  igst: null,
});

export function readLineTax(json: Wire<LineTaxJson>): LineTaxFields {
  return {
    hsnSac: readOptionalText(json, 'hsn_sac'),
    unit: readOptionalText(json, 'unit'),
    gstRate: readDoubleOrNull(json, 'gst_rate'),
    taxableValue: readDoubleOrNull(json, 'taxable_value'),
    cgst: readDoubleOrNull(json, 'cgst'),
    sgst: readDoubleOrNull(json, 'sgst'),
    igst: readDoubleOrNull(json, 'igst'),
  };
}

/** The keys a line sends: code, unit and rate, each only when there is one. */
export function lineTaxJson(fields: Pick<LineTaxFields, 'hsnSac' | 'unit' | 'gstRate'>): JsonObject {
  const json: JsonObject = {};
  const code = (fields.hsnSac ?? '').trim();
  if (code !== '') json.hsn_sac = code;
  const unit = (fields.unit ?? '').trim();
  if (unit !== '') json.unit = unit;
  if (fields.gstRate !== null && Number.isFinite(fields.gstRate)) json.gst_rate = fields.gstRate;
  return json;
}

export interface TaxBreakupRow extends TaxHeads {
  rate: number;
}

export interface HsnSummaryRow extends TaxHeads {
  hsnSac: string;
  rate: number;
}

/** A state as a document names it: "Maharashtra (27)". */
export interface PlaceOfSupply {
  code: string;
  name: string;
  label: string;
}

function readPlace(json: Wire<PlaceOfSupplyJson>): PlaceOfSupply | null {
  const code = readText(json, 'code');
  const name = readText(json, 'name');
  if (code === '' && name === '') return null;
  return { code, name, label: readText(json, 'label', code === '' ? name : `${name} (${code})`) };
}

/** The tax particulars of an invoice, quotation or purchase reply. */
export interface DocumentTaxParticulars {
  taxMode: TaxMode;
  taxableTotal: number | null;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  taxBreakup: readonly TaxBreakupRow[];
  hsnSummary: readonly HsnSummaryRow[];
  placeOfSupply: PlaceOfSupply | null;
  supplyType: SupplyType | null;
  reverseCharge: boolean;
  /** "TAX INVOICE" or "BILL OF SUPPLY"; null when the reply has none (quotations keep their own). */
  documentTitle: string | null;
  sellerRegistration: RegistrationType | null;
}

export function readDocumentTax(json: Wire<DocumentTaxJson>): DocumentTaxParticulars {
  const supply = readOptionalText(json, 'supply_type');
  return {
    taxMode: readOptionalText(json, 'tax_mode') === 'lines' ? 'lines' : 'typed',
    taxableTotal: readDoubleOrNull(json, 'taxable_total'),
    cgstTotal: readDouble(json, 'cgst_total'),
    sgstTotal: readDouble(json, 'sgst_total'),
    igstTotal: readDouble(json, 'igst_total'),
    taxBreakup: Object.freeze(
      readList(json, 'tax_breakup', (row) => ({ rate: readDouble(row, 'rate'), ...readHeads(row) })),
    ),
    hsnSummary: Object.freeze(
      readList(json, 'hsn_summary', (row) => ({
        hsnSac: readText(row, 'hsn_sac'),
        rate: readDouble(row, 'rate'),
        ...readHeads(row),
      })),
    ),
    placeOfSupply: readObject(json, 'place_of_supply', readPlace),
    supplyType: supply === 'intra' || supply === 'inter' ? supply : null,
    reverseCharge: readFlag(json, 'reverse_charge'),
    documentTitle: readOptionalText(json, 'document_title'),
    sellerRegistration: readRegistration(json, 'seller_registration'),
  };
}
