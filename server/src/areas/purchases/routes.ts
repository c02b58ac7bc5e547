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
  type PurchaseJson,
  type PurchaseLineJson,
  type PurchasePaymentJson,
} from '@norvel/contract';
import { withBuyingPrices } from '../../auth/costs.ts';
import {
  authenticate,
  companyScope,
  currentUser,
  hasPermission,
  requirePermission,
  type AuthContext,
} from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { refuseLinesOverLimit, refuseTotalsOverLimit } from '../documents/limits.ts';
import { isValidGstin, stateCodeOf } from '../../core/gstin.ts';
import { fromMilli, sumRupees, toRupees } from '../../core/money.ts';
import { paymentMethodOptions } from '../../core/payment_methods.ts';
import {
  purchaseFilters,
  purchaseStatusLabels,
  purchaseTotals,
  recordPurchase,
  refreshPurchasePayments,
  type CatalogueRights,
  type PurchaseInput,
  type PurchaseLineDraft,
  type PurchaseStatus,
} from './rules.ts';
import { normalisePhone } from '../leads/rules.ts';
import { reverseStockMoves } from '../catalogue/stock.ts';
import { supplierColumns, supplierJson, type SupplierRow } from '../suppliers/rules.ts';
import { notFound, ValidationError } from '../../http/errors.ts';
import { Filter } from '../../db/filter.ts';
import { pageOf, readPageRequest, type Page } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import {
  documentTaxJson,
  lineTaxJson,
  planDocumentTax,
  readLineGst,
  sellerOf,
  type TaxedDocumentRow,
  type TaxedLineRow,
} from '../documents/tax.ts';
import { productOptions } from '../documents/parties.ts';
import { refuseCancelledLink } from '../invoices/rules.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { paymentJson } from '../payments/json.ts';
import { pathId } from '../../http/params.ts';

const messages = {
  notFound: 'Purchase not found.',
  gstin: 'The supplier GSTIN is not valid.',
  noItems: 'Add at least one purchase item.',
  paidAboveTotal: 'The amount paid may not be more than the grand total.',
  saved: 'Purchase saved & items synced to Catalogue!',
  paid: 'Payment recorded.',
  deleted: 'Purchase deleted.',
  cannotDelete: 'You are not allowed to delete purchases.',
};

const purchaseId = (request: FastifyRequest): number => pathId(request, messages.notFound);

interface PurchaseRow extends TaxedDocumentRow {
  id: number;
  purchase_no: string;
  supplier_id: number | null;
  supplier_name: string;
  supplier_mobile: string | null;
  supplier_email: string | null;
  supplier_gstin: string | null;
  invoice_id: number | null;
  invoice_no: string | null;
  invoice_client_name: string | null;
  purchase_date: string;
  subtotal_paise: number;
  discount_total_paise: number;
  tax_total_paise: number;
  grand_total_paise: number;
  paid_total_paise: number;
  balance_due_paise: number;
  status: PurchaseStatus;
  notes: string | null;
  creator_name: string | null;
  created_at: string;
  updated_at: string;
}

interface LineRow extends TaxedLineRow {
  id: number;
  purchase_id: number;
  catalogue_product_id: number | null;
  item_name: string;
  description: string | null;
  quantity_milli: number;
  purchase_price_paise: number;
  sales_price_paise: number;
  line_total_paise: number;
}

interface PaymentRow {
  id: number;
  purchase_id: number;
  amount_paise: number;
  payment_date: string;
  method: string;
  reference_no: string | null;
  notes: string | null;
  party_name: string | null;
  invoice_no: string | null;
}

// The list names by subqueries, so that counting and summing read the bills' index alone.
const purchaseListColumns = `p.*,
  (SELECT i.invoice_no FROM invoices i WHERE i.id = p.invoice_id) AS invoice_no,
  (SELECT i.client_name FROM invoices i WHERE i.id = p.invoice_id) AS invoice_client_name,
  (SELECT u.name FROM users u WHERE u.id = p.created_by) AS creator_name`;

function lineJson(row: LineRow): PurchaseLineJson {
  return {
    id: row.id,
    catalogue_product_id: row.catalogue_product_id,
    item_name: row.item_name,
    description: row.description,
    quantity: fromMilli(row.quantity_milli),
    purchase_price: toRupees(row.purchase_price_paise),
    sales_price: toRupees(row.sales_price_paise),
    line_total: toRupees(row.line_total_paise),
    ...lineTaxJson(row),
  };
}

