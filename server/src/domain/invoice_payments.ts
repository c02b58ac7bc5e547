import type { Db } from '../db/connection.ts';
import { run, scalar } from '../db/query.ts';

export type InvoiceStatus = 'draft' | 'partially_paid' | 'paid';

/** Status of an invoice from its grand total and what was received against it. */
export function invoiceStatus(grandTotalPaise: number, paidTotalPaise: number): InvoiceStatus {
  if (paidTotalPaise <= 0) return 'draft';
  return paidTotalPaise >= grandTotalPaise ? 'paid' : 'partially_paid';
}

/**
 * Recomputes an invoice's paid total, balance and status from the payments in linked to it.
 * Call it in the transaction of every write that links, unlinks, adds or removes such a payment.
 */
export function refreshInvoicePayments(db: Db, companyId: number, invoiceId: number, updatedAt: string): void {
  const paid = scalar(
    db,
    `SELECT COALESCE(SUM(amount_paise), 0) FROM payments
     WHERE company_id = ? AND invoice_id = ? AND direction = 'in'`,
    [companyId, invoiceId],
  );
  const grand = scalar(db, 'SELECT grand_total_paise FROM invoices WHERE id = ? AND company_id = ?', [
    invoiceId,
    companyId,
  ]);
  run(
    db,
    `UPDATE invoices SET paid_total_paise = ?, balance_due_paise = ?, status = ?, updated_at = ?
     WHERE id = ? AND company_id = ?`,
    [paid, Math.max(grand - paid, 0), invoiceStatus(grand, paid), updatedAt, invoiceId, companyId],
  );
}
