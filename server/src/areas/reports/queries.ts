import type {
  DashboardJson,
  DashboardPeriodJson,
  EmployeeBillingJson,
  ExpenseCategoryFigureJson,
  MonthlyTrendJson,
} from '@norvel/contract';
import type { CompanyScope } from '../../db/scope.ts';
import { fiscalYearLabel, fiscalYearOf, fiscalYearRange, printedDate, monthLabel } from '../../core/dates.ts';
import { sumRupees } from '../../core/money.ts';
import { monthOf, weekOf, type DateRange } from '../../core/periods.ts';

// The dashboard's figures, each summed over the running figures per company and day (and
// employee) that triggers keep beside the documents: a fiscal year is at most 366 rows per
// employee, whatever the size of the books. Every period is a range of local dates (yyyy-MM-dd,
// both ends included); parties are counted by the local date they were added, so their UTC
// timestamps are compared against the UTC instants of the range's local midnights.

export const monthKeyPattern = /^(\d{4})-(0[1-9]|1[0-2])$/;
export const fiscalYearKeyPattern = /^(\d{4})-(\d{2})$/;

/** The twelve month keys of a fiscal year, April first. */
export function monthsOfFiscalYear(key: string): string[] {
  const start = Number(key.slice(0, 4));
  return Array.from({ length: 12 }, (_, i) => {
    const month = ((i + 3) % 12) + 1;
    return `${i < 9 ? start : start + 1}-${String(month).padStart(2, '0')}`;
  });
}

/** "2025-26" is a real fiscal-year key: the second part is the year after the first. */
export function isFiscalYearKey(key: string): boolean {
  const match = fiscalYearKeyPattern.exec(key);
  return match !== null && (Number(match[1]) + 1) % 100 === Number(match[2]);
}

// Building a formatter costs far more than using one: one per time zone, kept.
const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** The offset of a time zone from UTC at an instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  let formatter = offsetFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    offsetFormatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  const local = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return local - Math.floor(instant / 1000) * 1000;
}

/** The UTC instant (ISO) at which a local date begins in a time zone. */
export function localMidnightUtc(date: string, timeZone: string): string {
  const wall = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  let instant = wall - zoneOffset(wall, timeZone);
  // A second pass settles days on which the offset changes.
  instant = wall - zoneOffset(instant, timeZone);
  return new Date(instant).toISOString();
}

function nextDay(date: string): string {
  const d = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + 1));
  return d.toISOString().slice(0, 10);
}

/** Figures of one period: amounts in paise, exact as bigint (sums may pass 2^53), and counts. */
export interface PeriodFigures {
  leads: number;
  quotations: number;
  salesCount: number;
  /** The period's invoices, less its credit notes and with its debit notes. */
  salesPaise: bigint;
  completedCount: number;
  completedPaise: bigint;
  paymentInPaise: bigint;
  purchasesCount: number;
  purchasesPaise: bigint;
  /** Before tax: subtotal − discount. */
  salesTaxablePaise: bigint;
  purchasesTaxablePaise: bigint;
  /** GST charged on the period's sales, and paid on its purchases. */
  outputTaxPaise: bigint;
  inputTaxPaise: bigint;
  paymentOutPaise: bigint;
  expensesCount: number;
  expensesPaise: bigint;
}

/** Only the figures of the chosen employee, when one is chosen (0 in the figures is nobody). */
function employeeCondition(employeeId: number | null): string {
  return employeeId === null ? '' : 'AND employee_id = @employee_id';
}

const dayRange = 'company_id = @company_id AND figure_date BETWEEN @from AND @to';

/** The UTC instants a range of local dates covers: from its first midnight up to (not with) the one after it. */
export function instantBounds(range: DateRange, timeZone: string): { from_at: string; to_at: string } {
  return { from_at: localMidnightUtc(range.from, timeZone), to_at: localMidnightUtc(nextDay(range.to), timeZone) };
}

