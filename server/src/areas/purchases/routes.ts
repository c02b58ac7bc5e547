/*
 * Serves a company's supplier bills over HTTP: a filtered list, the choices for the entry form, a
 * single bill, and the writes that record, pay and delete one. Each handler takes its company
 * scope from the request and passes it to the queries and rules, which work within that company.
 * The writes check their input first, then run their rule inside one transaction. Recording and
 * paying load the bill again afterwards, so the reply carries the totals and status the rule
 * stored.
 */
import { paymentMethodOptions } from '@norvel/kernel';
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  IdParams,
  MessageReply,
  PurchaseBody,
  PurchaseFormOptions,
  PurchaseList,
  PurchaseListQuery,
  PurchasePaymentBody,
  PurchaseReply,
  PurchaseSaved,
  type PurchaseFormOptionsJson,
} from '@norvel/contract';
import { withBuyingPrices } from '../../auth/costs.ts';
import { authenticate, companyScope, currentUser, requirePermission } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { purchaseFilters, recordPurchase, payBill, deletePurchase } from './rules.ts';
import { supplierJson } from '../suppliers/rules.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { Validator } from '../../http/validate.ts';
import { productOptions } from '../documents/parties.ts';
import { refuseCancelledLink } from '../invoices/writes.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';
import { catalogueRights, purchaseMessages } from './rules.ts';
import { loadPurchase, listPurchases, supplierChoices } from './queries.ts';
import { type PurchaseRow } from './json.ts';
import { readPurchase } from './body.ts';
import { invoiceChoices } from '../invoices/queries.ts';

const purchaseId = (request: FastifyRequest): number => pathId(request, purchaseMessages.notFound);

const tags = ['purchases'];

/** Supplier bills: list with KPIs, detail, recording with catalogue sync, paying the due and deleting. */
export default async function purchaseRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db } = app;
  // Fastify runs this hook before a route's own preHandler, so requirePermission comes after
  // authenticate on each route below.
  app.addHook('preHandler', authenticate);

  app.get(
    '/purchases',
    {
      preHandler: requirePermission('purchases.view'),
      schema: { tags, querystring: PurchaseListQuery, response: { 200: PurchaseList } },
    },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const page = readPageRequest(request.query);
      const v = new Validator(request.query);
      const search = v.optionalText('search', { max: 100 });
      // The filter word is 'dues', while the stored status is 'due'. A bill of 13800 paise with 1
      // paid is stored as 'partially_paid' and still counts under 'dues'.
      const status = v.optionalOneOf('status', purchaseFilters);
      v.check();

      return listPurchases(scope, { search, status }, page);
    }),
  );

  app.get(
    '/purchases/form-options',
    { preHandler: requirePermission('purchases.create'), schema: { tags, response: { 200: PurchaseFormOptions } } },
    async (request): Promise<PurchaseFormOptionsJson> => {
      const scope = companyScope(request);
      // The POST route passes the same rights to recordPurchase, so the form's flags match what
      // saving will accept. Without catalogue.create, an item name the catalogue does not hold is
      // refused there.
      const rights = catalogueRights(currentUser(request));
      const suppliers = supplierChoices(scope);
      return {
        products: withBuyingPrices(request, productOptions(scope)),
        suppliers: suppliers.map(supplierJson),
        invoices: invoiceChoices(scope, 'issued'),
        payment_methods: paymentMethodOptions(),
        // What the form may offer: new items and price changes need catalogue rights.
        can_add_products: rights.addProducts,
        can_change_prices: rights.changePrices,
      };
    },
  );

  app.get(
    '/purchases/:id',
    {
      preHandler: requirePermission('purchases.view'),
      schema: { tags, params: IdParams, response: { 200: PurchaseReply } },
    },
    async (request) => ({ purchase: loadPurchase(companyScope(request), purchaseId(request)) }),
  );

  app.post(
    '/purchases',
    {
      preHandler: requirePermission('purchases.create'),
      schema: { tags, body: PurchaseBody, response: { 201: PurchaseSaved } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      // recordPurchase stores the supplier, product and invoice ids as given, so they must be
      // known to belong to this company by the time the input leaves here.
      const input = readPurchase(request.body, scope);
      const user = currentUser(request);
      // The number, bill, lines, stock moves and first payment stand or fall together; a failure
      // halfway must not leave stock raised for a bill that was never stored.
      const id = transaction(db, () => recordPurchase(scope, input, user.id, catalogueRights(user)));
      void reply.code(201);
      // Loaded after the transaction because the bill is inserted as 'due' and gets its final
      // status last: 13800 paid at once on a 13800 bill comes back as 'paid'.
      return { message: purchaseMessages.saved, purchase: loadPurchase(scope, id) };
    },
  );

  app.post(
    '/purchases/:id/payments',
    {
      preHandler: requirePermission('purchases.payments'),
      schema: { tags, params: IdParams, body: PurchasePaymentBody, response: { 200: PurchaseSaved } },
    },
    async (request) => {
      const scope = companyScope(request);
      const id = purchaseId(request);
      const purchase = scope.findOrFail<PurchaseRow>('purchases', id, purchaseMessages.notFound);
      const v = new Validator(request.body);
      // payBill only tests the amount against the balance, so the lower bound has to hold here. A
      // payment of -100 paise on a balance of 13800 would pass that test and raise the balance to
      // 13900.
      const amount = v.paise('amount', { min: 0.01 });
      const paymentDate = v.optionalDate('payment_date', { label: 'payment date' }) ?? scope.today();
      const method = v.paymentMethod('method', 'cash');
      const referenceNo = v.optionalText('reference_no', { max: 100, label: 'reference no' });
      const notes = v.optionalText('notes', { max: 2000 });
      const invoiceId = v.optionalInteger('invoice_id', { min: 1, label: 'invoice id' });
      v.check();
      // payBill writes the invoice id on the payment without looking at it, so both invoice checks
      // come before the transaction.
      scope.requireOwned('invoices', invoiceId, 'invoice_id');
      refuseCancelledLink(scope, invoiceId);
      transaction(db, () =>
        payBill(scope, purchase, {
          amountPaise: amount,
          paymentDate,
          method,
          referenceNo,
          notes,
          invoiceId,
          recordedBy: currentUser(request).id,
        }),
      );
      return { message: purchaseMessages.paid, purchase: loadPurchase(scope, id) };
    },
  );

  app.delete(
    '/purchases/:id',
    {
      preHandler: requirePermission('purchases.delete', purchaseMessages.cannotDelete),
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
    },
    async (request) => {
      const scope = companyScope(request);
      const id = purchaseId(request);
      // deletePurchase reverses stock and removes payments before it reaches the bill's own row,
      // so an unknown id is turned away before any of that starts.
      scope.findOrFail('purchases', id, purchaseMessages.notFound);
      transaction(db, () => deletePurchase(scope, id));
      return { message: purchaseMessages.deleted };
    },
  );
}
