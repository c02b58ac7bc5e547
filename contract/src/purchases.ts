/*
 * Schemas for purchase bills: the choices a form needs, the bill as sent, the bill as returned,
 * and payments against it. `PurchaseFormOptions` supplies the products, suppliers and invoices
 * whose ids go into `PurchaseBody`, and the saved bill comes back as `Purchase` with its lines,
 * tax block and payments. Amounts are loose on the way in, as number or numeric text, and JSON
 * numbers on each returned record; only the list totals may turn into text.
 */
import { Type, type Static } from 'typebox';
import { Amount, AmountInput, Choice, Nullable, NullableText, Paged, PageQueryFields, Rupees } from './common.ts';
import { DocumentTaxFields, LineTaxFields, PaymentMethodOption, PaymentSummary, ProductOption } from './documents.ts';
import { Supplier } from './suppliers.ts';

/**
 * Field names differ from `DocumentLine`: `item_name`, `purchase_price` and `line_total` stand
 * where that has `title`, `price` and `total`. Code written for one line type cannot read the
 * other, apart from the spread tax fields, which are identical.
 */
export const PurchaseLine = Type.Object({
  id: Type.Integer(),
  catalogue_product_id: Nullable(Type.Integer()),
  item_name: Type.String(),
  description: NullableText,
  quantity: Type.Number(),
  purchase_price: Rupees,
  sales_price: Rupees,
  line_total: Rupees,
  ...LineTaxFields,
});

/** A payment out against a bill. */
export const PurchasePayment = Type.Object({
  ...PaymentSummary.properties,
  party_name: NullableText,
  purchase_no: Type.String(),
  invoice_no: NullableText,
});

/**
 * `supplier_id` may be null but `supplier_name` may not, so show the name from the bill and do not
 * rely on a supplier record. `status` is plain text, not a fixed set, so the typecheck cannot
 * prove that a switch over it covers each case. A null `invoice` means no link, and a linked one
 * may still have a null number or client name.
 */
export const Purchase = Type.Object({
  id: Type.Integer(),
  purchase_no: Type.String(),
  supplier_id: Nullable(Type.Integer()),
  supplier_name: Type.String(),
  supplier_mobile: NullableText,
  supplier_email: NullableText,
  supplier_gstin: NullableText,
  purchase_date: Type.String(),
  subtotal: Rupees,
  discount_total: Rupees,
  tax_total: Rupees,
  grand_total: Rupees,
  paid_total: Rupees,
  balance_due: Rupees,
  status: Type.String(),
  status_label: Type.String(),
  notes: NullableText,
  creator_name: NullableText,
  invoice: Nullable(
    Type.Object({
      id: Type.Integer(),
      invoice_no: NullableText,
      client_name: NullableText,
    }),
  ),
  items: Type.Array(PurchaseLine),
  ...DocumentTaxFields,
  payments: Type.Array(PurchasePayment),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * `dues` selects by open balance and not by one status, so it can overlap with `partially_paid`.
 * Unlike the invoice filter, this one has no draft or cancelled value.
 */
export const PurchaseListQuery = Type.Object({
  ...PageQueryFields,
  search: Type.Optional(Type.String()),
  status: Type.Optional(Choice(['dues', 'partially_paid', 'paid'], 'dues: any balance left')),
});

export const PurchaseKpis = Type.Object({
  total_count: Type.Integer(),
  total_purchases: Amount,
  total_paid: Amount,
  balance_due: Amount,
});

/**
 * Rows use the full `Purchase` schema, so `items`, `payments` and the tax arrays are required in a
 * list too, even if empty.
 */
export const PurchaseList = Type.Object({ purchases: Paged(Purchase), kpis: PurchaseKpis });

/** An invoice a bill may be tied to. */
export const PurchaseInvoiceOption = Type.Object({
  id: Type.Integer(),
  invoice_no: Type.String(),
  client_name: Type.String(),
  grand_total: Rupees,
  balance_due: Rupees,
  status: Type.String(),
});

/**
 * The two flags are required, so a form can read them directly without a default. A product's own
 * `purchase_price` is optional and has to be tested before use.
 */
export const PurchaseFormOptions = Type.Object({
  products: Type.Array(ProductOption),
  suppliers: Type.Array(Supplier),
  invoices: Type.Array(PurchaseInvoiceOption),
  payment_methods: Type.Array(PaymentMethodOption),
  can_add_products: Type.Boolean(),
  can_change_prices: Type.Boolean(),
});

/**
 * `gst_rate` takes 18, "18", null or no key. `AmountInput` already has two types, so `Nullable`
 * cannot add null to a single one and wraps it in a union. `quantity` and `purchase_price` must be
 * present and not null.
 */
export const PurchaseLineBody = Type.Object({
  catalogue_product_id: Type.Optional(Nullable(Type.Integer())),
  item_name: Type.String(),
  description: Type.Optional(NullableText),
  quantity: AmountInput,
  purchase_price: AmountInput,
  sales_price: Type.Optional(Nullable(AmountInput)),
  hsn_sac: Type.Optional(NullableText),
  unit: Type.Optional(NullableText),
  gst_rate: Type.Optional(Nullable(AmountInput)),
});

/** A bill as recorded: a chosen, known or new supplier, its lines, and what was paid at once. */
export const PurchaseBody = Type.Object({
  supplier_id: Type.Optional(Nullable(Type.Integer())),
  supplier_name: Type.String(),
  supplier_mobile: Type.Optional(NullableText),
  supplier_email: Type.Optional(NullableText),
  supplier_gstin: Type.Optional(NullableText),
  purchase_date: Type.Optional(NullableText),
  items: Type.Array(PurchaseLineBody),
  discount_total: Type.Optional(Nullable(AmountInput)),
  tax_total: Type.Optional(Nullable(AmountInput)),
  paid_amount: Type.Optional(Nullable(AmountInput)),
  payment_method: Type.Optional(NullableText),
  payment_reference: Type.Optional(NullableText),
  notes: Type.Optional(NullableText),
  invoice_id: Type.Optional(Nullable(Type.Integer())),
});

/**
 * Only the amount is required. The other fields may be missing or null, so the code that records
 * the payment has to cope with an absent date and method.
 */
export const PurchasePaymentBody = Type.Object({
  amount: AmountInput,
  payment_date: Type.Optional(NullableText),
  method: Type.Optional(NullableText),
  reference_no: Type.Optional(NullableText),
  notes: Type.Optional(NullableText),
  invoice_id: Type.Optional(Nullable(Type.Integer())),
});

export const PurchaseReply = Type.Object({ purchase: Purchase });
export const PurchaseSaved = Type.Object({ message: Type.String(), purchase: Purchase });

export type PurchaseJson = Static<typeof Purchase>;
export type PurchaseLineJson = Static<typeof PurchaseLine>;
/**
 * `purchase_no` is certain and `invoice_no` may be null, since a bill need not be tied to an
 * invoice.
 */
export type PurchasePaymentJson = Static<typeof PurchasePayment>;
export type PurchaseListJson = Static<typeof PurchaseList>;
export type PurchaseFormOptionsJson = Static<typeof PurchaseFormOptions>;
/**
 * The three sums are `number | string`, while `total_count` is a plain number.
 */
export type PurchaseKpisJson = Static<typeof PurchaseKpis>;
export type PurchaseSavedJson = Static<typeof PurchaseSaved>;
