import { COMPOSITION_DECLARATION, formatPaise, placeOfSupplyOf, stateTaxHead } from '@norvel/kernel';
import { clientJson, type DocumentLineRow, type PartyCopy } from './parties.ts';
import { rateOf, summarise, type TaxedDocumentRow } from './tax.ts';
import { fromMilli } from '../../core/money.ts';
import { drawParagraph, drawTable, type PdfParty, type TableColumn, type TotalRow } from '../../pdf/document.ts';

// What the tax invoice and the quotation print alike: the party, the item table with the GST of
// each line, the HSN summary and the totals down to the grand total.

export type SalesDocumentRow = PartyCopy & TaxedDocumentRow & { grand_total_paise: number };

/** The party block of a document from its copy of the party. */
export function partyOf(row: PartyCopy): PdfParty {
  const { id: _id, state_code: _code, ...party } = clientJson(row);
  return party;
}

/** "Maharashtra (27)", or "-" for a document whose place of supply is unknown. */
export const placeOfSupplyText = (row: Pick<TaxedDocumentRow, 'place_of_supply'>): string =>
  placeOfSupplyOf(row.place_of_supply, null)?.label ?? '-';

/** SGST, or UTGST in a union territory without a legislature. */
export const stateHead = (row: Pick<TaxedDocumentRow, 'place_of_supply'>) => stateTaxHead(row.place_of_supply);

const percent = (milli: number | null) => (milli === null ? '-' : `${rateOf(milli)}%`);

const quantity = (line: DocumentLineRow) => `${fromMilli(line.quantity_milli)} ${line.unit}`;

/** The item table: with rates, each line's taxable value, rate and tax; typed, its amount. */
export function drawItemTable(doc: PDFKit.PDFDocument, row: SalesDocumentRow, lines: DocumentLineRow[]): void {
  const lead: TableColumn[] = [
    { header: '#', width: 0.04, align: 'center' },
    { header: 'Item / Service', width: 0.3, flex: true },
    { header: 'HSN/SAC', width: 0.09 },
    { header: 'Qty', width: 0.09, align: 'right' },
    { header: 'Rate', width: 0.11, align: 'right' },
  ];
  const first = (line: DocumentLineRow, index: number) => [
    String(index + 1),
    line.title,
    line.hsn_sac ?? '-',
    quantity(line),
    formatPaise(line.price_paise),
  ];
  if (row.tax_mode === 'lines') {
    drawTable(
      doc,
      [
        ...lead,
        { header: 'Taxable Value', width: 0.13, align: 'right' },
        { header: 'GST', width: 0.07, align: 'right' },
        { header: 'Tax', width: 0.11, align: 'right' },
      ],
      lines.map((line, index) => [
        ...first(line, index),
        formatPaise(line.taxable_paise ?? 0),
        percent(line.gst_rate_milli),
        formatPaise(line.cgst_paise + line.sgst_paise + line.igst_paise),
      ]),
    );
    return;
  }
  drawTable(
    doc,
    [...lead, { header: 'Amount', width: 0.16, align: 'right' }],
    lines.map((line, index) => [...first(line, index), formatPaise(line.total_paise)]),
  );
}

/** The HSN summary under the lines (documents whose lines carry rates). */
export function drawHsnSummary(doc: PDFKit.PDFDocument, row: SalesDocumentRow, lines: DocumentLineRow[]): void {
  if (row.tax_mode !== 'lines') return;
  const summary = summarise(lines, true);
  if (summary.length === 0) return;
  const inter = row.supply_type === 'inter';
  const heads: TableColumn[] = inter
    ? [{ header: 'IGST', width: 0.16, align: 'right' }]
    : [
        { header: 'CGST', width: 0.14, align: 'right' },
        { header: stateHead(row), width: 0.14, align: 'right' },
      ];
  drawTable(
    doc,
    [
      { header: 'HSN/SAC', width: 0.16, flex: true },
      { header: 'Taxable Value', width: 0.2, align: 'right' },
      { header: 'Rate', width: 0.1, align: 'right' },
      ...heads,
      { header: 'Total Tax', width: 0.16, align: 'right' },
    ],
    summary.map((s) => [
      s.hsnSac ?? '-',
      formatPaise(s.taxablePaise),
      percent(s.rateMilli),
      ...(inter ? [formatPaise(s.igstPaise)] : [formatPaise(s.cgstPaise), formatPaise(s.sgstPaise)]),
      formatPaise(s.cgstPaise + s.sgstPaise + s.igstPaise),
    ]),
  );
}

/**
 * Subtotal, discount, taxable value, the tax by head (per rate when the lines carry rates; a
 * typed amount split by the place of supply), and the grand total.
 */
export function amountRows(row: SalesDocumentRow, lines: DocumentLineRow[]): TotalRow[] {
  const totals: TotalRow[] = [{ label: 'Subtotal', value: formatPaise(row.subtotal_paise) }];
  if (row.discount_total_paise > 0) {
    totals.push({ label: 'Discount', value: `- ${formatPaise(row.discount_total_paise)}` });
    totals.push({ label: 'Taxable Value', value: formatPaise(row.subtotal_paise - row.discount_total_paise) });
  }
  const head = stateHead(row);
  if (row.tax_mode === 'lines') {
    for (const rate of summarise(lines, false)) {
      if (rate.rateMilli === 0) continue;
      if (row.supply_type === 'inter') {
        totals.push({ label: `IGST @ ${percent(rate.rateMilli)}`, value: formatPaise(rate.igstPaise) });
      } else {
        const half = `${rateOf(rate.rateMilli)! / 2}%`;
        totals.push({ label: `CGST @ ${half}`, value: formatPaise(rate.cgstPaise) });
        totals.push({ label: `${head} @ ${half}`, value: formatPaise(rate.sgstPaise) });
      }
    }
  } else if (row.tax_total_paise > 0) {
    if (row.supply_type === 'inter') {
      totals.push({ label: 'IGST', value: formatPaise(row.tax_total_paise) });
    } else {
      const cgst = Math.floor(row.tax_total_paise / 2);
      totals.push({ label: 'CGST', value: formatPaise(cgst) });
      totals.push({ label: head, value: formatPaise(row.tax_total_paise - cgst) });
    }
  }
  totals.push({ label: 'Grand Total', value: formatPaise(row.grand_total_paise), bold: true });
  return totals;
}

/** The words a composition dealer's bill of supply must carry at its top. */
export function drawRegistrationNote(
  doc: PDFKit.PDFDocument,
  row: Pick<TaxedDocumentRow, 'seller_registration'>,
): void {
  if (row.seller_registration === 'composition') drawParagraph(doc, '', `${COMPOSITION_DECLARATION}.`);
}
