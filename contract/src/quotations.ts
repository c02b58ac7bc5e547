// Quotations: the list with its chip counts, the full record, the status steps and conversion.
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
import { CompanySummary, DocumentLine, DocumentParty, DocumentTaxFields } from './documents.ts';
import { DocumentLineInput, InvoiceFormOptions, PartyChoiceFields } from './invoices.ts';

/**
 * Both the stored record and the list filter use this choice. QuotationKpis names one count field
 * per status, so a fourth status here would also need its own count there.
 */
export const QuotationStatus = Choice(['draft', 'sent', 'accepted']);

/** A quotation; in a list its `items` are empty. */
export const Quotation = Type.Object({
  id: Id,
  quotation_no: Type.String(),
  title: Type.String(),
  status: QuotationStatus,
  status_label: Type.String(),
  subtotal: Rupees,
  discount_total: Rupees,
  tax_total: Rupees,
  grand_total: Rupees,
  items: Type.Array(DocumentLine),
  ...DocumentTaxFields,
  quotation_date: BusinessDate,
  valid_until: Nullable(BusinessDate),
  notes: NullableText,
  terms: NullableText,
  public_url: NullableText,
  invoice_id: Nullable(Id),
  invoice_no: NullableText,
  customer_id: Nullable(Id),
  lead_id: Nullable(Id),
  client: DocumentParty,
  company: CompanySummary,
  creator_name: NullableText,
  sent_at: NullableText,
  accepted_at: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** The chip counts follow the search, not the chosen status. */
export const QuotationKpis = Type.Object({
  total_count: Type.Integer(),
  draft_count: Type.Integer(),
  sent_count: Type.Integer(),
  accepted_count: Type.Integer(),
  total_value: Amount,
});

/**
 * The status filter takes one of the three statuses and has no value for "all"; a list across
 * statuses is asked for by leaving the field out.
 */
export const QuotationListQuery = Type.Object({
  ...PageQueryFields,
  search: Type.Optional(Type.String()),
  status: Type.Optional(QuotationStatus),
});

/**
 * `kpis` stands beside the page of quotations because its counts are not those of the rows: with
 * `status` set to `sent`, `draft_count` can still be above zero. `can_edit` is one flag for the
 * whole reply, not one per quotation.
 */
export const QuotationListReply = Type.Object({
  kpis: QuotationKpis,
  quotations: Paged(Quotation),
  can_edit: Type.Boolean(),
});

/** The invoice form's shape; a quotation takes no payments or employees, so those lists are empty. */
export const QuotationFormOptions = InvoiceFormOptions;

export const QuotationReply = Type.Object({ quotation: Quotation });
/**
 * Carries the full record under the same `quotation` key as QuotationReply, so a caller can
 * replace its copy without a second request.
 */
export const QuotationWriteReply = Type.Object({ message: Type.String(), quotation: Quotation });
/**
 * `invoice_id` may not be null here, unlike in Quotation, where a quotation without an invoice is
 * allowed; `invoice_no` may still be null.
 */
export const QuotationConvertReply = Type.Object({
  message: Type.String(),
  invoice_id: Id,
  invoice_no: NullableText,
  quotation: Quotation,
});

/**
 * There are no fields for the number, the status, the subtotal or the grand total. `items` must be
 * present, but the schema sets no minimum length, so an empty array passes it. `valid_until`,
 * `notes` and `terms` may be left out or sent as null, and the schema keeps these two cases apart.
 */
export const QuotationBody = Type.Object({
  ...PartyChoiceFields,
  title: Type.String(),
  items: Type.Array(DocumentLineInput),
  discount_total: Type.Optional(AmountInput),
  tax_total: Type.Optional(AmountInput),
  valid_until: Type.Optional(Nullable(BusinessDate)),
  notes: Type.Optional(NullableText),
  terms: Type.Optional(NullableText),
});

export type QuotationJson = Static<typeof Quotation>;
export type QuotationKpisJson = Static<typeof QuotationKpis>;
export type QuotationListReplyJson = Static<typeof QuotationListReply>;
export type QuotationWriteReplyJson = Static<typeof QuotationWriteReply>;
export type QuotationConvertReplyJson = Static<typeof QuotationConvertReply>;
