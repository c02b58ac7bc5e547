/*
 * Serves the HTTP routes of invoices: list, form choices, detail, create, edit, delete, cancel,
 * payments, PDF, WhatsApp and public link. A request passes sign-in, then the route's own
 * permission, and most handlers then build a context that ties the queries to the user's company.
 * Reading the body and changing records is left to imported functions, which throw to refuse a
 * request. Changes to an invoice or its payments run in a transaction, and the reply reads the
 * invoice again afterwards, so it shows the stored totals and status.
 */
import { paymentMethodLabel, paymentMethodOptions } from '@norvel/kernel';
import {
  IdParams,
  InvoiceBody,
  InvoiceFormOptions,
  InvoiceListQuery,
  InvoiceListReply,
  InvoicePaymentBody,
  InvoiceReply,
  InvoiceWriteReply,
  LinkPaymentsBody,
  MessageReply,
  PublicLinkReply,
  WhatsAppReply,
  FileReply,
} from '@norvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { contracted } from '../../http/contract.ts';
import { invoicePdf, pdfFileName } from './printing.ts';
import { withBuyingPrices } from '../../auth/costs.ts';
import { authenticate, companyScope, currentUser, hasPermission, requirePermission } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { invoiceMessage, sendDocumentWhatsApp } from './messages.ts';
import { partyOptions, productOptions } from '../documents/parties.ts';
import { invoiceFilters } from '../documents/totals.ts';
import { readInvoiceBody } from './body.ts';
import { publicInvoiceUrl } from './json.ts';
import { findInvoice, fullInvoiceJson, listInvoices } from './queries.ts';
import { type InvoiceContext } from './rows.ts';
import {
  cancelInvoice,
  createInvoice,
  deleteInvoice,
  linkInvoicePayments,
  requireNotCancelled,
  recordInvoicePayment,
  updateInvoice,
} from './writes.ts';
import { toRupees } from '../../core/money.ts';
import { noteMessages, refuseChangeWithNotes } from '../notes/rules.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { pathId as readPathId, queryText } from '../../http/params.ts';
import { publicLinkMessages, removePublicLink, renewPublicLink } from '../public_pages/links.ts';
import { publicOrigin } from '../../http/public_url.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';

/** The id of a path; anything but a positive decimal integer names no invoice. */
const pathId = (request: FastifyRequest): number => readPathId(request, 'Invoice not found.');

/**
 * Built afresh for each request and only valid once authenticate has run, since it needs the
 * signed-in user. The company comes from the request's scope and never from the body or path, so
 * an id sent by the client cannot choose another company.
 */
function context(request: FastifyRequest): InvoiceContext {
  const user = currentUser(request);
  return {
    scope: companyScope(request),
    userId: user.id,
    canAssign: hasPermission(user, 'employees.assign'),
    origin: publicOrigin(request),
  };
}

/**
 * Feeds the employee choices of the list and the form. Inactive users are left out here, though an
 * older invoice credited to one still shows the name, because the invoice query joins users
 * without that condition. The id breaks ties, so two people of the same name keep a fixed order.
 */
function employeesOf(scope: CompanyScope) {
  return scope.all<{ id: number; name: string }>(
    'SELECT id, name FROM users WHERE company_id = @company_id AND is_active = 1 ORDER BY name, id',
  );
}

const tags = ['invoices'];

