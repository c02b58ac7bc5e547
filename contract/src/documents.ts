import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

/** A payment method as the forms offer it. */
export const PaymentMethodOption = Type.Object({ key: Type.String(), label: Type.String() });

/** A key and its label: categories, choices. */
export const KeyLabel = Type.Object({ key: Type.String(), label: Type.String() });

/** A product as a document form offers it; `purchase_price` only for those who may see costs. */
export const ProductOption = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Nullable(Type.String()),
  price: Type.Number(),
  purchase_price: Type.Optional(Type.Number()),
  stock_qty: Type.Number(),
  hsn_sac: Nullable(Type.String()),
  unit: Type.String(),
  gst_rate: Nullable(Type.Number()),
});

/** The GST columns of one document line. */
export const LineTaxFields = {
  hsn_sac: Nullable(Type.String()),
  unit: Nullable(Type.String()),
  gst_rate: Nullable(Type.Number()),
  taxable_value: Nullable(Type.Number()),
  cgst: Type.Number(),
  sgst: Type.Number(),
  igst: Type.Number(),
};

const TaxSummary = {
  rate: Type.Number(),
  taxable_value: Type.Number(),
  cgst: Type.Number(),
  sgst: Type.Number(),
  igst: Type.Number(),
};

export const PlaceOfSupply = Type.Object({ code: Type.String(), name: Type.String(), label: Type.String() });

/** The GST block of a document. */
export const DocumentTaxFields = {
  tax_mode: Type.String(),
  taxable_total: Type.Number(),
  cgst_total: Type.Number(),
  sgst_total: Type.Number(),
  igst_total: Type.Number(),
  tax_breakup: Type.Array(Type.Object(TaxSummary)),
  hsn_summary: Type.Array(Type.Object({ hsn_sac: Nullable(Type.String()), ...TaxSummary })),
  place_of_supply: Nullable(PlaceOfSupply),
  supply_type: Type.String(),
  seller_registration: Type.String(),
};

/** What every payment in a reply shows of itself. */
export const PaymentFields = {
  id: Type.Integer(),
  amount: Type.Number(),
  payment_date: Type.String(),
  method: Type.String(),
  method_label: Type.String(),
  reference_no: Nullable(Type.String()),
  notes: Nullable(Type.String()),
};

export type PaymentMethodOptionJson = Static<typeof PaymentMethodOption>;
export type ProductOptionJson = Static<typeof ProductOption>;
