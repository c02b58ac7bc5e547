import { ratesOffered } from '@norvel/kernel';
import type { CompanyScope } from '../../db/scope.ts';
import { monthNames } from '../../core/dates.ts';

export const GST_FILINGS = ['monthly', 'quarterly'] as const;
export type GstFiling = (typeof GST_FILINGS)[number];

export const returnMessages = {
  period: 'The period must be written yyyy-MM or yyyy-Qn, for example 2025-04 or 2025-Q1.',
  needsGstin: 'GST returns need the company GSTIN: add it to the company profile first.',
};

/** A return period: a month, or a quarter of the fiscal year (2025-Q1 is April to June 2025). */
export interface ReturnPeriod {
  key: string;
  label: string;
  from: string;
  to: string;
  /** The portal's return period, MMYYYY of the period's last month. */
  fp: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function lastDay(year: number, month: number): string {
  const days = [
    31,
    year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ];
  const day = days[month - 1];
  if (day === undefined) throw new RangeError(`No month ${month}.`);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

function monthPeriod(year: number, month: number): ReturnPeriod {
  return {
    key: `${year}-${pad2(month)}`,
    label: `${monthNames[month - 1]} ${year}`,
    from: `${year}-${pad2(month)}-01`,
    to: lastDay(year, month),
    fp: `${pad2(month)}${year}`,
  };
}

function quarterPeriod(fiscalYear: number, quarter: number): ReturnPeriod {
  const startMonth = 4 + (quarter - 1) * 3; // 4, 7, 10, 13
  const fromYear = fiscalYear + (startMonth > 12 ? 1 : 0);
  const from = ((startMonth - 1) % 12) + 1;
  const to = from + 2;
  const fy = `${fiscalYear}-${pad2((fiscalYear + 1) % 100)}`;
  return {
    key: `${fiscalYear}-Q${quarter}`,
    label: `${monthNames[from - 1]}–${monthNames[to - 1]} ${fromYear} (Q${quarter} FY ${fy})`,
    from: `${fromYear}-${pad2(from)}-01`,
    to: lastDay(fromYear, to),
    fp: `${pad2(to)}${fromYear}`,
  };
}

/** Reads "2025-04" or "2025-Q1"; null when it is neither. */
export function parseReturnPeriod(text: string): ReturnPeriod | null {
  const month = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text);
  if (month) return monthPeriod(Number(month[1]), Number(month[2]));
  const quarter = /^(\d{4})-Q([1-4])$/.exec(text);
  if (quarter) return quarterPeriod(Number(quarter[1]), Number(quarter[2]));
  return null;
}

/** The period of a date under a filing scheme. */
export function periodOf(date: string, filing: GstFiling): ReturnPeriod {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  if (filing === 'monthly') return monthPeriod(year, month);
  const fiscalYear = month >= 4 ? year : year - 1;
  return quarterPeriod(fiscalYear, Math.floor(((month + 8) % 12) / 3) + 1);
}

/** The period before this one, of the same kind. */
export function previousPeriod(period: ReturnPeriod, filing: GstFiling): ReturnPeriod {
  const day = Number(period.from.slice(0, 4)) * 12 + Number(period.from.slice(5, 7)) - 2; // the month before, 0-based
  return periodOf(`${Math.floor(day / 12)}-${pad2((day % 12) + 1)}-01`, filing);
}

/** Every period from the first document's to today's, newest first. */
export function periodsCovered(firstDate: string | null, today: string, filing: GstFiling): ReturnPeriod[] {
  const list: ReturnPeriod[] = [];
  let period = periodOf(today, filing);
  const first = firstDate ?? today;
  for (;;) {
    list.push(period);
    if (period.from <= first || list.length >= 240) break;
    period = previousPeriod(period, filing);
  }
  return list;
}

/** ₹1 lakh for invoices from 1 August 2024, ₹2.5 lakh before. */
export const b2clThresholdSql = `CASE WHEN i.invoice_date >= '2024-08-01' THEN 10000000 ELSE 25000000 END`;

const registeredSql = (column: string) => `trim(COALESCE(${column}, '')) <> ''`;

/** Which table of the return an invoice belongs to. */
const tableOfInvoiceSql = `CASE WHEN ${registeredSql('i.client_gstin')} THEN 'b2b'
  WHEN i.supply_type = 'inter' AND i.grand_total_paise > ${b2clThresholdSql} THEN 'b2cl' ELSE 'b2cs' END`;

const invoicesOfPeriodSql = `i.company_id = @company_id AND i.invoice_date BETWEEN @from AND @to
  AND i.cancelled_at IS NULL AND i.seller_registration = 'regular'`;

/**
 * A typed-mode document has one tax amount and no rate: it is reported as one item, split by
 * its place of supply as its PDF prints it (the odd paisa on SGST).
 */
const typedSplitSql = (tax: string) => `CASE WHEN i.supply_type = 'inter' THEN ${tax} ELSE 0 END AS iamt,
  CASE WHEN i.supply_type = 'inter' THEN 0 ELSE ${tax} / 2 END AS camt,
  CASE WHEN i.supply_type = 'inter' THEN 0 ELSE ${tax} - ${tax} / 2 END AS samt`;

interface Amounts {
  txval: bigint;
  iamt: bigint;
  camt: bigint;
  samt: bigint;
  csamt: bigint;
}

export interface InvoiceRateRow extends Amounts {
  id: number;
  tbl: 'b2b' | 'b2cl' | 'b2cs';
  inum: string;
  idate: string;
  ctin: string;
  pos: string;
  supply_type: 'intra' | 'inter';
  /** The buyer's name as billed, for the workbook's review columns. */
  name: string;
  rchrg: number;
  val: bigint;
  /** Thousandths of a percent; the effective rate of a typed document is snapped afterwards. */
  rate_milli: number;
}

// A figure the database summed over no rows is NULL; a column left out of a query reads as none too.
type Cell = bigint | string | null | undefined;
const num = (value: Cell): number => Number(value ?? 0);
const big = (value: Cell): bigint => BigInt(value ?? 0);

function amountsOf(row: Record<string, Cell>): Amounts {
  return {
    txval: big(row.txval),
    iamt: big(row.iamt),
    camt: big(row.camt),
    samt: big(row.samt),
    csamt: big(row.csamt),
  };
}

/** The rate offered on `date` nearest to tax / taxable, for a typed-mode document. */
export function typedRateMilli(taxable: bigint, tax: bigint, date: string): number {
  if (taxable <= 0n || tax <= 0n) return 0;
  const effective = (Number(tax) * 100) / Number(taxable);
  let best = 0;
  for (const rate of ratesOffered(date)) {
    if (Math.abs(rate - effective) < Math.abs(best - effective)) best = rate;
  }
  return Math.round(best * 1000);
}

/** Each invoice of the period with its taxable value and tax per rate, summed by the database. */
export function invoiceRateRows(scope: CompanyScope, period: ReturnPeriod): InvoiceRateRow[] {
  const head = `i.id, ${tableOfInvoiceSql} AS tbl, i.invoice_no AS inum, i.invoice_date AS idate,
    upper(trim(COALESCE(i.client_gstin, ''))) AS ctin, COALESCE(i.place_of_supply, '') AS pos, i.supply_type,
    i.client_name AS name, i.reverse_charge AS rchrg, i.grand_total_paise AS val`;
  const rows = scope.exactAll(
    `SELECT ${head}, l.gst_rate_milli AS rate_milli, SUM(l.taxable_paise) AS txval, SUM(l.igst_paise) AS iamt,
            SUM(l.cgst_paise) AS camt, SUM(l.sgst_paise) AS samt, SUM(l.cess_paise) AS csamt
       FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id AND l.company_id = @company_id
      WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'lines'
      GROUP BY i.id, l.gst_rate_milli
     UNION ALL
     SELECT ${head}, -1 AS rate_milli, i.subtotal_paise - i.discount_total_paise AS txval,
            ${typedSplitSql('i.tax_total_paise')}, 0 AS csamt
       FROM invoices i WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'typed'
      ORDER BY idate, inum, rate_milli`,
    { from: period.from, to: period.to },
  );
  return rows.map((row) => {
    const amounts = amountsOf(row);
    const rateMilli = num(row.rate_milli);
    return {
      id: num(row.id),
      tbl: row.tbl as InvoiceRateRow['tbl'],
      inum: String(row.inum),
      idate: String(row.idate),
      ctin: String(row.ctin),
      pos: String(row.pos),
      supply_type: row.supply_type === 'inter' ? 'inter' : 'intra',
      name: String(row.name ?? ''),
      rchrg: num(row.rchrg),
      val: big(row.val),
      rate_milli:
        rateMilli < 0
          ? typedRateMilli(amounts.txval, amounts.iamt + amounts.camt + amounts.samt, String(row.idate))
          : rateMilli,
      ...amounts,
    };
  });
}

export interface NoteRateRow extends InvoiceRateRow {
  ntty: 'C' | 'D';
}

const notesOfPeriodSql = `n.company_id = @company_id AND n.note_date BETWEEN @from AND @to
  AND i.cancelled_at IS NULL AND i.seller_registration = 'regular'`;
/** A credit note takes value back: its figures count negative in every net total. */
const noteSignSql = `CASE WHEN n.note_type = 'credit' THEN -1 ELSE 1 END`;

/**
 * Each note of the period with its taxable value and tax per rate, in the table of the invoice
 * it was issued against (a note against a B2C large invoice is a B2CL note; one against a small
 * B2C invoice nets into B2C others). Amounts are as issued, not signed.
 */
export function noteRateRows(scope: CompanyScope, period: ReturnPeriod): NoteRateRow[] {
  const head = `n.id, ${tableOfInvoiceSql} AS tbl, n.note_no AS inum, n.note_date AS idate, i.invoice_date AS invoice_date,
    upper(trim(COALESCE(i.client_gstin, ''))) AS ctin, COALESCE(n.place_of_supply_code, i.place_of_supply, '') AS pos,
    n.supply_type, i.client_name AS name, i.reverse_charge AS rchrg, n.grand_total_paise AS val, n.note_type`;
  const rows = scope.exactAll(
    `SELECT ${head}, l.gst_rate_milli AS rate_milli, SUM(l.taxable_paise) AS txval, SUM(l.igst_paise) AS iamt,
            SUM(l.cgst_paise) AS camt, SUM(l.sgst_paise) AS samt, SUM(l.cess_paise) AS csamt
       FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
       JOIN sales_note_lines l ON l.note_id = n.id AND l.company_id = @company_id
      WHERE ${notesOfPeriodSql} AND n.tax_mode = 'lines'
      GROUP BY n.id, l.gst_rate_milli
     UNION ALL
     SELECT ${head}, -1 AS rate_milli, n.taxable_paise AS txval, n.igst_paise AS iamt, n.cgst_paise AS camt,
            n.sgst_paise AS samt, n.cess_paise AS csamt
       FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
      WHERE ${notesOfPeriodSql} AND n.tax_mode = 'typed'
      ORDER BY idate, inum, rate_milli`,
    { from: period.from, to: period.to },
  );
  return rows.map((row) => {
    const amounts = amountsOf(row);
    const rateMilli = num(row.rate_milli);
    return {
      id: num(row.id),
      tbl: row.tbl as InvoiceRateRow['tbl'],
      ntty: row.note_type === 'credit' ? 'C' : 'D',
      inum: String(row.inum),
      idate: String(row.idate),
      ctin: String(row.ctin),
      pos: String(row.pos),
      supply_type: row.supply_type === 'inter' ? 'inter' : 'intra',
      name: String(row.name ?? ''),
      rchrg: num(row.rchrg),
      val: big(row.val),
      rate_milli:
        rateMilli < 0
          ? typedRateMilli(amounts.txval, amounts.iamt + amounts.camt + amounts.samt, String(row.invoice_date))
          : rateMilli,
      ...amounts,
    };
  });
}

export interface HsnRow extends Amounts {
  section: 'b2b' | 'b2c';
  hsn_sc: string;
  desc: string;
  uqc: string;
  qty_milli: bigint;
  rate_milli: number;
}

/** Splits `total` over `weights` in proportion, the remainders going to the largest fractions: exact. */
export function apportion(total: bigint, weights: bigint[]): bigint[] {
  const sum = weights.reduce((a, b) => a + b, 0n);
  if (sum === 0n) return weights.map((_, i) => (i === 0 ? total : 0n));
  const shares = weights.map((w) => (total * w) / sum);
  const order = weights
    .map((w, i) => ({ i, rest: (total * w) % sum }))
    .sort((a, b) => (b.rest > a.rest ? 1 : b.rest < a.rest ? -1 : a.i - b.i));
  let left = total - shares.reduce((a, b) => a + b, 0n);
  for (const { i } of order) {
    if (left === 0n) break;
    // `order` holds the indexes of `shares`, one each.
    shares[i] = shares[i]! + (left > 0n ? 1n : -1n);
    left += left > 0n ? -1n : 1n;
  }
  return shares;
}

/**
 * The HSN summary of the period, for registered and unregistered buyers apart. Lines-mode
 * invoices are summed per line by the database; a typed-mode invoice's taxable value and tax
 * are spread over its codes in proportion to their amounts, at the rate its tax works out to.
 */
export function hsnRows(scope: CompanyScope, period: ReturnPeriod): HsnRow[] {
  const params = { from: period.from, to: period.to };
  const section = `CASE WHEN ${registeredSql('i.client_gstin')} THEN 'b2b' ELSE 'b2c' END AS section`;
  const rows = scope.exactAll(
    `SELECT ${section}, COALESCE(l.hsn_sac, '') AS hsn_sc, MIN(l.title) AS descr, l.unit AS uqc,
            l.gst_rate_milli AS rate_milli, SUM(l.quantity_milli) AS qty_milli, SUM(l.taxable_paise) AS txval,
            SUM(l.igst_paise) AS iamt, SUM(l.cgst_paise) AS camt, SUM(l.sgst_paise) AS samt, SUM(l.cess_paise) AS csamt
       FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id AND l.company_id = @company_id
      WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'lines'
      GROUP BY section, hsn_sc, uqc, rate_milli`,
    params,
  );
  const merged = new Map<string, HsnRow>();
  const add = (row: HsnRow) => {
    const key = `${row.section}|${row.hsn_sc}|${row.uqc}|${row.rate_milli}`;
    const sum = merged.get(key);
    if (!sum) return void merged.set(key, row);
    for (const k of ['qty_milli', 'txval', 'iamt', 'camt', 'samt', 'csamt'] as const) sum[k] += row[k];
    if (sum.desc === '') sum.desc = row.desc; // the invoices' own words come first
  };
  // Notes net into the summary: a credit note counts negative, and only a return takes quantity back.
  const noteRows = scope.exactAll(
    `SELECT ${section}, COALESCE(l.hsn_sac, '') AS hsn_sc, MIN(l.title) AS descr, l.unit AS uqc,
            l.gst_rate_milli AS rate_milli,
            SUM(CASE WHEN n.reason = 'sales_return' THEN ${noteSignSql} * l.quantity_milli ELSE 0 END) AS qty_milli,
            SUM(${noteSignSql} * l.taxable_paise) AS txval, SUM(${noteSignSql} * l.igst_paise) AS iamt,
            SUM(${noteSignSql} * l.cgst_paise) AS camt, SUM(${noteSignSql} * l.sgst_paise) AS samt,
            SUM(${noteSignSql} * l.cess_paise) AS csamt
       FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
       JOIN sales_note_lines l ON l.note_id = n.id AND l.company_id = @company_id
      WHERE ${notesOfPeriodSql} AND n.tax_mode = 'lines'
      GROUP BY section, hsn_sc, uqc, rate_milli`,
    params,
  );
  for (const row of [...rows, ...noteRows]) {
    add({
      section: row.section === 'b2b' ? 'b2b' : 'b2c',
      hsn_sc: String(row.hsn_sc),
      desc: String(row.descr ?? ''),
      uqc: String(row.uqc),
      rate_milli: num(row.rate_milli),
      qty_milli: big(row.qty_milli),
      ...amountsOf(row),
    });
  }

  // A typed-mode document's taxable value and tax, spread over its codes by their amounts.
  const typed = scope.exactAll(
    `SELECT 'i' || i.id AS doc, ${section}, i.invoice_date, i.supply_type, 1 AS sign,
            i.subtotal_paise - i.discount_total_paise AS taxable, i.tax_total_paise AS tax,
            COALESCE(l.hsn_sac, '') AS hsn_sc, MIN(l.title) AS descr, l.unit AS uqc,
            SUM(l.quantity_milli) AS qty_milli, SUM(l.total_paise) AS gross
       FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id AND l.company_id = @company_id
      WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'typed'
      GROUP BY i.id, hsn_sc, uqc
     UNION ALL
     SELECT 'n' || n.id, ${section}, i.invoice_date, n.supply_type, ${noteSignSql}, n.taxable_paise, n.tax_total_paise,
            COALESCE(l.hsn_sac, '') AS hsn_sc, MIN(l.title), l.unit AS uqc,
            SUM(CASE WHEN n.reason = 'sales_return' THEN l.quantity_milli ELSE 0 END), SUM(l.total_paise)
       FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
       JOIN sales_note_lines l ON l.note_id = n.id AND l.company_id = @company_id
      WHERE ${notesOfPeriodSql} AND n.tax_mode = 'typed'
      GROUP BY n.id, hsn_sc, uqc
      ORDER BY 1, hsn_sc, uqc`,
    params,
  );
  const documents = new Map<string, typeof typed>();
  for (const row of typed) {
    const doc = String(row.doc);
    const rows = documents.get(doc);
    if (rows) rows.push(row);
    else documents.set(doc, [row]);
  }
  for (const group of documents.values()) {
    const head = group[0];
    if (!head) continue;
    const sign = big(head.sign);
    const weights = group.map((row) => big(row.gross));
    const taxable = apportion(big(head.taxable), weights);
    const tax = apportion(big(head.tax), weights);
    const rateMilli = typedRateMilli(big(head.taxable), big(head.tax), String(head.invoice_date));
    const inter = head.supply_type === 'inter';
    group.forEach((row, i) => {
      // `apportion` answers one share for each weight, so one for each row of the group.
      const rowTaxable = taxable[i]!;
      const rowTax = tax[i]!;
      add({
        section: head.section === 'b2b' ? 'b2b' : 'b2c',
        hsn_sc: String(row.hsn_sc),
        desc: String(row.descr ?? ''),
        uqc: String(row.uqc),
        rate_milli: rateMilli,
        qty_milli: sign * big(row.qty_milli),
        txval: sign * rowTaxable,
        iamt: sign * (inter ? rowTax : 0n),
        camt: sign * (inter ? 0n : rowTax / 2n),
        samt: sign * (inter ? 0n : rowTax - rowTax / 2n),
        csamt: 0n,
      });
    });
  }
  return [...merged.values()].sort(
    (a, b) =>
      a.section.localeCompare(b.section) ||
      a.hsn_sc.localeCompare(b.hsn_sc) ||
      a.rate_milli - b.rate_milli ||
      a.uqc.localeCompare(b.uqc),
  );
}

/** Typed-mode invoices of the period: their rates are worked out from their tax, to be checked before filing. */
export function typedInvoiceCount(scope: CompanyScope, period: ReturnPeriod): number {
  return scope.scalar(`SELECT COUNT(*) FROM invoices i WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'typed'`, {
    from: period.from,
    to: period.to,
  });
}

export interface SeriesRow {
  kind: 'invoice' | 'credit' | 'debit';
  series: string;
  from: string;
  to: string;
  total: number;
  cancelled: number;
}

/** Each number series of invoices and notes used in the period, cancelled invoices counted in. */
export function documentSeries(scope: CompanyScope, period: ReturnPeriod): SeriesRow[] {
  const part = (kind: string, table: string, no: string, date: string, cancelled: string) => `
    SELECT '${kind}' AS kind, rtrim(d.${no}, '0123456789') AS series,
           (SELECT f.${no} FROM ${table} f WHERE f.company_id = @company_id AND f.fiscal_year = d.fiscal_year
              AND f.${date} BETWEEN @from AND @to AND rtrim(f.${no}, '0123456789') = rtrim(d.${no}, '0123456789')
            ORDER BY f.sequence_no LIMIT 1) AS first_no,
           (SELECT f.${no} FROM ${table} f WHERE f.company_id = @company_id AND f.fiscal_year = d.fiscal_year
              AND f.${date} BETWEEN @from AND @to AND rtrim(f.${no}, '0123456789') = rtrim(d.${no}, '0123456789')
            ORDER BY f.sequence_no DESC LIMIT 1) AS last_no,
           COUNT(*) AS total, ${cancelled} AS cancelled
      FROM ${table} d WHERE d.company_id = @company_id AND d.${date} BETWEEN @from AND @to
     GROUP BY d.fiscal_year, series`;
  return scope
    .all<{
      kind: SeriesRow['kind'];
      series: string;
      first_no: string;
      last_no: string;
      total: number;
      cancelled: number;
    }>(
      `SELECT * FROM (${part('invoice', 'invoices', 'invoice_no', 'invoice_date', 'SUM(d.cancelled_at IS NOT NULL)')}
         UNION ALL ${part('credit', 'sales_notes', 'note_no', 'note_date', '0').replace('WHERE d.company_id', "WHERE d.note_type = 'credit' AND d.company_id")}
         UNION ALL ${part('debit', 'sales_notes', 'note_no', 'note_date', '0').replace('WHERE d.company_id', "WHERE d.note_type = 'debit' AND d.company_id")})
       ORDER BY CASE kind WHEN 'invoice' THEN 1 WHEN 'debit' THEN 4 ELSE 5 END, series`,
      { from: period.from, to: period.to },
    )
    .map((row) => ({
      kind: row.kind,
      series: row.series,
      from: row.first_no,
      to: row.last_no,
      total: row.total,
      cancelled: row.cancelled,
    }));
}

export interface ItcFigures {
  igst: bigint;
  cgst: bigint;
  sgst: bigint;
  cess: bigint;
  taxable: bigint;
  bills: number;
}

/** Input tax of the period's purchase bills from suppliers with a GSTIN: per line when the bill has lines. */
export function eligibleItc(scope: CompanyScope, period: ReturnPeriod): ItcFigures {
  const where = `p.company_id = @company_id AND p.purchase_date BETWEEN @from AND @to AND ${registeredSql('p.supplier_gstin')}`;
  const row = scope.exactSums<'igst' | 'cgst' | 'sgst' | 'cess' | 'taxable' | 'bills'>(
    `SELECT COALESCE(SUM(iamt), 0) AS igst, COALESCE(SUM(camt), 0) AS cgst, COALESCE(SUM(samt), 0) AS sgst,
            COALESCE(SUM(csamt), 0) AS cess, COALESCE(SUM(txval), 0) AS taxable, COUNT(DISTINCT id) AS bills
       FROM (
         SELECT p.id, l.taxable_paise AS txval, l.igst_paise AS iamt, l.cgst_paise AS camt, l.sgst_paise AS samt,
                l.cess_paise AS csamt
           FROM purchases p JOIN purchase_lines l ON l.purchase_id = p.id AND l.company_id = @company_id
          WHERE ${where} AND p.tax_mode = 'lines'
         UNION ALL
         SELECT i.id, i.subtotal_paise - i.discount_total_paise, ${typedSplitSql('i.tax_total_paise')}, 0
           FROM purchases i WHERE ${where.replaceAll('p.', 'i.')} AND i.tax_mode = 'typed')`,
    { from: period.from, to: period.to },
  );
  return {
    igst: row.igst,
    cgst: row.cgst,
    sgst: row.sgst,
    cess: row.cess,
    taxable: row.taxable,
    bills: Number(row.bills),
  };
}

export interface OutwardFigures {
  taxable: Amounts;
  nilExempt: bigint;
}

/** Table 3.1: the period's invoices at a rate above zero, and at zero, net of the period's notes. */
export function outwardSupplies(scope: CompanyScope, period: ReturnPeriod): OutwardFigures {
  const row = scope.exactSums<'txval' | 'iamt' | 'camt' | 'samt' | 'csamt' | 'nil'>(
    `SELECT COALESCE(SUM(CASE WHEN taxed THEN txval END), 0) AS txval, COALESCE(SUM(iamt), 0) AS iamt,
            COALESCE(SUM(camt), 0) AS camt, COALESCE(SUM(samt), 0) AS samt, COALESCE(SUM(csamt), 0) AS csamt,
            COALESCE(SUM(CASE WHEN taxed THEN 0 ELSE txval END), 0) AS nil
       FROM (
         SELECT l.gst_rate_milli > 0 AS taxed, l.taxable_paise AS txval, l.igst_paise AS iamt, l.cgst_paise AS camt,
                l.sgst_paise AS samt, l.cess_paise AS csamt
           FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id AND l.company_id = @company_id
          WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'lines'
         UNION ALL
         SELECT i.tax_total_paise > 0, i.subtotal_paise - i.discount_total_paise, ${typedSplitSql('i.tax_total_paise')}, 0
           FROM invoices i WHERE ${invoicesOfPeriodSql} AND i.tax_mode = 'typed'
         UNION ALL
         SELECT l.gst_rate_milli > 0, ${noteSignSql} * l.taxable_paise, ${noteSignSql} * l.igst_paise,
                ${noteSignSql} * l.cgst_paise, ${noteSignSql} * l.sgst_paise, ${noteSignSql} * l.cess_paise
           FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
           JOIN sales_note_lines l ON l.note_id = n.id AND l.company_id = @company_id
          WHERE ${notesOfPeriodSql} AND n.tax_mode = 'lines'
         UNION ALL
         SELECT n.tax_total_paise > 0, ${noteSignSql} * n.taxable_paise, ${noteSignSql} * n.igst_paise,
                ${noteSignSql} * n.cgst_paise, ${noteSignSql} * n.sgst_paise, ${noteSignSql} * n.cess_paise
           FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id
          WHERE ${notesOfPeriodSql} AND n.tax_mode = 'typed')`,
    { from: period.from, to: period.to },
  );
  return {
    taxable: { txval: row.txval, iamt: row.iamt, camt: row.camt, samt: row.samt, csamt: row.csamt },
    nilExempt: row.nil,
  };
}

export interface Heads {
  igst: bigint;
  cgst: bigint;
  sgst: bigint;
}

/**
 * Sets input tax credit off against output tax in the order the law fixes: IGST credit first
 * against IGST, then CGST, then SGST; CGST credit against CGST, then IGST; SGST credit against
 * SGST, then IGST. CGST never pays SGST, nor SGST CGST. What is left of the credit carries forward.
 */
export function setOff(liability: Heads, credit: Heads): { payable: Heads; carried: Heads } {
  const due = { ...liability };
  const left = { ...credit };
  const use = (from: keyof Heads, to: keyof Heads) => {
    const amount = left[from] < due[to] ? left[from] : due[to];
    if (amount <= 0n) return;
    left[from] -= amount;
    due[to] -= amount;
  };
  use('igst', 'igst');
  use('igst', 'cgst');
  use('igst', 'sgst');
  use('cgst', 'cgst');
  use('cgst', 'igst');
  use('sgst', 'sgst');
  use('sgst', 'igst');
  return { payable: due, carried: left };
}

/** The first date the books hold a sale or a purchase. */
export function firstBookDate(scope: CompanyScope): string | null {
  const row = scope.one<{ first: string | null }>(
    `SELECT MIN(d) AS first FROM (
       SELECT MIN(invoice_date) AS d FROM invoices WHERE company_id = @company_id
       UNION ALL SELECT MIN(purchase_date) FROM purchases WHERE company_id = @company_id)`,
  );
  return row?.first ?? null;
}
