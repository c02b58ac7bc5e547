/*
 * Turns one expense row into the JSON the API returns, with paise as rupees and a readable label
 * beside the payment method's key.
 */
import type { ExpenseJson } from '@norvel/contract';
import { paymentMethodLabel } from '@norvel/kernel';
import { toRupees } from '../../core/money.ts';

export interface ExpenseRow {
  id: number;
  expense_no: string;
  title: string;
  category: string;
  category_label: string | null;
  vendor_name: string | null;
  amount_paise: number;
  expense_date: string;
  payment_method: string;
  reference_no: string | null;
  notes: string | null;
  invoice_id: number | null;
  invoice_no: string | null;
  creator_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Only `invoice_id` decides whether there is a link: id 7 with a null number still gives `{ id: 7,
 * invoice_no: null }`. A category without a label reads 'Other', while its own key goes out
 * unchanged.
 */
export function expenseJson(row: ExpenseRow): ExpenseJson {
  return {
    id: row.id,
    expense_no: row.expense_no,
    title: row.title,
    category: row.category,
    category_label: row.category_label ?? 'Other',
    vendor_name: row.vendor_name,
    amount: toRupees(row.amount_paise),
    expense_date: row.expense_date,
    payment_method: row.payment_method,
    payment_method_label: paymentMethodLabel(row.payment_method),
    reference_no: row.reference_no,
    notes: row.notes,
    invoice: row.invoice_id === null ? null : { id: row.invoice_id, invoice_no: row.invoice_no },
    creator_name: row.creator_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
