/*
 * Renders computed GST returns as downloads: one-page PDF descriptions of GSTR-1 and GSTR-3B, and
 * an Excel workbook of GSTR-1. Nothing is calculated from invoices here; the figures arrive ready
 * in `Gstr1` and `Gstr3b`. The PDF functions return a `ReportPdf` of blocks for another module to
 * draw and take amounts in paise, while the workbook flattens the return's JSON, whose amounts are
 * plain numbers, into rows. In both, cells meet their headers by position alone, so a column and
 * its value must be added or moved together.
 */
import { formatPaise } from '@norvel/kernel';
import ExcelJS from 'exceljs';
import type { PdfCompany } from '../../pdf/document.ts';
import type { ReportPdf } from '../reports/pdf.ts';
import type { Gstr1, Gstr3b } from './json.ts';
import type { ReturnPeriod } from './rules.ts';

export const returnFileName = (kind: 'GSTR1' | 'GSTR3B', gstin: string, period: ReturnPeriod, ext: string) =>
  `${kind}_${gstin}_${period.fp}.${ext}`;

/**
 * The keys are the file extensions and the values the content types sent with them.
 */
export const fileTypes = {
  json: 'application/json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const;

/**
 * Shared by both PDFs. These widths add up to 0.65, which leaves room for the leading columns:
 * 0.26 and 0.08 in GSTR-1, 0.34 in GSTR-3B, each making 0.99 in all. The row helpers must give
 * their five amounts in this order.
 */
const amountColumns = [
  { header: 'Taxable value', width: 0.16, align: 'right' as const },
  { header: 'IGST', width: 0.13, align: 'right' as const },
  { header: 'CGST', width: 0.13, align: 'right' as const },
  { header: 'SGST/UTGST', width: 0.13, align: 'right' as const },
  { header: 'Cess', width: 0.1, align: 'right' as const },
];

/** The one-page summary of GSTR-1: each table's count and amounts, and the documents issued. */
export function gstr1Pdf(
  company: PdfCompany,
  gstin: string,
  period: ReturnPeriod,
  g: Gstr1,
  generated: string,
): ReportPdf {
  const t = g.totals;
  // Typed after the B2B totals but used for every table, so each entry of `totals` needs the same
  // count and amounts.
  const row = (label: string, x: Gstr1['totals']['b2b']) => [
    label,
    String(x.count),
    formatPaise(x.taxable),
    formatPaise(x.igst),
    formatPaise(x.cgst),
    formatPaise(x.sgst),
    formatPaise(x.cess),
  ];
  // Kept in a variable because the notices below are appended to it, and so print after both
  // tables. Net issued is worked out in the row: a series of 12 numbers with 2 cancelled shows 10.
  const blocks: ReportPdf['blocks'] = [
    { kind: 'heading', text: 'Outward supplies by table' },
    {
      kind: 'table',
      columns: [
        { header: 'Table', width: 0.26, flex: true },
        { header: 'Count', width: 0.08, align: 'right' },
        ...amountColumns,
      ],
      rows: [
        row('4A B2B invoices', t.b2b),
        row('5 B2C large invoices', t.b2cl),
        row('7 B2C others', t.b2cs),
        row('9B Credit/debit notes, registered (net)', t.cdnr),
        row('9B Credit/debit notes, unregistered (net)', t.cdnur),
        row('12 HSN summary (rows)', t.hsn),
      ],
    },
    { kind: 'heading', text: '13 Documents issued' },
    {
      kind: 'table',
      columns: [
        { header: 'Series', width: 0.18, flex: true },
        { header: 'From', width: 0.18 },
        { header: 'To', width: 0.18 },
        { header: 'Total', width: 0.08, align: 'right' },
        { header: 'Cancelled', width: 0.1, align: 'right' },
        { header: 'Net issued', width: 0.1, align: 'right' },
      ],
      rows: g.series.map((s) => [
        s.series,
        s.from,
        s.to,
        String(s.total),
        String(s.cancelled),
        String(s.total - s.cancelled),
      ]),
    },
  ];
  // Shown only when there is something to check, so a return without such invoices gets no notice.
  if (g.typedInvoices > 0) {
    blocks.push({
      kind: 'paragraph',
      caption: 'Typed tax',
      text: `${g.typedInvoices} invoice(s) carry a typed tax amount without rates per line: they are reported at the offered rate nearest to their tax, spread over their HSN codes in proportion. Check them before filing.`,
    });
  }
  // The count is of rows in the HSN summary, not of invoice lines; several lines may stand behind
  // one row.
  if (g.missingHsn > 0) {
    blocks.push({
      kind: 'paragraph',
      caption: 'HSN/SAC missing',
      text: `${g.missingHsn} row(s) of the HSN summary come from lines without an HSN/SAC code: enter the codes in the offline tool (or on the products) before uploading.`,
    });
  }
  return {
    documentTitle: `GSTR-1 ${period.label}`,
    title: 'GSTR-1 SUMMARY',
    company,
    facts: [
      ['GSTIN', gstin],
      ['Period', period.label],
      ['Return period', period.fp],
    ],
    blocks,
    footer: `Prepared from the books ${generated}. Notes count net (a credit note negative); B2C others are net of their notes. Upload the JSON file; this page is for review.`,
  };
}

/** The one-page GSTR-3B: tables 3.1 and 4 and the tax left to pay after credit. */
export function gstr3bPdf(
  company: PdfCompany,
  gstin: string,
  period: ReturnPeriod,
  g: Gstr3b,
  generated: string,
): ReportPdf {
  const o = g.outward.taxable;
  // The label column takes the width that GSTR-1 divides between its label and count.
  const cols = [{ header: 'Nature of supplies', width: 0.34, flex: true }, ...amountColumns];
  // A null taxable value prints as an empty cell, for rows where the column has no meaning, such
  // as the net payable. 0n is different: it is formatted and printed as an amount.
  const heads = (label: string, txval: bigint | null, igst: bigint, cgst: bigint, sgst: bigint, cess: bigint) => [
    label,
    txval === null ? '' : formatPaise(txval),
    formatPaise(igst),
    formatPaise(cgst),
    formatPaise(sgst),
    formatPaise(cess),
  ];
  // The payable cess comes from `cessPayable`, apart from the other three taxes in `payable`. The
  // carried-forward row passes 0n for cess, as `carried` is read for IGST, CGST and SGST only.
  return {
    documentTitle: `GSTR-3B ${period.label}`,
    title: 'GSTR-3B SUMMARY',
    company,
    facts: [
      ['GSTIN', gstin],
      ['Period', period.label],
      ['Return period', period.fp],
    ],
    blocks: [
      { kind: 'heading', text: '3.1 Outward supplies' },
      {
        kind: 'table',
        columns: cols,
        rows: [
          heads(
            '(a) Outward taxable supplies (other than zero rated, nil rated and exempted)',
            o.txval,
            o.iamt,
            o.camt,
            o.samt,
            o.csamt,
          ),
          heads('(c) Other outward supplies (nil rated, exempted)', g.outward.nilExempt, 0n, 0n, 0n, 0n),
        ],
      },
      { kind: 'heading', text: '4 Eligible ITC' },
      {
        kind: 'table',
        columns: cols,
        rows: [
          heads(
            `(A)(5) All other ITC (${g.itc.bills} bill(s) from registered suppliers)`,
            g.itc.taxable,
            g.itc.igst,
            g.itc.cgst,
            g.itc.sgst,
            g.itc.cess,
          ),
        ],
      },
      { kind: 'heading', text: 'Tax payable in cash after credit' },
      {
        kind: 'table',
        columns: cols,
        rows: [
          heads('Net payable', null, g.payable.igst, g.payable.cgst, g.payable.sgst, g.cessPayable),
          heads('Credit carried forward', null, g.carried.igst, g.carried.cgst, g.carried.sgst, 0n),
        ],
      },
    ],
    footer: `Prepared from the books ${generated}. Enter these figures on the portal; interest and late fees are not included.`,
  };
}

/**
 * Amounts, rates and quantities stay numbers, so that a spreadsheet can add them up. Formatting
 * them as text here would break that.
 */
type Cell = string | number;

/**
 * Adds one sheet, header first. Nothing compares the length of a row with the headers, so a
 * missing cell would shift the rest of its row under the wrong titles without an error.
 */
function sheet(book: ExcelJS.Workbook, name: string, headers: string[], rows: Cell[][]) {
  const ws = book.addWorksheet(name);
  const head = ws.addRow(headers);
  head.font = { bold: true };
  head.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFDCE6F1' } };
  for (const r of rows) ws.addRow(r);
  // Runs after the rows because ExcelJS creates the columns as cells are added. Only the header is
  // measured: 'Rate' gets the minimum of 12 plus 2, so 14, and the 22 characters of 'GSTIN/UIN of
  // Recipient' give 24.
  ws.columns.forEach((column, i) => {
    column.width = Math.max(12, headers[i]?.length ?? 0) + 2;
  });
  // Freezes everything down to the header, which is row 1, so the titles stay in view while
  // scrolling.
  ws.views = [{ state: 'frozen', ySplit: head.number }];
}

/**
 * The part of an invoice in the return's JSON that the sheets read. The JSON is cast to this shape
 * and not checked, so a field renamed where the JSON is built would show up as empty cells, not as
 * a type error.
 */
interface B2bInvoice {
  inum: string;
  idt: string;
  val: number;
  pos: string;
  rchrg: string;
  itms: { itm_det: { txval: number; rt: number; iamt?: number; csamt: number } }[];
}

/** The workbook of GSTR-1: one sheet per table, with the offline tool template's columns. */
export async function gstr1Workbook(g: Gstr1, states: Map<string, string>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  // Joins code and name, as '27-Maharashtra'. A code absent from the map keeps its dash and has no
  // name, as in '27-'.
  const state = (code: string) => `${code}-${states.get(code) ?? ''}`;
  const json = g.json;

  // One row per rate, not per invoice. An invoice with items at 5% and 18% gives two rows that
  // both repeat its full value, so adding up the Invoice Value column would count it twice. The
  // empty strings hold the places of columns that are left blank.
  const b2bRows: Cell[][] = [];
  for (const party of json.b2b as { ctin: string; inv: B2bInvoice[] }[]) {
    for (const inv of party.inv) {
      for (const item of inv.itms) {
        b2bRows.push([
          party.ctin,
          g.names.get(party.ctin) ?? '',
          inv.inum,
          inv.idt,
          inv.val,
          state(inv.pos),
          inv.rchrg,
          '',
          'Regular B2B',
          '',
          item.itm_det.rt,
          item.itm_det.txval,
          item.itm_det.csamt,
        ]);
      }
    }
  }
  sheet(
    book,
    'b2b',
    [
      'GSTIN/UIN of Recipient',
      'Receiver Name',
      'Invoice Number',
      'Invoice date',
      'Invoice Value',
      'Place Of Supply',
      'Reverse Charge',
      'Applicable % of Tax Rate',
      'Invoice Type',
      'E-Commerce GSTIN',
      'Rate',
      'Taxable Value',
      'Cess Amount',
    ],
    b2bRows,
  );

  // Here the place of supply sits on the group and not on the invoice, so each row takes it from
  // `group`.
  const b2clRows: Cell[][] = [];
  for (const group of json.b2cl as { pos: string; inv: Omit<B2bInvoice, 'pos' | 'rchrg'>[] }[]) {
    for (const inv of group.inv) {
      for (const item of inv.itms) {
        b2clRows.push([
          inv.inum,
          inv.idt,
          inv.val,
          state(group.pos),
          '',
          item.itm_det.rt,
          item.itm_det.txval,
          item.itm_det.csamt,
          '',
        ]);
      }
    }
  }
  sheet(
    book,
    'b2cl',
    [
      'Invoice Number',
      'Invoice date',
      'Invoice Value',
      'Place Of Supply',
      'Applicable % of Tax Rate',
      'Rate',
      'Taxable Value',
      'Cess Amount',
      'E-Commerce GSTIN',
    ],
    b2clRows,
  );

  // These entries are already flat, with one rate each, so each becomes one row without any inner
  // loop.
  sheet(
    book,
    'b2cs',
    ['Type', 'Place Of Supply', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount', 'E-Commerce GSTIN'],
    json.b2cs.map((r) => [r.typ, state(r.pos), '', r.rt, r.txval, r.csamt, '']),
  );

  // Serves both note tables, whose JSON differs: registered notes are nested under the party's
  // GSTIN, while each unregistered entry is itself a note. The flag also sets the row's layout, 13
  // cells for 'cdnr' and 10 for 'cdnur', so it must agree with the list and the headers at each
  // call.
  const noteRows = (list: object[], registered: boolean): Cell[][] => {
    const rows: Cell[][] = [];
    const each = (ctin: string, nt: Record<string, unknown>) => {
      for (const item of nt.itms as { itm_det: { rt: number; txval: number; csamt: number } }[]) {
        // The four cells that both layouts share, in the same order. Any note type other than 'C'
        // is written as 'D'.
        const common = [String(nt.nt_num), String(nt.nt_dt), nt.ntty === 'C' ? 'C' : 'D', state(String(nt.pos))];
        rows.push(
          registered
            ? [
                ctin,
                g.names.get(ctin) ?? '',
                ...common,
                String(nt.rchrg),
                'Regular B2B',
                Number(nt.val),
                '',
                item.itm_det.rt,
                item.itm_det.txval,
                item.itm_det.csamt,
              ]
            : [String(nt.typ), ...common, Number(nt.val), '', item.itm_det.rt, item.itm_det.txval, item.itm_det.csamt],
        );
      }
    };
    for (const entry of list as Record<string, unknown>[]) {
      // The `else` belongs to `if (registered)`, not to the loop. Unregistered notes pass an empty
      // GSTIN, which their layout never uses.
      if (registered) for (const nt of entry.nt as Record<string, unknown>[]) each(String(entry.ctin), nt);
      else each('', entry);
    }
    return rows;
  };
  sheet(
    book,
    'cdnr',
    [
      'GSTIN/UIN of Recipient',
      'Receiver Name',
      'Note Number',
      'Note Date',
      'Note Type',
      'Place Of Supply',
      'Reverse Charge',
      'Note Supply Type',
      'Note Value',
      'Applicable % of Tax Rate',
      'Rate',
      'Taxable Value',
      'Cess Amount',
    ],
    noteRows(json.cdnr, true),
  );
  sheet(
    book,
    'cdnur',
    [
      'UR Type',
      'Note Number',
      'Note Date',
      'Note Type',
      'Place Of Supply',
      'Note Value',
      'Applicable % of Tax Rate',
      'Rate',
      'Taxable Value',
      'Cess Amount',
    ],
    noteRows(json.cdnur, false),
  );

  // Used by both HSN sheets and matched one to one by the 11 cells of `hsnRow`.
  const hsnHeaders = [
    'HSN',
    'Description',
    'UQC',
    'Total Quantity',
    'Total Value',
    'Rate',
    'Taxable Value',
    'Integrated Tax Amount',
    'Central Tax Amount',
    'State/UT Tax Amount',
    'Cess Amount',
  ];
  type Hsn = {
    hsn_sc: string;
    desc: string;
    uqc: string;
    qty: number;
    rt: number;
    txval: number;
    iamt: number;
    camt: number;
    samt: number;
    csamt: number;
  };
  // The total value is added up here from the taxable value and the four taxes. Rounding to two
  // decimals removes the noise of binary fractions: 0.1 + 0.2 gives 0.30000000000000004, which
  // becomes 0.3.
  const hsnRow = (h: Hsn): Cell[] => [
    h.hsn_sc,
    h.desc,
    h.uqc,
    h.qty,
    Math.round((h.txval + h.iamt + h.camt + h.samt + h.csamt) * 100) / 100,
    h.rt,
    h.txval,
    h.iamt,
    h.camt,
    h.samt,
    h.csamt,
  ];
  sheet(book, 'hsn(b2b)', hsnHeaders, (json.hsn.hsn_b2b as Hsn[]).map(hsnRow));
  sheet(book, 'hsn(b2c)', hsnHeaders, (json.hsn.hsn_b2c as Hsn[]).map(hsnRow));

  // One row per number range, with the document type repeated on each. Total and cancelled go out
  // as they are, without the net count that the PDF shows.
  const docRows: Cell[][] = [];
  for (const det of json.doc_issue.doc_det) {
    for (const d of det.docs) docRows.push([det.doc_typ, d.from, d.to, d.totnum, d.cancel]);
  }
  sheet(book, 'docs', ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'], docRows);

  // The sheets appear in the order of the calls above, and the finished workbook is held in memory
  // as a whole.
  return Buffer.from(await book.xlsx.writeBuffer());
}
