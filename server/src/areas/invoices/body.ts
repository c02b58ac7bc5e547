import { formatPaise } from '@norvel/kernel';
import { forbidden } from '../../http/errors.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { invoiceTotals } from '../documents/totals.ts';
import { lineTotalPaise } from '../../core/money.ts';
import {
  readDocumentLines,
  readPartyChoice,
  requireOwnedPartyAndLines,
  type LineInput,
  partyStateCode,
} from '../documents/parties.ts';
import { planDocumentTax, sellerOf, type Seller, type TaxPlan } from '../documents/tax.ts';
import { refuseTotalsOverLimit } from '../documents/limits.ts';
import { type InvoiceContext, type InvoiceInput } from './rows.ts';
import { findInvoice } from './queries.ts';

/** The field's message when an id does not name a record of this company. */
export const invalidId = (field: string) => `The selected ${field.replace(/_/g, ' ')} is invalid.`;

/** Of `ids`, those that are not this company's payments of `direction` still free of any invoice. */
export function unavailablePayments(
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
export function newlyLinkedPaise(scope: CompanyScope, ids: number[]): number {
  if (ids.length === 0) return 0;
  return scope.scalar(
    `SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE company_id = @company_id AND direction = 'in'
     AND invoice_id IS NULL AND id IN (SELECT value FROM json_each(@ids))`,
    { ids: JSON.stringify([...new Set(ids)]) },
  );
}

// Linked receipts count as paid: more than the invoice owes would store a paid total above
// the grand total, which no balance or status can show.
export const overpaidMessage = (balancePaise: number) =>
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
  return planDocumentTax(v, {
    lines: doc.lines.map((line) => ({
      amountPaise: lineTotalPaise(line.quantityMilli, line.pricePaise),
      gst: line.gst,
    })),
    discountPaise: doc.discountPaise,
    typedTaxPaise: doc.taxPaise,
    date: doc.date,
    placeOfSupply: partyStateCode ?? seller.stateCode,
    sellerStateCode: seller.stateCode,
    registration: seller.registration,
    enforceRegistration: true,
  });
}