export function periodFigures(scope: CompanyScope, range: DateRange, employeeId: number | null): PeriodFigures {
  const params = { from: range.from, to: range.to, employee_id: employeeId };
  const leads = scope.scalar(
    'SELECT COUNT(*) FROM leads WHERE company_id = @company_id AND created_at >= @from_at AND created_at < @to_at',
    instantBounds(range, scope.timeZone()),
  );
  const { quotations } = scope.exactSums<'quotations'>(
    `SELECT SUM(quotation_count) AS quotations FROM quotation_day_figures WHERE ${dayRange}`,
    params,
  );
  // Credit notes dated in the period take off its sales and output tax, debit notes add to them.
  const sales = scope.exactSums<'n' | 'total' | 'paid_n' | 'paid_total' | 'taxable' | 'tax'>(
    `SELECT SUM(invoice_count) AS n, SUM(grand_total_paise + note_total_paise) AS total,
            SUM(paid_count) AS paid_n, SUM(paid_grand_total_paise) AS paid_total,
            SUM(taxable_paise + note_taxable_paise) AS taxable, SUM(tax_total_paise + note_tax_paise) AS tax
       FROM sales_day_figures WHERE ${dayRange} ${employeeCondition(employeeId)}`,
    params,
  );
  const payments = scope.exactSums<'paid_in' | 'paid_out'>(
    `SELECT SUM(in_paise) AS paid_in, SUM(out_paise) AS paid_out FROM payment_day_figures WHERE ${dayRange}`,
    params,
  );
  const purchases = scope.exactSums<'n' | 'total' | 'taxable' | 'tax'>(
    `SELECT SUM(bill_count) AS n, SUM(grand_total_paise) AS total, SUM(taxable_paise) AS taxable,
            SUM(tax_total_paise) AS tax
       FROM purchase_day_figures WHERE ${dayRange}`,
    params,
  );
  const expenses = scope.exactSums<'n' | 'total'>(
    `SELECT SUM(expense_count) AS n, SUM(amount_paise) AS total
       FROM expense_figures WHERE company_id = @company_id AND expense_date BETWEEN @from AND @to`,
    params,
  );
  return {
    leads,
    quotations: Number(quotations),
    salesCount: Number(sales.n),
    salesPaise: sales.total,
    completedCount: Number(sales.paid_n),
    completedPaise: sales.paid_total,
    paymentInPaise: payments.paid_in,
    purchasesCount: Number(purchases.n),
    purchasesPaise: purchases.total,
    salesTaxablePaise: sales.taxable,
    purchasesTaxablePaise: purchases.taxable,
    outputTaxPaise: sales.tax,
    inputTaxPaise: purchases.tax,
    paymentOutPaise: payments.paid_out,
    expensesCount: Number(expenses.n),
    expensesPaise: expenses.total,
  };
}

/** What the period earned: sales less purchases and expenses, all before GST (the tax is owed, not earned). */
export const netMarginPaise = (f: PeriodFigures) => f.salesTaxablePaise - f.purchasesTaxablePaise - f.expensesPaise;

/** Output tax of the period's sales less the input tax of its purchases; below zero it is a credit carried. */
export const gstPayablePaise = (f: PeriodFigures) => f.outputTaxPaise - f.inputTaxPaise;

export function periodJson(label: string, subtitle: string, f: PeriodFigures): DashboardPeriodJson {
  return {
    label,
    subtitle,
    leads_count: f.leads,
    quotations_count: f.quotations,
    sales_count: f.salesCount,
    sales_amount: sumRupees(f.salesPaise),
    sales_completed_count: f.completedCount,
    sales_completed_amount: sumRupees(f.completedPaise),
    payment_in_amount: sumRupees(f.paymentInPaise),
    purchases_count: f.purchasesCount,
    purchases_amount: sumRupees(f.purchasesPaise),
    payment_out_amount: sumRupees(f.paymentOutPaise),
    expenses_count: f.expensesCount,
    expenses_amount: sumRupees(f.expensesPaise),
    net_profit_estimate: sumRupees(netMarginPaise(f)),
    gst_payable: sumRupees(gstPayablePaise(f)),
  };
}

/**
 * What is owed over all time: to the company, the balances of its invoices (of the employee
 * when one is chosen); by it, the suppliers' opening balances and bill balances less what was
 * paid to them on account, as the suppliers list counts it.
 */
