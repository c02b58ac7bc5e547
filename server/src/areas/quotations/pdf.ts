/*
 * Draws one quotation as a PDF and resolves to its bytes. A single `doc` passes through the draw
 * calls, each adding its block, so their order matters and `finish` has to come last. The row and
 * its lines arrive already read; nothing here queries the database.
 */
import { quotationStatusLabels, type QuotationLineRow, type QuotationRow } from './rules.ts';
import {
  createDocument,
  drawCompanyHeader,
  drawParagraph,
  drawPartyBlock,
  drawPaymentDetails,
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

/** The A4 quotation, laid out like the tax invoice, with its validity, terms and notes. */
export async function renderQuotationPdf(
  quotation: QuotationRow,
  lines: QuotationLineRow[],
  company: PdfCompany,
): Promise<Buffer> {
  const doc = createDocument(`Quotation ${quotation.quotation_no}`);
  drawCompanyHeader(doc, company, 'QUOTATION', [
    ['Quotation No', quotation.quotation_no],
    ['Date', printedDate(quotation.quotation_date)],
    ['Valid Until', printedDate(quotation.valid_until)],
  ]);
  drawRegistrationNote(doc, quotation);
  // `name` stands after the spread so that it replaces the one from `partyOf`; a null or empty
  // client name prints as "Valued Customer". A status without a label prints as its stored value.
  drawPartyBlock(doc, 'QUOTATION FOR', { ...partyOf(quotation), name: quotation.client_name || 'Valued Customer' }, [
    ['Subject', quotation.title],
    ['Place of Supply', placeOfSupplyText(quotation)],
    ['Status', quotationStatusLabels[quotation.status] ?? quotation.status],
  ]);
  drawItemTable(doc, quotation, lines);
  drawHsnSummary(doc, quotation, lines);
  const totals = amountRows(quotation, lines);
  drawTotals(doc, totals);
  drawParagraph(doc, 'AMOUNT IN WORDS', amountInWords(quotation.grand_total_paise));
  // Without a validity date this paragraph is left out, since its sentence would have no date to
  // end on.
  if (quotation.valid_until) {
    drawParagraph(doc, 'VALIDITY', `This quotation is valid until ${printedDate(quotation.valid_until)}.`);
  }
  // Terms or notes that are null or only spaces print no heading at all.
  if (quotation.terms?.trim()) drawParagraph(doc, 'TERMS & CONDITIONS', quotation.terms.trim());
  if (quotation.notes?.trim()) drawParagraph(doc, 'NOTES', quotation.notes.trim());
  // Bank details for an advance; no UPI amount, as nothing is due on an offer.
  drawPaymentDetails(doc, company, null, 'Scan to pay');
  drawSignature(doc, company);
  drawParagraph(doc, '', 'This is a computer-generated quotation and not a tax invoice.');
  return finish(doc, `${company.name} • Quotation ${quotation.quotation_no}`);
}
