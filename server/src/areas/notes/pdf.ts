/*
 * Draws a credit or debit note as a PDF and returns it as a buffer. The note is merged over its
 * invoice into one row, which lets the item table, tax summary and totals of the shared document
 * code serve notes too. The draw calls all work on the same doc one after another, so their order
 * is the order on the page, and finish comes last.
 */
import { formatPaise } from '@norvel/kernel';
import { type InvoiceRow } from '../invoices/rows.ts';
import { noteAsDocument, type SalesNoteLineRow, type SalesNoteRow } from './rules.ts';
import { noteReasonLabels, noteTitles } from './kinds.ts';
import {
  createDocument,
  drawCompanyHeader,
  drawParagraph,
  drawPartyBlock,
  drawSignature,
  drawTotals,
  finish,
  type PdfCompany,
} from '../../pdf/document.ts';
import {
  amountRows,
  drawHsnSummary,
  drawItemTable,
  drawRegistrationNote,
  partyOf,
  placeOfSupplyText,
} from '../documents/pdf.ts';
import { amountInWords } from '../../pdf/words.ts';
import { printedDate } from '../../core/dates.ts';

/**
 * The A4 credit or debit note: the particulars of the tax invoice (seller, recipient, place of
 * supply, HSN/SAC and tax per line) and the number and date of the invoice it amends.
 */
export async function renderNotePdf(
  note: SalesNoteRow,
  invoice: InvoiceRow,
  lines: SalesNoteLineRow[],
  company: PdfCompany,
): Promise<Buffer> {
  const title = noteTitles[note.note_type];
  const kind = note.note_type === 'credit' ? 'Credit Note' : 'Debit Note';
  // Later spreads win: the invoice fills what the note lacks, the note's fields replace the rest,
  // and the total is set last. A note of ₹1,180 on an invoice of ₹2,675 must print ₹1,180.
  const row = { ...invoice, ...noteAsDocument(note, invoice), grand_total_paise: note.grand_total_paise };
  const doc = createDocument(`${kind} ${note.note_no}`);
  drawCompanyHeader(doc, company, title, [
    ['Note No', note.note_no],
    ['Note Date', printedDate(note.note_date)],
    ['Original Invoice', invoice.invoice_no],
    ['Invoice Date', printedDate(invoice.invoice_date)],
  ]);
  drawRegistrationNote(doc, invoice);
  drawPartyBlock(doc, 'ISSUED TO', partyOf(invoice), [
    ['Place of Supply', placeOfSupplyText(row)],
    ['Reason', noteReasonLabels[note.reason]],
  ]);
  drawItemTable(doc, row, lines);
  drawHsnSummary(doc, row, lines);
  // The row is found by its exact label, so a new wording in amountRows would need the same change
  // here.
  drawTotals(doc, [
    ...amountRows(row, lines).map((total) =>
      total.label === 'Grand Total' ? { ...total, label: `${kind} Total` } : total,
    ),
  ]);
  drawParagraph(doc, 'AMOUNT IN WORDS', amountInWords(note.grand_total_paise));
  drawParagraph(doc, '', `Tax is payable on reverse charge: ${invoice.reverse_charge ? 'Yes' : 'No'}`);
  // The amount in this sentence is the invoice's total, not the note's. A reason text of blanks
  // trims to nothing and is dropped with the other empty parts, so the join leaves no double
  // spaces.
  const why = [
    `${noteReasonLabels[note.reason]} against invoice ${invoice.invoice_no} dated ${printedDate(invoice.invoice_date)}` +
      ` of ${formatPaise(invoice.grand_total_paise)}.`,
    note.restock ? 'The returned goods were taken back into stock.' : null,
    note.reason_text?.trim() || null,
  ].filter(Boolean);
  drawParagraph(doc, 'REASON', why.join(' '));
  drawSignature(doc, company);
  drawParagraph(doc, '', `This is a computer-generated ${kind.toLowerCase()}.`);
  return finish(doc, `${company.name} • ${kind} ${note.note_no}`);
}
