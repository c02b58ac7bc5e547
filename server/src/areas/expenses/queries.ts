import type { ExpenseListJson } from '@norvel/contract';
import { paymentMethodOptions } from '@norvel/kernel';
import { sumRupees } from '../../core/money.ts';
import { PageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Filter } from '../../db/filter.ts';
import { periodRanges } from '../../core/periods.ts';
import { expenseJson, type ExpenseRow } from './json.ts';

// What `expenseJson` reads of an expense, and the names by subqueries, so that counting and
// summing read the expenses' index alone.
export const expenseListColumns = `e.id, e.expense_no, e.title, e.category, e.vendor_name, e.amount_paise,
  e.expense_date, e.payment_method, e.reference_no, e.invoice_id, e.notes, e.created_at, e.updated_at,
  (SELECT c.label FROM expense_categories c WHERE c.company_id = e.company_id AND c.key = e.category) AS category_label,
  (SELECT i.invoice_no FROM invoices i WHERE i.id = e.invoice_id) AS invoice_no,
  (SELECT u.name FROM users u WHERE u.id = e.created_by) AS creator_name`;
export const expenseSelect = `SELECT ${expenseListColumns} FROM expenses e`;

export function categoriesOf(scope: CompanyScope): { key: string; label: string }[] {
  return scope.all<{ key: string; label: string }>(
    'SELECT key, label FROM expense_categories WHERE company_id = @company_id ORDER BY sort_order, id',
  );
}

export function findExpense(scope: CompanyScope, id: number) {
  return scope.one<ExpenseRow>(`${expenseSelect} WHERE e.id = @id AND e.company_id = @company_id`, { id });
}

/** One page of expenses newest first, with this week's, month's and fiscal year's totals over the same filter. */
export function listExpenses(
  scope: CompanyScope,
  filter: { search: string | null; category: string | null },
  request: PageRequest,
): ExpenseListJson {
  const { search, category } = filter;
  const where = Filter.where('e.company_id = @company_id')
    .andIf(category, 'e.category = @category', { category })
    .search(search, { id: 'e.id', fts: 'expenses_search', columns: ['e.expense_no', 'e.title', 'e.vendor_name'] });
  const ranges = periodRanges(scope.today());
  // The bounds are dates this route computed, never the caller's text.
  const between = (alias: string, range: { from: string; to: string }) =>
    `SUM(CASE WHEN ${alias}.expense_date BETWEEN '${range.from}' AND '${range.to}' THEN ${alias}.amount_paise END)`;
  const sums = (alias: string) => ({
    week: between(alias, ranges.week),
    month: between(alias, ranges.month),
    year: between(alias, ranges.fiscalYear),
    all_time: `SUM(${alias}.amount_paise)`,
  });
  const orderBy = 'e.expense_date DESC, e.id DESC';
  // Without a search the totals come from the running figures per category and day: the
  // periods from the days they span (read from the date index), all time from every day.
  const runningFigures = () => {
    const figures = Filter.where('f.company_id = @company_id').andIf(category, 'f.category = @category', {
      category,
    });
    const inRange = (range: { from: string; to: string }) =>
      scope.totals(
        'expense_figures f',
        figures.and('f.expense_date BETWEEN @from AND @to', { from: range.from, to: range.to }),
        {
          amount: 'SUM(f.amount_paise)',
        },
      ).amount;
    const whole = scope.totals('expense_figures f', figures, {
      count: 'SUM(f.expense_count)',
      all_time: 'SUM(f.amount_paise)',
    });
    return {
      count: whole.count,
      totals: {
        week: inRange(ranges.week),
        month: inRange(ranges.month),
        year: inRange(ranges.fiscalYear),
        all_time: whole.all_time,
      },
    };
  };
  const { page: expenses, totals } = scope.paginate(request, {
    select: expenseListColumns,
    from: 'expenses e',
    where,
    orderBy,
    map: expenseJson,
    totals: sums('e'),
    known: (search ?? '').trim() === '' ? runningFigures() : null,
  });
  return {
    expenses,
    kpis: {
      total_count: expenses.total,
      week_total: sumRupees(totals.week),
      month_total: sumRupees(totals.month),
      year_total: sumRupees(totals.year),
      all_time_total: sumRupees(totals.all_time),
    },
    categories: categoriesOf(scope),
    payment_methods: paymentMethodOptions(),
  };
}
