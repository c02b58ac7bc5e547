import { lineTotalPaise } from '../../core/money.ts';

export type InvoiceStatus = 'draft' | 'partially_paid' | 'paid';

export const invoiceStatusLabels: Record<InvoiceStatus, string> = {
  draft: 'Issued',
  partially_paid: 'Partially Paid',
  paid: 'Paid',
};

/** The list's status filter: "dues" is any balance left, whatever was paid; "cancelled" the cancelled ones. */
export const invoiceFilters = ['dues', 'draft', 'partially_paid', 'paid', 'cancelled'] as const;
export type InvoiceFilter = (typeof invoiceFilters)[number];

export interface LineAmounts {
  quantityMilli: number;
  pricePaise: number;
}

export interface InvoiceTotals {
  lineTotalsPaise: number[];
  subtotalPaise: number;
  grandTotalPaise: number;
}

/**
 * Each line rounded to the paisa, their sum, and subtotal − discount + tax, never below zero.
 * A body whose totals pass the per-document limit is refused before they are stored.
 */
export function invoiceTotals(lines: LineAmounts[], discountPaise: number, taxPaise: number): InvoiceTotals {
  const lineTotalsPaise = lines.map((line) => lineTotalPaise(line.quantityMilli, line.pricePaise));
  const subtotalPaise = lineTotalsPaise.reduce((sum, total) => sum + total, 0);
  const grandTotalPaise = Math.max(subtotalPaise - discountPaise + taxPaise, 0);
  return { lineTotalsPaise, subtotalPaise, grandTotalPaise };
}

/** Nothing paid is "draft" (shown "Issued"); paid in full (a zero invoice too) is "paid". */
export function invoiceStatus(grandTotalPaise: number, paidTotalPaise: number): InvoiceStatus {
  if (paidTotalPaise >= grandTotalPaise) return 'paid';
  return paidTotalPaise > 0 ? 'partially_paid' : 'draft';
}

export const balanceDuePaise = (grandTotalPaise: number, paidTotalPaise: number): number =>
  Math.max(grandTotalPaise - paidTotalPaise, 0);

/** Overdue: a balance is left and the due date is before today (both local dates, yyyy-MM-dd). */
export function isOverdue(dueDate: string | null, balancePaise: number, today: string): boolean {
  return dueDate !== null && balancePaise > 0 && dueDate < today;
}
