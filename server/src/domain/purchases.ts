import type { Db } from '../db/connection.ts';
import { run, scalar } from '../db/query.ts';
import { lineTotalPaise } from './money.ts';

export type PurchaseStatus = 'due' | 'partially_paid' | 'paid';

export const purchaseStatusLabels: Record<PurchaseStatus, string> = {
  due: 'Due',
  partially_paid: 'Partially Paid',
  paid: 'Paid',
};

/** The list filter values; "dues" means any balance left, whatever was paid. */
export const purchaseFilters = ['dues', 'partially_paid', 'paid'] as const;
export type PurchaseFilter = (typeof purchaseFilters)[number];

/** Largest grand total a bill may reach, as the form clamps it (10^12 rupees). */
export const maxGrandTotalPaise = 100_000_000_000_000;

export interface PurchaseLineInput {
  quantityMilli: number;
  purchasePricePaise: number;
}

export interface PurchaseTotals {
  subtotalPaise: number;
  grandTotalPaise: number;
  lineTotalsPaise: number[];
}

/**
 * Line costs, subtotal and grand total of a bill: each line rounded to the paisa, then
 * subtotal − discount + tax, never below zero (a discount above the bill makes it free, not negative).
 */
export function purchaseTotals(lines: PurchaseLineInput[], discountPaise: number, taxPaise: number): PurchaseTotals {
  const lineTotalsPaise = lines.map((line) => lineTotalPaise(line.quantityMilli, line.purchasePricePaise));
  const subtotalPaise = lineTotalsPaise.reduce((sum, total) => sum + total, 0);
  const grandTotalPaise = Math.min(Math.max(subtotalPaise - discountPaise + taxPaise, 0), maxGrandTotalPaise);
  return { subtotalPaise, grandTotalPaise, lineTotalsPaise };
}

/** Status of a bill from what it costs and what was paid on it. */
export function purchaseStatus(grandTotalPaise: number, paidTotalPaise: number): PurchaseStatus {
  if (paidTotalPaise >= grandTotalPaise) return 'paid';
  return paidTotalPaise > 0 ? 'partially_paid' : 'due';
}

/**
 * Recomputes a bill's paid total, balance and status from the payments out that carry it.
 * Call it in the transaction of every write that adds, changes or removes such a payment.
 */
export function refreshPurchasePayments(db: Db, companyId: number, purchaseId: number, updatedAt: string): void {
  const paid = scalar(
    db,
    `SELECT COALESCE(SUM(amount_paise), 0) FROM payments
     WHERE company_id = ? AND purchase_id = ? AND direction = 'out'`,
    [companyId, purchaseId],
  );
  const grand = scalar(db, 'SELECT grand_total_paise FROM purchases WHERE id = ? AND company_id = ?', [
    purchaseId,
    companyId,
  ]);
  run(
    db,
    `UPDATE purchases SET paid_total_paise = ?, balance_due_paise = ?, status = ?, updated_at = ?
     WHERE id = ? AND company_id = ?`,
    [paid, Math.max(grand - paid, 0), purchaseStatus(grand, paid), updatedAt, purchaseId, companyId],
  );
}