export function outstanding(scope: CompanyScope, employeeId: number | null): { receivable: bigint; payable: bigint } {
  // The running figures the invoices list reads its balance from, so both always agree.
  const { receivable } = scope.exactSums<'receivable'>(
    `SELECT COALESCE(SUM(f.balance_due_paise), 0) AS receivable FROM invoice_figures f
      WHERE f.company_id = @company_id ${employeeId === null ? '' : 'AND f.employee_id = @employee_id'}`,
    { employee_id: employeeId },
  );
  // Bill balances from the bill list's running figures, payments on account from the day figures.
  const { payable } = scope.exactSums<'payable'>(
    `SELECT (SELECT COALESCE(SUM(opening_balance_paise), 0) FROM suppliers WHERE company_id = @company_id)
          + (SELECT COALESCE(SUM(balance_due_paise), 0) FROM purchase_figures WHERE company_id = @company_id)
          - (SELECT COALESCE(SUM(on_account_out_paise), 0) FROM payment_day_figures WHERE company_id = @company_id)
          AS payable`,
  );
  return { receivable, payable };
}

/** The period's expenses per category, largest first; totals in paise (bigint). */
export function expenseByCategory(scope: CompanyScope, range: DateRange) {
  return scope
    .exactAll(
      `SELECT e.category, c.label, SUM(e.expense_count) AS count, SUM(e.amount_paise) AS total
         FROM expense_figures e
         LEFT JOIN expense_categories c ON c.company_id = e.company_id AND c.key = e.category
        WHERE e.company_id = @company_id AND e.expense_date BETWEEN @from AND @to
        GROUP BY e.category
       HAVING SUM(e.expense_count) <> 0
        ORDER BY total DESC, e.category`,
      { from: range.from, to: range.to },
    )
    .map((row) => ({
      category: String(row.category),
      label: String(row.label ?? row.category),
      count: Number(row.count),
      totalPaise: BigInt(row.total ?? 0n),
    }));
}

export const expenseCategoryJson = (row: ReturnType<typeof expenseByCategory>[number]): ExpenseCategoryFigureJson => ({
  category: row.category,
  label: row.label,
  count: row.count,
  total: sumRupees(row.totalPaise),
});

/** Bills per employee over the fiscal year with the month's share; bills of no employee come as "System". */
export function employeeBilling(
  scope: CompanyScope,
  fiscalYear: DateRange,
  month: DateRange,
  employeeId: number | null,
) {
  // Summed per employee over the year's day figures first, then the few rows get their names.
  const rows = scope.exactAll(
    `SELECT NULLIF(b.employee_id, 0) AS employee_id, b.month_bills_count, b.month_billed, b.fy_bills_count,
            b.fy_billed, b.fy_paid_bills_count, b.fy_collected, b.fy_balance_due,
            u.name AS employee_name, u.email AS employee_email
       FROM (SELECT employee_id,
                    SUM(CASE WHEN figure_date BETWEEN @month_from AND @month_to THEN invoice_count ELSE 0 END) AS month_bills_count,
                    SUM(CASE WHEN figure_date BETWEEN @month_from AND @month_to THEN grand_total_paise ELSE 0 END) AS month_billed,
                    SUM(invoice_count) AS fy_bills_count,
                    SUM(grand_total_paise) AS fy_billed,
                    SUM(paid_count) AS fy_paid_bills_count,
                    SUM(paid_total_paise) AS fy_collected,
                    SUM(balance_due_paise) AS fy_balance_due
               FROM sales_day_figures
              WHERE ${dayRange} ${employeeCondition(employeeId)}
              GROUP BY employee_id
             HAVING SUM(invoice_count) <> 0) AS b
       LEFT JOIN users u ON u.id = b.employee_id AND u.company_id = @company_id
      ORDER BY b.fy_billed DESC, employee_name`,
    {
      from: fiscalYear.from,
      to: fiscalYear.to,
      month_from: month.from,
      month_to: month.to,
      employee_id: employeeId,
    },
  );
  const paise = (value: bigint | string | null | undefined) => BigInt(value ?? 0n);
  return rows.map((row) => ({
    employee_id: row.employee_name === null || row.employee_id === null ? null : Number(row.employee_id),
    employee_name: row.employee_name === null ? 'System' : String(row.employee_name),
    employee_email: row.employee_email === null ? null : String(row.employee_email),
    month_bills_count: Number(row.month_bills_count),
    month_billed: paise(row.month_billed),
    fy_bills_count: Number(row.fy_bills_count),
    fy_billed: paise(row.fy_billed),
    fy_paid_bills_count: Number(row.fy_paid_bills_count),
    fy_collected: paise(row.fy_collected),
    fy_balance_due: paise(row.fy_balance_due),
  }));
}

