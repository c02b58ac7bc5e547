/*
 * Builds dashboard summaries from partial replies and checks three things: how values are
 * converted, what stands in for missing data, and which wrong types make the read throw. Most
 * cases send only the keys they are about, relying on the readers' defaults for the rest.
 */
import { AppFormatters } from '../utils/formatters';
import { BusinessReportSummary, EmployeeBillingStat, PeriodReportMetrics } from './report_models';

/**
 * Shared by the full read and the fallback cases. The Indian grouping in "1,20,000.50" must read
 * as 120000.5, and the loss must keep its sign.
 */
const month = { label: 'Dec 2026', sales_amount: '1,20,000.50', sales_count: '4', net_profit_estimate: -250 };

describe('BusinessReportSummary.fromJson', () => {
  test('reads the filters, periods in reply order, dues and the lists', () => {
    const summary = BusinessReportSummary.fromJson({
      generated_label: '20 Dec 2026, 10:05 AM',
      selected_fiscal_year: '2026-27',
      selected_fiscal_year_label: 'FY 2026-27',
      selected_month: '2026-12',
      selected_month_label: 'Dec 2026',
      selected_employee_name: null,
      available_fiscal_years: [{ key: '2026-27', label: 'FY 2026-27' }, 7],
      available_months: [{ key: '2026-12', label: 'Dec 2026' }],
      available_employees: [{ id: '3', name: 'Sneha Joshi' }, 42, { id: 4, name: 'Vikram Pawar' }],
      periods: { year: { label: 'FY 2026-27' }, week: null, month, other: [1] },
      outstanding: { receivable_due: '15,000', payable_due: 2500.75 },
      expense_by_category: [{ category: 'rent', label: 'Rent & Utilities', count: 2, total: 30000 }],
      employee_billing: [
        { employee_id: null, month_bills_count: 2, fy_bills_count: 9, fy_billed: 9000, fy_balance_due: 0 },
      ],
    });
    expect(summary.selectedFiscalYearLabel).toBe('FY 2026-27');
    // The bare 42 between the two employees is skipped, and the text id "3" becomes the number 3.
    expect(summary.employeeOptions.map((e) => [e.id, e.name])).toEqual([
      [3, 'Sneha Joshi'],
      [4, 'Vikram Pawar'],
    ]);
    expect(summary.fiscalYearOptions).toHaveLength(1);
    // A null or list entry is skipped; the others keep the reply's order.
    expect([...summary.periods.keys()]).toEqual(['year', 'month']);
    expect(summary.period('month')).toMatchObject({ salesAmount: 120000.5, salesCount: 4, netProfitEstimate: -250 });
    expect([summary.receivableDue, summary.payableDue]).toEqual([15000, 2500.75]);
    // The entry has no employee_name, so the reader fills in 'System'.
    expect(summary.employeeBilling).toEqual([new EmployeeBillingStat('System', 2, 9, 9000, 0)]);
    expect(summary.expenseByCategory[0]).toMatchObject({ label: 'Rent & Utilities', count: 2, total: 30000 });
    expect(summary.monthlyTrend).toEqual([]);
  });

  // The rows follow the lookup order of period(): the asked key, then month, then the shared empty
  // period, whose label is 'This Month'.
  test.each<[string, Record<string, unknown>, string]>([
    ['the asked period', { periods: { week: { label: 'This Week' }, month } }, 'This Week'],
    ['the month when the asked one is missing', { periods: { month } }, 'Dec 2026'],
    ['the fixed empty period without periods', {}, 'This Month'],
  ])('period("week") falls back to %s', (_case, json, label) => {
    expect(BusinessReportSummary.fromJson(json).period('week').label).toBe(label);
  });

  test('the fixed empty period is all zero', () => {
    expect(PeriodReportMetrics.empty).toMatchObject({
      label: 'This Month',
      subtitle: '',
      salesAmount: 0,
      leadsCount: 0,
    });
  });

  // A container of the wrong type throws, while a bad entry inside periods or a list is only
  // skipped. Wrong text inside a nested record fails the whole read too, even for employee_email,
  // which is checked but not kept.
  test.each<[string, Record<string, unknown>]>([
    ['periods that is a list', { periods: [] }],
    ['outstanding that is a number', { outstanding: 5 }],
    ['a label that is not text', { generated_label: 5 }],
    ['employee options that are not a list', { available_employees: {} }],
    ['a period label that is not text', { periods: { month: { label: 3 } } }],
    ['an employee e-mail that is not text', { employee_billing: [{ employee_email: 1 }] }],
  ])('%s fails the read', (_case, json) => {
    expect(() => BusinessReportSummary.fromJson(json)).toThrow(TypeError);
  });

  // Near 1.2 × 10^14 neighbouring doubles are 1/64 apart, so .67 is held as .671875; shown to two
  // decimals it is .67 again. Much larger sums would lose their paise.
  test('a sum the service sends as exact decimal text (₹10^13 and above) reads and shows as its amount', () => {
    const summary = BusinessReportSummary.fromJson({
      periods: { year: { sales_amount: '12345678901234.56' } },
      outstanding: { receivable_due: '-123456789012345.67' },
    });
    expect(AppFormatters.currency(summary.period('year').salesAmount)).toBe('₹1,23,45,67,89,01,234.56');
    expect(AppFormatters.currency(summary.receivableDue)).toBe('-₹12,34,56,78,90,12,345.67');
  });

  // monthly_trend is the exception among the lists: text in its place gives an empty trend, where
  // available_employees would throw.
  test('reads the monthly trend when sent, and ignores one that is not a list', () => {
    const trend = [{ key: '2026-04', label: 'Apr 2026', sales_amount: 10, purchases_amount: '5', expenses_amount: 1 }];
    expect(BusinessReportSummary.fromJson({ monthly_trend: trend }).monthlyTrend[0]).toMatchObject({
      key: '2026-04',
      label: 'Apr 2026',
      salesAmount: 10,
      purchasesAmount: 5,
      expensesAmount: 1,
    });
    expect(BusinessReportSummary.fromJson({ monthly_trend: 'soon' }).monthlyTrend).toEqual([]);
  });
});
