// Credit and debit notes against an invoice: issue, the list with its totals, one note.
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
import { CompanySummary, DocumentParty, DocumentTaxFields, LineTaxFields } from './documents.ts';

/**
 * Shared by the summary, the list filter and the write body. `InvoiceNoteSummary` in the invoice
 * schemas spells out the same two values itself, so a change here has to be repeated there.
 */
export const NoteType = Choice(['credit', 'debit']);
/**
 * Checked on the way in and typed on the way out, so a new reason is added here once for both. The
 * note summary inside an invoice declares its reason as plain text and accepts any value.
 */
export const NoteReason = Choice(['sales_return', 'price_correction', 'discount', 'additional_charge', 'other']);

/** A note as a list shows it. */
export const NoteSummary = Type.Object({
  id: Id,
  note_no: Type.String(),
  note_type: NoteType,
  document_title: Type.String(),
  note_date: BusinessDate,
  reason: NoteReason,
  reason_label: Type.String(),
  restock: Type.Boolean(),
  invoice: Type.Object({ id: Id, invoice_no: Type.String(), invoice_date: Type.String() }),
  client_name: Type.String(),
  taxable_total: Rupees,
  tax_total: Rupees,
  grand_total: Rupees,
  created_at: Type.String(),
});

/** A line of a note; `invoice_line_id` names the invoice line it corrects, if any. */
export const NoteLine = Type.Object({
  id: Id,
  invoice_line_id: Nullable(Id),
  catalogue_product_id: Nullable(Id),
  title: Type.String(),
  quantity: Type.Number(),
  price: Rupees,
  total: Rupees,
  ...LineTaxFields,
});

/** The full note. */
export const Note = Type.Object({
  ...NoteSummary.properties,
  reason_text: NullableText,
  client: DocumentParty,
  company: CompanySummary,
  items: Type.Array(NoteLine),
  subtotal: Rupees,
  ...DocumentTaxFields,
  creator_name: NullableText,
  updated_at: Type.String(),
});

/**
 * The filter is called `type`, while the notes themselves carry `note_type`; both take the same
 * two values.
 */
export const NoteListQuery = Type.Object({
  ...PageQueryFields,
  search: Type.Optional(Type.String()),
  type: Type.Optional(NoteType),
  invoice_id: Type.Optional(Id),
});

/** The totals follow the search, whatever the type. */
export const NoteListReply = Type.Object({
  notes: Paged(NoteSummary),
  kpis: Type.Object({ credit_total: Amount, debit_total: Amount, count: Type.Integer() }),
});

/**
 * Carries the full `Note`, which spreads the summary's fields and then the tax block.
 * `taxable_total` occurs in both and the later spread wins, which changes nothing as long as both
 * declare it as `Rupees`.
 */
export const NoteReply = Type.Object({ note: Note });
export const NoteWriteReply = Type.Object({ message: Type.String(), note: Note });

/**
 * A line needs only quantity and price. Its title may be left out, unlike in `DocumentLineInput`,
 * and `invoice_line_id` may be missing or null for a line that corrects no particular invoice
 * line. `reason_text` is optional for whichever reason is chosen, as the schema does not tie the
 * two.
 */
export const NoteBody = Type.Object({
  note_type: NoteType,
  note_date: BusinessDate,
  reason: NoteReason,
  reason_text: Type.Optional(NullableText),
  restock: Type.Optional(Type.Boolean()),
  tax_total: Type.Optional(AmountInput),
  items: Type.Array(
    Type.Object({
      invoice_line_id: Type.Optional(Nullable(Id)),
      catalogue_product_id: Type.Optional(Nullable(Id)),
      title: Type.Optional(Type.String()),
      quantity: AmountInput,
      price: AmountInput,
      hsn_sac: Type.Optional(NullableText),
      unit: Type.Optional(NullableText),
      gst_rate: Type.Optional(Nullable(AmountInput)),
    }),
  ),
});

export type NoteSummaryJson = Static<typeof NoteSummary>;
export type NoteLineJson = Static<typeof NoteLine>;
export type NoteJson = Static<typeof Note>;
/**
 * Rows are summaries without lines, client or tax split; those exist only on `NoteJson`.
 */
export type NoteListReplyJson = Static<typeof NoteListReply>;
export type NoteWriteReplyJson = Static<typeof NoteWriteReply>;