/** A row of `employeeBilling` (amounts in paise) as the dashboard answers it (rupees). */
export const employeeBillingJson = (row: ReturnType<typeof employeeBilling>[number]): EmployeeBillingJson => ({
  ...row,
  month_billed: sumRupees(row.month_billed),
  fy_billed: sumRupees(row.fy_billed),
  fy_collected: sumRupees(row.fy_collected),
  fy_balance_due: sumRupees(row.fy_balance_due),
});

/** Sales billed, purchases and expenses of each month of a fiscal year, in paise (bigint). */
export function monthlyTrend(scope: CompanyScope, fiscalYearKey: string, employeeId: number | null) {
  const range = fiscalYearRange(fiscalYearKey);
  const byMonth = (sql: string, extra: Record<string, unknown> = {}) =>
    new Map(
      scope
        .exactAll(sql, { from: range.from, to: range.to, ...extra })
        .map((row) => [String(row.month), BigInt(row.total ?? 0n)]),
    );
  // Each month's invoices with its credit notes taken off and debit notes added.
  const sales = byMonth(
    `SELECT substr(figure_date, 1, 7) AS month, SUM(grand_total_paise + note_total_paise) AS total
       FROM sales_day_figures WHERE ${dayRange} ${employeeCondition(employeeId)}
      GROUP BY month`,
    { employee_id: employeeId },
  );
  const purchases = byMonth(
    `SELECT substr(figure_date, 1, 7) AS month, SUM(grand_total_paise) AS total FROM purchase_day_figures
      WHERE ${dayRange} GROUP BY month`,
  );
  const expenses = byMonth(
    `SELECT substr(expense_date, 1, 7) AS month, SUM(amount_paise) AS total FROM expense_figures
      WHERE company_id = @company_id AND expense_date BETWEEN @from AND @to GROUP BY month`,
  );
  return monthsOfFiscalYear(fiscalYearKey).map((key) => ({
    key,
    label: monthLabel(key),
    salesPaise: sales.get(key) ?? 0n,
    purchasesPaise: purchases.get(key) ?? 0n,
    expensesPaise: expenses.get(key) ?? 0n,
  }));
}

export const monthlyTrendJson = (month: ReturnType<typeof monthlyTrend>[number]): MonthlyTrendJson => ({
  key: month.key,
  label: month.label,
  sales_amount: sumRupees(month.salesPaise),
  purchases_amount: sumRupees(month.purchasesPaise),
  expenses_amount: sumRupees(month.expensesPaise),
});

/** Fiscal years from the company's first record to the one of `today`, newest first. */
export function fiscalYearsOffered(scope: CompanyScope, today: string): string[] {
  const first = scope.one<{ first: string | null }>(
    `SELECT MIN(d) AS first FROM (
        SELECT MIN(invoice_date) AS d FROM invoices WHERE company_id = @company_id
        UNION ALL SELECT MIN(quotation_date) FROM quotations WHERE company_id = @company_id
        UNION ALL SELECT MIN(purchase_date) FROM purchases WHERE company_id = @company_id
        UNION ALL SELECT MIN(expense_date) FROM expenses WHERE company_id = @company_id
        UNION ALL SELECT MIN(payment_date) FROM payments WHERE company_id = @company_id
      )`,
  )?.first;
  const last = Number(fiscalYearOf(today).slice(0, 4));
  const start = first && first < today ? Number(fiscalYearOf(first).slice(0, 4)) : last;
  const keys: string[] = [];
  for (let year = last; year >= start; year--) keys.push(`${year}-${String((year + 1) % 100).padStart(2, '0')}`);
  return keys;
}

export interface DashboardChoice {
  fiscalYear: string;
  month: string;
}

/**
 * The fiscal year and month the figures are for. A month alone brings its fiscal year; a
 * fiscal year alone brings today's month when it lies in that year, else the year's last
 * month (or first, for a year ahead); a month outside the chosen year gives way to that rule.
 */
export function chooseDashboardPeriod(today: string, fiscalYear: string | null, month: string | null): DashboardChoice {
  if (month && !fiscalYear) return { fiscalYear: fiscalYearOf(`${month}-01`), month };
  const year = fiscalYear ?? fiscalYearOf(today);
  const months = monthsOfFiscalYear(year);
  if (month && months.includes(month)) return { fiscalYear: year, month };
  const current = today.slice(0, 7);
  if (months.includes(current)) return { fiscalYear: year, month: current };
  // Twelve months, April first and March last.
  const first = months[0]!;
  const last = months[11]!;
  return { fiscalYear: year, month: current > last ? last : first };
}