export default async function invoiceRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  // Fastify runs hooks of the instance before a route's own preHandler, so the user is known by
  // the time requirePermission looks at the rights.
  app.addHook('preHandler', authenticate);

  app.get(
    '/invoices',
    {
      schema: { tags, querystring: InvoiceListQuery, response: { 200: InvoiceListReply } },
      preHandler: requirePermission('invoices.view'),
    },
    keptUntilNextWrite(async (request) => {
      const ctx = context(request);
      const query = request.query as Record<string, unknown>;
      const status = queryText(query, 'status');
      // Kept as text until the test below. At most 15 digits keeps Number exact, since whole
      // numbers are exact up to about 9 × 10^15. So "42" filters on employee 42, while "0", "-3"
      // and "4x" become null and the list stays unfiltered.
      const employee = queryText(query, 'employee_id');
      const { kpis, page } = listInvoices(
        ctx,
        {
          search: queryText(query, 'search'),
          // An unknown status or employee filters nothing out rather than failing the list.
          status: (invoiceFilters as readonly string[]).includes(status ?? '')
            ? (status as (typeof invoiceFilters)[number])
            : null,
          employeeId: employee && /^\d{1,15}$/.test(employee) && Number(employee) > 0 ? Number(employee) : null,
        },
        readPageRequest(query),
      );
      return {
        kpis,
        invoices: page,
        can_edit: hasPermission(currentUser(request), 'invoices.create'),
        employees: employeesOf(ctx.scope),
      };
    }),
  );

  app.get(
    '/invoices/form-options',
    {
      schema: { tags, response: { 200: InvoiceFormOptions } },
      preHandler: requirePermission('invoices.create'),
    },
    async (request) => {
      const scope = companyScope(request);
      const user = currentUser(request);
      // Payments that can still be tied to an invoice: on no invoice and not the payment of a
      // sales note. The 200 limit applies to each direction separately and keeps the newest, so an
      // older free payment is missing from the choices.
      const unlinked = (direction: 'in' | 'out') =>
        scope
          .all<{
            id: number;
            /**
             * Taken out of the row in the map below and sent as amount in rupees, so paise never
             * reach the reply.
             */
            amount_paise: number;
            payment_date: string;
            method: string;
            reference_no: string | null;
            customer_id: number | null;
            lead_id: number | null;
            /**
             * The lead's name wins, then the customer's, the supplier's and last the name typed on
             * the payment. It is null only when none of them exists, and the map then puts "Party"
             * or "Supplier" by direction.
             */
            party_name: string | null;
            purchase_no: string | null;
          }>(
            `SELECT p.id, p.amount_paise, p.payment_date, p.method, p.reference_no, p.customer_id, p.lead_id,
             COALESCE(l.name, c.name, s.name, p.party_name) AS party_name, pu.purchase_no
           FROM payments p
           LEFT JOIN leads l ON l.id = p.lead_id
           LEFT JOIN customers c ON c.id = p.customer_id
           LEFT JOIN suppliers s ON s.id = p.supplier_id
           LEFT JOIN purchases pu ON pu.id = p.purchase_id
           WHERE p.company_id = @company_id AND p.direction = @direction AND p.invoice_id IS NULL
             AND p.sales_note_id IS NULL
           ORDER BY p.payment_date DESC, p.id DESC LIMIT 200`,
            { direction },
          )
          .map(({ amount_paise, method, ...row }) => ({
            ...row,
            amount: toRupees(amount_paise),
            method_label: paymentMethodLabel(method),
            party_name: row.party_name ?? (direction === 'in' ? 'Party' : 'Supplier'),
          }));
      return {
        ...partyOptions(scope),
        products: withBuyingPrices(request, productOptions(scope)),
        payment_methods: paymentMethodOptions(),
        employees: employeesOf(scope),
        can_select_employee: hasPermission(user, 'employees.assign'),
        unlinked_payments_in: unlinked('in'),
        unlinked_payments_out: unlinked('out'),
      };
    },
  );

  app.get(
    '/invoices/:id',
    {
      schema: { tags, params: IdParams, response: { 200: InvoiceReply } },
      preHandler: requirePermission('invoices.view'),
    },
    async (request) => {
      // An id of another company is looked up within this company's scope, so it gives the same
      // "not found" as an id that does not exist.
      return { invoice: fullInvoiceJson(context(request), pathId(request)) };
    },
  );

  app.post(
    '/invoices',
    {
      schema: { tags, body: InvoiceBody, response: { 201: InvoiceWriteReply } },
      preHandler: requirePermission('invoices.create'),
    },
    async (request, reply) => {
      const ctx = context(request);
      // The body is read inside the transaction, so the check that the chosen payments are free
      // and the writes that take them work on the same data. A refusal thrown at any step leaves
      // no half-written invoice. The true flag marks a create, the only case in which an initial
      // payment is read.
      const id = transaction(ctx.scope.db, () => createInvoice(ctx, readInvoiceBody(ctx, request.body, true)));
      reply.code(201);
      return { message: 'Invoice created.', invoice: fullInvoiceJson(ctx, id) };
    },
  );

  app.put(
    '/invoices/:id',
    {
      schema: { tags, params: IdParams, body: InvoiceBody, response: { 200: InvoiceWriteReply } },
      preHandler: requirePermission('invoices.edit'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      // Both refusals come before readInvoiceBody, so a cancelled invoice or one with notes is
      // answered with that reason and not with errors about single fields.
      requireNotCancelled(findInvoice(ctx.scope, id));
      refuseChangeWithNotes(ctx.scope, id);
      // The id lets payments already on this invoice pass the check for free payments, and counts
      // only new ones against the balance. With a new total of 1,000 and 400 paid, newly linking
      // 700 is refused because only 600 is left.
      transaction(ctx.scope.db, () => updateInvoice(ctx, id, readInvoiceBody(ctx, request.body, false, id)));
      return { message: 'Invoice updated.', invoice: fullInvoiceJson(ctx, id) };
    },
  );

  app.delete(
    '/invoices/:id',
    {
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
      preHandler: requirePermission('invoices.delete'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      // Deleting can still be refused here: an invoice goes only on the day it was created and
      // while nothing refers to it. Otherwise it has to be cancelled, which keeps its number.
      transaction(ctx.scope.db, () => deleteInvoice(ctx, id));
      return { message: 'Invoice deleted.' };
    },
  );

  // Cancelling is the deleting of an issued invoice: the same people may do it.
  app.post(
    '/invoices/:id/cancel',
    {
      schema: { tags, params: IdParams, response: { 200: InvoiceWriteReply } },
      preHandler: requirePermission('invoices.delete'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      // The notes check shares the transaction with the cancelling. There is no separate check for
      // an invoice already cancelled, because cancelInvoice makes it itself.
      transaction(ctx.scope.db, () => {
        refuseChangeWithNotes(ctx.scope, id, noteMessages.cancelHasNotes);
        cancelInvoice(ctx, id);
      });
      // The reply says "cancelled" because the JSON goes by cancelled_at first; the status column
      // itself holds "draft" after cancelling.
      return { message: 'Invoice cancelled.', invoice: fullInvoiceJson(ctx, id) };
    },
  );

  app.post(
    '/invoices/:id/payments',
    {
      schema: { tags, params: IdParams, body: InvoicePaymentBody, response: { 200: InvoiceWriteReply } },
      preHandler: requirePermission('invoices.payments'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      // Asked before the fields are read, so a cancelled invoice gives a conflict even when the
      // amount or date is also wrong.
      requireNotCancelled(findInvoice(ctx.scope, id));
      const v = new Validator(request.body);
      // The minimum is in rupees: 0.01 is one paisa, so a payment of zero is refused.
      const amountPaise = v.paise('amount', { min: 0.01 });
      const date = v.date('payment_date', { label: 'payment date' });
      const method = v.paymentMethod('method');
      const reference = v.optionalText('reference_no', { max: 100, label: 'reference' });
      const notes = v.optionalText('notes', { max: 1000 });
      // Failures gather in the validator and are thrown here together; the values above may not be
      // used before this call.
      v.check();
      // The amount is compared with the balance inside the transaction. With 50,000 paise due,
      // 50,000 settles the invoice and 50,001 is refused.
      transaction(ctx.scope.db, () => recordInvoicePayment(ctx, id, { amountPaise, date, method, reference, notes }));
      return { message: 'Payment recorded.', invoice: fullInvoiceJson(ctx, id) };
    },
  );

  app.post(
    '/invoices/:id/link-payments',
    {
      schema: { tags, params: IdParams, body: LinkPaymentsBody, response: { 200: InvoiceWriteReply } },
      preHandler: requirePermission('invoices.payments'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      requireNotCancelled(findInvoice(ctx.scope, id));
      const v = new Validator(request.body);
      const inIds = v.idList('linked_payment_in_ids', { label: 'linked payment in ids' });
      const outIds = v.idList('linked_payment_out_ids', { label: 'linked payment out ids' });
      v.check();
      // Only payments in count towards the balance; payments out are tied without changing the
      // paid total. The receipts are judged as a sum: with 30,000 paise due, 20,000 and 15,000
      // together are refused and neither is linked.
      transaction(ctx.scope.db, () => linkInvoicePayments(ctx, id, inIds, outIds));
      return { message: 'Payments linked.', invoice: fullInvoiceJson(ctx, id) };
    },
  );

  app.get(
    '/invoices/:id/pdf',
    {
      schema: { tags, params: IdParams, response: { 200: FileReply('application/pdf', 'The invoice as a PDF') } },
      preHandler: requirePermission('invoices.view'),
    },
    async (request, reply) => {
      const { no, pdf } = await invoicePdf(app.pdfPool, companyScope(request), pathId(request), app.uploads);
      // Shown in the browser rather than downloaded. The no-store rule keeps a customer's invoice
      // out of caches and avoids an outdated copy after an edit or payment.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${pdfFileName(no)}"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );

  app.post(
    '/invoices/:id/send-whatsapp',
    {
      schema: { tags, params: IdParams, response: { 200: WhatsAppReply } },
      preHandler: requirePermission('invoices.send'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      const invoice = findInvoice(ctx.scope, id);
      // The text is built in a callback because the company name and the link's token are handed
      // over only during sending; the stored public_token may be null.
      return sendDocumentWhatsApp(
        ctx.scope,
        {
          kind: 'invoice',
          id,
          number: invoice.invoice_no,
          mobile: invoice.client_mobile,
          publicToken: invoice.public_token,
        },
        (companyName, token) =>
          invoiceMessage({
            invoiceNo: invoice.invoice_no,
            clientName: invoice.client_name,
            companyName,
            grandTotalPaise: invoice.grand_total_paise,
            balanceDuePaise: invoice.balance_due_paise,
            dueDate: invoice.due_date,
            publicUrl: publicInvoiceUrl(ctx.origin, token),
          }),
      );
    },
  );

  app.post(
    '/invoices/:id/public-link',
    {
      schema: { tags, params: IdParams, response: { 200: PublicLinkReply } },
      preHandler: requirePermission('invoices.send'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      // Called only for its "not found" error, so that no link is renewed for an id outside this
      // company.
      findInvoice(ctx.scope, id);
      const token = renewPublicLink(ctx.scope, 'invoices', id);
      // Uses the token just returned, since a row read before the renewal would not hold it.
      return { message: publicLinkMessages.renewed, public_url: publicInvoiceUrl(ctx.origin, token) };
    },
  );

  app.delete(
    '/invoices/:id/public-link',
    {
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
      preHandler: requirePermission('invoices.edit'),
    },
    async (request) => {
      const ctx = context(request);
      const id = pathId(request);
      // The row is not needed; the call stops the request when the id names no invoice of this
      // company.
      findInvoice(ctx.scope, id);
      removePublicLink(ctx.scope, 'invoices', id);
      return { message: publicLinkMessages.removed };
    },
  );
}
