import { formatPaise, type PaymentMethod } from '@norvel/kernel';
import { randomBytes } from 'node:crypto';
import { conflict, forbidden, notFound, ValidationError } from '../../http/errors.ts';
import type { Db } from '../../db/connection.ts';
import { all, trigramPhrase } from '../../db/query.ts';
import { Filter } from '../../db/filter.ts';
import { pageOf, type Page, type PageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import {
  balanceDuePaise,
  invoiceStatus,
  invoiceStatusLabels,
  invoiceTotals,
  isOverdue,
  type InvoiceFilter,
  type InvoiceStatus,
} from '../documents/totals.ts';
import {
  clientJson,
  copyParty,
  documentLines,
  insertDocumentLines,
  lineJson,
  readDocumentLines,
  readPartyChoice,
  requireOwnedPartyAndLines,
  type DocumentLineRow,
  type LineInput,
  type PartyChoice,
  type PartyCopy,
  partyStateCode,
} from '../documents/parties.ts';
import { fiscalYearOf, localDate } from '../../core/dates.ts';
import {
  documentTaxColumns,
  documentTaxJson,
  documentTitleOf,
  planDocumentTax,
  sellerOf,
  type Seller,
  type TaxedDocumentRow,
  type TaxPlan,
} from '../documents/tax.ts';
import { leadSearchText } from '../leads/rules.ts';
import { refuseTotalsOverLimit } from '../documents/limits.ts';
import { fromMilli, sumRupees, toRupees } from '../../core/money.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';
import { paymentJson } from '../payments/json.ts';
import type { PaymentColumns } from '../payments/json.ts';
import { applyStockMoves, reverseStockMoves } from '../catalogue/stock.ts';
import { noteReasonLabels, type NoteReason, type NoteType } from '../notes/kinds.ts';

// Invoices: the party copied as billed, lines, totals, status, stock and the payments that
// pay them. Every write here runs inside the caller's transaction.

export interface InvoiceRow extends PartyCopy, TaxedDocumentRow {
  id: number;
  reverse_charge: number;
  cancelled_at: string | null;
  company_id: number;
  invoice_no: string;
  fiscal_year: string;
  sequence_no: number;
  status: InvoiceStatus;
  subtotal_paise: number;
  discount_total_paise: number;
  tax_total_paise: number;
  grand_total_paise: number;
  paid_total_paise: number;
  balance_due_paise: number;
  credit_total_paise: number;
  debit_total_paise: number;
  refund_due_paise: number;
  invoice_date: string;
  due_date: string | null;
  notes: string | null;
  public_token: string | null;
  created_by: number | null;
  employee_id: number | null;
  created_at: string;
  updated_at: string;
  /** Joined: the name of the employee it is credited to. */
  creator_name?: string | null;
}

export type InvoiceLineRow = DocumentLineRow;

export interface PaymentRow extends PaymentColumns {
  party_name: string | null;
  /** Joined names. */
  display_party?: string | null;
  purchase_no?: string | null;
}

/** Who writes: the signed-in user's scope (its clock gives every timestamp and "today"). */
export interface InvoiceContext {
  scope: CompanyScope;
  userId: number;
  /** May credit an invoice to another employee. */
  canAssign: boolean;
  /** Absolute address of the service for public links, e.g. https://invoice.example.in */
  origin: string;
}

export type { LineInput, PartyChoice } from '../documents/parties.ts';

export interface InvoiceInput {
  party: PartyChoice;
  lines: LineInput[];
  discountPaise: number;
  taxPaise: number;
  /** The tax as the service computes it (or the typed amount), with the place of supply. */
  plan: TaxPlan;
  reverseCharge: boolean;
  invoiceDate: string;
  dueDate: string | null;
  notes: string | null;
  /** The employee it is credited to; null keeps the current one (the writer on a new invoice). */
  employeeId: number | null;
  initialPayment: { amountPaise: number; method: PaymentMethod; reference: string | null } | null;
  linkInIds: number[];
  linkOutIds: number[];
}

/** The field's message when an id does not name a record of this company. */
const invalidId = (field: string) => `The selected ${field.replace(/_/g, ' ')} is invalid.`;

/** Of `ids`, those that are not this company's payments of `direction` still free of any invoice. */
function unavailablePayments(
  scope: CompanyScope,
  ids: number[],
  direction: 'in' | 'out',
  invoiceId: number | null,
): number[] {
  if (ids.length === 0) return [];
  const found = scope.all<{ id: number }>(
    `SELECT id FROM payments WHERE company_id = @company_id AND direction = @direction
     AND (invoice_id IS NULL OR invoice_id = @invoice_id) AND sales_note_id IS NULL
     AND id IN (SELECT value FROM json_each(@ids))`,
    { direction, invoice_id: invoiceId ?? -1, ids: JSON.stringify(ids) },
  );
  const free = new Set(found.map((row) => row.id));
  return ids.filter((id) => !free.has(id));
}

/** What the payments in of `ids` not yet on the invoice would add to its paid total. */
function newlyLinkedPaise(scope: CompanyScope, ids: number[]): number {
  if (ids.length === 0) return 0;
  return scope.scalar(
    `SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE company_id = @company_id AND direction = 'in'
     AND invoice_id IS NULL AND id IN (SELECT value FROM json_each(@ids))`,
    { ids: JSON.stringify([...new Set(ids)]) },
  );
}

// Linked receipts count as paid: more than the invoice owes would store a paid total above
// the grand total, which no balance or status can show.
const overpaidMessage = (balancePaise: number) =>
  `The linked payments must not be more than the balance due of ${formatPaise(balancePaise)}.`;

/**
 * Reads and checks the body of a create (`creating`) or an update: fields, ids of this
 * company only, and the amounts against the recomputed totals. Throws the 422.
 */
export function readInvoiceBody(
  ctx: InvoiceContext,
  body: unknown,
  creating: boolean,
  invoiceId: number | null = null,
): InvoiceInput {
  const { scope } = ctx;
  const v = new Validator(body);
  const party = readPartyChoice(v, { nameLabel: 'client name', withAddress: true });
  const lines = readDocumentLines(v);
  const discountPaise = v.optionalPaise('discount_total', { min: 0, label: 'discount' }) ?? 0;
  const taxPaise = v.optionalPaise('tax_total', { min: 0, label: 'tax' }) ?? 0;
  const invoiceDate = v.date('invoice_date', { label: 'invoice date' });
  const dueDate = v.optionalDate('due_date', { label: 'due date' });
  // Due before issued would make the invoice overdue the day it is written.
  if (dueDate !== null && !v.failed('invoice_date') && !v.failed('due_date') && dueDate < invoiceDate) {
    v.fail('due_date', 'The due date must not be before the invoice date.');
  }
  const notes = v.optionalText('notes', { max: 2000 });
  const reverseCharge = v.flag('reverse_charge', false, { label: 'reverse charge' });

  let initialPayment: InvoiceInput['initialPayment'] = null;
  if (creating) {
    const amountPaise = v.optionalPaise('initial_payment_amount', { min: 0, label: 'initial payment amount' });
    const method = v.paymentMethod('initial_payment_method', 'cash');
    const reference = v.optionalText('initial_payment_reference', { max: 100, label: 'reference' });
    if (amountPaise !== null && amountPaise > 0) initialPayment = { amountPaise, method, reference };
  }
  const linkInIds = v.idList('linked_payment_in_ids', { label: 'linked payment in ids' });
  const linkOutIds = v.idList('linked_payment_out_ids', { label: 'linked payment out ids' });
  if (unavailablePayments(scope, linkInIds, 'in', invoiceId).length > 0) {
    v.fail('linked_payment_in_ids', invalidId('linked_payment_in_ids'));
  }
  if (unavailablePayments(scope, linkOutIds, 'out', invoiceId).length > 0) {
    v.fail('linked_payment_out_ids', invalidId('linked_payment_out_ids'));
  }

  const createdBy = v.optionalInteger('created_by', { min: 1, label: 'employee' });

  let plan: TaxPlan | null = null;
  if (!v.failed('items')) {
    const seller = sellerOf(scope);
    const current = invoiceId === null ? null : findInvoice(scope, invoiceId);
    const keepsParty =
      current !== null &&
      ((party.kind === 'customer' && current.customer_id === party.id) ||
        (party.kind === 'lead' && current.lead_id === party.id));
    const partyCode = keepsParty ? current.client_state_code : partyStateCode(scope, party);
    plan = planSaleTax(v, seller, partyCode, {
      lines,
      discountPaise,
      taxPaise,
      date: v.failed('invoice_date') ? null : invoiceDate,
    });
    const totals = invoiceTotals(lines, discountPaise, plan.taxPaise);
    if (!v.failed('discount_total') && discountPaise > totals.subtotalPaise) {
      v.fail('discount_total', 'The discount must not be greater than the subtotal.');
    }
    refuseTotalsOverLimit(
      v,
      { subtotalPaise: totals.subtotalPaise, discountPaise, taxPaise: plan.taxPaise },
      { subtotal: 'items', grandTotal: 'tax_total' },
    );
    if (initialPayment && initialPayment.amountPaise > totals.grandTotalPaise) {
      v.fail('initial_payment_amount', 'The initial payment must not be greater than the grand total.');
    }
    if (!v.failed('linked_payment_in_ids') && !v.failed('initial_payment_amount')) {
      const paidBefore = creating
        ? (initialPayment?.amountPaise ?? 0)
        : scope.scalar('SELECT paid_total_paise FROM invoices WHERE company_id = @company_id AND id = @id', {
            id: invoiceId,
          });
      // An edit that lowers the total below what is paid is refused on its own, further on.
      if (paidBefore <= totals.grandTotalPaise) {
        const linking = newlyLinkedPaise(scope, linkInIds);
        if (linking > 0 && paidBefore + linking > totals.grandTotalPaise) {
          v.fail('linked_payment_in_ids', overpaidMessage(totals.grandTotalPaise - paidBefore));
        }
      }
    }
  }
  v.check();

  // Ids of this company only: another company's record reads as a bad value of the field.
  requireOwnedPartyAndLines(scope, party, lines);
  // Crediting someone else needs the right; naming oneself is harmless.
  if (!ctx.canAssign && createdBy !== null && createdBy !== ctx.userId) {
    throw forbidden('You are not allowed to credit an invoice to another employee.');
  }
  const employeeId = ctx.canAssign ? createdBy : null;
  scope.requireOwned('users', employeeId, 'created_by', 'employee');
  return {
    party,
    lines,
    discountPaise,
    taxPaise,
    plan: plan!,
    reverseCharge,
    invoiceDate,
    dueDate,
    notes,
    employeeId,
    initialPayment,
    linkInIds,
    linkOutIds,
  };
}

/**
 * The tax of a sale (invoice or quotation): supplied where the buyer is, or where the seller is
 * when the buyer's state is unknown; a seller that is not a regular dealer may charge none.
 */
export function planSaleTax(
  v: Validator,
  seller: Seller,
  partyStateCode: string | null,
  doc: { lines: LineInput[]; discountPaise: number; taxPaise: number; date: string | null },
): TaxPlan {
  const amounts = invoiceTotals(doc.lines, 0, 0).lineTotalsPaise;
  return planDocumentTax(v, {
    lines: doc.lines.map((line, index) => ({ amountPaise: amounts[index], gst: line.gst })),
    discountPaise: doc.discountPaise,
    typedTaxPaise: doc.taxPaise,
    date: doc.date,
    placeOfSupply: partyStateCode ?? seller.stateCode,
    sellerStateCode: seller.stateCode,
    registration: seller.registration,
    enforceRegistration: true,
  });
}

/** The party as billed today; a new party becomes a lead of the company first. */
function billedParty(ctx: InvoiceContext, party: PartyChoice): PartyCopy {
  return copyParty(ctx.scope, party, { userId: ctx.userId });
}

/** A random key of at least 128 bits for the invoice's public page. */
export const newPublicToken = (): string => randomBytes(24).toString('base64url');

/**
 * With the company's rule on, a sale may not take a product below zero stock: a 422 on the
 * first line of the product. `takenBefore` is what the invoice took before this change (already
 * given back), so saving an old invoice again without selling more is never refused.
 */
function refuseNegativeStock(ctx: InvoiceContext, lines: LineInput[], takenBefore: ReadonlyMap<number, number>) {
  const { scope } = ctx;
  if (!scope.scalar('SELECT block_negative_stock FROM companies WHERE id = @company_id')) return;
  const wanted = new Map<number, { milli: number; index: number }>();
  lines.forEach((line, index) => {
    if (line.catalogueProductId === null) return;
    const sum = wanted.get(line.catalogueProductId);
    wanted.set(line.catalogueProductId, { milli: (sum?.milli ?? 0) + line.quantityMilli, index: sum?.index ?? index });
  });
  for (const [productId, { milli, index }] of wanted) {
    const product = scope.one<{ name: string; stock_qty_milli: number }>(
      'SELECT name, stock_qty_milli FROM catalogue_products WHERE company_id = @company_id AND id = @id',
      { id: productId },
    );
    if (!product || milli <= product.stock_qty_milli || milli <= (takenBefore.get(productId) ?? 0)) continue;
    const left = fromMilli(Math.max(product.stock_qty_milli, 0));
    throw ValidationError.of(`items.${index}.quantity`, `Only ${left} of "${product.name}" in stock.`);
  }
}

/** What an invoice's lines took of each product, in thousandths. */
function takenByInvoice(ctx: InvoiceContext, invoiceId: number): Map<number, number> {
  const rows = ctx.scope.all<{ product_id: number; milli: number }>(
    `SELECT product_id, -SUM(quantity_milli) AS milli FROM stock_moves
     WHERE company_id = @company_id AND source_type = 'invoice' AND source_id = @id GROUP BY product_id`,
    { id: invoiceId },
  );
  return new Map(rows.map((row) => [row.product_id, row.milli]));
}

function writeLines(
  ctx: InvoiceContext,
  invoiceId: number,
  lines: LineInput[],
  plan: TaxPlan,
  takenBefore: ReadonlyMap<number, number> = new Map(),
): void {
  refuseNegativeStock(ctx, lines, takenBefore);
  insertDocumentLines(ctx.scope, 'invoice', invoiceId, lines, plan.lines);
  // A sale takes its quantities out of stock.
  const moves = lines
    .filter((line) => line.catalogueProductId !== null)
    .map((line) => ({ productId: line.catalogueProductId as number, quantityMilli: -line.quantityMilli }));
  applyStockMoves(ctx.scope.db, ctx.scope.companyId, { type: 'invoice', id: invoiceId }, moves, ctx.scope.timestamp());
}

function linkPaymentRows(ctx: InvoiceContext, invoiceId: number, ids: number[]): void {
  if (ids.length === 0) return;
  ctx.scope.run(
    `UPDATE payments SET invoice_id = @invoice_id, updated_at = @now
     WHERE company_id = @company_id AND invoice_id IS NULL AND id IN (SELECT value FROM json_each(@ids))`,
    { invoice_id: invoiceId, now: ctx.scope.timestamp(), ids: JSON.stringify(ids) },
  );
}

/**
 * Recomputes paid total, balance, refund and status from the payments in that carry the invoice
 * and its credit and debit notes: balance = max(0, grand + debits − credits − paid); what the
 * credits pass beyond that is owed back to the party, less the payments out that refunded it.
 */
export function refreshInvoicePayments(ctx: Pick<InvoiceContext, 'scope'>, invoiceId: number): void {
  const { scope } = ctx;
  const figures = scope.one<{ paid: number; grand: number; credit: number; debit: number; refunded: number }>(
    `SELECT
       (SELECT COALESCE(SUM(amount_paise), 0) FROM payments
         WHERE company_id = @company_id AND invoice_id = @id AND direction = 'in') AS paid,
       (SELECT grand_total_paise FROM invoices WHERE id = @id AND company_id = @company_id) AS grand,
       (SELECT COALESCE(SUM(grand_total_paise), 0) FROM sales_notes
         WHERE company_id = @company_id AND invoice_id = @id AND note_type = 'credit') AS credit,
       (SELECT COALESCE(SUM(grand_total_paise), 0) FROM sales_notes
         WHERE company_id = @company_id AND invoice_id = @id AND note_type = 'debit') AS debit,
       (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p JOIN sales_notes n ON n.id = p.sales_note_id
         WHERE p.company_id = @company_id AND p.direction = 'out' AND n.invoice_id = @id) AS refunded`,
    { id: invoiceId },
  )!;
  const carried = figures.grand + figures.debit - figures.credit;
  scope.update('invoices', invoiceId, {
    paid_total_paise: figures.paid,
    balance_due_paise: balanceDuePaise(carried, figures.paid),
    credit_total_paise: figures.credit,
    debit_total_paise: figures.debit,
    refund_due_paise: Math.max(Math.min(figures.paid - carried, figures.credit) - figures.refunded, 0),
    status: invoiceStatus(Math.max(carried, 0), figures.paid),
    updated_at: ctx.scope.timestamp(),
  });
}

/** A new invoice with its number, lines, stock moves, initial payment and linked payments. */
export function createInvoice(ctx: InvoiceContext, input: InvoiceInput): number {
  const { scope } = ctx;
  const party = billedParty(ctx, input.party);
  const totals = invoiceTotals(input.lines, input.discountPaise, input.plan.taxPaise);
  const number = nextDocumentNumber(scope.db, scope.companyId, 'invoice', input.invoiceDate);
  const id = scope.insert('invoices', {
    invoice_no: number.number,
    fiscal_year: number.fiscalYear,
    sequence_no: number.sequence,
    ...party,
    status: invoiceStatus(totals.grandTotalPaise, 0),
    subtotal_paise: totals.subtotalPaise,
    discount_total_paise: input.discountPaise,
    ...documentTaxColumns(input.plan),
    reverse_charge: input.reverseCharge,
    grand_total_paise: totals.grandTotalPaise,
    paid_total_paise: 0,
    balance_due_paise: totals.grandTotalPaise,
    invoice_date: input.invoiceDate,
    due_date: input.dueDate,
    notes: input.notes,
    public_token: newPublicToken(),
    created_by: ctx.userId,
    employee_id: input.employeeId ?? ctx.userId,
    created_at: ctx.scope.timestamp(),
    updated_at: ctx.scope.timestamp(),
  });
  writeLines(ctx, id, input.lines, input.plan);
  if (input.initialPayment) {
    scope.insert('payments', {
      direction: 'in',
      amount_paise: input.initialPayment.amountPaise,
      payment_date: input.invoiceDate,
      method: input.initialPayment.method,
      reference_no: input.initialPayment.reference,
      notes: 'Initial payment',
      customer_id: party.customer_id,
      lead_id: party.lead_id,
      invoice_id: id,
      recorded_by: ctx.userId,
      created_at: ctx.scope.timestamp(),
      updated_at: ctx.scope.timestamp(),
    });
  }
  linkPaymentRows(ctx, id, [...input.linkInIds, ...input.linkOutIds]);
  refreshInvoicePayments(ctx, id);
  return id;
}

/**
 * Changes an invoice: lines and stock are replaced (what the old lines took is given back
 * first), the party copy is taken again only when the party changed, and the totals may not
 * fall below what has been paid.
 */
export function updateInvoice(ctx: InvoiceContext, id: number, input: InvoiceInput): void {
  const { scope } = ctx;
  const current = findInvoice(scope, id);
  const sameParty =
    (input.party.kind === 'customer' && current.customer_id === input.party.id) ||
    (input.party.kind === 'lead' && current.lead_id === input.party.id);
  if (fiscalYearOf(input.invoiceDate) !== current.fiscal_year) {
    throw ValidationError.of(
      'invoice_date',
      `The invoice date must stay in FY ${current.fiscal_year}: the number ${current.invoice_no} belongs to that fiscal year.`,
    );
  }
  const party = sameParty ? {} : billedParty(ctx, input.party);
  const totals = invoiceTotals(input.lines, input.discountPaise, input.plan.taxPaise);
  if (totals.grandTotalPaise < current.paid_total_paise) {
    throw ValidationError.of(
      'discount_total',
      `The grand total must not be less than the ${formatPaise(current.paid_total_paise)} already paid.`,
    );
  }
  const takenBefore = takenByInvoice(ctx, id);
  reverseStockMoves(scope.db, scope.companyId, { type: 'invoice', id }, ctx.scope.timestamp(), { allowNegative: true });
  scope.run('DELETE FROM invoice_lines WHERE company_id = @company_id AND invoice_id = @id', { id });
  scope.update('invoices', id, {
    ...party,
    subtotal_paise: totals.subtotalPaise,
    discount_total_paise: input.discountPaise,
    ...documentTaxColumns(input.plan),
    reverse_charge: input.reverseCharge,
    grand_total_paise: totals.grandTotalPaise,
    invoice_date: input.invoiceDate,
    due_date: input.dueDate,
    notes: input.notes,
    ...(input.employeeId !== null ? { employee_id: input.employeeId } : {}),
    updated_at: ctx.scope.timestamp(),
  });
  writeLines(ctx, id, input.lines, input.plan, takenBefore);
  linkPaymentRows(ctx, id, [...input.linkInIds, ...input.linkOutIds]);
  refreshInvoicePayments(ctx, id);
}

export const cancelledMessage = 'This invoice is cancelled: it takes no more changes, payments or links.';

/** 409 when the invoice is cancelled. */
export function requireNotCancelled(row: Pick<InvoiceRow, 'cancelled_at'>): void {
  if (row.cancelled_at !== null) throw conflict(cancelledMessage);
}

/** 409 when a body links a cancelled invoice (the id is known to be this company's). */
export function refuseCancelledLink(scope: CompanyScope, invoiceId: number | null | undefined): void {
  if (invoiceId === null || invoiceId === undefined) return;
  const row = scope.one<{ cancelled_at: string | null }>(
    'SELECT cancelled_at FROM invoices WHERE company_id = @company_id AND id = @id',
    { id: invoiceId },
  );
  if (row) requireNotCancelled(row);
}

/**
 * Why an invoice may not be deleted, or null: only one made in error today, that nothing
 * refers to (payments, a quotation converted into it, a bill or an expense tied to it), may go; an
 * issued invoice is cancelled instead, so its number stays in the series.
 */
export function invoiceDeleteRefusal(scope: CompanyScope, row: InvoiceRow): string | null {
  const createdOn = localDate(new Date(row.created_at), scope.timeZone());
  const refs = scope.scalar(
    `SELECT (SELECT COUNT(*) FROM payments WHERE company_id = @company_id AND invoice_id = @id)
      + (SELECT COUNT(*) FROM quotations WHERE company_id = @company_id AND invoice_id = @id)
      + (SELECT COUNT(*) FROM purchases WHERE company_id = @company_id AND invoice_id = @id)
      + (SELECT COUNT(*) FROM expenses WHERE company_id = @company_id AND invoice_id = @id)
      + (SELECT COUNT(*) FROM sales_notes WHERE company_id = @company_id AND invoice_id = @id)`,
    { id: row.id },
  );
  if (createdOn !== scope.today() || refs > 0) {
    return 'An issued invoice cannot be deleted: cancel it instead. Only an invoice made in error today, with no payments or links, can be deleted.';
  }
  return null;
}

/**
 * Cancels an invoice: it keeps its number and lines, its stock comes back, its payments stay
 * unlinked (to go on another invoice or be refunded), and it owes nothing.
 */
export function cancelInvoice(ctx: InvoiceContext, id: number): void {
  const { scope } = ctx;
  const row = findInvoice(scope, id);
  requireNotCancelled(row);
  reverseStockMoves(scope.db, scope.companyId, { type: 'invoice', id }, scope.timestamp(), { allowNegative: true });
  scope.run(
    'UPDATE payments SET invoice_id = NULL, updated_at = @now WHERE company_id = @company_id AND invoice_id = @id',
    { id, now: scope.timestamp() },
  );
  for (const table of ['purchases', 'expenses'] as const) {
    scope.run(
      `UPDATE ${table} SET invoice_id = NULL, updated_at = @now WHERE company_id = @company_id AND invoice_id = @id`,
      {
        id,
        now: scope.timestamp(),
      },
    );
  }
  scope.update('invoices', id, {
    cancelled_at: scope.timestamp(),
    paid_total_paise: 0,
    balance_due_paise: 0,
    status: 'draft',
    updated_at: scope.timestamp(),
  });
}

/** Deletes an invoice: its stock comes back and its payments stay, unlinked. */
export function deleteInvoice(ctx: InvoiceContext, id: number): void {
  const { scope } = ctx;
  const refusal = invoiceDeleteRefusal(scope, findInvoice(scope, id));
  if (refusal) throw conflict(refusal);
  reverseStockMoves(scope.db, scope.companyId, { type: 'invoice', id }, ctx.scope.timestamp(), { allowNegative: true });
  scope.run(
    'UPDATE payments SET invoice_id = NULL, updated_at = @now WHERE company_id = @company_id AND invoice_id = @id',
    {
      id,
      now: ctx.scope.timestamp(),
    },
  );
  scope.delete('invoices', id, 'Invoice not found.');
}

export function findInvoice(scope: CompanyScope, id: number): InvoiceRow {
  const row = scope.one<InvoiceRow>(
    `SELECT i.*, u.name AS creator_name FROM invoices i LEFT JOIN users u ON u.id = i.employee_id
     WHERE i.id = @id AND i.company_id = @company_id`,
    { id },
  );
  if (!row) throw notFound('Invoice not found.');
  return row;
}

/** A payment received against an invoice; it may not be more than the balance left. */
export function recordInvoicePayment(
  ctx: InvoiceContext,
  id: number,
  payment: { amountPaise: number; date: string; method: PaymentMethod; reference: string | null; notes: string | null },
): void {
  const invoice = findInvoice(ctx.scope, id);
  requireNotCancelled(invoice);
  if (invoice.balance_due_paise <= 0) throw ValidationError.of('amount', 'This invoice is already paid in full.');
  if (payment.amountPaise > invoice.balance_due_paise) {
    throw ValidationError.of(
      'amount',
      `The amount must not be greater than the balance due of ${formatPaise(invoice.balance_due_paise)}.`,
    );
  }
  ctx.scope.insert('payments', {
    direction: 'in',
    amount_paise: payment.amountPaise,
    payment_date: payment.date,
    method: payment.method,
    reference_no: payment.reference,
    notes: payment.notes,
    customer_id: invoice.customer_id,
    lead_id: invoice.lead_id,
    invoice_id: id,
    recorded_by: ctx.userId,
    created_at: ctx.scope.timestamp(),
    updated_at: ctx.scope.timestamp(),
  });
  refreshInvoicePayments(ctx, id);
}

/** Ties payments that no invoice carries yet to this one; anything else is refused with 422. */
export function linkInvoicePayments(ctx: InvoiceContext, id: number, inIds: number[], outIds: number[]): void {
  const invoice = findInvoice(ctx.scope, id);
  requireNotCancelled(invoice);
  const v = new Validator({});
  if (inIds.length === 0 && outIds.length === 0)
    v.fail('linked_payment_in_ids', 'Choose at least one payment to link.');
  if (unavailablePayments(ctx.scope, inIds, 'in', null).length > 0)
    v.fail('linked_payment_in_ids', invalidId('linked_payment_in_ids'));
  if (unavailablePayments(ctx.scope, outIds, 'out', null).length > 0) {
    v.fail('linked_payment_out_ids', invalidId('linked_payment_out_ids'));
  }
  if (!v.failed('linked_payment_in_ids')) {
    const linking = newlyLinkedPaise(ctx.scope, inIds);
    if (linking > 0 && linking > invoice.balance_due_paise) {
      v.fail(
        'linked_payment_in_ids',
        invoice.balance_due_paise > 0
          ? overpaidMessage(invoice.balance_due_paise)
          : 'This invoice is already paid in full.',
      );
    }
  }
  v.check();
  linkPaymentRows(ctx, id, [...inIds, ...outIds]);
  refreshInvoicePayments(ctx, id);
}

export function publicInvoiceUrl(origin: string, token: string | null): string | null {
  return token ? `${origin}/i/${token}` : null;
}

/** The invoice as the app reads it; `lines` and `payments` only for the full record. */
export function invoiceJson(
  row: InvoiceRow,
  company: { id: number; name: string; gstin: string | null },
  today: string,
  origin: string,
  full?: { lines: InvoiceLineRow[]; payments: PaymentRow[]; notes: ReturnType<typeof invoiceNotes> },
) {
  const paymentsIn = full?.payments.filter((p) => p.direction === 'in') ?? [];
  const paymentsOut = full?.payments.filter((p) => p.direction === 'out') ?? [];
  return {
    id: row.id,
    invoice_no: row.invoice_no,
    status: row.cancelled_at !== null ? ('cancelled' as const) : row.status,
    status_label: row.cancelled_at !== null ? 'Cancelled' : invoiceStatusLabels[row.status],
    cancelled_at: row.cancelled_at,
    subtotal: toRupees(row.subtotal_paise),
    discount_total: toRupees(row.discount_total_paise),
    tax_total: toRupees(row.tax_total_paise),
    grand_total: toRupees(row.grand_total_paise),
    paid_total: toRupees(row.paid_total_paise),
    balance_due: toRupees(row.balance_due_paise),
    credit_total: toRupees(row.credit_total_paise),
    debit_total: toRupees(row.debit_total_paise),
    refund_due: toRupees(row.refund_due_paise),
    items: (full?.lines ?? []).map(lineJson),
    ...documentTaxJson(row, full?.lines ?? []),
    reverse_charge: row.reverse_charge === 1,
    document_title: documentTitleOf(row.seller_registration),
    invoice_date: row.invoice_date,
    due_date: row.due_date,
    is_overdue: isOverdue(row.due_date, row.balance_due_paise, today),
    notes: row.notes,
    public_url: publicInvoiceUrl(origin, row.public_token),
    customer_id: row.customer_id,
    lead_id: row.lead_id,
    client: clientJson(row),
    company,
    creator_id: row.employee_id,
    creator_name: row.creator_name ?? null,
    payments: paymentsIn.map(paymentJson),
    purchase_payments: paymentsOut.map((p) => ({
      ...paymentJson(p),
      party_name: p.display_party ?? p.party_name,
      purchase_no: p.purchase_no ?? null,
      invoice_no: row.invoice_no,
    })),
    // Not `notes`: that key has always been the invoice's own remarks.
    sales_notes: full?.notes ?? [],
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function companySummary(scope: CompanyScope): { id: number; name: string; gstin: string | null } {
  const row = scope.one<{ id: number; name: string; gstin: string | null }>(
    'SELECT id, name, gstin FROM companies WHERE id = @company_id',
  );
  return row ?? { id: scope.companyId, name: '', gstin: null };
}

export function invoiceLines(scope: CompanyScope, id: number): InvoiceLineRow[] {
  return documentLines(scope, 'invoice', id);
}

export function invoicePayments(scope: CompanyScope, id: number): PaymentRow[] {
  return scope.all<PaymentRow>(
    `SELECT p.*, s.name AS display_party, pu.purchase_no FROM payments p
     LEFT JOIN suppliers s ON s.id = p.supplier_id
     LEFT JOIN purchases pu ON pu.id = p.purchase_id
     WHERE p.company_id = @company_id AND p.invoice_id = @id ORDER BY p.payment_date, p.id`,
    { id },
  );
}

/** An invoice's notes, oldest first, for its detail. */
export function invoiceNotes(scope: CompanyScope, invoiceId: number) {
  return scope
    .all<{
      id: number;
      note_no: string;
      note_type: NoteType;
      note_date: string;
      grand_total_paise: number;
      reason: NoteReason;
    }>(
      `SELECT id, note_no, note_type, note_date, grand_total_paise, reason FROM sales_notes
       WHERE company_id = @company_id AND invoice_id = @id ORDER BY note_date, id`,
      { id: invoiceId },
    )
    .map((row) => ({
      id: row.id,
      note_no: row.note_no,
      note_type: row.note_type,
      note_date: row.note_date,
      reason: row.reason,
      reason_label: noteReasonLabels[row.reason],
      grand_total: toRupees(row.grand_total_paise),
    }));
}

/** The full record of one invoice as the app reads it. */
export function fullInvoiceJson(ctx: Pick<InvoiceContext, 'scope' | 'origin'>, id: number) {
  const row = findInvoice(ctx.scope, id);
  return invoiceJson(row, companySummary(ctx.scope), ctx.scope.today(), ctx.origin, {
    lines: invoiceLines(ctx.scope, id),
    payments: invoicePayments(ctx.scope, id),
    notes: invoiceNotes(ctx.scope, id),
  });
}

export interface InvoiceListFilter {
  search: string | null;
  status: InvoiceFilter | null;
  employeeId: number | null;
}

// A search that matches few invoices reads them by id; one that matches many reads the company's
// index in date order. At 100,000 invoices an invoice number or a party's name took 10 ms the
// second way and 1 to 4 ms the first; a common surname (6,000 matches) the reverse.
const fewMatches = 2000;

/** The ids a search text matches, when they are few; null to let the search run in the query. */
function fewMatchIds(db: Db, search: string): number[] | null {
  const phrase = trigramPhrase(search);
  if (phrase === null) return null;
  const ids = all<{ id: number }>(db, 'SELECT rowid AS id FROM invoices_search WHERE invoices_search MATCH ? LIMIT ?', [
    phrase,
    fewMatches + 1,
  ]);
  return ids.length <= fewMatches ? ids.map((row) => row.id) : null;
}

/** One filter for the page, its count and the KPI block. */
function listFilter(filter: InvoiceListFilter, db: Db): Filter {
  const search = filter.search ? leadSearchText(filter.search) : '';
  const ids = search === '' ? null : fewMatchIds(db, search);
  const base =
    ids === null
      ? Filter.where('i.company_id = @company_id').search(search, {
          id: 'i.id',
          fts: 'invoices_search',
          columns: ['i.invoice_no', 'i.client_name', 'i.client_mobile'],
        })
      : // "+" keeps the planner off the company's index, which it would read row by row.
        Filter.where('+i.company_id = @company_id').and('i.id IN (SELECT value FROM json_each(@match_ids))', {
          match_ids: JSON.stringify(ids),
        });
  return base
    .andIf(filter.status === 'dues' ? 'dues' : null, 'i.balance_due_paise > 0')
    .andIf(filter.status === 'cancelled' ? 'cancelled' : null, 'i.cancelled_at IS NOT NULL')
    .andIf(
      filter.status !== 'dues' && filter.status !== 'cancelled' ? filter.status : null,
      'i.status = @status AND i.cancelled_at IS NULL',
      { status: filter.status },
    )
    .andIf(filter.employeeId, 'i.employee_id = @employee_id', { employee_id: filter.employeeId });
}

export interface InvoiceKpis {
  total_count: number;
  dues_count: number;
  total_invoiced: number | string;
  total_paid: number | string;
  balance_due: number | string;
}

// A cancelled invoice is listed (under its own chip) but counts in no KPI.
const kpiTotals = {
  rows: 'COUNT(*)',
  count: 'SUM(i.cancelled_at IS NULL)',
  dues: 'SUM(i.balance_due_paise > 0)',
  grand: 'SUM(CASE WHEN i.cancelled_at IS NULL THEN i.grand_total_paise END)',
  paid: 'SUM(i.paid_total_paise)',
  balance: 'SUM(i.balance_due_paise)',
};

/**
 * The KPIs of a list without a search text, from the running figures per employee and
 * status (a handful of rows) rather than from every invoice.
 */
function storedFigures(scope: CompanyScope, filter: InvoiceListFilter): Record<keyof typeof kpiTotals, bigint> {
  const where = Filter.where('f.company_id = @company_id')
    .andIf(filter.status === 'dues' ? 'dues' : null, 'f.has_due = 1')
    .andIf(filter.status !== 'dues' ? filter.status : null, 'f.status = @status', { status: filter.status })
    .andIf(filter.employeeId, 'f.employee_id = @employee_id', { employee_id: filter.employeeId });
  return scope.totals('invoice_figures f', where, {
    rows: 'SUM(f.invoice_count)',
    count: "SUM(CASE WHEN f.status <> 'cancelled' THEN f.invoice_count END)",
    dues: 'SUM(f.invoice_count * f.has_due)',
    grand: "SUM(CASE WHEN f.status <> 'cancelled' THEN f.grand_total_paise END)",
    paid: 'SUM(f.paid_total_paise)',
    balance: 'SUM(f.balance_due_paise)',
  });
}

/** The KPI block and one page of invoices over the same filter, newest first. */
export function listInvoices(
  ctx: Pick<InvoiceContext, 'scope' | 'origin'>,
  filter: InvoiceListFilter,
  request: PageRequest,
): { kpis: InvoiceKpis; page: Page<ReturnType<typeof invoiceJson>> } {
  const { scope } = ctx;
  const company = companySummary(scope);
  const today = scope.today();
  const where = listFilter(filter, scope.db);
  const map = (row: InvoiceRow) => invoiceJson(row, company, today, ctx.origin);
  // The name by a subquery, so that counting and summing read the invoices alone.
  const select = 'i.*, (SELECT name FROM users WHERE id = i.employee_id) AS creator_name';
  const orderBy = 'i.invoice_date DESC, i.id DESC';
  let figures: Record<keyof typeof kpiTotals, bigint>;
  let page: Page<ReturnType<typeof invoiceJson>>;
  if (filter.search && leadSearchText(filter.search) !== '') {
    ({ page, totals: figures } = scope.paginate(request, {
      select,
      from: 'invoices i',
      where,
      orderBy,
      map,
      totals: kpiTotals,
    }));
  } else {
    figures = storedFigures(scope, filter);
    const rows = scope.all<InvoiceRow>(
      `SELECT ${select} FROM invoices i WHERE ${where.sql} ORDER BY ${orderBy} LIMIT @page_limit OFFSET @page_offset`,
      { ...where.params, page_limit: request.perPage, page_offset: (request.page - 1) * request.perPage },
    );
    page = pageOf(rows.map(map), Number(figures.rows), request);
  }
  return {
    kpis: {
      total_count: Number(figures.count),
      dues_count: Number(figures.dues),
      total_invoiced: sumRupees(figures.grand),
      total_paid: sumRupees(figures.paid),
      balance_due: sumRupees(figures.balance),
    },
    page,
  };
}