function billPaymentJson(row: PaymentRow, purchaseNo: string): PurchasePaymentJson {
  return { ...paymentJson(row), party_name: row.party_name, purchase_no: purchaseNo, invoice_no: row.invoice_no };
}

function purchaseJson(row: PurchaseRow, lines: LineRow[], payments: PaymentRow[]): PurchaseJson {
  return {
    id: row.id,
    purchase_no: row.purchase_no,
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    supplier_mobile: row.supplier_mobile,
    supplier_email: row.supplier_email,
    supplier_gstin: row.supplier_gstin,
    purchase_date: row.purchase_date,
    subtotal: toRupees(row.subtotal_paise),
    discount_total: toRupees(row.discount_total_paise),
    tax_total: toRupees(row.tax_total_paise),
    grand_total: toRupees(row.grand_total_paise),
    paid_total: toRupees(row.paid_total_paise),
    balance_due: toRupees(row.balance_due_paise),
    status: row.status,
    status_label: purchaseStatusLabels[row.status],
    notes: row.notes,
    creator_name: row.creator_name,
    invoice:
      row.invoice_id === null
        ? null
        : { id: row.invoice_id, invoice_no: row.invoice_no, client_name: row.invoice_client_name },
    items: lines.map(lineJson),
    ...documentTaxJson(row, lines),
    payments: payments.map((payment) => billPaymentJson(payment, row.purchase_no)),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function groupBy<T extends { purchase_id: number }>(rows: T[]): Map<number, T[]> {
  const grouped = new Map<number, T[]>();
  for (const row of rows) {
    const list = grouped.get(row.purchase_id) ?? [];
    list.push(row);
    grouped.set(row.purchase_id, list);
  }
  return grouped;
}

/** The lines and payments of some bills, in one query each. */
function detailsOf(scope: CompanyScope, ids: number[]) {
  const params = { ids: JSON.stringify(ids) };
  const lines = scope.all<LineRow>(
    `SELECT l.* FROM json_each(@ids) j JOIN purchase_lines l ON l.purchase_id = j.value AND l.company_id = @company_id
     ORDER BY l.purchase_id, l.sort_order, l.id`,
    params,
  );
  const payments = scope.all<PaymentRow>(
    `SELECT m.id, m.purchase_id, m.amount_paise, m.payment_date, m.method, m.reference_no, m.notes, m.party_name,
            i.invoice_no
     FROM payments m LEFT JOIN invoices i ON i.id = m.invoice_id
     WHERE m.purchase_id IN (SELECT value FROM json_each(@ids))
       -- "+" keeps the planner on the bill index: the company's ledger index would read every payment out
       AND +m.company_id = @company_id AND +m.direction = 'out'
     ORDER BY m.purchase_id, m.payment_date, m.id`,
    params,
  );
  return { lines: groupBy(lines), payments: groupBy(payments) };
}

function loadPurchase(scope: CompanyScope, id: number) {
  const row = scope.one<PurchaseRow>(
    `SELECT ${purchaseListColumns} FROM purchases p WHERE p.id = @id AND p.company_id = @company_id`,
    { id },
  );
  if (!row) throw notFound(messages.notFound);
  const { lines, payments } = detailsOf(scope, [id]);
  return purchaseJson(row, lines.get(id) ?? [], payments.get(id) ?? []);
}

const catalogueRights = (user: AuthContext): CatalogueRights => ({
  addProducts: hasPermission(user, 'catalogue.create'),
  changePrices: hasPermission(user, 'catalogue.edit'),
});

function readPurchase(body: unknown, scope: CompanyScope): PurchaseInput {
  const v = new Validator(body);
  const supplierName = v.text('supplier_name', { max: 255 });
  const typedMobile = v.optionalText('supplier_mobile', { max: 20, label: 'supplier mobile' });
  // Stored as a supplier's own number is, so a supplier typed again is found by it; anything
  // else is kept as typed, as before.
  const supplierMobile = typedMobile === null ? null : (normalisePhone(typedMobile) ?? typedMobile);
  const supplierEmail =
    v.optionalText('supplier_email', { email: true, label: 'supplier email' })?.toLowerCase() ?? null;
  const supplierGstin = v.optionalText('supplier_gstin', { max: 15, label: 'supplier GSTIN' })?.toUpperCase() ?? null;
  if (supplierGstin !== null && !v.failed('supplier_gstin') && !isValidGstin(supplierGstin)) {
    v.fail('supplier_gstin', messages.gstin);
  }
  const purchaseDate = v.optionalDate('purchase_date', { label: 'purchase date' }) ?? scope.today();
  const items = Array.isArray(v.raw('items')) && (v.raw('items') as unknown[]).length === 0 ? null : v.raw('items');
  if (items === null || items === undefined) v.fail('items', messages.noItems);
  const readLines = v.list<PurchaseLineDraft>('items', (item, index) => {
    const n = index + 1;
    return {
      catalogueProductId: item.optionalInteger('catalogue_product_id', { min: 1, label: `item ${n} product` }),
      itemName: item.text('item_name', { max: 255, label: `item ${n} name` }),
      description: item.optionalText('description', { max: 2000, label: `item ${n} description` }),
      quantityMilli: item.quantityMilli('quantity', { min: 0.001, label: `item ${n} quantity` }),
      purchasePricePaise: item.paise('purchase_price', { min: 0, label: `item ${n} buy price` }),
      salesPricePaise: item.optionalPaise('sales_price', { min: 0, label: `item ${n} sell price` }) ?? 0,
      gst: readLineGst(item),
    };
  });
  const discount = v.optionalPaise('discount_total', { min: 0, label: 'discount' }) ?? 0;
  const tax = v.optionalPaise('tax_total', { min: 0, label: 'tax' }) ?? 0;
  const paid = v.optionalPaise('paid_amount', { min: 0, label: 'amount paid' }) ?? 0;
  const method = v.paymentMethod('payment_method', 'cash', { label: 'payment method' });
  const reference = v.optionalText('payment_reference', { max: 100, label: 'payment reference' });
  const notes = v.optionalText('notes', { max: 2000 });
  const invoiceId = v.optionalInteger('invoice_id', { min: 1, label: 'invoice id' });
  const supplierId = v.optionalInteger('supplier_id', { min: 1, label: 'supplier id' });
  const lines = refuseLinesOverLimit(v, readLines, 'purchasePricePaise', 'purchase_price');
  // The bill records the tax it was charged: supplied where the company is, across states when
  // the supplier is elsewhere.
  const supplier =
    supplierId === null
      ? null
      : scope.one<{ gstin: string | null; state: string | null }>(
          'SELECT gstin, state FROM suppliers WHERE company_id = @company_id AND id = @id',
          { id: supplierId },
        );
  const supplierStateCode = stateCodeOf(supplierGstin ?? supplier?.gstin, supplier?.state);
  const seller = sellerOf(scope);
  const linesRead = !Object.keys(v.errors).some((key) => key === 'items' || key.startsWith('items.'));
  const amounts = linesRead ? purchaseTotals(lines, 0, 0).lineTotalsPaise : [];
  const plan = planDocumentTax(v, {
    lines: linesRead ? lines.map((line, index) => ({ amountPaise: amounts[index], gst: line.gst })) : [],
    discountPaise: discount,
    typedTaxPaise: tax,
    date: v.failed('purchase_date') ? null : purchaseDate,
    placeOfSupply: seller.stateCode,
    sellerStateCode: supplierStateCode ?? seller.stateCode,
    registration: (supplierGstin ?? supplier?.gstin) ? 'regular' : 'unregistered',
    enforceRegistration: false,
  });
  const totals = purchaseTotals(lines, discount, plan.taxPaise);
  refuseTotalsOverLimit(
    v,
    { subtotalPaise: totals.subtotalPaise, discountPaise: discount, taxPaise: plan.taxPaise },
    { subtotal: 'items', grandTotal: 'tax_total' },
  );
  v.check();

  scope.requireOwned('invoices', invoiceId, 'invoice_id');
  refuseCancelledLink(scope, invoiceId);
  scope.requireOwned('suppliers', supplierId, 'supplier_id');
  lines.forEach((line, index) =>
    scope.requireOwned(
      'catalogue_products',
      line.catalogueProductId,
      `items.${index}.catalogue_product_id`,
      `item ${index + 1} product`,
    ),
  );
  if (paid > totals.grandTotalPaise) throw ValidationError.of('paid_amount', messages.paidAboveTotal);
  return {
    supplierId,
    supplierName,
    supplierMobile,
    supplierEmail,
    supplierGstin,
    purchaseDate,
    lines,
    totals,
    discount,
    tax: plan.taxPaise,
    plan,
    supplierStateCode,
    paid,
    method,
    reference,
    notes,
    invoiceId,
  };
}

/** Supplier bills: list with KPIs, detail, recording with catalogue sync, paying the due and deleting. */
export default async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('preHandler', authenticate);

  app.get(
    '/purchases',
    {
      preHandler: requirePermission('purchases.view'),
      schema: { querystring: PurchaseListQuery, response: { 200: PurchaseList } },
    },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const page = readPageRequest(request.query);
      const v = new Validator(request.query);
      const search = v.optionalText('search', { max: 100 });
      const status = v.optionalOneOf('status', purchaseFilters);
      v.check();

      let where = Filter.where('p.company_id = @company_id');
      if (status === 'dues') where = where.and('p.balance_due_paise > 0');
      else where = where.andIf(status, 'p.status = @status', { status });
      const trimmed = search?.trim() ?? '';
      if (trimmed !== '') {
        // Number and supplier through the bills' index, item names through the lines' index.
        const bills = Filter.where('1').search(trimmed, {
          id: 'p.id',
          fts: 'purchases_search',
          columns: ['p.purchase_no', 'p.supplier_name', 'p.supplier_mobile', 'p.supplier_gstin'],
        });
        const items = Filter.where('1').search(trimmed, {
          id: 'pl.id',
          fts: 'purchase_lines_search',
          columns: ['pl.item_name'],
        });
        const itemSql = items.sql.replace(/@search_(phrase|like)/g, '@item_search_$1');
        const itemParams = Object.fromEntries(Object.entries(items.params).map(([k, val]) => [`item_${k}`, val]));
        where = where.and(
          `${bills.sql} OR p.id IN (SELECT pl.purchase_id FROM purchase_lines pl WHERE pl.company_id = @company_id AND ${itemSql})`,
          { ...bills.params, ...itemParams },
        );
      }

      const orderBy = 'p.purchase_date DESC, p.id DESC';
      const sums = {
        grand: 'SUM(p.grand_total_paise)',
        paid: 'SUM(p.paid_total_paise)',
        balance: 'SUM(p.balance_due_paise)',
      };
      let purchases: Page<PurchaseRow>;
      let totals: Record<keyof typeof sums, bigint>;
      if (trimmed !== '') {
        ({ page: purchases, totals } = scope.paginate<PurchaseRow, PurchaseRow, keyof typeof sums>(page, {
          select: purchaseListColumns,
          from: 'purchases p',
          where,
          orderBy,
          map: (row) => row,
          totals: sums,
        }));
      } else {
        // Without a search the totals come from the running figures per status, a handful of rows.
        const figures = scope.totals(
          'purchase_figures f',
          Filter.where('f.company_id = @company_id')
            .andIf(status === 'dues' ? status : null, "f.status <> 'paid'")
            .andIf(status !== 'dues' ? status : null, 'f.status = @status', { status }),
          {
            count: 'SUM(f.bill_count)',
            grand: 'SUM(f.grand_total_paise)',
            paid: 'SUM(f.paid_total_paise)',
            balance: 'SUM(f.balance_due_paise)',
          },
        );
        const rows = scope.all<PurchaseRow>(
          `SELECT ${purchaseListColumns} FROM purchases p WHERE ${where.sql} ORDER BY ${orderBy}
         LIMIT @page_limit OFFSET @page_offset`,
          { ...where.params, page_limit: page.perPage, page_offset: (page.page - 1) * page.perPage },
        );
        purchases = pageOf(rows, Number(figures.count), page);
        totals = figures;
      }
      const { lines, payments } = detailsOf(
        scope,
        purchases.data.map((row) => row.id),
      );
      return {
        purchases: {
          ...purchases,
          data: purchases.data.map((row) => purchaseJson(row, lines.get(row.id) ?? [], payments.get(row.id) ?? [])),
        },
        kpis: {
          total_count: purchases.total,
          total_purchases: sumRupees(totals.grand),
          total_paid: sumRupees(totals.paid),
          balance_due: sumRupees(totals.balance),
        },
      };
    }),
  );

  app.get(
    '/purchases/form-options',
    { preHandler: requirePermission('purchases.create'), schema: { response: { 200: PurchaseFormOptions } } },
    async (request): Promise<PurchaseFormOptionsJson> => {
      const scope = companyScope(request);
      const rights = catalogueRights(currentUser(request));
      const suppliers = scope.all<SupplierRow>(
        `SELECT ${supplierColumns} FROM suppliers s WHERE s.company_id = @company_id ORDER BY s.name COLLATE NOCASE, s.id`,
      );
      // The latest invoices only: a bill is linked to a recent sale, and the chooser stays short.
      const invoices = scope.all<{
        id: number;
        invoice_no: string;
        client_name: string;
        grand_total_paise: number;
        balance_due_paise: number;
        status: string;
      }>(
        `SELECT id, invoice_no, client_name, grand_total_paise, balance_due_paise, status FROM invoices
       WHERE company_id = @company_id AND cancelled_at IS NULL ORDER BY invoice_date DESC, id DESC LIMIT 200`,
      );
      return {
        products: withBuyingPrices(request, productOptions(scope)),
        suppliers: suppliers.map(supplierJson),
        invoices: invoices.map((i) => ({
          id: i.id,
          invoice_no: i.invoice_no,
          client_name: i.client_name,
          grand_total: toRupees(i.grand_total_paise),
          balance_due: toRupees(i.balance_due_paise),
          status: i.status,
        })),
        payment_methods: paymentMethodOptions(),
        // What the form may offer: new items and price changes need catalogue rights.
        can_add_products: rights.addProducts,
        can_change_prices: rights.changePrices,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/purchases/:id',
    { preHandler: requirePermission('purchases.view'), schema: { params: IdParams, response: { 200: PurchaseReply } } },
    async (request) => ({ purchase: loadPurchase(companyScope(request), purchaseId(request)) }),
  );

  app.post(
    '/purchases',
    {
      preHandler: requirePermission('purchases.create'),
      schema: { body: PurchaseBody, response: { 201: PurchaseSaved } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const input = readPurchase(request.body, scope);
      const user = currentUser(request);
      const id = transaction(db, () => recordPurchase(scope, input, user.id, catalogueRights(user)));
      void reply.code(201);
      return { message: messages.saved, purchase: loadPurchase(scope, id) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/purchases/:id/payments',
    {
      preHandler: requirePermission('purchases.payments'),
      schema: { params: IdParams, body: PurchasePaymentBody, response: { 200: PurchaseSaved } },
    },
    async (request) => {
      const scope = companyScope(request);
      const id = purchaseId(request);
      const purchase = scope.findOrFail<PurchaseRow>('purchases', id, messages.notFound);
      const v = new Validator(request.body);
      const amount = v.paise('amount', { min: 0.01 });
      const paymentDate = v.optionalDate('payment_date', { label: 'payment date' }) ?? scope.today();
      const method = v.paymentMethod('method', 'cash');
      const referenceNo = v.optionalText('reference_no', { max: 100, label: 'reference no' });
      const notes = v.optionalText('notes', { max: 2000 });
      const invoiceId = v.optionalInteger('invoice_id', { min: 1, label: 'invoice id' });
      v.check();
      scope.requireOwned('invoices', invoiceId, 'invoice_id');
      refuseCancelledLink(scope, invoiceId);
      transaction(db, () => {
        // Read again inside the write, so two payments at once cannot both pass the balance check.
        const balance = scope.scalar(
          'SELECT balance_due_paise FROM purchases WHERE id = @id AND company_id = @company_id',
          {
            id,
          },
        );
        if (balance <= 0) throw ValidationError.of('amount', 'This bill is already paid in full.');
        if (amount > balance) {
          throw ValidationError.of(
            'amount',
            `The amount may not be more than the balance due of ₹${toRupees(balance).toFixed(2)}.`,
          );
        }
        scope.insert('payments', {
          direction: 'out',
          amount_paise: amount,
          payment_date: paymentDate,
          method,
          reference_no: referenceNo,
          notes,
          supplier_id: purchase.supplier_id,
          purchase_id: id,
          party_name: purchase.supplier_name,
          invoice_id: invoiceId,
          recorded_by: currentUser(request).id,
        });
        refreshPurchasePayments(db, scope.companyId, id, scope.timestamp());
      });
      return { message: messages.paid, purchase: loadPurchase(scope, id) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/purchases/:id',
    {
      preHandler: requirePermission('purchases.delete', messages.cannotDelete),
      schema: { params: IdParams, response: { 200: MessageReply } },
    },
    async (request) => {
      const scope = companyScope(request);
      const id = purchaseId(request);
      scope.findOrFail('purchases', id, messages.notFound);
      transaction(db, () => {
        reverseStockMoves(db, scope.companyId, { type: 'purchase', id }, scope.timestamp());
        scope.run("DELETE FROM payments WHERE company_id = @company_id AND purchase_id = @id AND direction = 'out'", {
          id,
        });
        scope.delete('purchases', id, messages.notFound);
      });
      return { message: messages.deleted };
    },
  );
}
