import type { CompanyScope } from '../../db/scope.ts';
import { fiscalYearRange, monthLabel } from '../../core/dates.ts';
import type { DateRange } from '../../core/periods.ts';
import { instantBounds, monthsOfFiscalYear, type DashboardFigures, type PeriodFigures } from './queries.ts';

// The dashboard's figures summed straight from the documents, as they were before the running
// figures: slow on large books, kept for tests as the reference the running figures must equal.

const employeeOfInvoice = 'i.employee_id';

/**
 * The text it returns refers to the alias `i`, so a query using it with an employee must have
 * invoices joined under that name. The id itself is bound as a parameter and not written into the
 * SQL. Invoices without an employee match no id and so count just in the unfiltered figures.
 */
function employeeCondition(employeeId: number | null): string {
  return employeeId === null ? '' : `AND ${employeeOfInvoice} = @employee_id`;
}

/**
 * Document dates are plain calendar days, compared with both ends included. Gathers one period
 * from six tables or more, then folds the sales notes into the sales.
 */
function periodFigures(scope: CompanyScope, range: DateRange, employeeId: number | null): PeriodFigures {
  // One object serves all the queries below, including those that use just some of its names. The
  // instants from instantBounds are needed because leads are timed by created_at, and where a day
  // begins depends on the company's time zone.
  const params = { from: range.from, to: range.to, ...instantBounds(range, scope.timeZone()), employee_id: employeeId };
  // The upper bound is excluded, so a lead made at the very instant the next period starts is
  // counted there and not in both.
  const leads = scope.scalar(
    'SELECT COUNT(*) FROM leads WHERE company_id = @company_id AND created_at >= @from_at AND created_at < @to_at',
    params,
  );
  const quotations = scope.scalar(
    `SELECT COUNT(*) FROM quotations WHERE company_id = @company_id AND quotation_date BETWEEN @from AND @to`,
    params,
  );
  // In SQLite a comparison yields 1 or 0, so summing `status = 'paid'` counts the paid invoices;
  // COALESCE turns the NULL of an empty period into 0. paid_total adds the full totals of paid
  // invoices and leaves out part payments: a paid invoice of 1,000 and an open one of 500 give
  // total 1,500 and paid_total 1,000.
  const sales = scope.exactSums<'n' | 'total' | 'paid_n' | 'paid_total' | 'taxable' | 'tax'>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(i.grand_total_paise), 0) AS total,
            COALESCE(SUM(i.status = 'paid'), 0) AS paid_n,
            COALESCE(SUM(CASE WHEN i.status = 'paid' THEN i.grand_total_paise ELSE 0 END), 0) AS paid_total,
            COALESCE(SUM(i.subtotal_paise - i.discount_total_paise), 0) AS taxable,
            COALESCE(SUM(i.tax_total_paise), 0) AS tax
       FROM invoices i
      WHERE i.company_id = @company_id AND i.invoice_date BETWEEN @from AND @to AND i.cancelled_at IS NULL
        ${employeeCondition(employeeId)}`,
    params,
  );
  // Credit notes dated in the period take off its sales and output tax, debit notes add to them.
  const notes = scope.exactSums<'total' | 'taxable' | 'tax'>(
    `SELECT COALESCE(SUM(CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END), 0) AS total,
            COALESCE(SUM(CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END), 0) AS taxable,
            COALESCE(SUM(CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END), 0) AS tax
       FROM sales_notes n ${employeeId === null ? '' : 'JOIN invoices i ON i.id = n.invoice_id'}
      WHERE n.company_id = @company_id AND n.note_date BETWEEN @from AND @to ${employeeCondition(employeeId)}`,
    params,
  );
  // Payments count on their own date, linked to a document or not. Both directions come from one
  // pass over the table.
  const payments = scope.exactSums<'paid_in' | 'paid_out'>(
    `SELECT COALESCE(SUM(CASE WHEN direction = 'in' THEN amount_paise ELSE 0 END), 0) AS paid_in,
            COALESCE(SUM(CASE WHEN direction = 'out' THEN amount_paise ELSE 0 END), 0) AS paid_out
       FROM payments WHERE company_id = @company_id AND payment_date BETWEEN @from AND @to`,
    params,
  );
  // Taxable value is the subtotal less the discount: a bill of 600 with 10 off counts as 590.
  const purchases = scope.exactSums<'n' | 'total' | 'taxable' | 'tax'>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(grand_total_paise), 0) AS total,
            COALESCE(SUM(subtotal_paise - discount_total_paise), 0) AS taxable, COALESCE(SUM(tax_total_paise), 0) AS tax
       FROM purchases WHERE company_id = @company_id AND purchase_date BETWEEN @from AND @to`,
    params,
  );
  const expenses = scope.exactSums<'n' | 'total'>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS total
       FROM expenses WHERE company_id = @company_id AND expense_date BETWEEN @from AND @to`,
    params,
  );
  // Notes change the sales amount, the taxable value and the output tax, but not the counts or the
  // completed total. One invoice of 2,000 with a credit note of 500 gives sales of 1,500 and still
  // a count of 1. With more credited than billed in a period, the sales go below zero.
  return {
    leads,
    quotations,
    salesCount: Number(sales.n),
    salesPaise: sales.total + notes.total,
    completedCount: Number(sales.paid_n),
    completedPaise: sales.paid_total,
    paymentInPaise: payments.paid_in,
    purchasesCount: Number(purchases.n),
    purchasesPaise: purchases.total,
    salesTaxablePaise: sales.taxable + notes.taxable,
    purchasesTaxablePaise: purchases.taxable,
    outputTaxPaise: sales.tax + notes.tax,
    inputTaxPaise: purchases.tax,
    paymentOutPaise: payments.paid_out,
    expensesCount: Number(expenses.n),
    expensesPaise: expenses.total,
  };
}

/**
 * Takes no period: these are the balances as they stand now. The employee narrows the receivable,
 * while the payable covers the whole company.
 */
function outstanding(scope: CompanyScope, employeeId: number | null): { receivable: bigint; payable: bigint } {
  // The running figures the invoices list reads its balance from, so both always agree.
  const { receivable } = scope.exactSums<'receivable'>(
    `SELECT COALESCE(SUM(f.balance_due_paise), 0) AS receivable FROM invoice_figures f
      WHERE f.company_id = @company_id ${employeeId === null ? '' : 'AND f.employee_id = @employee_id'}`,
    { employee_id: employeeId },
  );
  // Opening balances plus what is still due on bills, less payments to suppliers that name no
  // bill. Payments tied to a bill are left out of the subtraction because the bill's own balance
  // is used. Opening 500, bills due 508 and 120 paid on account give 888; a larger payment on
  // account can make the result negative.
  const { payable } = scope.exactSums<'payable'>(
    `SELECT (SELECT COALESCE(SUM(opening_balance_paise), 0) FROM suppliers WHERE company_id = @company_id)
          + (SELECT COALESCE(SUM(balance_due_paise), 0) FROM purchases WHERE company_id = @company_id)
          - (SELECT COALESCE(SUM(amount_paise), 0) FROM payments
              WHERE company_id = @company_id AND direction = 'out' AND supplier_id IS NOT NULL AND purchase_id IS NULL)
          AS payable`,
  );
  return { receivable, payable };
}

/**
 * The left join keeps expenses whose category has no row in expense_categories, and their key then
 * serves as the label. Equal totals are ordered by category key, so the row order is stable, which
 * a comparison as text depends on.
 */
function expenseByCategory(scope: CompanyScope, range: DateRange) {
  return scope
    .exactAll(
      `SELECT e.category, c.label, COUNT(*) AS count, SUM(e.amount_paise) AS total
         FROM expenses e
         LEFT JOIN expense_categories c ON c.company_id = e.company_id AND c.key = e.category
        WHERE e.company_id = @company_id AND e.expense_date BETWEEN @from AND @to
        GROUP BY e.category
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

