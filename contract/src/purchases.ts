import { Type, type Static } from 'typebox';
import { Amount, Nullable, Paged } from './common.ts';
import { DocumentTaxFields, LineTaxFields, PaymentFields, PaymentMethodOption, ProductOption } from './documents.ts';
import { Supplier } from './suppliers.ts';

export const PurchaseLine = Type.Object({
  id: Type.Integer(),
  catalogue_product_id: Nullable(Type.Integer()),
  item_name: Type.String(),
  description: Nullable(Type.String()),
  quantity: Type.Number(),
  purchase_price: Type.Number(),
  sales_price: Type.Number(),
  line_total: Type.Number(),
  ...LineTaxFields,
});

/** A payment out against a bill. */
export const PurchasePayment = Type.Object({
  ...PaymentFields,
  party_name: Nullable(Type.String()),
  purchase_no: Type.String(),
  invoice_no: Nullable(Type.String()),
});

export const Purchase = Type.Object({
  id: Type.Integer(),
  purchase_no: Type.String(),
  supplier_id: Nullable(Type.Integer()),
  supplier_name: Type.String(),
  supplier_mobile: Nullable(Type.String()),
  supplier_email: Nullable(Type.String()),
  supplier_gstin: Nullable(Type.String()),
  purchase_date: Type.String(),
  subtotal: Type.Number(),
  discount_total: Type.Number(),
  tax_total: Type.Number(),
  grand_total: Type.Number(),
  paid_total: Type.Number(),
  balance_due: Type.Number(),
  status: Type.String(),
  status_label: Type.String(),
  notes: Nullable(Type.String()),
  creator_name: Nullable(Type.String()),
  invoice: Nullable(
    Type.Object({
      id: Type.Integer(),
      invoice_no: Nullable(Type.String()),
      client_name: Nullable(Type.String()),
    }),
  ),
  items: Type.Array(PurchaseLine),
  ...DocumentTaxFields,
  payments: Type.Array(PurchasePayment),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const PurchaseListQuery = Type.Object({
  page: Type.Optional(Type.String()),
  per_page: Type.Optional(Type.String()),
  search: Type.Optional(Type.String()),
  status: Type.Optional(Type.String({ enum: ['dues', 'partially_paid', 'paid'] })),
});

export const PurchaseKpis = Type.Object({
  total_count: Type.Integer(),
  total_purchases: Amount,
  total_paid: Amount,
  balance_due: Amount,
});

export const PurchaseList = Type.Object({ purchases: Paged(Purchase), kpis: PurchaseKpis });

/** An invoice a bill may be tied to. */
export const PurchaseInvoiceOption = Type.Object({
  id: Type.Integer(),
  invoice_no: Type.String(),
  client_name: Type.String(),
  grand_total: Type.Number(),
  balance_due: Type.Number(),
  status: Type.String(),
});

export const PurchaseFormOptions = Type.Object({
  products: Type.Array(ProductOption),
  suppliers: Type.Array(Supplier),
  invoices: Type.Array(PurchaseInvoiceOption),
  payment_methods: Type.Array(PaymentMethodOption),
  can_add_products: Type.Boolean(),
  can_change_prices: Type.Boolean(),
});

const Rupees = Type.Union([Type.Number(), Type.String()]);

export const PurchaseLineBody = Type.Object({
  catalogue_product_id: Type.Optional(Nullable(Type.Integer())),
  item_name: Type.String(),
  description: Type.Optional(Nullable(Type.String())),
  quantity: Rupees,
  purchase_price: Rupees,
  sales_price: Type.Optional(Nullable(Rupees)),
  hsn_sac: Type.Optional(Nullable(Type.String())),
  unit: Type.Optional(Nullable(Type.String())),
  gst_rate: Type.Optional(Nullable(Rupees)),
});

/** A bill as recorded: a chosen, known or new supplier, its lines, and what was paid at once. */
export const PurchaseBody = Type.Object({
  supplier_id: Type.Optional(Nullable(Type.Integer())),
  supplier_name: Type.String(),
  supplier_mobile: Type.Optional(Nullable(Type.String())),
  supplier_email: Type.Optional(Nullable(Type.String())),
  supplier_gstin: Type.Optional(Nullable(Type.String())),
  purchase_date: Type.Optional(Nullable(Type.String())),
  items: Type.Array(PurchaseLineBody),
  discount_total: Type.Optional(Nullable(Rupees)),
  tax_total: Type.Optional(Nullable(Rupees)),
  paid_amount: Type.Optional(Nullable(Rupees)),
  payment_method: Type.Optional(Nullable(Type.String())),
  payment_reference: Type.Optional(Nullable(Type.String())),
  notes: Type.Optional(Nullable(Type.String())),
  invoice_id: Type.Optional(Nullable(Type.Integer())),
});

export const PurchasePaymentBody = Type.Object({
  amount: Rupees,
  payment_date: Type.Optional(Nullable(Type.String())),
  method: Type.Optional(Nullable(Type.String())),
  reference_no: Type.Optional(Nullable(Type.String())),
  notes: Type.Optional(Nullable(Type.String())),
  invoice_id: Type.Optional(Nullable(Type.Integer())),
});

export const PurchaseReply = Type.Object({ purchase: Purchase });
export const PurchaseSaved = Type.Object({ message: Type.String(), purchase: Purchase });

export type PurchaseJson = Static<typeof Purchase>;
export type PurchaseLineJson = Static<typeof PurchaseLine>;
export type PurchasePaymentJson = Static<typeof PurchasePayment>;
export type PurchaseListJson = Static<typeof PurchaseList>;
export type PurchaseFormOptionsJson = Static<typeof PurchaseFormOptions>;
export type PurchaseKpisJson = Static<typeof PurchaseKpis>;
