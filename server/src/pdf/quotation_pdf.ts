/*
 * Draws a quotation as a PDF from rows already read, without touching the database. One document
 * object passes through every drawing call, from the company header down to the closing remark,
 * and finish turns it into the returned buffer, so nothing can be drawn after it. Amounts stay in
 * paise until formatRupees prints them.
 */
import { formatRupees } from '../domain/invoices.ts';
import { fromMilli } from '../domain/money.ts';
import { quotationStatusLabels, type QuotationLineRow, type QuotationRow } from '../domain/quotations.ts';
import {
  createDocument,
  drawCompanyHeader,
  drawParagraph,
  drawPartyBlock,
  drawPaymentDetails,
  drawTable,
  drawTotals,
  finish,
  type PdfCompany,
  type TotalRow,
} from './document.ts';
import { partyStateCode, splitTax } from './gst.ts';
import { printedDate } from './invoice_pdf.ts';
import { amountInWords } from './words.ts';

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
  // An empty client name falls back to "Valued Customer" just as null does, and a status without a
  // label is printed as stored.
  drawPartyBlock(
    doc,
    'QUOTATION FOR',
    {
      name: quotation.client_name || 'Valued Customer',
      mobile: quotation.client_mobile,
      email: quotation.client_email,
      address: quotation.client_address,
      city: quotation.client_city,
      state: quotation.client_state,
      gstin: quotation.client_gstin,
    },
    [
      ['Subject', quotation.title],
      ['Status', quotationStatusLabels[quotation.status] ?? quotation.status],
    ],
  );
  // The widths are shares of the table and add up to 1; the cells of each row must keep the order
  // of the columns. Amount is the stored line total, not rate times quantity worked out again.
  drawTable(
    doc,
    [
      { header: '#', width: 0.06, align: 'center' },
      { header: 'Item / Service', width: 0.46 },
      { header: 'Qty', width: 0.12, align: 'right' },
      { header: 'Rate', width: 0.17, align: 'right' },
      { header: 'Amount', width: 0.19, align: 'right' },
    ],
    lines.map((line, index) => [
      String(index + 1),
      line.title,
      String(fromMilli(line.quantity_milli)),
      formatRupees(line.price_paise),
      formatRupees(line.total_paise),
    ]),
  );

  const totals: TotalRow[] = [{ label: 'Subtotal', value: formatRupees(quotation.subtotal_paise) }];
  // The discount is stored as a positive number, so the minus sign is added in the text; a zero
  // discount gets no row.
  if (quotation.discount_total_paise > 0) {
    totals.push({ label: 'Discount', value: `- ${formatRupees(quotation.discount_total_paise)}` });
  }
  const companyCode = partyStateCode(company.gstin, company.state);
  const partyCode = partyStateCode(quotation.client_gstin, quotation.client_state);
  // No tax adds no row. Within one state, 101 paise become 50 CGST and 51 SGST, so the halves
  // always add up to the stored tax.
  for (const tax of splitTax(quotation.tax_total_paise, companyCode, partyCode)) {
    totals.push({ label: tax.label, value: formatRupees(tax.paise) });
  }
  totals.push({ label: 'Grand Total', value: formatRupees(quotation.grand_total_paise), bold: true });
  drawTotals(doc, totals);
  drawParagraph(doc, 'AMOUNT IN WORDS', amountInWords(quotation.grand_total_paise));
  // The date may be null, and the sentence would make no sense without it.
  if (quotation.valid_until) {
    drawParagraph(doc, 'VALIDITY', `This quotation is valid until ${printedDate(quotation.valid_until)}.`);
  }
  // Terms or notes holding only spaces print no heading.
  if (quotation.terms?.trim()) drawParagraph(doc, 'TERMS & CONDITIONS', quotation.terms.trim());
  if (quotation.notes?.trim()) drawParagraph(doc, 'NOTES', quotation.notes.trim());
  // Bank details for an advance; no UPI amount, as nothing is due on an offer.
  drawPaymentDetails(doc, company, null, 'Scan to pay');
  drawParagraph(doc, '', 'This is a computer-generated quotation and not a tax invoice.');
  return finish(doc, `${company.name} • Quotation ${quotation.quotation_no}`);
}
