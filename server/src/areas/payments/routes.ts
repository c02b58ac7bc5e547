/*
 * Serves the payment ledger over HTTP: listing it, offering the choices its forms need, recording
 * money in and out, and deleting entries. The two recording routes gather body errors in one
 * Validator and call check() before any query. They then resolve each id within the caller's
 * company and pass plain values to the functions of rules.ts, which write the rows. The new entry
 * is read back through findEntry, so the reply has the ledger's own shape. Amounts stay in whole
 * paise on the way in.
 */
import { paymentMethodOptions } from '@norvel/kernel';
import {
  IdParams,
  MessageReply,
  PaymentFormOptions,
  PaymentInBody,
  PaymentListQuery,
  PaymentListReply,
  PaymentOutBody,
  PaymentWriteReply,
} from '@norvel/contract';
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, companyScope, currentUser, requirePermission } from '../../auth/authenticate.ts';
import { toRupees } from '../../core/money.ts';
import { deletePayment, recordPaymentIn, recordPaymentOut } from './rules.ts';
import { supplierColumns, supplierJson, type SupplierRow } from '../suppliers/rules.ts';
import { notFound, ValidationError } from '../../http/errors.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';
import { ledgerEntryJson } from './json.ts';
import { findEntry, listLedger } from './queries.ts';
import { invoiceChoices } from '../invoices/queries.ts';

export const paymentMessages = {
  createdIn: 'Payment In recorded successfully.',
  createdOut: 'Payment Out recorded successfully.',
  deleted: 'Payment deleted successfully.',
  notFound: 'Payment not found.',
  partyRequired: 'Select the party who paid.',
  partyKey: 'The selected party is invalid.',
  partyMismatch: 'The party key does not match the customer or lead id.',
  partyBoth: 'A payment comes from either a customer or a lead, not both.',
  payeeRequired: 'Select a supplier or enter the payee name.',
  billSupplier: 'The selected purchase bill is not from the selected supplier.',
  refundNote: 'Only a credit note is refunded: the selected note is a debit note.',
  refundToParty: 'A refund goes to the party of the credit note, not to a supplier or a bill.',
  type: 'The selected type is invalid.',
};

/**
 * Uses the same text as the delete route's missing row, so both cases read alike to the client.
 */
const readId = (request: FastifyRequest): number => pathId(request, paymentMessages.notFound);

/** The texts and figures both kinds of payment share. */
function readCommon(v: Validator) {
  // Failures are recorded on the validator rather than returned, so these values may be used only
  // after the caller's v.check() has passed. The smallest amount is 0.01 rupee, which is one
  // paisa.
  return {
    amountPaise: v.paise('amount', { min: 0.01 }),
    paymentDate: v.date('payment_date'),
    method: v.paymentMethod('method', 'cash'),
    referenceNo: v.optionalText('reference_no', { max: 100, label: 'reference number' }),
    notes: v.optionalText('notes', { max: 2000 }),
  };
}

type PartyKind = 'lead' | 'customer';

/** Which party a payment in names: by `party_key` ("lead:12", "customer:3") or by its id. */
function readParty(v: Validator): { kind: PartyKind; id: number; field: string } | null {
  // All three fields are read before any decision, so one reply can report a problem in each of
  // them.
  const key = v.optionalText('party_key', { max: 40, label: 'party' });
  const customerId = v.optionalInteger('customer_id', { min: 1 });
  const leadId = v.optionalInteger('lead_id', { min: 1 });
  // This sees every failure recorded on the validator so far. The route therefore calls readParty
  // before readCommon: in the other order a bad amount would end this function early and hide a
  // missing or mismatched party.
  if (v.failed()) return null;
  if (key !== null) {
    // The pattern is anchored at both ends, so "lead:12 " or "supplier:3" does not match. Fifteen
    // digits at most keep the id below 2^53, where Number() is still exact.
    const match = /^(lead|customer):(\d{1,15})$/.exec(key);
    if (!match) {
      v.fail('party_key', paymentMessages.partyKey);
      return null;
    }
    // The cast holds because the first group can match only "lead" or "customer".
    const party = { kind: match[1] as PartyKind, id: Number(match[2]), field: 'party_key' };
    // Ids sent beside the key must agree with it. For "lead:12", a lead_id of 12 or none passes,
    // while a lead_id of 13 or any customer_id at all is a mismatch.
    const named = party.kind === 'lead' ? leadId : customerId;
    const other = party.kind === 'lead' ? customerId : leadId;
    if ((named !== null && named !== party.id) || other !== null) {
      v.fail('party_key', paymentMessages.partyMismatch);
      return null;
    }
    return party;
  }
  if (customerId !== null && leadId !== null) {
    v.fail('customer_id', paymentMessages.partyBoth);
    return null;
  }
  // The field travels with the id so that an ownership error is reported on the input the client
  // actually sent.
  if (customerId !== null) return { kind: 'customer', id: customerId, field: 'customer_id' };
  if (leadId !== null) return { kind: 'lead', id: leadId, field: 'lead_id' };
  v.fail('party_key', paymentMessages.partyRequired);
  return null;
}

