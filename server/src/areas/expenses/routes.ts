import { paymentMethodLabel, paymentMethodOptions } from '@norvel/kernel';
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ExpenseBody,
  ExpenseList,
  ExpenseListQuery,
  ExpenseSaved,
  IdParams,
  MessageReply,
  type ExpenseJson,
} from '@norvel/contract';
import { authenticate, companyScope, currentUser, requirePermission } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { sumRupees, toRupees } from '../../core/money.ts';
import { recordExpense, type ExpenseInput } from './rules.ts';
import { periodRanges } from '../../core/periods.ts';
import { Filter } from '../../db/filter.ts';
import { readPageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { refuseCancelledLink } from '../invoices/writes.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';

const expenseId = (request: FastifyRequest): number => pathId(request, 'Expense not found.');

interface ExpenseRow {
  id: number;
  expense_no: string;
  title: string;
  category: string;
  category_label: string | null;
  vendor_name: string | null;
  amount_paise: number;
  expense_date: string;
  payment_method: string;
  reference_no: string | null;
  notes: string | null;
  invoice_id: number | null;
  invoice_no: string | null;
  creator_name: string | null;
  created_at: string;
  updated_at: string;
}

// The list names by subqueries, so that counting and summing read the expenses' index alone.
const expenseListColumns = `e.*,
  (SELECT c.label FROM expense_categories c WHERE c.company_id = e.company_id AND c.key = e.category) AS category_label,
  (SELECT i.invoice_no FROM invoices i WHERE i.id = e.invoice_id) AS invoice_no,
  (SELECT u.name FROM users u WHERE u.id = e.created_by) AS creator_name`;
const expenseSelect = `SELECT ${expenseListColumns} FROM expenses e`;

function expenseJson(row: ExpenseRow): ExpenseJson {
  return {
    id: row.id,
    expense_no: row.expense_no,
    title: row.title,
    category: row.category,
    category_label: row.category_label ?? 'Other',
    vendor_name: row.vendor_name,
    amount: toRupees(row.amount_paise),
    expense_date: row.expense_date,
    payment_method: row.payment_method,
    payment_method_label: paymentMethodLabel(row.payment_method),
    reference_no: row.reference_no,
    notes: row.notes,
    invoice: row.invoice_id === null ? null : { id: row.invoice_id, invoice_no: row.invoice_no },
    creator_name: row.creator_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function categoriesOf(scope: CompanyScope): { key: string; label: string }[] {
  return scope.all<{ key: string; label: string }>(
    'SELECT key, label FROM expense_categories WHERE company_id = @company_id ORDER BY sort_order, id',
  );
}

interface ExpenseBody extends Omit<ExpenseInput, 'invoice_id'> {
  /** undefined: the body did not name it (keep the link); null: no link. */
  invoice_id: number | null | undefined;
}

/**
 * Reads an expense body. When changing one, its stored category and method stay acceptable even
 * if no longer offered, so an expense saved unchanged keeps them.
 */
function readExpense(
  body: unknown,
  scope: CompanyScope,
  current?: { category: string; payment_method: string },
): ExpenseBody {
  const v = new Validator(body);
  const title = v.text('title', { max: 255 });
  const categoryKeys = categoriesOf(scope).map((c) => c.key);
  if (current && !categoryKeys.includes(current.category)) categoryKeys.push(current.category);
  const category = v.oneOf('category', categoryKeys);
  const vendorName = v.optionalText('vendor_name', { max: 255, label: 'vendor name' });
  const amount = v.paise('amount', { min: 0.01 });
  const expenseDate = v.optionalDate('expense_date', { label: 'expense date' }) ?? scope.today();
  const keepsMethod = current !== undefined && v.raw('payment_method') === current.payment_method;
  const method = keepsMethod
    ? current.payment_method
    : v.paymentMethod('payment_method', undefined, { label: 'payment method' });
  const referenceNo = v.optionalText('reference_no', { max: 100, label: 'reference no' });
  const invoiceId = v.has('invoice_id')
    ? v.optionalInteger('invoice_id', { min: 1, label: 'invoice id' })
    : v.raw('invoice_id') === null
      ? null
      : undefined;
  const notes = v.optionalText('notes', { max: 2000 });
  v.check();
  scope.requireOwned('invoices', invoiceId, 'invoice_id');
  refuseCancelledLink(scope, invoiceId);
  return {
    title,
    category,
    vendor_name: vendorName,
    amount_paise: amount,
    expense_date: expenseDate,
    payment_method: method,
    reference_no: referenceNo,
    notes,
    invoice_id: invoiceId,
  };
}

const tags = ['expenses'];

/** Running costs by category, with this week's, month's and fiscal year's totals. */
export default async function expenseRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db } = app;
  app.addHook('preHandler', authenticate);

  const findExpense = (scope: CompanyScope, id: number) =>
    scope.one<ExpenseRow>(`${expenseSelect} WHERE e.id = @id AND e.company_id = @company_id`, { id });

  app.get(
    '/expenses',
    {
      preHandler: requirePermission('expenses.view'),
      schema: { tags, querystring: ExpenseListQuery, response: { 200: ExpenseList } },
    },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const page = readPageRequest(request.query);
      const v = new Validator(request.query);
      const search = v.optionalText('search', { max: 100 });
      const category = v.optionalText('category', { max: 64 });
      v.check();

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
      const { page: expenses, totals } = scope.paginate(page, {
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
    }),
  );

  app.post(
    '/expenses',
    {
      preHandler: requirePermission('expenses.create'),
      schema: { tags, body: ExpenseBody, response: { 201: ExpenseSaved } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const input = readExpense(request.body, scope);
      const { invoice_id: invoiceId, ...rest } = input;
      const id = transaction(db, () =>
        recordExpense(scope, { ...rest, invoice_id: invoiceId ?? null }, currentUser(request).id),
      );
      void reply.code(201);
      return { message: 'Expense saved.', expense: expenseJson(findExpense(scope, id)!) };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/expenses/:id',
    {
      preHandler: requirePermission('expenses.edit', 'You are not allowed to change expenses.'),
      schema: { tags, params: IdParams, body: ExpenseBody, response: { 200: ExpenseSaved } },
    },
    async (request) => {
      const scope = companyScope(request);
      const id = expenseId(request);
      const current = scope.findOrFail<{ category: string; payment_method: string }>(
        'expenses',
        id,
        'Expense not found.',
      );
      const { invoice_id: invoiceId, ...input } = readExpense(request.body, scope, current);
      // The number stays as issued, even when the date moves to another fiscal year.
      scope.update(
        'expenses',
        id,
        { ...input, ...(invoiceId === undefined ? {} : { invoice_id: invoiceId }) },
        'Expense not found.',
      );
      return { message: 'Expense updated.', expense: expenseJson(findExpense(scope, id)!) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/expenses/:id',
    {
      preHandler: requirePermission('expenses.delete', 'You are not allowed to delete expenses.'),
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
    },
    async (request) => {
      const scope = companyScope(request);
      scope.delete('expenses', expenseId(request), 'Expense not found.');
      return { message: 'Expense deleted.' };
    },
  );
}
