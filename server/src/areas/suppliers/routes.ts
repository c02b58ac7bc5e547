/*
 * Registers the routes that list, create, update and delete suppliers. Every request passes
 * authenticate and then the route's own permission check before its handler runs, and each handler
 * reaches the database through the caller's company scope. Create and update share one body
 * reader, and both read the row back after writing, because the counts and totals in the reply are
 * computed by the select and are not among the written values.
 */
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IdParams, MessageReply, SupplierBody, SupplierList, SupplierListQuery, SupplierSaved } from '@norvel/contract';
import { authenticate, companyScope, requirePermission } from '../../auth/authenticate.ts';
import { readPartyGst } from '../documents/tax.ts';
import { normalisePhone } from '../leads/rules.ts';
import { supplierColumns, supplierJson, type SupplierRow } from './rules.ts';
import { conflict } from '../../http/errors.ts';
import { Filter } from '../../db/filter.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';
import { findSupplier } from './rules.ts';

export const supplierMessages = {
  created: 'Supplier added successfully.',
  updated: 'Supplier updated successfully.',
  deleted: 'Supplier deleted successfully.',
  notFound: 'Supplier not found.',
  gstin: 'The GSTIN is not valid.',
  mobile: 'The mobile number is not a valid phone number.',
  inUse: 'This supplier has purchases or payments recorded against it and cannot be deleted.',
};

/**
 * pathId gets the same message as findOrFail below, so a bad id in the path and an unknown
 * supplier read alike to the client.
 */
const readId = (request: FastifyRequest): number => pathId(request, supplierMessages.notFound);

/** The supplier fields of a create or update body; on update a missing opening balance keeps the stored one. */
function readSupplier(body: unknown, creating: boolean) {
  const v = new Validator(body);
  const name = v.text('name', { max: 255 });
  const typedMobile = v.optionalText('mobile', { max: 20 });
  // A mobile is stored in the one form parties' are; a landline stays a landline.
  const mobile = typedMobile === null || v.failed('mobile') ? null : normalisePhone(typedMobile);
  // Reached with a typed number that normalisePhone could not turn into a phone number. One that
  // already failed the length rule is left out, so it does not get a second message.
  if (typedMobile !== null && !v.failed('mobile') && mobile === null) v.fail('mobile', supplierMessages.mobile);
  const email = v.optionalText('email', { email: true })?.toLowerCase() ?? null;
  // Checked as a buyer's are: the GSTIN decides the state, a contradicting one is refused.
  const { gstin, state } = readPartyGst(v, { gstin: 'gstin', state: 'state' });
  const address = v.optionalText('address', { max: 1000 });
  const city = v.optionalText('city', { max: 120 });
  // Held in paise and never below 0. Null means no amount was given, which is settled when the
  // values are built.
  const openingBalance = v.optionalPaise('opening_balance', { min: 0 });
  const notes = v.optionalText('notes', { max: 2000 });
  // Comes after the last field is read, so a failure in any of them is already on the validator.
  v.check();
  // These keys are present on updates too, so a field left out of the body is still written rather
  // than kept. Only the opening balance is treated differently.
  const values: Record<string, unknown> = { name, mobile, email, gstin, address, city, state, notes };
  // A create without a balance stores 0. An update without one leaves the key out, so the column
  // is not touched.
  if (creating || v.has('opening_balance')) values.opening_balance_paise = openingBalance ?? 0;
  return values;
}

const tags = ['suppliers'];

/** Suppliers: the businesses the company buys from, with what is still owed to each. */
export default async function supplierRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  // An instance hook runs before a route's own preHandler. requirePermission depends on that
  // order, as it refuses any request whose user is not set yet.
  app.addHook('preHandler', authenticate);

  app.get(
    '/suppliers',
    {
      preHandler: requirePermission('suppliers.view'),
      schema: { tags, querystring: SupplierListQuery, response: { 200: SupplierList } },
    },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const query = (request.query ?? {}) as Record<string, unknown>;
      // A search that is not a single string, such as a repeated parameter, counts as no search.
      const search = typeof query.search === 'string' ? query.search.trim() : '';
      const where = Filter.where('s.company_id = @company_id').search(search, {
        id: 's.id',
        fts: 'suppliers_search',
        columns: ['s.name', 's.mobile', 's.gstin'],
      });
      // The subqueries in supplierColumns refer to s.id, so the table must keep the alias s.
      // Ordering by id after name gives suppliers of the same name a fixed order, so that they do
      // not shift between pages.
      const { page } = scope.paginate<SupplierRow, ReturnType<typeof supplierJson>>(readPageRequest(request.query), {
        select: supplierColumns,
        from: 'suppliers s',
        where,
        orderBy: 's.name, s.id',
        map: supplierJson,
      });
      return { suppliers: page };
    }),
  );

  app.post(
    '/suppliers',
    {
      preHandler: requirePermission('suppliers.create'),
      schema: { tags, body: SupplierBody, response: { 201: SupplierSaved } },
    },
    async (request, reply) => {
      const values = readSupplier(request.body, true);
      const scope = companyScope(request);
      const id = scope.insert('suppliers', values);
      reply.code(201);
      // With an opening balance of 50000 paise and no purchases or payments yet, the balance due
      // is 50000 + 0 - 0 = 50000 paise, which supplierJson turns into rupees.
      return { message: supplierMessages.created, supplier: supplierJson(findSupplier(scope, id)!) };
    },
  );

  app.put(
    '/suppliers/:id',
    {
      preHandler: requirePermission('suppliers.edit', 'You are not allowed to change suppliers.'),
      schema: { tags, params: IdParams, body: SupplierBody, response: { 200: SupplierSaved } },
    },
    async (request) => {
      const id = readId(request);
      const scope = companyScope(request);
      // Runs before the body is read, so an unknown supplier is reported as such even when the
      // fields have mistakes too.
      scope.findOrFail('suppliers', id, supplierMessages.notFound);
      const values = readSupplier(request.body, false);
      scope.update('suppliers', id, values);
      return { message: supplierMessages.updated, supplier: supplierJson(findSupplier(scope, id)!) };
    },
  );

  app.delete(
    '/suppliers/:id',
    {
      preHandler: requirePermission('suppliers.delete', 'You are not allowed to delete suppliers.'),
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
    },
    async (request) => {
      const id = readId(request);
      const scope = companyScope(request);
      scope.findOrFail('suppliers', id, supplierMessages.notFound);
      // Bills and payments keep pointing at their supplier: refuse rather than orphan them.
      const inUse = scope.scalar(
        `SELECT EXISTS (SELECT 1 FROM purchases WHERE company_id = @company_id AND supplier_id = @id)
           OR EXISTS (SELECT 1 FROM payments WHERE company_id = @company_id AND supplier_id = @id)`,
        { id },
      );
      // One purchase or one payment is enough to refuse. Payments count here whatever their
      // direction and whether or not they belong to a bill, which is wider than the on-account sum
      // in supplierColumns.
      if (inUse) throw conflict(supplierMessages.inUse);
      scope.delete('suppliers', id, supplierMessages.notFound);
      return { message: supplierMessages.deleted };
    },
  );
}
