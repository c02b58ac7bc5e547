/*
 * Holds the rules and SQL of credit and debit notes, from checking a request body to storing the
 * note and turning it into JSON. A body is first read against its invoice, which yields checked
 * lines and a tax plan; issuing then writes exactly that input, so the two steps belong in one
 * transaction, in that order. The reading side loads rows through the company scope and converts
 * them only at the end. Amounts stay in whole paise and quantities in thousandths until the JSON
 * is built. Earlier notes are summed from the tables each time a new credit is checked, so the
 * limits follow what has been stored.
 */
import type { NoteJson, NoteLineJson, NoteListReplyJson, NoteSummaryJson } from '@norvel/contract';
import { formatPaise, MAX_DOCUMENT_PAISE } from '@norvel/kernel';
import { conflict, notFound } from '../../http/errors.ts';
import { Filter } from '../../db/filter.ts';
import type { Page, PageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { clientJson } from '../documents/parties.ts';
import { refuseLinesOverLimit } from '../documents/limits.ts';
import {
  documentTaxJson,
  lineTaxColumns,
  taxOfLine,
  lineTaxJson,
  planDocumentTax,
  readLineGst,
  type LineGst,
  type TaxedLineRow,
  type TaxMode,
  type TaxPlan,
} from '../documents/tax.ts';
import { companySummary, findInvoice } from '../invoices/queries.ts';
import { type InvoiceRow } from '../invoices/rows.ts';
import { refreshInvoicePayments } from '../invoices/writes.ts';
import { fromMilli, lineTotalPaise, sumRupees, toRupees } from '../../core/money.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';
import { applyStockMoves } from '../catalogue/stock.ts';
import { noteReasonLabels, noteReasons, noteTitles, noteTypes, type NoteReason, type NoteType } from './kinds.ts';

/**
 * Passed on from kinds.ts so that users of the note rules, such as the routes, can import the
 * kinds from here too.
 */
export { noteReasonLabels, noteReasons, noteTitles, noteTypes, type NoteReason, type NoteType };

// Credit and debit notes: issued against one invoice, in its place of supply, split and tax
// mode. A credit note takes value back (a return, a price correction, a discount after sale),
// a debit note adds to it; both move the invoice's balance, and a return may put goods back
// into stock. Every write here runs inside the caller's transaction.

/** The reasons each type may give: goods come back, or a discount is given, only on a credit note. */
const reasonsOf: Record<NoteType, readonly NoteReason[]> = {
  credit: ['sales_return', 'price_correction', 'discount', 'other'],
  debit: ['price_correction', 'additional_charge', 'other'],
};

/**
 * Exported because some of these serve other callers: refuseChangeWithNotes takes its message as a
 * parameter, so a cancellation can answer with cancelHasNotes instead of the default.
 */
export const noteMessages = {
  cancelled: 'This invoice is cancelled: it takes no credit or debit notes.',
  hasNotes: 'This invoice has credit or debit notes: it takes no more changes. Issue a note for any change instead.',
  cancelHasNotes: 'This invoice has credit or debit notes: it cannot be cancelled.',
  beforeInvoice: 'The note date must not be before the invoice date.',
  returnNeedsLine: 'A returned item must name the invoice line it comes back from.',
  restockOnlyReturns: 'Only a sales return puts goods back into stock.',
  invoiceLine: 'The selected invoice line is invalid.',
  typedRate: "The invoice's lines carry no GST rate: give the note's tax as tax_total instead.",
  zeroNote: 'The note must be for more than ₹0.00.',
};

/**
 * A stored note. Its tax figures and totals are fixed at issue, so later reads don't recompute
 * them; restock is 0 or 1, and created_by may be null.
 */
export interface SalesNoteRow {
  id: number;
  company_id: number;
  note_type: NoteType;
  note_no: string;
  fiscal_year: string;
  sequence_no: number;
  note_date: string;
  invoice_id: number;
  reason: NoteReason;
  reason_text: string | null;
  restock: number;
  place_of_supply_code: string | null;
  supply_type: 'intra' | 'inter';
  tax_mode: TaxMode;
  subtotal_paise: number;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  cess_paise: number;
  tax_total_paise: number;
  grand_total_paise: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  /** Joined. */
  creator_name?: string | null;
  /**
   * Optional because they come from the joined invoice, not from sales_notes; noteSummaryJson puts
   * an empty string where a query left them out.
   */
  invoice_no?: string;
  invoice_date?: string;
  client_name?: string;
}

/**
 * Quantities are in thousandths and money in paise: 2.5 units at ₹10.00 are quantity_milli 2500
 * and price_paise 1000, with total_paise 2500 before tax.
 */
export interface SalesNoteLineRow extends TaxedLineRow {
  id: number;
  invoice_line_id: number | null;
  catalogue_product_id: number | null;
  title: string;
  quantity_milli: number;
  price_paise: number;
  total_paise: number;
  sort_order: number;
}

/**
 * One checked line. invoiceLineId is set only when the line was found on the note's own invoice; a
 * free line has null there and may still name a catalogue product.
 */
interface NoteLineInput {
  invoiceLineId: number | null;
  catalogueProductId: number | null;
  title: string;
  quantityMilli: number;
  pricePaise: number;
  gst: LineGst;
}

/**
 * What readNoteBody hands to createNote. The entries of lines and plan.lines match by position, so
 * reordering or filtering one without the other would store a line with another line's tax.
 */
export interface NoteInput {
  noteType: NoteType;
  noteDate: string;
  reason: NoteReason;
  reasonText: string | null;
  restock: boolean;
  lines: NoteLineInput[];
  plan: TaxPlan;
}

/**
 * The part of an invoice line a note is measured against. Where taxable_paise is null, total_paise
 * stands in as the line's value.
 */
interface InvoiceLineFacts {
  id: number;
  catalogue_product_id: number | null;
  title: string;
  quantity_milli: number;
  total_paise: number;
  taxable_paise: number | null;
  hsn_sac: string | null;
  unit: string;
  gst_rate_milli: number | null;
}

/** What earlier credit notes took back of each invoice line: quantity returned and value. */
function creditedByLine(scope: CompanyScope, invoiceId: number): Map<number, { milli: number; paise: number }> {
  // Only sales returns use up quantity, but credit notes of any reason use up value. If a line of
  // 5 units had 2 returned for 20000 paise and then a 3000 paise discount, it answers milli 2000
  // and paise 23000. Note lines that name no invoice line are left out, and an invoice line never
  // credited has no entry in the map.
  const rows = scope.all<{ line_id: number; milli: number; paise: number }>(
    `SELECT l.invoice_line_id AS line_id,
       SUM(CASE WHEN n.reason = 'sales_return' THEN l.quantity_milli ELSE 0 END) AS milli,
       SUM(COALESCE(l.taxable_paise, l.total_paise)) AS paise
     FROM sales_note_lines l JOIN sales_notes n ON n.id = l.note_id
     WHERE n.company_id = @company_id AND n.invoice_id = @id AND n.note_type = 'credit'
       AND l.invoice_line_id IS NOT NULL
     GROUP BY l.invoice_line_id`,
    { id: invoiceId },
  );
  return new Map(rows.map((row) => [row.line_id, { milli: row.milli, paise: row.paise }]));
}

/** What the invoice carries now: its grand total with the notes so far. */
export function carriedPaise(invoice: Pick<InvoiceRow, 'grand_total_paise'> & NoteTotalsRow): number {
  // An invoice of 100000 paise with a debit note of 5000 and credit notes of 20000 carries 85000.
  // readNoteBody uses this as the ceiling for a further credit note.
  return invoice.grand_total_paise + invoice.debit_total_paise - invoice.credit_total_paise;
}

/**
 * The note totals that accompany an invoice row. They are kept apart from InvoiceRow so that a
 * function can ask for them explicitly, as carriedPaise does.
 */
export interface NoteTotalsRow {
  credit_total_paise: number;
  debit_total_paise: number;
  refund_due_paise: number;
}

/**
 * Reads and checks a note's body against its invoice: the lines follow the invoice (its mode,
 * rates and split), a credit note takes back no more than each line had nor more than the
 * invoice still carries. Throws the 422 (or the 409 of a cancelled invoice).
 */
export function readNoteBody(scope: CompanyScope, invoice: InvoiceRow & NoteTotalsRow, body: unknown): NoteInput {
  // Comes before the body is looked at, so a cancelled invoice answers 409 even when the body has
  // errors of its own.
  if (invoice.cancelled_at !== null) throw conflict(noteMessages.cancelled);
  const v = new Validator(body);
  const noteType = v.oneOf('note_type', noteTypes, { label: 'note type' });
  const noteDate = v.date('note_date', { label: 'note date' });
  // The dates are compared as text, which puts them in order because the year comes first, then
  // month and day. A note dated the same day as the invoice passes.
  if (!v.failed('note_date') && noteDate < invoice.invoice_date) v.fail('note_date', noteMessages.beforeInvoice);
  const reason = v.oneOf('reason', noteReasons);
  // Both fields must have passed before the lookup, since a rejected type would not be a usable
  // key into reasonsOf. The same guard keeps one bad field from raising a second, misleading
  // error.
  if (!v.failed('note_type') && !v.failed('reason') && !reasonsOf[noteType].includes(reason)) {
    v.fail('reason', `A ${noteType} note cannot be for "${noteReasonLabels[reason].toLowerCase()}".`);
  }
  const reasonText = v.optionalText('reason_text', { max: 500, label: 'reason text' });
  // A return is held to more than other credit notes: its lines must name invoice lines, its
  // quantities count against what was sold, and it alone may restock.
  const isReturn = noteType === 'credit' && reason === 'sales_return';
  const restock = v.flag('restock', isReturn);
  if (restock && !isReturn && !v.failed('reason') && !v.failed('note_type')) {
    v.fail('restock', noteMessages.restockOnlyReturns);
  }
  // An absent tax_total counts as zero, so the plan and the later limit work with a number.
  const typedTaxPaise = v.optionalPaise('tax_total', { min: 0, label: 'tax' }) ?? 0;

  // Loads the lines of this invoice alone, keyed by id. A line id belonging to another invoice is
  // therefore missing from the map and is refused below, even within the same company.
  const invoiceLines = new Map(
    scope
      .all<InvoiceLineFacts>(
        `SELECT id, catalogue_product_id, title, quantity_milli, total_paise, taxable_paise, hsn_sac, unit,
           gst_rate_milli FROM invoice_lines WHERE company_id = @company_id AND invoice_id = @id`,
        { id: invoice.id },
      )
      .map((line) => [line.id, line]),
  );
  const lines = v.list(
    'items',
    (item): NoteLineInput => {
      const invoiceLineId = item.optionalInteger('invoice_line_id', { min: 1, label: 'invoice line' });
      // Null covers two cases, no line named and a line not found; the check that follows raises
      // an error only for the second.
      const source = invoiceLineId === null ? null : (invoiceLines.get(invoiceLineId) ?? null);
      if (invoiceLineId !== null && source === null && !item.failed('invoice_line_id')) {
        item.fail('invoice_line_id', noteMessages.invoiceLine);
      }
      if (isReturn && invoiceLineId === null && !item.failed('invoice_line_id')) {
        item.fail('invoice_line_id', noteMessages.returnNeedsLine);
      }
      const productId = item.optionalInteger('catalogue_product_id', { min: 1, label: 'catalogue product id' });
      // A title that was sent wins, then the invoice line's. With neither, the field is read
      // anyway so that the validator deals with the missing title.
      const title = item.has('title') ? item.text('title', { max: 255 }) : (source?.title ?? item.text('title'));
      const quantityMilli = item.quantityMilli('quantity', { min: 0.001 });
      const pricePaise = item.paise('price', { min: 0 });
      const gst = readLineGst(item);
      // An invoice in typed mode has its tax entered as one amount, so a rate on a note line would
      // have nothing to agree with.
      if (invoice.tax_mode === 'typed' && gst.rateMilli !== null && !item.failed('gst_rate')) {
        item.fail('gst_rate', noteMessages.typedRate);
      }
      // The sent HSN/SAC code and unit win over those of the invoice line, but the GST rate goes
      // the other way: the invoice line's rate wins, so a line sold at one rate cannot be credited
      // at another. A sent rate counts only where the invoice line gives none, as on a free line.
      return {
        invoiceLineId: source ? invoiceLineId : null,
        // A line of the invoice keeps its product and particulars: the note is about that sale.
        catalogueProductId: source ? source.catalogue_product_id : productId,
        title,
        quantityMilli,
        pricePaise,
        gst: {
          hsnSac: gst.hsnSac ?? source?.hsn_sac ?? null,
          unit: gst.unit ?? source?.unit ?? null,
          rateMilli: invoice.tax_mode === 'typed' ? null : (source?.gst_rate_milli ?? gst.rateMilli),
        },
      };
    },
    { min: 1, label: 'items' },
  );
  refuseLinesOverLimit(v, lines, 'pricePaise', 'price');

  // Stays in step with lines by index. These are amounts before tax, and the tax is added once the
  // plan is known.
  const amounts = lines.map((line) => lineTotalPaise(line.quantityMilli, line.pricePaise));
  // Rates are those of the invoice's date, and the split is the invoice's.
  const plan = planDocumentTax(v, {
    lines: lines.map((line) => ({ amountPaise: lineTotalPaise(line.quantityMilli, line.pricePaise), gst: line.gst })),
    discountPaise: 0,
    typedTaxPaise,
    date: invoice.invoice_date,
    placeOfSupply: invoice.place_of_supply,
    sellerStateCode: null,
    registration: invoice.seller_registration,
    enforceRegistration: true,
    supplyType: invoice.supply_type,
  });
  // Runs after the fallback to the invoice line's rate, so it catches lines where neither the body
  // nor the invoice line gave one. A rate of 0 is a given rate and passes.
  if (invoice.tax_mode === 'lines') {
    lines.forEach((line, index) => {
      const field = `items.${index}.gst_rate`;
      if (line.gst.rateMilli === null && !v.failed(field)) {
        v.fail(field, 'The GST rate is required: the invoice lines carry one.');
      }
    });
  }

  // The per-line limits bind credit notes alone. They need usable items and a usable type, so they
  // are skipped once either has failed.
  if (!v.failed('items') && !v.failed('note_type') && noteType === 'credit') {
    const before = creditedByLine(scope, invoice.id);
    // Adds up this note's own lines by invoice line before comparing. Two entries of 3 units
    // against a line of 5 would each pass alone, but together they make 6000 against 5000 and
    // fail. index keeps the first entry's position, and the error is shown there.
    const taking = new Map<number, { milli: number; paise: number; index: number }>();
    lines.forEach((line, index) => {
      // Free lines have no invoice line to be measured against; what bounds them is the invoice's
      // carried total further down.
      if (line.invoiceLineId === null) return;
      const sum = taking.get(line.invoiceLineId) ?? { milli: 0, paise: 0, index };
      // A price correction or discount adds value but no quantity, so crediting part of the price
      // leaves the goods still returnable.
      sum.milli += isReturn ? line.quantityMilli : 0;
      // The value without tax, to match the invoice line's taxable value it is compared with.
      sum.paise += plan.lines[index]?.taxablePaise ?? lineTotalPaise(line.quantityMilli, line.pricePaise);
      taking.set(line.invoiceLineId, sum);
    });
    for (const [lineId, take] of taking) {
      // The lookup cannot miss: a line keeps its invoiceLineId only if it was found in this same
      // map.
      const source = invoiceLines.get(lineId)!;
      const done = before.get(lineId) ?? { milli: 0, paise: 0 };
      const valuePaise = source.taxable_paise ?? source.total_paise;
      // With 5000 sold and 3000 returned earlier, taking 2500 makes 5500 and fails, and the
      // message offers the 2 units left. Taking exactly 2000 passes. Value is checked only when
      // quantity passes, so a line gets one error at a time: a line worth 50000 paise with 30000
      // credited refuses 25000 and offers 20000.
      if (done.milli + take.milli > source.quantity_milli) {
        const left = fromMilli(Math.max(source.quantity_milli - done.milli, 0));
        v.fail(
          `items.${take.index}.quantity`,
          `Only ${left} of "${source.title}" can still be returned: the invoice had ${fromMilli(source.quantity_milli)}.`,
        );
      } else if (done.paise + take.paise > valuePaise) {
        v.fail(
          `items.${take.index}.price`,
          `At most ${formatPaise(Math.max(valuePaise - done.paise, 0))} of "${source.title}" can still be credited.`,
        );
      }
    }
  }
  const subtotalPaise = amounts.reduce((sum, amount) => sum + amount, 0);
  const grandPaise = subtotalPaise + plan.taxPaise;
  // Prices may be zero on single lines, so the whole note is tested instead. A free line beside a
  // priced one is accepted.
  if (!v.failed('items') && lines.length > 0 && grandPaise <= 0) v.fail('items', noteMessages.zeroNote);
  if (!v.failed('items') && grandPaise > MAX_DOCUMENT_PAISE) {
    v.fail('items', `A note must not be more than ${formatPaise(MAX_DOCUMENT_PAISE)}.`);
  }
  // Compares totals with tax included, on top of the per-line limits, and so also covers free
  // lines and earlier debit notes. Debit notes skip it, since they add to the balance; their
  // ceiling is MAX_DOCUMENT_PAISE.
  if (!v.failed('items') && !v.failed('note_type') && noteType === 'credit' && grandPaise > carriedPaise(invoice)) {
    v.fail(
      'items',
      `The credit note must not be more than the ${formatPaise(Math.max(carriedPaise(invoice), 0))} the invoice still carries.`,
    );
  }
  // A typed tax amount is checked against the invoice's own: credits may not give back more tax than it charged.
  if (invoice.tax_mode === 'typed' && noteType === 'credit' && !v.failed('tax_total') && typedTaxPaise > 0) {
    // Sums the tax of the credit notes already stored. If the invoice charged 1800 paise and 1200
    // were credited, a further 800 makes 2000 and is refused with 600 left. Debit notes do not
    // raise this limit.
    const credited = scope.scalar(
      `SELECT COALESCE(SUM(tax_total_paise), 0) FROM sales_notes
       WHERE company_id = @company_id AND invoice_id = @id AND note_type = 'credit'`,
      { id: invoice.id },
    );
    if (credited + typedTaxPaise > invoice.tax_total_paise) {
      v.fail(
        'tax_total',
        `At most ${formatPaise(Math.max(invoice.tax_total_paise - credited, 0))} of the invoice's tax can still be credited.`,
      );
    }
  }
  // Errors are collected up to here and thrown together, so the caller sees them at once. Nothing
  // after this point runs on a body with a failed field.
  v.check();
  // A product id sent on a free line comes straight from the request, so it must be shown to
  // belong to this company before createNote stores it or moves its stock.
  lines.forEach((line, index) =>
    scope.requireOwned(
      'catalogue_products',
      line.catalogueProductId,
      `items.${index}.catalogue_product_id`,
      'catalogue product',
    ),
  );
  return { noteType, noteDate, reason, reasonText, restock, lines, plan };
}

/** Issues a note: its number, lines, the stock a restocked return brings back, and the invoice's new balance. */
export function createNote(scope: CompanyScope, userId: number, invoiceId: number, input: NoteInput): number {
  // Credit and debit notes draw on separate number series, and the note's own date is passed
  // rather than today's. The fiscal year and sequence that come back are stored beside the printed
  // number.
  const number = nextDocumentNumber(
    scope.db,
    scope.companyId,
    input.noteType === 'credit' ? 'credit_note' : 'debit_note',
    input.noteDate,
  );
  const amounts = input.lines.map((line) => lineTotalPaise(line.quantityMilli, line.pricePaise));
  const subtotalPaise = amounts.reduce((sum, amount) => sum + amount, 0);
  // Read for its place of supply, which the note copies so that it keeps its own record of it.
  const invoice = findInvoice(scope, invoiceId);
  // The note row goes in first because its lines and stock moves refer to its id. A note has no
  // discount, so the taxable amount equals the subtotal: lines of 10000 and 5000 paise with 2700
  // tax store 15000, 15000 and a grand total of 17700.
  const id = scope.insert('sales_notes', {
    note_type: input.noteType,
    note_no: number.number,
    fiscal_year: number.fiscalYear,
    sequence_no: number.sequence,
    note_date: input.noteDate,
    invoice_id: invoiceId,
    reason: input.reason,
    reason_text: input.reasonText,
    restock: input.restock ? 1 : 0,
    place_of_supply_code: invoice.place_of_supply,
    supply_type: input.plan.supplyType,
    tax_mode: input.plan.mode,
    subtotal_paise: subtotalPaise,
    taxable_paise: subtotalPaise,
    cgst_paise: input.plan.cgstPaise,
    sgst_paise: input.plan.sgstPaise,
    igst_paise: input.plan.igstPaise,
    cess_paise: input.plan.cessPaise,
    tax_total_paise: input.plan.taxPaise,
    grand_total_paise: subtotalPaise + input.plan.taxPaise,
    created_by: userId,
  });
  // The position picks the line's amount and its tax from the plan, and is saved as sort_order so
  // that noteLines can return the lines in the order they were sent.
  input.lines.forEach((line, index) =>
    scope.insert('sales_note_lines', {
      note_id: id,
      invoice_line_id: line.invoiceLineId,
      catalogue_product_id: line.catalogueProductId,
      title: line.title,
      quantity_milli: line.quantityMilli,
      price_paise: line.pricePaise,
      total_paise: amounts[index],
      sort_order: index,
      ...lineTaxColumns(line.gst, taxOfLine(input.plan.lines, index), null),
    }),
  );
  // Lines without a catalogue product have no stock to return to and are skipped. The moves carry
  // the note's type and id, which ties them to the note that caused them.
  if (input.restock) {
    const moves = input.lines
      .filter((line) => line.catalogueProductId !== null)
      .map((line) => ({ productId: line.catalogueProductId as number, quantityMilli: line.quantityMilli }));
    applyStockMoves(scope.db, scope.companyId, { type: 'sales_note', id }, moves, scope.timestamp());
  }
  // Comes after the inserts, so the new note is already in the tables when the invoice's figures
  // are brought up to date.
  refreshInvoicePayments({ scope }, invoiceId);
  return id;
}

/**
 * Goes straight after SELECT and ends before WHERE, with n as the note. The LEFT JOIN keeps notes
 * whose created_by is null or matches no user; a plain join would make them look missing.
 */
const noteSelect = `n.*, u.name AS creator_name, i.invoice_no, i.invoice_date, i.client_name
  FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id LEFT JOIN users u ON u.id = n.created_by`;

/**
 * A note of another company gets the same 404 as one that does not exist, so the answer does not
 * reveal that the id is in use. The scope supplies company_id, as only id is passed here.
 */
export function findNote(scope: CompanyScope, id: number): SalesNoteRow {
  const row = scope.one<SalesNoteRow>(`SELECT ${noteSelect} WHERE n.id = @id AND n.company_id = @company_id`, { id });
  if (!row) throw notFound('Note not found.');
  return row;
}

/**
 * Returns an empty list for an unknown note instead of throwing, so callers find the note first.
 * The id settles the order if two lines share a sort_order.
 */
export function noteLines(scope: CompanyScope, noteId: number): SalesNoteLineRow[] {
  return scope.all<SalesNoteLineRow>(
    `SELECT id, invoice_line_id, catalogue_product_id, title, quantity_milli, price_paise, total_paise, sort_order,
       hsn_sac, unit, gst_rate_milli, taxable_paise, cgst_paise, sgst_paise, igst_paise, cess_paise
     FROM sales_note_lines WHERE company_id = @company_id AND note_id = @id ORDER BY sort_order, id`,
    { id: noteId },
  );
}

/** The note as a taxed document, so it prints and answers its GST as invoices do. */
export function noteAsDocument(note: SalesNoteRow, invoice: Pick<InvoiceRow, 'seller_registration'>) {
  // Renames the note's columns to those of an invoice. The discount is worked out as subtotal less
  // taxable, which is 0 for notes written by createNote, and the seller's registration comes from
  // the invoice because a note does not store it.
  return {
    tax_mode: note.tax_mode,
    subtotal_paise: note.subtotal_paise,
    discount_total_paise: note.subtotal_paise - note.taxable_paise,
    tax_total_paise: note.tax_total_paise,
    cgst_total_paise: note.cgst_paise,
    sgst_total_paise: note.sgst_paise,
    igst_total_paise: note.igst_paise,
    cess_total_paise: note.cess_paise,
    place_of_supply: note.place_of_supply_code,
    supply_type: note.supply_type,
    seller_registration: invoice.seller_registration,
  };
}

/** A note in a list or an invoice's notes. */
export function noteSummaryJson(row: SalesNoteRow): NoteSummaryJson {
  // Needs the joined invoice columns but not the creator's name, so the lighter query in listNotes
  // is enough for it.
  return {
    id: row.id,
    note_no: row.note_no,
    note_type: row.note_type,
    document_title: noteTitles[row.note_type],
    note_date: row.note_date,
    reason: row.reason,
    reason_label: noteReasonLabels[row.reason],
    restock: row.restock === 1,
    invoice: { id: row.invoice_id, invoice_no: row.invoice_no ?? '', invoice_date: row.invoice_date ?? '' },
    client_name: row.client_name ?? '',
    taxable_total: toRupees(row.taxable_paise),
    tax_total: toRupees(row.tax_total_paise),
    grand_total: toRupees(row.grand_total_paise),
    created_at: row.created_at,
  };
}

/**
 * Turns stored units into those of the app: quantity_milli 2500 becomes 2.5, and paise become
 * rupees.
 */
export function noteLineJson(line: SalesNoteLineRow): NoteLineJson {
  return {
    id: line.id,
    invoice_line_id: line.invoice_line_id,
    catalogue_product_id: line.catalogue_product_id,
    title: line.title,
    quantity: fromMilli(line.quantity_milli),
    price: toRupees(line.price_paise),
    total: toRupees(line.total_paise),
    ...lineTaxJson(line),
  };
}

/** The full note as the app reads it. */
export function fullNoteJson(scope: CompanyScope, id: number): NoteJson {
  // Found first, so an unknown id answers 404 before the invoice and lines are read.
  const note = findNote(scope, id);
  const invoice = findInvoice(scope, note.invoice_id);
  const lines = noteLines(scope, id);
  const tax = documentTaxJson(noteAsDocument(note, invoice), lines);
  // The spread order matters: where documentTaxJson returns a key the summary also has, its value
  // replaces the summary's.
  return {
    ...noteSummaryJson(note),
    reason_text: note.reason_text,
    client: clientJson(invoice),
    company: companySummary(scope),
    items: lines.map(noteLineJson),
    subtotal: toRupees(note.subtotal_paise),
    ...tax,
    creator_name: note.creator_name ?? null,
    updated_at: note.updated_at,
  };
}

/** 409 when an invoice has notes: its lines and totals are what the notes were issued against. */
export function refuseChangeWithNotes(scope: CompanyScope, invoiceId: number, message = noteMessages.hasNotes): void {
  // One note of either type is enough to refuse, whatever its amount. To hold, the check must run
  // in the same transaction as the change it guards, or a note could be issued in between.
  const count = scope.scalar('SELECT COUNT(*) FROM sales_notes WHERE company_id = @company_id AND invoice_id = @id', {
    id: invoiceId,
  });
  if (count > 0) throw conflict(message);
}

/**
 * Null in a field means that filter is not applied.
 */
export interface NoteListFilter {
  type: NoteType | null;
  search: string | null;
  invoiceId: number | null;
}

/** A page of notes, newest first, with the credit and debit totals over the search (whatever the type). */
export function listNotes(scope: CompanyScope, filter: NoteListFilter, request: PageRequest): NoteListReplyJson {
  // Holds the conditions shared by the page and the totals: company, search and invoice. The type
  // is left out here on purpose and joins only in the page's filter.
  const broad = Filter.where('n.company_id = @company_id')
    .search(filter.search, { id: 'n.id', columns: ['n.note_no', 'i.invoice_no', 'i.client_name'] })
    .andIf(filter.invoiceId, 'n.invoice_id = @invoice_id', { invoice_id: filter.invoiceId });
  // Relies on andIf giving back a new filter and leaving broad as it was; otherwise the totals
  // below would shrink to the chosen type.
  const where = broad.andIf(filter.type, 'n.note_type = @note_type', { note_type: filter.type });
  const { page } = scope.paginate(request, {
    select: 'n.*, i.invoice_no, i.invoice_date, i.client_name',
    from: 'sales_notes n JOIN invoices i ON i.id = n.invoice_id',
    where,
    orderBy: 'n.note_date DESC, n.id DESC',
    map: (row: SalesNoteRow) => noteSummaryJson(row),
  }) as { page: Page<NoteSummaryJson> };
  // Each CASE has no ELSE, so notes of the other type become NULL, which SUM skips. One query thus
  // gives both totals.
  const totals = scope.totals('sales_notes n JOIN invoices i ON i.id = n.invoice_id', broad, {
    credit: "SUM(CASE WHEN n.note_type = 'credit' THEN n.grand_total_paise END)",
    debit: "SUM(CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise END)",
  });
  // The count comes from the page and so follows the chosen type, unlike the two totals. Filtering
  // on debit notes with 3 debits and 2 credits gives a count of 3, while credit_total still sums
  // the 2 credits.
  return {
    notes: page,
    kpis: { credit_total: sumRupees(totals.credit), debit_total: sumRupees(totals.debit), count: page.total },
  };
}