/** The ledger of money received from parties and paid to suppliers or any payee. */
const tags = ['payments'];

export default async function paymentRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  // Fastify runs this hook before a route's own preHandler, so the user is authenticated by the
  // time requirePermission runs.
  app.addHook('preHandler', authenticate);

  app.get(
    '/payments',
    {
      schema: { tags, querystring: PaymentListQuery, response: { 200: PaymentListReply } },
      preHandler: requirePermission('payments.view'),
    },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const query = (request.query ?? {}) as Record<string, unknown>;
      // A missing, blank or non-string type means the whole ledger; " in " is trimmed to "in".
      const type = typeof query.type === 'string' && query.type.trim() !== '' ? query.type.trim() : 'all';
      // Besides refusing other words, this narrows the string to the three values passed on to
      // listLedger.
      if (type !== 'all' && type !== 'in' && type !== 'out') throw ValidationError.of('type', paymentMessages.type);
      const search = typeof query.search === 'string' ? query.search : '';
      return listLedger(scope, { type, search }, readPageRequest(request.query));
    }),
  );

  // Asks for the create permission, not the view one, since these choices serve the recording
  // forms.
  app.get(
    '/payments/form-options',
    {
      schema: { tags, response: { 200: PaymentFormOptions } },
      preHandler: requirePermission('payments.create'),
    },
    async (request) => {
      const scope = companyScope(request);
      // Customers come first, then leads, each sorted by name with the id breaking ties. The two
      // tables number their rows separately, so customer 3 and lead 3 can both exist; the prefix
      // in `key` tells them apart, and readParty accepts that key back as `party_key`.
      const parties = [
        ...scope
          .all<{ id: number; name: string; mobile: string | null; city: string | null }>(
            'SELECT id, name, mobile, city FROM customers WHERE company_id = @company_id ORDER BY name, id',
          )
          .map((c) => ({ key: `customer:${c.id}`, kind: 'customer' as const, ...c, customer_id: c.id, lead_id: null })),
        ...scope
          .all<{ id: number; name: string; mobile: string | null; city: string | null }>(
            'SELECT id, name, mobile, city FROM leads WHERE company_id = @company_id ORDER BY name, id',
          )
          .map((l) => ({ key: `lead:${l.id}`, kind: 'lead' as const, ...l, customer_id: null, lead_id: l.id })),
      ];
      const suppliers = scope
        .all<SupplierRow>(
          `SELECT ${supplierColumns} FROM suppliers s WHERE s.company_id = @company_id ORDER BY s.name, s.id`,
        )
        .map(supplierJson);
      // Open invoices only, newest first: the forms link payments to what is still owed.
      const invoices = invoiceChoices(scope, 'open');
      // Only bills with something left to pay are offered, newest first. recordPaymentOut checks
      // the balance again when it writes, because it may have changed since the form was loaded.
      const purchases = scope
        .all<{
          id: number;
          purchase_no: string;
          supplier_id: number | null;
          supplier_name: string;
          invoice_id: number | null;
          grand_total_paise: number;
          balance_due_paise: number;
          status: string;
        }>(
          `SELECT id, purchase_no, supplier_id, supplier_name, invoice_id, grand_total_paise, balance_due_paise, status
         FROM purchases WHERE company_id = @company_id AND balance_due_paise > 0 ORDER BY purchase_date DESC, id DESC`,
        )
        .map((p) => ({
          id: p.id,
          purchase_no: p.purchase_no,
          supplier_id: p.supplier_id,
          supplier_name: p.supplier_name,
          invoice_id: p.invoice_id,
          grand_total: toRupees(p.grand_total_paise),
          balance_due: toRupees(p.balance_due_paise),
          status: p.status,
        }));
      return { parties, suppliers, invoices, purchases, payment_methods: paymentMethodOptions() };
    },
  );

  app.post(
    '/payments/in',
    {
      schema: { tags, body: PaymentInBody, response: { 201: PaymentWriteReply } },
      preHandler: requirePermission('payments.create'),
    },
    async (request, reply) => {
      const v = new Validator(request.body);
      const party = readParty(v);
      const common = readCommon(v);
      // Throws if anything failed above. readParty returns null only with a failure recorded, so
      // past this line `party!` is sound.
      v.check();
      const scope = companyScope(request);
      // The kind picks the table, and the lookup is bound to the company, so a party id of another
      // company cannot be paid into this ledger.
      const row = scope.requireOwned<{ name: string }>(
        party!.kind === 'lead' ? 'leads' : 'customers',
        party!.id,
        party!.field,
        party!.field === 'party_key' ? 'party' : undefined,
      );
      // The name comes from the stored row, not from the request, and is saved with the payment.
      const id = recordPaymentIn(scope, {
        ...common,
        party: { kind: party!.kind, id: party!.id, name: row.name },
        recordedBy: currentUser(request).id,
      });
      reply.code(201);
      return { message: paymentMessages.createdIn, entry: ledgerEntryJson(findEntry(scope, id)!) };
    },
  );

  app.post(
    '/payments/out',
    {
      schema: { tags, body: PaymentOutBody, response: { 201: PaymentWriteReply } },
      preHandler: requirePermission('payments.create'),
    },
    async (request, reply) => {
      // The recipient can be named in four ways: a supplier, a purchase bill, a credit note or a
      // typed payee name. Each is optional here; the checks after the lookups decide which
      // combinations are allowed.
      const v = new Validator(request.body);
      const supplierId = v.optionalInteger('supplier_id', { min: 1 });
      const purchaseId = v.optionalInteger('purchase_id', { min: 1 });
      const payeeName = v.optionalText('party_name', { max: 255, label: 'payee name' });
      const noteId = v.optionalInteger('sales_note_id', { min: 1, label: 'credit note' });
      const common = readCommon(v);
      v.check();
      const scope = companyScope(request);
      // The three lookups stay within the company. An omitted id leaves its row empty, which is
      // what the conditions below test for.
      const note = scope.requireOwned<{ note_type: string; invoice_id: number }>(
        'sales_notes',
        noteId,
        'sales_note_id',
        'credit note',
      );
      if (note && note.note_type !== 'credit') throw ValidationError.of('sales_note_id', paymentMessages.refundNote);
      // A refund excludes a supplier and a bill, but a typed payee name may still go with it.
      if (note && (supplierId !== null || purchaseId !== null)) {
        throw ValidationError.of('sales_note_id', paymentMessages.refundToParty);
      }
      const supplier = scope.requireOwned<{ id: number; name: string }>(
        'suppliers',
        supplierId,
        'supplier_id',
        'supplier',
      );
      const bill = scope.requireOwned<{ supplier_id: number | null; supplier_name: string }>(
        'purchases',
        purchaseId,
        'purchase_id',
        'purchase bill',
      );
      // Applies only when both are sent. With supplier 4, a bill of supplier 9 is refused, and so
      // is a bill whose supplier_id is null. A bill on its own brings its own supplier.
      if (bill && supplier && bill.supplier_id !== supplier.id) {
        throw ValidationError.of('purchase_id', paymentMessages.billSupplier);
      }
      // With no row found, the typed name is the only thing left to say who was paid.
      if (!supplier && !bill && !note && payeeName === null)
        throw ValidationError.of('party_name', paymentMessages.payeeRequired);

      // All links go in together, and recordPaymentOut picks the stored name in this order: typed
      // payee, supplier, bill's supplier name, then the client name of the credited invoice. That
      // invoice is taken from the note's row, so the client cannot point a refund at a different
      // one. Limits against the balance or refund due are checked there, inside the transaction.
      const id = recordPaymentOut(scope, {
        ...common,
        supplier: supplier ?? null,
        bill: bill ? { id: purchaseId!, supplier_id: bill.supplier_id, supplier_name: bill.supplier_name } : null,
        payeeName,
        refundOf: note
          ? {
              noteId: noteId!,
              invoiceId: note.invoice_id,
              clientName: scope.one<{ client_name: string }>(
                'SELECT client_name FROM invoices WHERE company_id = @company_id AND id = @id',
                { id: note.invoice_id },
              )!.client_name,
            }
          : null,
        recordedBy: currentUser(request).id,
      });
      reply.code(201);
      return { message: paymentMessages.createdOut, entry: ledgerEntryJson(findEntry(scope, id)!) };
    },
  );

  // Registers one delete route per direction, with the same permission and handler.
  for (const direction of ['in', 'out'] as const) {
    app.delete(
      `/payments/${direction}/:id`,
      {
        schema: { tags, params: IdParams, response: { 200: MessageReply } },
        preHandler: requirePermission('payments.delete', 'You are not allowed to delete payments.'),
      },
      async (request) => {
        const id = readId(request);
        const scope = companyScope(request);
        // The direction is part of the match: if payment 7 is money out, DELETE /payments/in/7
        // finds no row and answers as not found.
        const row = scope.one<{ invoice_id: number | null; purchase_id: number | null }>(
          'SELECT invoice_id, purchase_id FROM payments WHERE company_id = @company_id AND id = @id AND direction = @direction',
          { id, direction },
        );
        if (!row) throw notFound(paymentMessages.notFound);
        // The links are read before the delete because the row that holds them is then gone, and
        // deletePayment needs them to recompute the invoice or bill. It looks up a refund's
        // invoice itself.
        deletePayment(scope, id, row.invoice_id, row.purchase_id);
        return { message: paymentMessages.deleted };
      },
    );
  }
}
