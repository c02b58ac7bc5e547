/*
 * Builds the GSTR-1 and GSTR-3B returns of one company and period as plain objects, ready to be
 * sent as JSON. The rules module supplies rows and sums in bigint paise; here they are grouped,
 * signed and added up while still in paise, and turned into rupee numbers only when written out,
 * so rounding cannot build up in the sums. The GSTR-1 path groups rate rows into documents, files
 * each under its table, and then pools the small B2C rows of invoices and notes together. The
 * GSTR-3B path takes ready sums and sets credit off against tax. Both return the paise figures
 * beside the JSON, so other outputs can agree with it.
 */
import type { CompanyScope } from '../../db/scope.ts';
import {
  eligibleItc,
  hsnRows,
  invoiceRateRows,
  documentSeries,
  noteRateRows,
  outwardSupplies,
  setOff,
  typedInvoiceCount,
  type InvoiceRateRow,
  type NoteRateRow,
  type ReturnPeriod,
} from './rules.ts';

/** Rupees with two decimals, as the portal reads them. */
export const rupees = (paise: bigint | number): number => Math.round(Number(paise)) / 100;
/**
 * Rates are held in thousandths of a percent, so 18000 becomes 18 and 250 becomes 0.25.
 */
const rate = (milli: number) => milli / 1000;
/** DD-MM-YYYY. */
export const portalDate = (date: string) => `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;

interface Totals {
  count: number;
  taxable: bigint;
  igst: bigint;
  cgst: bigint;
  sgst: bigint;
  cess: bigint;
}
/**
 * A function and not a shared constant, because addTo changes the object it is given: each table
 * needs its own.
 */
const noTotals = (): Totals => ({ count: 0, taxable: 0n, igst: 0n, cgst: 0n, sgst: 0n, cess: 0n });
/**
 * Adds one rate row to a table's running sums, or takes it off when sign is -1n, as for a credit
 * note. It leaves count alone, since a document can have several rate rows and would be counted
 * once for each.
 */
function addTo(t: Totals, row: { txval: bigint; iamt: bigint; camt: bigint; samt: bigint; csamt: bigint }, sign = 1n) {
  t.taxable += sign * row.txval;
  t.igst += sign * row.iamt;
  t.cgst += sign * row.camt;
  t.sgst += sign * row.samt;
  t.cess += sign * row.csamt;
}
export const totalsJson = (t: Totals) => ({
  count: t.count,
  taxable_value: rupees(t.taxable),
  igst: rupees(t.igst),
  cgst: rupees(t.cgst),
  sgst: rupees(t.sgst),
  cess: rupees(t.cess),
});

/** Rows of one invoice, in the order the database gave them (by date, number, rate). */
function byInvoice<R extends InvoiceRateRow>(rows: R[]): Array<[R, ...R[]]> {
  const groups: Array<[R, ...R[]]> = [];
  // Only the latest group is compared, so the rows of one document must stand next to each other.
  // Rows with ids 5, 5, 8 give two groups; 5, 8, 5 would give three and split a document in two.
  for (const row of rows) {
    const last = groups.at(-1);
    if (last && last[0].id === row.id) last.push(row);
    else groups.push([row]);
  }
  return groups;
}

/** The natures of documents the return's table 13 lists, with the portal's numbers. */
/** A document's lines by rate; a registered buyer's carry the state heads, others only IGST and cess. */
function itemsOf(group: [InvoiceRateRow, ...InvoiceRateRow[]]) {
  // The first row's table decides the shape for the whole group, and num counts the rate rows from
  // 1 within the document.
  return group.map((row, index) => ({
    num: index + 1,
    itm_det:
      group[0].tbl === 'b2b'
        ? {
            txval: rupees(row.txval),
            rt: rate(row.rate_milli),
            iamt: rupees(row.iamt),
            camt: rupees(row.camt),
            samt: rupees(row.samt),
            csamt: rupees(row.csamt),
          }
        : { txval: rupees(row.txval), rt: rate(row.rate_milli), iamt: rupees(row.iamt), csamt: rupees(row.csamt) },
  }));
}

/**
 * The kind has to match the kind of a document series, which is how gstr1 joins the two. The order
 * here is the order of the sections in the output.
 */
export const documentNatures = [
  { kind: 'invoice', num: 1, label: 'Invoices for outward supply' },
  { kind: 'debit', num: 4, label: 'Debit Note' },
  { kind: 'credit', num: 5, label: 'Credit Note' },
] as const;

/** Everything of GSTR-1 for one period: the portal's JSON and the totals of each table. */
export function gstr1(scope: CompanyScope, gstin: string, period: ReturnPeriod) {
  const rows = invoiceRateRows(scope, period);
  const totals = {
    b2b: noTotals(),
    b2cl: noTotals(),
    b2cs: noTotals(),
    cdnr: noTotals(),
    cdnur: noTotals(),
    hsn: noTotals(),
  };

  const b2b = new Map<string, object[]>();
  const b2cl = new Map<string, object[]>();
  for (const group of byInvoice(rows)) {
    const first = group[0];
    // Small B2C invoices are not listed one by one; their rows are pooled further down together
    // with those of the notes.
    if (first.tbl === 'b2cs') continue;
    // The count goes up once per invoice, while the sums take every rate row of it.
    totals[first.tbl].count += 1;
    for (const row of group) addTo(totals[first.tbl], row);
    const itms = itemsOf(group);
    const invoice = { inum: first.inum, idt: portalDate(first.idate), val: rupees(first.val), pos: first.pos };
    if (first.tbl === 'b2b') {
      const list = b2b.get(first.ctin) ?? [];
      list.push({ ...invoice, rchrg: first.rchrg ? 'Y' : 'N', inv_typ: 'R', itms });
      b2b.set(first.ctin, list);
    } else {
      const list = b2cl.get(first.pos) ?? [];
      // The enclosing B2C large entry already carries the place of supply for its whole list, so
      // the invoice inside leaves it out.
      const { pos: _pos, ...withoutPos } = invoice;
      list.push({ ...withoutPos, itms });
      b2cl.set(first.pos, list);
    }
  }

  // Notes to registered buyers by buyer, notes on B2C large invoices one by one; the notes on
  // small B2C invoices net into B2C others.
  const notes = noteRateRows(scope, period);
  const cdnr = new Map<string, object[]>();
  const cdnur: object[] = [];
  for (const group of byInvoice(notes)) {
    const first = group[0];
    if (first.tbl === 'b2cs') continue;
    const table = first.tbl === 'b2b' ? totals.cdnr : totals.cdnur;
    table.count += 1;
    // Only the totals are signed. A credit note of ₹500 lowers the table's taxable value by 500,
    // yet its own items still read 500, with ntty 'C' telling the direction.
    for (const row of group) addTo(table, row, first.ntty === 'C' ? -1n : 1n);
    const itms = itemsOf(group);
    const note = {
      ntty: first.ntty,
      nt_num: first.inum,
      nt_dt: portalDate(first.idate),
      val: rupees(first.val),
      pos: first.pos,
    };
    if (first.tbl === 'b2b') {
      const list = cdnr.get(first.ctin) ?? [];
      list.push({ ...note, rchrg: first.rchrg ? 'Y' : 'N', inv_typ: 'R', itms });
      cdnr.set(first.ctin, list);
    } else {
      cdnur.push({ typ: 'B2CL', ...note, itms });
    }
  }

  // B2C small supplies are one row per place of supply, supply type and rate.
  const b2csGroups = new Map<string, InvoiceRateRow>();
  // Invoice ids seen among the small B2C rows; a set, because an invoice with two rates brings two
  // rows but counts once.
  const b2csInvoices = new Set<number>();
  const b2csRows: [InvoiceRateRow, bigint][] = [
    ...rows.map((row): [InvoiceRateRow, bigint] => [row, 1n]),
    ...notes.map((row: NoteRateRow): [InvoiceRateRow, bigint] => [row, row.ntty === 'C' ? -1n : 1n]),
  ];
  for (const [row, sign] of b2csRows) {
    if (row.tbl !== 'b2cs') continue;
    // A debit note has sign 1n too, so the sign alone would let it through; the check for ntty
    // keeps notes out of the invoice count.
    if (sign === 1n && !('ntty' in row)) b2csInvoices.add(row.id);
    // For example '29|inter|18000': inter-state sales to state 29 at 18%.
    const key = `${row.pos}|${row.supply_type}|${row.rate_milli}`;
    // Starts from a copy with its amounts at zero. Zeroing the row itself would lose the amounts
    // that the next lines and addTo still have to read.
    const sum = b2csGroups.get(key) ?? { ...row, txval: 0n, iamt: 0n, camt: 0n, samt: 0n, csamt: 0n };
    sum.txval += sign * row.txval;
    sum.iamt += sign * row.iamt;
    sum.camt += sign * row.camt;
    sum.samt += sign * row.samt;
    sum.csamt += sign * row.csamt;
    b2csGroups.set(key, sum);
    addTo(totals.b2cs, row, sign);
  }
  // Set only now, as addTo does not count. Notes change the sums of this table but not its number
  // of invoices.
  totals.b2cs.count = b2csInvoices.size;
  const b2cs = [...b2csGroups.values()]
    .sort(
      (a, b) => a.pos.localeCompare(b.pos) || a.supply_type.localeCompare(b.supply_type) || a.rate_milli - b.rate_milli,
    )
    .map((row) => ({
      sply_ty: row.supply_type === 'inter' ? 'INTER' : 'INTRA',
      pos: row.pos,
      typ: 'OE',
      rt: rate(row.rate_milli),
      txval: rupees(row.txval),
      iamt: rupees(row.iamt),
      camt: rupees(row.camt),
      samt: rupees(row.samt),
      csamt: rupees(row.csamt),
    }));

  const hsn = { hsn_b2b: [] as object[], hsn_b2c: [] as object[] };
  let missingHsn = 0;
  for (const row of hsnRows(scope, period)) {
    // The B2B and B2C summaries are separate lists, and num below restarts at 1 in each because it
    // is taken from the list's own length.
    const list = row.section === 'b2b' ? hsn.hsn_b2b : hsn.hsn_b2c;
    // Services are counted in no unit.
    const service = row.hsn_sc.startsWith('99');
    list.push({
      num: list.length + 1,
      hsn_sc: row.hsn_sc,
      desc: row.desc.slice(0, 30),
      uqc: service ? 'NA' : row.uqc,
      qty: service ? 0 : Number(row.qty_milli) / 1000,
      rt: rate(row.rate_milli),
      txval: rupees(row.txval),
      iamt: rupees(row.iamt),
      camt: rupees(row.camt),
      samt: rupees(row.samt),
      csamt: rupees(row.csamt),
    });
    // Here the count is of summary rows, not of documents.
    totals.hsn.count += 1;
    // A row without a code stays in the list and in the totals, so the summary still covers its
    // value; it is only counted, to be reported to the user.
    if (row.hsn_sc === '') missingHsn += 1;
    addTo(totals.hsn, row);
  }

  const series = documentSeries(scope, period);
  const docIssue = {
    doc_det: documentNatures
      .map((nature) => ({
        doc_num: nature.num,
        doc_typ: nature.label,
        docs: series
          .filter((s) => s.kind === nature.kind)
          .map((s, index) => ({
            num: index + 1,
            from: s.from,
            to: s.to,
            totnum: s.total,
            cancel: s.cancelled,
            net_issue: s.total - s.cancelled,
          })),
      }))
      .filter((nature) => nature.docs.length > 0),
  };

  const json = {
    gstin,
    fp: period.fp,
    b2b: [...b2b.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([ctin, inv]) => ({ ctin, inv })),
    b2cl: [...b2cl.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([pos, inv]) => ({ pos, inv })),
    b2cs,
    cdnr: [...cdnr.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([ctin, nt]) => ({ ctin, nt })),
    cdnur,
    hsn,
    doc_issue: docIssue,
  };
  // Issued includes the cancelled numbers and runs over every series: 7 invoices, 1 debit note and
  // 2 credit notes make 10, even if one invoice was cancelled.
  const issued = series.reduce((n, s) => n + s.total, 0);
  const cancelled = series.reduce((n, s) => n + s.cancelled, 0);
  const names = new Map<string, string>();
  // The first name met for a GSTIN wins, and invoices are read before notes. A buyer who appears
  // only through a note still gets a name.
  for (const row of [...rows, ...notes]) if (row.ctin !== '' && !names.has(row.ctin)) names.set(row.ctin, row.name);
  return {
    json,
    /** Buyers' names by GSTIN, for the workbook. */
    names,
    totals,
    docIssue: { issued, cancelled },
    typedInvoices: typedInvoiceCount(scope, period),
    /** HSN rows of lines without a code: the portal refuses them until one is entered. */
    missingHsn,
    series,
  };
}

export type Gstr1 = ReturnType<typeof gstr1>;

/** GSTR-3B for one period: outward supplies, eligible credit and what is left to pay per head. */
export function gstr3b(scope: CompanyScope, gstin: string, period: ReturnPeriod) {
  // The tax on taxable supplies is the liability that the credit is set against; nil and exempt
  // value arrives apart and is reported without tax.
  const outward = outwardSupplies(scope, period);
  const itc = eligibleItc(scope, period);
  const { payable, carried } = setOff(
    { igst: outward.taxable.iamt, cgst: outward.taxable.camt, sgst: outward.taxable.samt },
    { igst: itc.igst, cgst: itc.cgst, sgst: itc.sgst },
  );
  // Cess stays outside setOff: cess credit pays cess alone. With 500 due and 300 of credit, 200 is
  // payable and nothing is carried; the other way round, 0 is payable and 200 is carried forward
  // below.
  const cessPayable = outward.taxable.csamt > itc.cess ? outward.taxable.csamt - itc.cess : 0n;
  const zero = { txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 };
  // Writes four paise amounts under the tax keys used throughout this return, in the order IGST,
  // CGST, SGST, cess.
  const heads = (igst: bigint, cgst: bigint, sgst: bigint, cess: bigint) => ({
    iamt: rupees(igst),
    camt: rupees(cgst),
    samt: rupees(sgst),
    csamt: rupees(cess),
  });
  const json = {
    gstin,
    ret_period: period.fp,
    sup_details: {
      osup_det: {
        txval: rupees(outward.taxable.txval),
        ...heads(outward.taxable.iamt, outward.taxable.camt, outward.taxable.samt, outward.taxable.csamt),
      },
      osup_zero: { txval: 0, iamt: 0, csamt: 0 },
      osup_nil_exmp: { txval: rupees(outward.nilExempt) },
      isup_rev: zero,
      osup_nongst: { txval: 0 },
    },
    itc_elg: {
      itc_avl: [
        { ty: 'IMPG', ...heads(0n, 0n, 0n, 0n) },
        { ty: 'IMPS', ...heads(0n, 0n, 0n, 0n) },
        { ty: 'ISRC', ...heads(0n, 0n, 0n, 0n) },
        { ty: 'ISD', ...heads(0n, 0n, 0n, 0n) },
        { ty: 'OTH', ...heads(itc.igst, itc.cgst, itc.sgst, itc.cess) },
      ],
      itc_rev: [
        { ty: 'RUL', ...heads(0n, 0n, 0n, 0n) },
        { ty: 'OTH', ...heads(0n, 0n, 0n, 0n) },
      ],
      itc_net: heads(itc.igst, itc.cgst, itc.sgst, itc.cess),
      itc_inelg: [
        { ty: 'RUL', ...heads(0n, 0n, 0n, 0n) },
        { ty: 'OTH', ...heads(0n, 0n, 0n, 0n) },
      ],
    },
    // Not a portal table: the tax left to pay in cash per head after credit, and the credit carried.
    tax_payable: heads(payable.igst, payable.cgst, payable.sgst, cessPayable),
    itc_carried_forward: heads(
      carried.igst,
      carried.cgst,
      carried.sgst,
      itc.cess > outward.taxable.csamt ? itc.cess - outward.taxable.csamt : 0n,
    ),
  };
  return { json, outward, itc, payable, cessPayable, carried };
}

export type Gstr3b = ReturnType<typeof gstr3b>;
