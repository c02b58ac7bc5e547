// Invoices: the list with its KPIs, the full record, the form's options, and the writes.
import { Type, type Static } from 'typebox';
import {
  Amount,
  AmountInput,
  BusinessDate,
  Choice,
  Id,
  Nullable,
  NullableText,
  Paged,
  PageQueryFields,
  Rupees,
} from './common.ts';
import {
  CompanySummary,
  DocumentLine,
  DocumentParty,
  DocumentTaxFields,
  Employee,
  PartyOption,
  PaymentMethodOption,
  PaymentSummary,
  ProductOption,
} from './documents.ts';

/**
 * The statuses an invoice itself can carry. `InvoiceListQuery` repeats these four and adds `dues`,
 * so a new status has to be added in both places or the list cannot be filtered by it.
 */
export const InvoiceStatus = Choice(['draft', 'partially_paid', 'paid', 'cancelled']);

/** A credit or debit note against the invoice, as its detail lists them. */
export const InvoiceNoteSummary = Type.Object({
  id: Id,
  note_no: Type.String(),
  note_type: Choice(['credit', 'debit']),
  note_date: BusinessDate,
  reason: Type.String(),
  reason_label: Type.String(),
  grand_total: Rupees,
});

/** A payment out linked to the invoice (a refund or a purchase paid from it). */
export const InvoicePaymentOut = Type.Object({
  ...PaymentSummary.properties,
  party_name: NullableText,
  purchase_no: NullableText,
  invoice_no: Type.String(),
});

