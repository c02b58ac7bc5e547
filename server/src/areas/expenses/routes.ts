import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/** Running costs by category, with this week's, month's and fiscal year's totals. */
export default async function expenseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('preHandler', authenticate);

  app.get(
    '/expenses',
    { preHandler: requirePermission('expenses.view') },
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

  app.post('/expenses', { preHandler: requirePermission('expenses.create') }, async (request, reply) => {
    const scope = companyScope(request);
    const input = readExpense(request.body, scope);
    const { invoice_id: invoiceId, ...rest } = input;
    const id = transaction(db, () =>
      recordExpense(scope, { ...rest, invoice_id: invoiceId ?? null }, currentUser(request).id),
    );
    void reply.code(201);
    return { message: 'Expense saved.', expense: expenseJson(findExpense(scope, id)!) };
  });

  app.put<{ Params: { id: string } }>(
    '/expenses/:id',
    { preHandler: requirePermission('expenses.edit', 'You are not allowed to change expenses.') },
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
    { preHandler: requirePermission('expenses.delete', 'You are not allowed to delete expenses.') },
    async (request) => {
      const scope = companyScope(request);
      scope.delete('expenses', expenseId(request), 'Expense not found.');
      return { message: 'Expense deleted.' };
    },
  );
}
