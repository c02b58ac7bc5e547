/*
 * Builds the report PDF in two stages. reportPdfData reads the figures and records through the
 * company scope and turns them into an ordered list of blocks made of formatted text;
 * renderReportPdf then draws those blocks without touching the database. In the first stage either
 * summaryBlocks or recordBlocks appends to one shared array, so the order of their calls is the
 * order on the page. A period of "all" puts week, month and year side by side and uses the year as
 * the span for record lists.
 */
import { formatPaise } from '@norvel/kernel';
import {
  dashboardPeriods,
  employeeBilling,
  expenseByCategory,
  generatedLabel,
  monthlyTrend,
  gstPayablePaise,
  netMarginPaise,
  outstanding,
  periodFigures,
  type DashboardFilters,
  type PeriodFigures,
  reportRecords,
} from './queries.ts';
import { localDate, printedDate } from '../../core/dates.ts';
import type { CompanyScope } from '../../db/scope.ts';
import {
  colors,
  createDocument,
  drawCompanyHeader,
  drawParagraph,
  drawTable,
  drawTotals,
  finish,
  type PdfCompany,
  type TableColumn,
  type TotalRow,
} from '../../pdf/document.ts';

/**
 * Besides "all", these names are used as keys into the result of dashboardPeriods, so they must
 * match its properties. The array also gives the ReportPeriod type, which keeps the list and the
 * type in step.
 */
export const reportPeriods = ['all', 'week', 'month', 'year'] as const;
/**
 * A new section needs a title in sectionTitles, which the compiler demands, and its own case in
 * recordBlocks.
 */
export const reportSections = ['all', 'parties', 'sales', 'purchases', 'expenses', 'payments'] as const;
export type ReportPeriod = (typeof reportPeriods)[number];
export type ReportSection = (typeof reportSections)[number];

/** Rows a section lists at most; the totals always cover the whole period. */
export const maxReportRows = 2000;

/**
 * These titles serve the page header, the document title, the footer and the heading above a
 * record list.
 */
const sectionTitles: Record<ReportSection, string> = {
  all: 'Business Summary',
  parties: 'Parties Report',
  sales: 'Sales Report',
  purchases: 'Purchases Report',
  expenses: 'Expenses Report',
  payments: 'Payments Report',
};

/**
 * Taken from the week, but used for the month and the year as well, so the three must keep the
 * same shape.
 */
type Period = ReturnType<typeof dashboardPeriods>['week'];

/** One piece of a report's body, in the order it prints. */
export type ReportBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'table'; columns: TableColumn[]; rows: string[][] }
  | { kind: 'totals'; rows: TotalRow[] }
  | { kind: 'paragraph'; caption: string; text: string };

/**
 * A report gathered from the database and formatted, as plain values: the rendering needs
 * nothing more, so it can run on a thread of its own.
 */
export interface ReportPdf {
  /**
   * Goes to createDocument and includes the span's label, while `title` below is the shorter one
   * for the printed header.
   */
  documentTitle: string;
  title: string;
  company: PdfCompany;
  /**
   * Pairs of label and value for the header, an array and not an object so that their order is
   * explicit.
   */
  facts: [string, string][];
  /**
   * Drawn from first to last; nothing sorts or groups them later.
   */
  blocks: ReportBlock[];
  footer: string;
}

type Doc = PDFKit.PDFDocument;
type Blocks = ReportBlock[];

/**
 * Records a heading while gathering. Its counterpart drawHeading does the drawing later, so no PDF
 * document is needed at this stage.
 */
function heading(blocks: Blocks, text: string): void {
  blocks.push({ kind: 'heading', text });
}

/**
 * Starts from the left margin because earlier drawing may have left the cursor elsewhere. Font,
 * size and colour stay set on the document afterwards, so whatever is drawn next has to choose its
 * own.
 */
function drawHeading(doc: Doc, text: string): void {
  doc.font('bold').fontSize(11).fillColor(colors.accent).text(text, doc.page.margins.left, doc.y);
  doc.moveDown(0.4);
}

/**
 * `shown` is the length of a capped list and `total` the count from the period's figures, so both
 * must speak of the same kind of record and the same span. With 2,000 shown of 3,500 the note
 * appears; with equal numbers nothing is added.
 */