/** An invoice; in a list its `items`, `payments`, `purchase_payments` and `sales_notes` are empty. */
export const Invoice = Type.Object({
  id: Id,
  invoice_no: Type.String(),
  status: InvoiceStatus,
  status_label: Type.String(),
  cancelled_at: NullableText,
  subtotal: Rupees,
  discount_total: Rupees,
  tax_total: Rupees,
  grand_total: Rupees,
  paid_total: Rupees,
  balance_due: Rupees,
  credit_total: Rupees,
  debit_total: Rupees,
  refund_due: Rupees,
  items: Type.Array(DocumentLine),
  ...DocumentTaxFields,
  reverse_charge: Type.Boolean(),
  document_title: Type.String(),
  invoice_date: BusinessDate,
  due_date: Nullable(BusinessDate),
  is_overdue: Type.Boolean(),
  notes: NullableText,
  public_url: NullableText,
  customer_id: Nullable(Id),
  lead_id: Nullable(Id),
  client: DocumentParty,
  company: CompanySummary,
  creator_id: Nullable(Id),
  creator_name: NullableText,
  payments: Type.Array(PaymentSummary),
  purchase_payments: Type.Array(InvoicePaymentOut),
  sales_notes: Type.Array(InvoiceNoteSummary),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * The counts are plain integers, while the three sums are `Amount` and may arrive as decimal text.
 * A single invoice's `balance_due` is `Rupees`, so the same field name has a wider type here than
 * on the record.
 */
export const InvoiceKpis = Type.Object({
  total_count: Type.Integer(),
  dues_count: Type.Integer(),
  total_invoiced: Amount,
  total_paid: Amount,
  balance_due: Amount,
});

/**
 * `dues` is a filter value only: `InvoiceStatus` does not have it, so no invoice is returned with
 * that status. Leaving `status` out is how a caller asks for no status filter, because an empty
 * text is not in the set and fails validation.
 */
export const InvoiceListQuery = Type.Object({
  ...PageQueryFields,
  search: Type.Optional(Type.String()),
  status: Type.Optional(Choice(['dues', 'draft', 'partially_paid', 'paid', 'cancelled'])),
  employee_id: Type.Optional(Id),
});

/**
 * `Paged` puts the rows under `invoices.data` with the page fields beside them, so `kpis`,
 * `can_edit` and `employees` stay outside the paging. The rows use the full `Invoice` schema,
 * whose array fields are required and must be sent even when empty.
 */
export const InvoiceListReply = Type.Object({
  kpis: InvoiceKpis,
  invoices: Paged(Invoice),
  can_edit: Type.Boolean(),
  employees: Type.Array(Employee),
});

/** A payment not yet linked to any invoice or note, that the form may link. */
export const UnlinkedPayment = Type.Object({
  id: Id,
  payment_date: BusinessDate,
  reference_no: NullableText,
  customer_id: Nullable(Id),
  lead_id: Nullable(Id),
  party_name: Type.String(),
  purchase_no: NullableText,
  amount: Rupees,
  method_label: Type.String(),
});

/**
 * Customers and leads share the `PartyOption` shape, which has no field for the kind. The array an
 * option came from is therefore what tells the form whether its id belongs in `customer_id` or
 * `lead_id`. The two unlinked payment arrays are likewise kept apart by direction, matching the
 * two id lists of `InvoiceBody`.
 */
export const InvoiceFormOptions = Type.Object({
  customers: Type.Array(PartyOption),
  leads: Type.Array(PartyOption),
  products: Type.Array(ProductOption),
  payment_methods: Type.Array(PaymentMethodOption),
  employees: Type.Array(Employee),
  can_select_employee: Type.Boolean(),
  unlinked_payments_in: Type.Array(UnlinkedPayment),
  unlinked_payments_out: Type.Array(UnlinkedPayment),
});

export const InvoiceReply = Type.Object({ invoice: Invoice });
/**
 * The same record as `InvoiceReply` plus a message, so a client can replace its copy from a write
 * without reading the invoice again.
 */
export const InvoiceWriteReply = Type.Object({ message: Type.String(), invoice: Invoice });

/** A line of a document body; the GST fields apply in lines mode. */
export const DocumentLineInput = Type.Object({
  catalogue_product_id: Type.Optional(Nullable(Id)),
  title: Type.String({ maxLength: 255 }),
  quantity: AmountInput,
  price: AmountInput,
  hsn_sac: Type.Optional(NullableText),
  unit: Type.Optional(NullableText),
  gst_rate: Type.Optional(Nullable(AmountInput)),
});

/** The party of a document body: an existing customer or lead, or a new party by its details. */
export const PartyChoiceFields = {
  client_mode: Choice(['customer', 'lead', 'new_client']),
  customer_id: Type.Optional(Id),
  lead_id: Type.Optional(Id),
  new_client_name: Type.Optional(Type.String()),
  new_client_mobile: Type.Optional(Type.String()),
  new_client_email: Type.Optional(NullableText),
  new_client_city: Type.Optional(NullableText),
  new_client_state: Type.Optional(NullableText),
  new_client_gstin: Type.Optional(NullableText),
};

/**
 * `client_mode` is the one required party field, since which of the others is filled depends on
 * it. Missing and null are not interchangeable here: `due_date` accepts both, but `discount_total`
 * and `tax_total` may only be left out, and a null fails. An initial payment amount of 500, "500"
 * or null passes: `AmountInput` has a list of types, so `Nullable` builds a union with null
 * instead of extending a single type.
 */
export const InvoiceBody = Type.Object({
  ...PartyChoiceFields,
  new_client_address: Type.Optional(NullableText),
  items: Type.Array(DocumentLineInput),
  discount_total: Type.Optional(AmountInput),
  tax_total: Type.Optional(AmountInput),
  invoice_date: BusinessDate,
  due_date: Type.Optional(Nullable(BusinessDate)),
  notes: Type.Optional(NullableText),
  reverse_charge: Type.Optional(Type.Boolean()),
  initial_payment_amount: Type.Optional(Nullable(AmountInput)),
  initial_payment_method: Type.Optional(Type.String()),
  initial_payment_reference: Type.Optional(NullableText),
  linked_payment_in_ids: Type.Optional(Type.Array(Id)),
  linked_payment_out_ids: Type.Optional(Type.Array(Id)),
  created_by: Type.Optional(Nullable(Id)),
});

/**
 * Date and method must be given here, whereas `PurchasePaymentBody` lets both be missing or null.
 * Only the reference and the notes are optional.
 */
export const InvoicePaymentBody = Type.Object({
  amount: AmountInput,
  payment_date: BusinessDate,
  method: Type.String(),
  reference_no: Type.Optional(NullableText),
  notes: Type.Optional(NullableText),
});

/**
 * Uses the same two field names as `InvoiceBody`, so payments are linked in one form at creation
 * or later. Either list may be left out, and each id must be at least 1.
 */
export const LinkPaymentsBody = Type.Object({
  linked_payment_in_ids: Type.Optional(Type.Array(Id)),
  linked_payment_out_ids: Type.Optional(Type.Array(Id)),
});

export type InvoiceJson = Static<typeof Invoice>;
/**
 * The sums come out as `number | string`, so the typecheck refuses arithmetic on them until the
 * text case is handled.
 */
export type InvoiceKpisJson = Static<typeof InvoiceKpis>;
export type InvoiceListReplyJson = Static<typeof InvoiceListReply>;
export type InvoiceFormOptionsJson = Static<typeof InvoiceFormOptions>;
export type UnlinkedPaymentJson = Static<typeof UnlinkedPayment>;
export type InvoiceNoteSummaryJson = Static<typeof InvoiceNoteSummary>;
/**
 * `invoice_no` is present and `purchase_no` may be null, the reverse of `PurchasePaymentJson`,
 * because each side is sure only of its own document.
 */
export type InvoicePaymentOutJson = Static<typeof InvoicePaymentOut>;
export type InvoiceReplyJson = Static<typeof InvoiceReply>;
export type InvoiceWriteReplyJson = Static<typeof InvoiceWriteReply>;
