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
import { likeContains, trigramPhrase } from '../../db/query.ts';
import { sumRupees, toRupees } from '../../core/money.ts';
import { deletePayment, recordPaymentIn, recordPaymentOut } from './rules.ts';
import { supplierColumns, supplierJson, type SupplierRow } from '../suppliers/rules.ts';
import { notFound, ValidationError } from '../../http/errors.ts';
import { Filter } from '../../db/filter.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';
import { ledgerEntryJson } from './json.ts';
import { findEntry, ledgerColumns } from './queries.ts';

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

// Names and numbers of what a payment refers to come from subqueries, not joins, so that the
// count and the totals over the same filter read the payments index alone.
/**
 * The ledger's search: the payee name and reference (UTR) of the payment itself, the party,
 * the supplier, the invoice number and the bill number. Three characters or more go through
 * the trigram indexes; shorter texts fall back to LIKE.
 */
function searchLedger(filter: Filter, text: string): Filter {
  const trimmed = text.trim();
  if (trimmed === '') return filter;
  const phrase = trigramPhrase(trimmed);
  const like = "LIKE @search_like ESCAPE '\\'";
  const named = (table: string, column: string) =>
    `SELECT id FROM ${table} WHERE company_id = @company_id AND ${column} ${like}`;
  const matched = (table: string) => `SELECT rowid FROM ${table} WHERE ${table} MATCH @search_phrase`;
  // One list of matching ids, so the page reads those rows by id instead of scanning the ledger.
  const ids = [
    phrase === null
      ? `SELECT id FROM payments WHERE company_id = @company_id AND (party_name ${like} OR reference_no ${like})`
      : matched('payments_search'),
    `SELECT id FROM payments WHERE lead_id IN (${phrase === null ? named('leads', 'name') : matched('leads_search')})`,
    `SELECT id FROM payments WHERE customer_id IN (${named('customers', 'name')})`,
    `SELECT id FROM payments WHERE supplier_id IN (${named('suppliers', 'name')})`,
    `SELECT id FROM payments WHERE invoice_id IN (${phrase === null ? named('invoices', 'invoice_no') : matched('invoices_search')})`,
    `SELECT id FROM payments WHERE purchase_id IN (${phrase === null ? named('purchases', 'purchase_no') : matched('purchases_search')})`,
  ];
  return filter.and(`p.id IN (${ids.join(' UNION ')})`, {
    search_like: likeContains(trimmed),
    ...(phrase === null ? {} : { search_phrase: phrase }),
  });
}

const readId = (request: FastifyRequest): number => pathId(request, paymentMessages.notFound);

