// What invoices, quotations and notes share on the wire: the party as issued, the lines, the GST
// block, the company and the form options.
import { Type, type Static } from 'typebox';
import { BusinessDate, Choice, Id, Nullable, NullableText, Rupees } from './common.ts';

export const TaxMode = Choice(['typed', 'lines'], 'typed: one tax amount; lines: GST worked out per line');
export const SupplyType = Choice(['intra', 'inter'], 'intra: CGST and SGST; inter: IGST');
export const SellerRegistration = Choice(['regular', 'composition', 'unregistered']);

/** The party of a document as it was issued. */
export const DocumentParty = Type.Object({
  id: Type.Integer({ description: 'The customer or lead; 0 when neither' }),
  name: Type.String(),
  mobile: NullableText,
  email: NullableText,
  address: NullableText,
  city: NullableText,
  state: NullableText,
  gstin: NullableText,
  state_code: NullableText,
});

/** The GST particulars of one line. */
export const LineTaxFields = {
  hsn_sac: NullableText,
  unit: Type.String(),
  gst_rate: Nullable(Type.Number({ description: 'Percent; null when the line has no rate' })),
  taxable_value: Nullable(Rupees),
  cgst: Rupees,
  sgst: Rupees,
  igst: Rupees,
};

/** One line of an invoice or a quotation. */
export const DocumentLine = Type.Object({
  id: Id,
  catalogue_product_id: Nullable(Id),
  title: Type.String(),
  quantity: Type.Number(),
  price: Rupees,
  total: Rupees,
  ...LineTaxFields,
});

/** The taxable value and taxes of the lines at one rate (and HSN/SAC). */
export const TaxSummary = Type.Object({
  rate: Type.Number(),
  taxable_value: Rupees,
  cgst: Rupees,
  sgst: Rupees,
  igst: Rupees,
});

export const PlaceOfSupply = Type.Object({ code: Type.String(), name: Type.String(), label: Type.String() });

/** The GST block of a document reply. */
export const DocumentTaxFields = {
  tax_mode: TaxMode,
  taxable_total: Rupees,
  cgst_total: Rupees,
  sgst_total: Rupees,
  igst_total: Rupees,
  tax_breakup: Type.Array(TaxSummary),
  hsn_summary: Type.Array(Type.Object({ hsn_sac: NullableText, ...TaxSummary.properties })),
  place_of_supply: Nullable(PlaceOfSupply),
  supply_type: SupplyType,
  seller_registration: SellerRegistration,
};

/** The issuing company as a document names it. */
export const CompanySummary = Type.Object({ id: Id, name: Type.String(), gstin: NullableText });

/** A customer or lead a document form offers. */
export const PartyOption = Type.Object({
  id: Id,
  name: Type.String(),
  mobile: NullableText,
  city: NullableText,
  gstin: NullableText,
  state: NullableText,
  state_code: NullableText,
});

/** A catalogue product a document form offers; `purchase_price` only for those who see costs. */
export const ProductOption = Type.Object({
  id: Id,
  name: Type.String(),
  description: NullableText,
  price: Rupees,
  purchase_price: Type.Optional(Rupees),
  stock_qty: Type.Number(),
  hsn_sac: NullableText,
  unit: Type.String(),
  gst_rate: Nullable(Type.Number()),
});

export const PaymentMethodOption = Type.Object({ key: Type.String(), label: Type.String() });

export const Employee = Type.Object({ id: Id, name: Type.String() });

/** A payment as every reply shows it: amount, date, method and reference. */
export const PaymentSummary = Type.Object({
  id: Id,
  amount: Rupees,
  payment_date: BusinessDate,
  method: Type.String({ description: 'A payment method key; an old row may hold another text' }),
  method_label: Type.String(),
  reference_no: NullableText,
  notes: NullableText,
});

/** What sending a document by WhatsApp answers: queued by the company's channel, or a link to open. */
export const WhatsAppReply = Type.Union([
  Type.Object({ success: Type.Boolean(), channel: Type.Literal('api'), message: Type.String() }),
  Type.Object({
    success: Type.Boolean(),
    channel: Type.Literal('click_to_chat'),
    message: Type.String(),
    url: NullableText,
    phone: NullableText,
    whatsapp_message: Type.String(),
  }),
]);

/** A document's customer link, renewed. */
export const PublicLinkReply = Type.Object({ message: Type.String(), public_url: NullableText });

export type DocumentPartyJson = Static<typeof DocumentParty>;
export type DocumentLineJson = Static<typeof DocumentLine>;
export type TaxSummaryJson = Static<typeof TaxSummary>;
export type PlaceOfSupplyJson = Static<typeof PlaceOfSupply>;
export type CompanySummaryJson = Static<typeof CompanySummary>;
export type PartyOptionJson = Static<typeof PartyOption>;
export type ProductOptionJson = Static<typeof ProductOption>;
export type PaymentSummaryJson = Static<typeof PaymentSummary>;

export const LineTax = Type.Object(LineTaxFields);
export const DocumentTax = Type.Object(DocumentTaxFields);

/** The GST particulars of a line, as every document with lines sends them. */
export type LineTaxJson = Static<typeof LineTax>;
/** The GST block of a sales document; the title and reverse charge are the invoice's. */
export type DocumentTaxJson = Static<typeof DocumentTax> & { reverse_charge?: boolean; document_title?: string };
export type PaymentMethodOptionJson = Static<typeof PaymentMethodOption>;
export type EmployeeJson = Static<typeof Employee>;

/** A key and its label: a category, a period, a choice a form offers. */
export const KeyLabel = Type.Object({ key: Type.String(), label: Type.String() });
