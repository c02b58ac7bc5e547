import { clientJson, type DocumentLineRow, type PartyCopy } from '../domain/document_parties.ts';
import { formatRupees } from '../domain/invoices.ts';
import { fromMilli } from '../domain/money.ts';
import { drawTable, type PdfCompany, type PdfParty, type TotalRow } from './document.ts';
import { partyStateCode, splitTax } from './gst.ts';

// What the tax invoice and the quotation print alike: the party, the item table and the
// totals down to the grand total.

/** The party block of a document from its copy of the party. */
export function partyOf(row: PartyCopy): PdfParty {
  const { id: _id, ...party } = clientJson(row);
  return party;
}

/** The item table's rows: number, title, quantity, rate and amount. */
export const lineRows = (lines: DocumentLineRow[]): string[][] =>
  lines.map((line, index) => [
    String(index + 1),
    line.title,
    String(fromMilli(line.quantity_milli)),
    formatRupees(line.price_paise),
    formatRupees(line.total_paise),
  ]);

export function drawItemTable(doc: PDFKit.PDFDocument, rows: string[][]): void {
  drawTable(
    doc,
    [
      { header: '#', width: 0.06, align: 'center' },
      { header: 'Item / Service', width: 0.46 },
      { header: 'Qty', width: 0.12, align: 'right' },
      { header: 'Rate', width: 0.17, align: 'right' },
      { header: 'Amount', width: 0.19, align: 'right' },
    ],
    rows,
  );
}

/**
 * Subtotal, discount when there is one, the tax split as CGST + SGST within the company's
 * state or IGST across states, and the grand total.
 */
export function amountRows(
  row: PartyCopy & {
    subtotal_paise: number;
    discount_total_paise: number;
    tax_total_paise: number;
    grand_total_paise: number;
  },
  company: PdfCompany,
): TotalRow[] {
  const totals: TotalRow[] = [{ label: 'Subtotal', value: formatRupees(row.subtotal_paise) }];
  if (row.discount_total_paise > 0) {
    totals.push({ label: 'Discount', value: `- ${formatRupees(row.discount_total_paise)}` });
  }
  const companyCode = partyStateCode(company.gstin, company.state);
  const partyCode = partyStateCode(row.client_gstin, row.client_state);
  for (const tax of splitTax(row.tax_total_paise, companyCode, partyCode)) {
    totals.push({ label: tax.label, value: formatRupees(tax.paise) });
  }
  totals.push({ label: 'Grand Total', value: formatRupees(row.grand_total_paise), bold: true });
  return totals;
}