function limitNote(blocks: Blocks, shown: number, total: number): void {
  if (total > shown) {
    blocks.push({
      kind: 'paragraph',
      caption: 'NOTE',
      text: `The ${shown.toLocaleString('en-IN')} newest of ${total.toLocaleString('en-IN')} records are listed; the totals cover all of them.`,
    });
  }
}

/** The metrics of the chosen periods side by side, as the dashboard's comparison table. */
function figuresTable(blocks: Blocks, periods: Period[], figures: PeriodFigures[], costs: boolean): void {
  // Each row pairs a label with a function of one period's figures. The same function runs for
  // every period, so a new metric is one more entry here and fills all columns.
  const rows: [string, (f: PeriodFigures) => string][] = [
    ['Parties Added', (f) => String(f.leads)],
    ['Quotations', (f) => String(f.quotations)],
    ['Sales Billed', (f) => `${formatPaise(f.salesPaise)} (${f.salesCount})`],
    ['Sales Completed', (f) => `${formatPaise(f.completedPaise)} (${f.completedCount})`],
    ['Payment In', (f) => formatPaise(f.paymentInPaise)],
    ['Purchases', (f) => `${formatPaise(f.purchasesPaise)} (${f.purchasesCount})`],
    ['Payment Out', (f) => formatPaise(f.paymentOutPaise)],
    ['Expenses', (f) => `${formatPaise(f.expensesPaise)} (${f.expensesCount})`],
  ];
  // Without `costs` just this line is missing; purchases and expenses stay in the table. It is
  // pushed after the fixed rows so that GST Payable remains last in both cases.
  if (costs) rows.push(['Net Margin (Sales - Purchases - Expenses)', (f) => formatPaise(netMarginPaise(f))]);
  rows.push(['GST Payable', (f) => formatPaise(gstPayablePaise(f))]);
  // The metric column takes 0.36 of the width and the periods divide the other 0.64: about 0.213
  // each for three, or all of it for one. `periods` must not be empty.
  const share = 0.64 / periods.length;
  blocks.push({
    kind: 'table',
    columns: [
      { header: 'Metric', width: 0.36 },
      ...periods.map((p) => ({ header: p.label, width: share, align: 'right' as const })),
    ],
    rows: rows.map(([label, value]) => [label, ...figures.map(value)]),
  });
}

interface Context {
  scope: CompanyScope;
  filters: DashboardFilters;
  /** The periods the report covers, and the widest of them for record lists. */
  periods: Period[];
  /**
   * Must be the very object held in `periods`, not an equal copy: recordBlocks finds its figures
   * and its bold total by identity.
   */
  span: Period;
  /** Whether the reader may see the net margin. */
  costs: boolean;
}

const table = (blocks: Blocks, columns: TableColumn[], rows: string[][]) =>
  blocks.push({ kind: 'table', columns, rows });
const totalRows = (blocks: Blocks, rows: TotalRow[]) => blocks.push({ kind: 'totals', rows });

/**
 * Appends the parts of the full summary from top to bottom. Just the first table follows the
 * chosen periods; the parts after it use the fiscal year and month of the filters.
 */