/**
 * One pass serves two windows: the rows are chosen by fiscal year and the month is picked out of
 * them, so a month outside that year would show zero. Notes are not part of these amounts. INDEXED
 * BY makes SQLite refuse the query if that index is gone or unusable, so renaming or dropping it
 * breaks this function.
 */
function employeeBilling(scope: CompanyScope, fiscalYear: DateRange, month: DateRange, employeeId: number | null) {
  // Summed per employee first (from the index alone), then the few rows get their names.
  const rows = scope.exactAll(
    `SELECT b.*, u.name AS employee_name, u.email AS employee_email
       FROM (SELECT i.employee_id,
                    COALESCE(SUM(i.invoice_date BETWEEN @month_from AND @month_to), 0) AS month_bills_count,
                    COALESCE(SUM(CASE WHEN i.invoice_date BETWEEN @month_from AND @month_to THEN i.grand_total_paise END), 0) AS month_billed,
                    COUNT(*) AS fy_bills_count,
                    SUM(i.grand_total_paise) AS fy_billed,
                    SUM(i.status = 'paid') AS fy_paid_bills_count,
                    SUM(i.paid_total_paise) AS fy_collected,
                    SUM(i.balance_due_paise) AS fy_balance_due
               FROM invoices i INDEXED BY invoices_company_date_figures
              WHERE i.company_id = @company_id AND i.invoice_date BETWEEN @fy_from AND @fy_to AND i.cancelled_at IS NULL
                ${employeeCondition(employeeId)}
              GROUP BY i.employee_id) AS b
       LEFT JOIN users u ON u.id = b.employee_id AND u.company_id = @company_id
      ORDER BY b.fy_billed DESC, employee_name`,
    {
      fy_from: fiscalYear.from,
      fy_to: fiscalYear.to,
      month_from: month.from,
      month_to: month.to,
      employee_id: employeeId,
    },
  );
  // Sums may arrive as bigint, text or null, and BigInt brings them to one type, with null as
  // zero.
  const paise = (value: bigint | string | null | undefined) => BigInt(value ?? 0n);
  // An employee without a matching user in this company is shown as "System" with a null id. Such
  // rows are not merged, so two unmatched ids give two "System" rows.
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

/**
 * Shows the whole fiscal year whatever month is chosen on the dashboard.
 */
function monthlyTrend(scope: CompanyScope, fiscalYearKey: string, employeeId: number | null) {
  const range = fiscalYearRange(fiscalYearKey);
  // Runs a query that yields `month` and `total` and indexes it by month. The first seven
  // characters of a date are the key, '2025-06-10' giving '2025-06', and must have the same form
  // as the keys from monthsOfFiscalYear.
  const byMonth = (sql: string, extra: Record<string, unknown> = {}) =>
    new Map(
      scope
        .exactAll(sql, { from: range.from, to: range.to, ...extra })
        .map((row) => [String(row.month), BigInt(row.total ?? 0n)]),
    );
  const sales = byMonth(
    `SELECT substr(i.invoice_date, 1, 7) AS month, SUM(i.grand_total_paise) AS total FROM invoices i
      WHERE i.company_id = @company_id AND i.invoice_date BETWEEN @from AND @to AND i.cancelled_at IS NULL
        ${employeeCondition(employeeId)}
      GROUP BY month`,
    { employee_id: employeeId },
  );
  // A note counts in the month of its own date, not its invoice's: a July credit note on a June
  // invoice lowers July. The invoices are joined just when an employee is given, since the note's
  // employee is found through them.
  const notes = byMonth(
    `SELECT substr(n.note_date, 1, 7) AS month,
       SUM(CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END) AS total
      FROM sales_notes n ${employeeId === null ? '' : 'JOIN invoices i ON i.id = n.invoice_id'}
      WHERE n.company_id = @company_id AND n.note_date BETWEEN @from AND @to ${employeeCondition(employeeId)}
      GROUP BY month`,
    { employee_id: employeeId },
  );
  const purchases = byMonth(
    `SELECT substr(purchase_date, 1, 7) AS month, SUM(grand_total_paise) AS total FROM purchases
      WHERE company_id = @company_id AND purchase_date BETWEEN @from AND @to GROUP BY month`,
  );
  const expenses = byMonth(
    `SELECT substr(expense_date, 1, 7) AS month, SUM(amount_paise) AS total FROM expenses
      WHERE company_id = @company_id AND expense_date BETWEEN @from AND @to GROUP BY month`,
  );
  // Starts from the list of months and not from the query results, so a month without documents
  // still gets its row, with zeros.
  return monthsOfFiscalYear(fiscalYearKey).map((key) => ({
    key,
    label: monthLabel(key),
    salesPaise: (sales.get(key) ?? 0n) + (notes.get(key) ?? 0n),
    purchasesPaise: purchases.get(key) ?? 0n,
    expensesPaise: expenses.get(key) ?? 0n,
  }));
}

/**
 * The type ties these functions to the signatures dashboardJson works with, so a new figure added
 * to DashboardFigures must be summed here too before this compiles.
 */
export const figuresFromDocuments: DashboardFigures = {
  periodFigures,
  outstanding,
  expenseByCategory,
  employeeBilling,
  monthlyTrend,
};