/** The texts and figures both kinds of payment share. */
function readCommon(v: Validator) {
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
  const key = v.optionalText('party_key', { max: 40, label: 'party' });
  const customerId = v.optionalInteger('customer_id', { min: 1 });
  const leadId = v.optionalInteger('lead_id', { min: 1 });
  if (v.failed()) return null;
  if (key !== null) {
    const match = /^(lead|customer):(\d{1,15})$/.exec(key);
    if (!match) {
      v.fail('party_key', paymentMessages.partyKey);
      return null;
    }
    const party = { kind: match[1] as PartyKind, id: Number(match[2]), field: 'party_key' };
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
  if (customerId !== null) return { kind: 'customer', id: customerId, field: 'customer_id' };
  if (leadId !== null) return { kind: 'lead', id: leadId, field: 'lead_id' };
  v.fail('party_key', paymentMessages.partyRequired);
  return null;
}

/** The ledger of money received from parties and paid to suppliers or any payee. */
const tags = ['payments'];

export default async function paymentRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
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
      const type = typeof query.type === 'string' && query.type.trim() !== '' ? query.type.trim() : 'all';
      if (type !== 'all' && type !== 'in' && type !== 'out') throw ValidationError.of('type', paymentMessages.type);
      const search = typeof query.search === 'string' ? query.search : '';
      let where = Filter.where('p.company_id = @company_id');
      if (type !== 'all') where = where.and('p.direction = @direction', { direction: type });
      where = searchLedger(where, search);

      const pageRequest = readPageRequest(request.query);
      const orderBy = 'p.payment_date DESC, p.id DESC';
      // Without a search the totals are the running figures, not a sum over every payment.
      const runningFigures = () => {
        const figures = scope.exactAll(
          'SELECT direction, entry_count, amount_paise FROM payment_figures WHERE company_id = @company_id',
        );
        const of = (direction: 'in' | 'out') =>
          type === 'all' || type === direction ? figures.find((f) => f.direction === direction) : undefined;
        const figure = (direction: 'in' | 'out', column: string) => BigInt(of(direction)?.[column] ?? 0n);
        const totals = {
          in_paise: figure('in', 'amount_paise'),
          out_paise: figure('out', 'amount_paise'),
          in_count: figure('in', 'entry_count'),
          out_count: figure('out', 'entry_count'),
        };
        return { count: totals.in_count + totals.out_count, totals };
      };
      const { page, totals } = scope.paginate(pageRequest, {
        select: ledgerColumns,
        from: 'payments p',
        where,
        orderBy,
        map: ledgerEntryJson,
        totals: {
          in_paise: "SUM(CASE WHEN p.direction = 'in' THEN p.amount_paise END)",
          out_paise: "SUM(CASE WHEN p.direction = 'out' THEN p.amount_paise END)",
          in_count: "SUM(p.direction = 'in')",
          out_count: "SUM(p.direction = 'out')",
        },
        known: search.trim() === '' ? runningFigures() : null,
      });
      return {
        kpis: {
          total_in: sumRupees(totals.in_paise),
          total_out: sumRupees(totals.out_paise),
          net_flow: sumRupees(totals.in_paise - totals.out_paise),
          in_count: Number(totals.in_count),
          out_count: Number(totals.out_count),
        },
        payment_methods: paymentMethodOptions(),
        entries: page.data,
        current_page: page.current_page,
        last_page: page.last_page,
        per_page: page.per_page,
        total: page.total,
      };
    }),
  );

  app.get(
    '/payments/form-options',
    {
      schema: { tags, response: { 200: PaymentFormOptions } },
      preHandler: requirePermission('payments.create'),
    },
    async (request) => {
      const scope = companyScope(request);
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
      const invoices = scope
        .all<{
          id: number;
          invoice_no: string;
          client_name: string;
          grand_total_paise: number;
          balance_due_paise: number;
          status: string;
        }>(
          `SELECT id, invoice_no, client_name, grand_total_paise, balance_due_paise, status FROM invoices
         WHERE company_id = @company_id AND balance_due_paise > 0 ORDER BY invoice_date DESC, id DESC LIMIT 500`,
        )
        .map((i) => ({
          id: i.id,
          invoice_no: i.invoice_no,
          client_name: i.client_name,
          grand_total: toRupees(i.grand_total_paise),
          balance_due: toRupees(i.balance_due_paise),
          status: i.status,
        }));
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
      v.check();
      const scope = companyScope(request);
      const row = scope.requireOwned<{ name: string }>(
        party!.kind === 'lead' ? 'leads' : 'customers',
        party!.id,
        party!.field,
        party!.field === 'party_key' ? 'party' : undefined,
      );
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
      const v = new Validator(request.body);
      const supplierId = v.optionalInteger('supplier_id', { min: 1 });
      const purchaseId = v.optionalInteger('purchase_id', { min: 1 });
      const payeeName = v.optionalText('party_name', { max: 255, label: 'payee name' });
      const noteId = v.optionalInteger('sales_note_id', { min: 1, label: 'credit note' });
      const common = readCommon(v);
      v.check();
      const scope = companyScope(request);
      const note = scope.requireOwned<{ note_type: string; invoice_id: number }>(
        'sales_notes',
        noteId,
        'sales_note_id',
        'credit note',
      );
      if (note && note.note_type !== 'credit') throw ValidationError.of('sales_note_id', paymentMessages.refundNote);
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
      if (bill && supplier && bill.supplier_id !== supplier.id) {
        throw ValidationError.of('purchase_id', paymentMessages.billSupplier);
      }
      if (!supplier && !bill && !note && payeeName === null)
        throw ValidationError.of('party_name', paymentMessages.payeeRequired);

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
        const row = scope.one<{ invoice_id: number | null; purchase_id: number | null }>(
          'SELECT invoice_id, purchase_id FROM payments WHERE company_id = @company_id AND id = @id AND direction = @direction',
          { id, direction },
        );
        if (!row) throw notFound(paymentMessages.notFound);
        deletePayment(scope, id, row.invoice_id, row.purchase_id);
        return { message: paymentMessages.deleted };
      },
    );
  }
}