function summaryBlocks(blocks: Blocks, { scope, filters, periods, span, costs }: Context): void {
  const employeeId = filters.employee?.id ?? null;
  heading(blocks, 'Figures');
  // The figures are mapped from `periods` in the same order, which is what lines up the columns
  // with their headings.
  figuresTable(
    blocks,
    periods,
    periods.map((p) => periodFigures(scope, p.range, employeeId)),
    costs,
  );
  // No period is passed, so the dues are the same whether the report covers a week or a year.
  const dues = outstanding(scope, employeeId);
  totalRows(blocks, [
    { label: 'Receivable Due (Parties)', value: formatPaise(dues.receivable), color: colors.due },
    { label: 'Payable Due (Suppliers)', value: formatPaise(dues.payable), color: colors.muted },
  ]);
  // Worked out again from the filters because a report on the week alone has no month or year in
  // `periods`, yet the bills by employee need both.
  const all = dashboardPeriods(scope.today(), filters);
  const billing = employeeBilling(scope, all.year.range, all.month.range, employeeId);
  // An empty result leaves out the heading too, so no title stands above an empty table.
  if (billing.length > 0) {
    heading(blocks, `Employee-Wise Bills (${all.year.label})`);
    table(
      blocks,
      [
        { header: 'Employee', width: 0.3 },
        { header: `${all.month.label} Bills`, width: 0.14, align: 'right' },
        { header: 'FY Bills', width: 0.12, align: 'right' },
        { header: 'FY Billed', width: 0.22, align: 'right' },
        { header: 'Due', width: 0.22, align: 'right' },
      ],
      billing.map((row) => [
        row.employee_name,
        String(row.month_bills_count),
        String(row.fy_bills_count),
        formatPaise(row.fy_billed),
        formatPaise(row.fy_balance_due),
      ]),
    );
  }
  // Covers the filters' month even in a report on the week or the year. The employee is not
  // passed, so this breakdown is for the whole company.
  const categories = expenseByCategory(scope, all.month.range);
  if (categories.length > 0) {
    heading(blocks, `${all.month.label} Expense Breakdown`);
    table(
      blocks,
      [
        { header: 'Category', width: 0.6 },
        { header: 'Entries', width: 0.15, align: 'right' },
        { header: 'Total', width: 0.25, align: 'right' },
      ],
      categories.map((row) => [row.label, String(row.count), formatPaise(row.totalPaise)]),
    );
  }
  // True for the periods "all" and "year", whose span is the fiscal year. Labels are compared
  // because `all` was built afresh above, so its year is a different object from `span` even when
  // both mean the same year.
  if (span.label === all.year.label) {
    heading(blocks, `Monthly Trend (${all.year.label})`);
    table(
      blocks,
      [
        { header: 'Month', width: 0.28 },
        { header: 'Sales Billed', width: 0.24, align: 'right' },
        { header: 'Purchases', width: 0.24, align: 'right' },
        { header: 'Expenses', width: 0.24, align: 'right' },
      ],
      monthlyTrend(scope, filters.fiscalYear, employeeId).map((m) => [
        m.label,
        formatPaise(m.salesPaise),
        formatPaise(m.purchasesPaise),
        formatPaise(m.expensesPaise),
      ]),
    );
  }
}

/**
 * Writes one section: its heading, the records of the span, and then a total for each period
 * covered. The list is capped while the totals come from periodFigures, so they do not depend on
 * how many rows were listed.
 */
