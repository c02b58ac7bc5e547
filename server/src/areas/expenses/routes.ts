/*
 * Serves the list, creation, change and deletion of a company's expenses. A request passes
 * authentication and then the route's permission check, after which its handler takes the company
 * scope and validates the input. Reads go through `listExpenses` and `findExpense`, and writes
 * through the scope, which ties each row to the caller's company. Creating and changing both read
 * the saved row back, so the reply carries its labels and invoice number.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ExpenseBody, ExpenseList, ExpenseListQuery, ExpenseSaved, IdParams, MessageReply } from '@norvel/contract';
import { contracted } from '../../http/contract.ts';
import { authenticate, companyScope, currentUser, requirePermission } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { recordExpense } from './rules.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';
import { expenseJson } from './json.ts';
import { listExpenses, findExpense } from './queries.ts';
import { readExpense } from './rules.ts';

const expenseId = (request: FastifyRequest): number => pathId(request, 'Expense not found.');

const tags = ['expenses'];

/** Running costs by category, with this week's, month's and fiscal year's totals. */
export default async function expenseRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db } = app;
  // Hooks added to the instance run before a route's own `preHandler`, so the user is known by the
  // time `requirePermission` runs.
  app.addHook('preHandler', authenticate);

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

      return listExpenses(scope, { search, category }, page);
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
      // A new expense has no earlier link to keep, so a body that leaves out `invoice_id` is
      // stored with null, just as if it had sent null.
      const { invoice_id: invoiceId, ...rest } = input;
      // Taking the next number and inserting the row share one transaction, so a failed insert
      // also undoes the step in the number series.
      const id = transaction(db, () =>
        recordExpense(scope, { ...rest, invoice_id: invoiceId ?? null }, currentUser(request).id),
      );
      void reply.code(201);
      // The id was inserted just above under the same scope, which is why the `!` holds.
      return { message: 'Expense saved.', expense: expenseJson(findExpense(scope, id)!) };
    },
  );

  app.put(
    '/expenses/:id',
    {
      preHandler: requirePermission('expenses.edit', 'You are not allowed to change expenses.'),
      schema: { tags, params: IdParams, body: ExpenseBody, response: { 200: ExpenseSaved } },
    },
    async (request) => {
      const scope = companyScope(request);
      const id = expenseId(request);
      // Read before the body is validated, for two reasons: a missing expense answers as not
      // found, and `readExpense` needs the stored category and method to accept them unchanged.
      const current = scope.findOrFail<{ category: string; payment_method: string }>(
        'expenses',
        id,
        'Expense not found.',
      );
      // Three cases reach the update: an id sets the link, null clears it, and undefined leaves
      // the column out of the statement so that the old link stays.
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

  app.delete(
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
