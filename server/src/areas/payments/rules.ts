import { formatPaise, type PaymentMethod } from '@norvel/kernel';
import { transaction } from '../../db/query.ts';
import { ValidationError } from '../../http/errors.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { refreshInvoicePayments } from '../invoices/writes.ts';
import { refreshPurchasePayments } from '../purchases/rules.ts';

/** What both kinds of payment carry. */
export interface PaymentInput {
  amountPaise: number;
  paymentDate: string;
  method: PaymentMethod;
  referenceNo: string | null;
  notes: string | null;
  recordedBy: number | null;
}

export interface PaymentInInput extends PaymentInput {
  party: { kind: 'lead' | 'customer'; id: number; name: string };
}

export interface PaymentOutInput extends PaymentInput {
  supplier: { id: number; name: string } | null;
  bill: { id: number; supplier_id: number | null; supplier_name: string } | null;
  payeeName: string | null;
  /** The credit note whose refund this pays back to the party. */
  refundOf?: { noteId: number; invoiceId: number; clientName: string } | null;
}

/** Records money received from a party; returns the payment's id. */
export function recordPaymentIn(scope: CompanyScope, input: PaymentInInput): number {
  return scope.insert('payments', {
    direction: 'in',
    amount_paise: input.amountPaise,
    payment_date: input.paymentDate,
    method: input.method,
    reference_no: input.referenceNo,
    notes: input.notes,
    customer_id: input.party.kind === 'customer' ? input.party.id : null,
    lead_id: input.party.kind === 'lead' ? input.party.id : null,
    // The name as paid, so the ledger still finds it when the party is renamed.
    party_name: input.party.name,
    recorded_by: input.recordedBy,
  });
}

/**
 * Records money paid to a supplier, against one of its bills, or to any payee; a bill's
 * paid total, balance and status change in the same transaction. A payment may not exceed
 * what the bill still owes: more than that is an advance, recorded on account.
 */
export function recordPaymentOut(scope: CompanyScope, input: PaymentOutInput): number {
  return transaction(scope.db, () => {
    const { bill, refundOf } = input;
    if (refundOf) {
      // Read inside the transaction: two refunds must not both fit the old amount owed.
      const due = scope.scalar('SELECT refund_due_paise FROM invoices WHERE company_id = @company_id AND id = @id', {
        id: refundOf.invoiceId,
      });
      if (input.amountPaise > due) {
        throw ValidationError.of(
          'amount',
          due > 0
            ? `The amount is more than the refund due of ${formatPaise(due)}.`
            : 'Nothing is owed back to the party on this credit note.',
        );
      }
    }
    if (bill) {
      // Read inside the transaction: two payments of one bill must not both fit its old balance.
      const balance = scope.scalar(
        'SELECT balance_due_paise FROM purchases WHERE company_id = @company_id AND id = @id',
        { id: bill.id },
      );
      if (input.amountPaise > balance) {
        throw ValidationError.of(
          'amount',
          balance > 0
            ? `The amount is more than the bill's balance due of ${formatPaise(balance)}. Record the rest on account.`
            : 'This purchase bill is already paid in full.',
        );
      }
    }
    const id = scope.insert('payments', {
      direction: 'out',
      amount_paise: input.amountPaise,
      payment_date: input.paymentDate,
      method: input.method,
      reference_no: input.referenceNo,
      notes: input.notes,
      supplier_id: input.supplier?.id ?? bill?.supplier_id ?? null,
      purchase_id: bill?.id ?? null,
      party_name: input.payeeName ?? input.supplier?.name ?? bill?.supplier_name ?? refundOf?.clientName ?? null,
      sales_note_id: refundOf?.noteId ?? null,
      recorded_by: input.recordedBy,
    });
    if (refundOf) refreshInvoicePayments({ scope }, refundOf.invoiceId);
    if (bill) refreshPurchasePayments(scope.db, scope.companyId, bill.id, scope.timestamp());
    return id;
  });
}

/** Removes a payment and gives the invoice or bill it was tied to its balance back, in one transaction. */
export function deletePayment(scope: CompanyScope, id: number, invoiceId: number | null, purchaseId: number | null) {
  transaction(scope.db, () => {
    // A refund gives the invoice of its credit note the amount owed back again.
    const refunded = scope.one<{ invoice_id: number }>(
      `SELECT n.invoice_id FROM payments p JOIN sales_notes n ON n.id = p.sales_note_id
       WHERE p.company_id = @company_id AND p.id = @id`,
      { id },
    );
    scope.delete('payments', id);
    if (refunded) refreshInvoicePayments({ scope }, refunded.invoice_id);
    const now = scope.timestamp();
    if (invoiceId !== null) refreshInvoicePayments({ scope }, invoiceId);
    if (purchaseId !== null) refreshPurchasePayments(scope.db, scope.companyId, purchaseId, now);
  });
}