function recordBlocks(
  blocks: Blocks,
  section: Exclude<ReportSection, 'all'>,
  { scope, filters, periods, span }: Context,
): void {
  const employeeId = filters.employee?.id ?? null;
  // Read once per period and kept, since both the totals and the limit note draw on them.
  const figured = periods.map((p) => ({ period: p, figures: periodFigures(scope, p.range, employeeId) }));
  // The span is normally among the periods and its figures are reused; the fallback reads them
  // when it is not.
  const spanFigures = figured.find((f) => f.period === span)?.figures ?? periodFigures(scope, span.range, employeeId);
  // Gives one line per period, with the span in bold because it is the period the listed records
  // belong to. With the period "all" that means three lines, the year's in bold.
  const totals = (pick: (f: PeriodFigures) => string) =>
    totalRows(
      blocks,
      figured.map(({ period, figures }) => ({ label: period.label, value: pick(figures), bold: period === span })),
    );
  // The list below covers the span alone, so the heading names it with its subtitle even when the
  // totals go on to show more periods.
  heading(blocks, `${sectionTitles[section]} — ${span.label} (${span.subtitle})`);
  switch (section) {
    case 'parties': {
      // created_at is an instant, unlike the plain dates of the other sections, so it is turned
      // into a day in the company's time zone before printing.
      const rows = reportRecords(scope, 'parties', span.range, employeeId, maxReportRows);
      table(
        blocks,
        [
          { header: 'Party', width: 0.34 },
          { header: 'Mobile', width: 0.2 },
          { header: 'City', width: 0.18 },
          { header: 'Status', width: 0.14 },
          { header: 'Added', width: 0.14 },
        ],
        rows.map((r) => [
          r.name,
          r.mobile ?? '-',
          r.city ?? '-',
          r.status,
          printedDate(localDateOf(scope, r.created_at)),
        ]),
      );
      limitNote(blocks, rows.length, spanFigures.leads);
      // Quotations are counted here although the table lists just the parties, so this number
      // cannot be checked against the rows above.
      totals((f) => `${f.leads} added, ${f.quotations} quotation(s)`);
      return;
    }
    case 'sales': {
      // An invoice without an employee name is shown as made by "System", the same word the
      // employee billing uses.
      const rows = reportRecords(scope, 'sales', span.range, employeeId, maxReportRows);
      table(
        blocks,
        [
          { header: 'Invoice', width: 0.16 },
          { header: 'Date', width: 0.12 },
          { header: 'Party', width: 0.2 },
          { header: 'Generated by', width: 0.16 },
          { header: 'Total', width: 0.12, align: 'right' },
          { header: 'Paid', width: 0.12, align: 'right' },
          { header: 'Balance', width: 0.12, align: 'right' },
        ],
        rows.map((r) => [
          r.invoice_no,
          printedDate(r.invoice_date),
          r.client_name,
          r.employee ?? 'System',
          formatPaise(r.grand_total_paise),
          formatPaise(r.paid_total_paise),
          formatPaise(r.balance_due_paise),
        ]),
      );
      // Compared with the number of invoices; the notes listed next are not part of either number.
      limitNote(blocks, rows.length, spanFigures.salesCount);
      // The period's notes move its sales: shown under the invoices, so the total below adds up.
      const notes = reportRecords(scope, 'notes', span.range, employeeId, maxReportRows);
      // The sign is written out as text: a credit note of 500 is shown with "- " and a debit note
      // with "+ ", matching how they move the sales. Periods without notes get no second table.
      if (notes.length > 0) {
        table(
          blocks,
          [
            { header: 'Note', width: 0.18 },
            { header: 'Date', width: 0.13 },
            { header: 'Invoice', width: 0.18 },
            { header: 'Party', width: 0.31 },
            { header: 'Amount', width: 0.2, align: 'right' },
          ],
          notes.map((n) => [
            n.note_no,
            printedDate(n.note_date),
            n.invoice_no,
            n.client_name,
            `${n.note_type === 'credit' ? '- ' : '+ '}${formatPaise(n.grand_total_paise)}`,
          ]),
        );
      }
      // The billed amount has the notes worked in, while the completed one is the full total of
      // paid invoices without them, so the two need not agree even when every invoice is paid.
      totals((f) => `${formatPaise(f.salesPaise)} billed, ${formatPaise(f.completedPaise)} completed`);
      return;
    }
    case 'purchases': {
      const rows = reportRecords(scope, 'purchases', span.range, employeeId, maxReportRows);
      table(
        blocks,
        [
          { header: 'Bill', width: 0.18 },
          { header: 'Date', width: 0.13 },
          { header: 'Supplier', width: 0.3 },
          { header: 'Total', width: 0.13, align: 'right' },
          { header: 'Paid', width: 0.13, align: 'right' },
          { header: 'Balance', width: 0.13, align: 'right' },
        ],
        rows.map((r) => [
          r.purchase_no,
          printedDate(r.purchase_date),
          r.supplier_name,
          formatPaise(r.grand_total_paise),
          formatPaise(r.paid_total_paise),
          formatPaise(r.balance_due_paise),
        ]),
      );
      // The count, and not the sum, decides whether the list is complete, as several bills may
      // have the same amount.
      limitNote(blocks, rows.length, spanFigures.purchasesCount);
      totals((f) => `${formatPaise(f.purchasesPaise)} (${f.purchasesCount})`);
      return;
    }
    case 'expenses': {
      // The category's label is preferred, and its key stands in when the label is missing, so the
      // column is not left blank.
      const rows = reportRecords(scope, 'expenses', span.range, employeeId, maxReportRows);
      table(
        blocks,
        [
          { header: 'Expense', width: 0.17 },
          { header: 'Date', width: 0.13 },
          { header: 'Title', width: 0.34 },
          { header: 'Category', width: 0.2 },
          { header: 'Amount', width: 0.16, align: 'right' },
        ],
        rows.map((r) => [
          r.expense_no,
          printedDate(r.expense_date),
          r.title,
          r.label ?? r.category,
          formatPaise(r.amount_paise),
        ]),
      );
      limitNote(blocks, rows.length, spanFigures.expensesCount);
      totals((f) => `${formatPaise(f.expensesPaise)} (${f.expensesCount})`);
      return;
    }
    case 'payments': {
      // Incoming and outgoing payments share one list, told apart by the Direction column; the
      // amounts carry no sign.
      const rows = reportRecords(scope, 'payments', span.range, employeeId, maxReportRows);
      table(
        blocks,
        [
          { header: 'Date', width: 0.14 },
          { header: 'Direction', width: 0.12 },
          { header: 'Party / Payee', width: 0.38 },
          { header: 'Method', width: 0.16 },
          { header: 'Amount', width: 0.2, align: 'right' },
        ],
        rows.map((r) => [
          printedDate(r.payment_date),
          r.direction === 'in' ? 'In' : 'Out',
          r.party ?? '-',
          r.method,
          formatPaise(r.amount_paise),
        ]),
      );
      // The two directions are given separately and not netted, in keeping with the unsigned rows
      // above.
      totals((f) => `In ${formatPaise(f.paymentInPaise)} / Out ${formatPaise(f.paymentOutPaise)}`);
      return;
    }
  }
}

