// Payments in and out: the ledger with its totals, the form's options, record and delete.
import { Type, type Static } from 'typebox';
import {
  Amount,
  AmountInput,
  BusinessDate,
  Choice,
  Id,
  Nullable,
  NullableText,
  PageFields,
  PageQueryFields,
  Rupees,
} from './common.ts';
import { PaymentMethodOption, PaymentSummary } from './documents.ts';
import { Supplier } from './suppliers.ts';

export const PaymentDirection = Choice(['in', 'out']);

/** A payment as the ledger shows it: in from a party, or out to a supplier, a bill or any payee. */
export const LedgerEntry = Type.Object({
  ...PaymentSummary.properties,
  type: PaymentDirection,
  party_name: Type.String(),
  party_mobile: NullableText,
  customer_id: Nullable(Id),
  lead_id: Nullable(Id),
  supplier_id: Nullable(Id),
  invoice_id: Nullable(Id),
  invoice_no: NullableText,
  invoice_balance_due: Nullable(Rupees),
  purchase_id: Nullable(Id),
  purchase_no: NullableText,
  sales_note_id: Nullable(Id),
  sales_note_no: NullableText,
  is_linked: Type.Boolean(),
  recorded_by: NullableText,
  created_at: Type.String(),
});

export const PaymentKpis = Type.Object({
  total_in: Amount,
  total_out: Amount,
  net_flow: Amount,
  in_count: Type.Integer(),
  out_count: Type.Integer(),
});

export const PaymentListQuery = Type.Object({
  ...PageQueryFields,
  type: Type.Optional(Choice(['all', 'in', 'out'])),
  search: Type.Optional(Type.String()),
});

/** The ledger: its entries and the page fields side by side, and the totals over the filter. */
export const PaymentListReply = Type.Object({
  kpis: PaymentKpis,
  payment_methods: Type.Array(PaymentMethodOption),
  entries: Type.Array(LedgerEntry),
  ...PageFields,
});

/** A customer or lead a payment in may come from, keyed "customer:3" or "lead:12". */
export const PaymentParty = Type.Object({
  key: Type.String(),
  kind: Choice(['customer', 'lead']),
  id: Id,
  name: Type.String(),
  mobile: NullableText,
  city: NullableText,
  customer_id: Nullable(Id),
  lead_id: Nullable(Id),
});

export const OpenInvoiceOption = Type.Object({
  id: Id,
  invoice_no: Type.String(),
  client_name: Type.String(),
  grand_total: Rupees,
  balance_due: Rupees,
  status: Type.String(),
});

export const OpenBillOption = Type.Object({
  id: Id,
  purchase_no: Type.String(),
  supplier_id: Nullable(Id),
  supplier_name: Type.String(),
  invoice_id: Nullable(Id),
  grand_total: Rupees,
  balance_due: Rupees,
  status: Type.String(),
});

export const PaymentFormOptions = Type.Object({
  parties: Type.Array(PaymentParty),
  suppliers: Type.Array(Supplier),
  invoices: Type.Array(OpenInvoiceOption),
  purchases: Type.Array(OpenBillOption),
  payment_methods: Type.Array(PaymentMethodOption),
});

const PaymentFields = {
  amount: AmountInput,
  payment_date: BusinessDate,
  method: Type.Optional(Type.String()),
  reference_no: Type.Optional(NullableText),
  notes: Type.Optional(NullableText),
};

/** Money received: from a party named by `party_key` ("lead:12") or by its id. */
export const PaymentInBody = Type.Object({
  party_key: Type.Optional(Type.String()),
  customer_id: Type.Optional(Nullable(Id)),
  lead_id: Type.Optional(Nullable(Id)),
  ...PaymentFields,
});

/** Money paid: to a supplier, against a bill, to a named payee, or as the refund of a credit note. */
export const PaymentOutBody = Type.Object({
  supplier_id: Type.Optional(Nullable(Id)),
  purchase_id: Type.Optional(Nullable(Id)),
  party_name: Type.Optional(NullableText),
  sales_note_id: Type.Optional(Nullable(Id)),
  ...PaymentFields,
});

export const PaymentWriteReply = Type.Object({ message: Type.String(), entry: LedgerEntry });

export type LedgerEntryJson = Static<typeof LedgerEntry>;
export type PaymentKpisJson = Static<typeof PaymentKpis>;
export type PaymentListReplyJson = Static<typeof PaymentListReply>;
export type PaymentPartyJson = Static<typeof PaymentParty>;
export type OpenInvoiceOptionJson = Static<typeof OpenInvoiceOption>;
export type OpenBillOptionJson = Static<typeof OpenBillOption>;
export type PaymentFormOptionsJson = Static<typeof PaymentFormOptions>;
export type PaymentWriteReplyJson = Static<typeof PaymentWriteReply>;
