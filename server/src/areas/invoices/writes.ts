import { formatPaise, type PaymentMethod } from '@norvel/kernel';
import { randomBytes } from 'node:crypto';
import { conflict, ValidationError } from '../../http/errors.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { balanceDuePaise, invoiceStatus, invoiceTotals } from '../documents/totals.ts';
import {
  copyParty,
  insertDocumentLines,
  type LineInput,
  type PartyChoice,
  type PartyCopy,
} from '../documents/parties.ts';
import { fiscalYearOf, localDate } from '../../core/dates.ts';
import { documentTaxColumns, type TaxPlan } from '../documents/tax.ts';
import { fromMilli } from '../../core/money.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';
import { applyStockMoves, reverseStockMoves } from '../catalogue/stock.ts';
import { type InvoiceContext, type InvoiceInput, type InvoiceRow } from './rows.ts';
import { findInvoice } from './queries.ts';
import { invalidId, newlyLinkedPaise, overpaidMessage, unavailablePayments } from './body.ts';

// Invoices: the party copied as billed, lines, totals, status, stock and the payments that
// pay them. Every write here runs inside the caller's transaction.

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