/**
 * The day depends on the zone: 2025-06-30T20:00:00Z is already 1 July at 01:30 in a +05:30 zone.
 * Cutting the date out of the text would print 30 June.
 */
function localDateOf(scope: CompanyScope, instant: string): string {
  return localDate(new Date(instant), scope.timeZone());
}

/**
 * What a report PDF shows, read on this thread: the header names the company, the period, the
 * filters and when it was made; "all" gives the whole summary, a section the records and totals
 * behind its figures.
 */
export function reportPdfData(
  scope: CompanyScope,
  company: PdfCompany,
  filters: DashboardFilters,
  period: ReportPeriod,
  section: ReportSection,
  { costs = true }: { costs?: boolean } = {},
): ReportPdf {
  // Holds the week, month and year for these filters. The header names the year and month from it
  // even when the report covers just the week.
  const all = dashboardPeriods(scope.today(), filters);
  const periods = period === 'all' ? [all.week, all.month, all.year] : [all[period]];
  // Picked from the same `all` object as `periods`, which gives recordBlocks the shared object it
  // compares by identity.
  const span = period === 'all' ? all.year : all[period];
  const title = sectionTitles[section];
  // With the period "all" the header spells out the three periods covered; otherwise it names the
  // one period with its subtitle.
  const facts: [string, string][] = [
    ['Period', period === 'all' ? `Week, ${all.month.label}, ${all.year.label}` : `${span.label} (${span.subtitle})`],
    ['Fiscal Year', all.year.label],
    ['Month', all.month.label],
    ['Employee', filters.employee?.name ?? 'All Employees'],
    ['Generated', generatedLabel(scope.now(), scope.timeZone())],
  ];
  const blocks: Blocks = [];
  const context: Context = { scope, filters, periods, span, costs };
  // The test also narrows the type: in the else branch `section` can no longer be "all", which is
  // what recordBlocks requires.
  if (section === 'all') summaryBlocks(blocks, context);
  else recordBlocks(blocks, section, context);
  // Everything returned is text, numbers or simple lists, with amounts already formatted. The
  // scope and the bigint figures stay behind in the first stage.
  return {
    documentTitle: `${title} ${span.label}`,
    title,
    company,
    facts,
    blocks,
    footer: `${company.name} • ${title} • ${span.label}`,
  };
}

/** Lays out a gathered report. */
export async function renderReportPdf(report: ReportPdf): Promise<Buffer> {
  // The header goes on before the loop, as the blocks are placed below it in sequence.
  const doc = createDocument(report.documentTitle);
  drawCompanyHeader(doc, report.company, report.title, report.facts);
  for (const block of report.blocks) {
    // The last branch takes whatever is not a heading, table or totals as a paragraph. A new kind
    // of block needs a branch of its own ahead of it.
    if (block.kind === 'heading') drawHeading(doc, block.text);
    else if (block.kind === 'table') drawTable(doc, block.columns, block.rows);
    else if (block.kind === 'totals') drawTotals(doc, block.rows);
    else drawParagraph(doc, block.caption, block.text);
  }
  // Must come after the last block, since it closes the document and gives back the complete
  // bytes.
  return finish(doc, report.footer);
}