export interface DashboardFilters {
  fiscalYear: string;
  month: string;
  employee: { id: number; name: string } | null;
}

const labelFormatters = new Map<string, Intl.DateTimeFormat>();

function labelFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = labelFormatters.get(timeZone);
  if (!formatter) {
    // The 24-hour clock read and turned into 12 hours below: "en-GB" with hour12 says "00:01 am".
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    labelFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** "20 Dec 2026, 10:05 AM" in the company's time zone; the first minute of the day is 12:01 AM. */
export function generatedLabel(instant: Date, timeZone: string): string {
  const parts = labelFormatter(timeZone).formatToParts(instant);
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  const hour = Number(get('hour')) % 24;
  const twelve = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${get('day')} ${get('month')} ${get('year')}, ${twelve}:${get('minute')} ${hour < 12 ? 'AM' : 'PM'}`;
}

const rangeText = (range: DateRange) => `${printedDate(range.from)} - ${printedDate(range.to)}`;

/** The three periods of the dashboard with their ranges and labels. */
export function dashboardPeriods(today: string, filters: DashboardFilters) {
  const week = weekOf(today);
  const month = monthOf(`${filters.month}-01`);
  const year = fiscalYearRange(filters.fiscalYear);
  return {
    week: { range: week, label: 'This Week', subtitle: rangeText(week) },
    month: { range: month, label: monthLabel(filters.month), subtitle: rangeText(month) },
    year: { range: year, label: fiscalYearLabel(filters.fiscalYear), subtitle: rangeText(year) },
  };
}

/** Where the dashboard's figures come from: each reader answers in paise, as the functions above. */
export interface DashboardFigures {
  periodFigures: typeof periodFigures;
  outstanding: typeof outstanding;
  expenseByCategory: typeof expenseByCategory;
  employeeBilling: typeof employeeBilling;
  monthlyTrend: typeof monthlyTrend;
}

export const runningFigures: DashboardFigures = {
  periodFigures,
  outstanding,
  expenseByCategory,
  employeeBilling,
  monthlyTrend,
};

/** The whole dashboard reply for the chosen fiscal year, month and employee. */
export function dashboardJson(scope: CompanyScope, filters: DashboardFilters, figures = runningFigures): DashboardJson {
  const today = scope.today();
  const employeeId = filters.employee?.id ?? null;
  const periods = dashboardPeriods(today, filters);
  const dues = figures.outstanding(scope, employeeId);
  const periodOfDashboard = (period: (typeof periods)['week']) =>
    periodJson(period.label, period.subtitle, figures.periodFigures(scope, period.range, employeeId));
  const employees = scope.all<{ id: number; name: string; email: string }>(
    'SELECT id, name, email FROM users WHERE company_id = @company_id AND is_active = 1 ORDER BY name COLLATE NOCASE, id',
  );
  return {
    generated_label: generatedLabel(scope.now(), scope.timeZone()),
    selected_fiscal_year: filters.fiscalYear,
    selected_fiscal_year_label: fiscalYearLabel(filters.fiscalYear),
    selected_month: filters.month,
    selected_month_label: monthLabel(filters.month),
    selected_employee_id: employeeId,
    selected_employee_name: filters.employee?.name ?? null,
    available_fiscal_years: fiscalYearsOffered(scope, today).map((key) => ({ key, label: fiscalYearLabel(key) })),
    available_months: monthsOfFiscalYear(filters.fiscalYear).map((key) => ({ key, label: monthLabel(key) })),
    available_employees: employees,
    periods: {
      week: periodOfDashboard(periods.week),
      month: periodOfDashboard(periods.month),
      year: periodOfDashboard(periods.year),
    },
    outstanding: { receivable_due: sumRupees(dues.receivable), payable_due: sumRupees(dues.payable) },
    expense_by_category: figures.expenseByCategory(scope, periods.month.range).map(expenseCategoryJson),
    employee_billing: figures
      .employeeBilling(scope, periods.year.range, periods.month.range, employeeId)
      .map(employeeBillingJson),
    monthly_trend: figures.monthlyTrend(scope, filters.fiscalYear, employeeId).map(monthlyTrendJson),
  };
}

/** The rows each section of a report lists, newest first. */
export interface ReportRecordRows {
  parties: { name: string; mobile: string | null; city: string | null; status: string; created_at: string };
  sales: {
    invoice_no: string;
    invoice_date: string;
    client_name: string;
    employee: string | null;
    grand_total_paise: number;
    paid_total_paise: number;
    balance_due_paise: number;
  };
  notes: {
    note_no: string;
    note_date: string;
    note_type: 'credit' | 'debit';
    invoice_no: string;
    client_name: string;
    grand_total_paise: number;
  };
  purchases: {
    purchase_no: string;
    purchase_date: string;
    supplier_name: string;
    grand_total_paise: number;
    paid_total_paise: number;
    balance_due_paise: number;
  };
  expenses: {
    expense_no: string;
    expense_date: string;
    title: string;
    label: string | null;
    category: string;
    amount_paise: number;
  };
  payments: { payment_date: string; direction: string; party: string | null; method: string; amount_paise: number };
}

interface RecordQuery {
  columns: string;
  /** The table, with the alias `r` for the records listed, and any joins. */
  from: string;
  /** The column a period bounds: a business date, or an instant (`at`) read against the company's local days. */
  date: string;
  at?: boolean;
  /** Only records that count in the figures. */
  where?: string;
  /** The column the employee filter applies to, where it applies. */
  employee?: string;
}

const recordQueries: Record<keyof ReportRecordRows, RecordQuery> = {
  parties: {
    columns: 'r.name, r.mobile, r.city, r.status, r.created_at',
    from: 'leads r',
    date: 'r.created_at',
    at: true,
  },
  sales: {
    columns: `r.invoice_no, r.invoice_date, r.client_name, u.name AS employee,
              r.grand_total_paise, r.paid_total_paise, r.balance_due_paise`,
    from: 'invoices r LEFT JOIN users u ON u.id = r.employee_id',
    date: 'r.invoice_date',
    where: 'r.cancelled_at IS NULL',
    employee: 'r.employee_id',
  },
  notes: {
    columns: 'r.note_no, r.note_date, r.note_type, i.invoice_no, i.client_name, r.grand_total_paise',
    from: 'sales_notes r JOIN invoices i ON i.id = r.invoice_id',
    date: 'r.note_date',
    employee: 'i.employee_id',
  },
  purchases: {
    columns:
      'r.purchase_no, r.purchase_date, r.supplier_name, r.grand_total_paise, r.paid_total_paise, r.balance_due_paise',
    from: 'purchases r',
    date: 'r.purchase_date',
  },
  expenses: {
    columns: 'r.expense_no, r.expense_date, r.title, c.label, r.category, r.amount_paise',
    from: 'expenses r LEFT JOIN expense_categories c ON c.company_id = r.company_id AND c.key = r.category',
    date: 'r.expense_date',
  },
  payments: {
    columns: `r.payment_date, r.direction, r.method, r.amount_paise,
              COALESCE(l.name, c.name, s.name, r.party_name) AS party`,
    from: `payments r
           LEFT JOIN leads l ON l.id = r.lead_id
           LEFT JOIN customers c ON c.id = r.customer_id
           LEFT JOIN suppliers s ON s.id = r.supplier_id`,
    date: 'r.payment_date',
  },
};

/** At most `limit` records of one kind in a period, newest first, for the employee where the kind has one. */
export function reportRecords<K extends keyof ReportRecordRows>(
  scope: CompanyScope,
  kind: K,
  range: DateRange,
  employeeId: number | null,
  limit: number,
): ReportRecordRows[K][] {
  const query = recordQueries[kind];
  const bounds = query.at
    ? `${query.date} >= @from_at AND ${query.date} < @to_at`
    : `${query.date} BETWEEN @from AND @to`;
  const conditions = [
    'r.company_id = @company_id',
    bounds,
    query.where,
    query.employee && employeeId !== null ? `${query.employee} = @employee_id` : undefined,
  ].filter(Boolean);
  return scope.all<ReportRecordRows[K]>(
    `SELECT ${query.columns} FROM ${query.from} WHERE ${conditions.join(' AND ')}
      ORDER BY ${query.date} DESC, r.id DESC LIMIT @limit`,
    {
      from: range.from,
      to: range.to,
      ...(query.at ? instantBounds(range, scope.timeZone()) : {}),
      employee_id: employeeId,
      limit,
    },
  );
}
