import { paymentMethodLabel } from '@norvel/kernel';
import { toRupees } from '../../core/money.ts';

/** The stored columns of a payment, in or out, that its readers share. */
export interface PaymentColumns {
  id: number;
  direction: 'in' | 'out';
  amount_paise: number;
  payment_date: string;
  method: string;
  reference_no: string | null;
  notes: string | null;
  customer_id: number | null;
  lead_id: number | null;
  supplier_id: number | null;
  purchase_id: number | null;
  invoice_id: number | null;
}

/** What every payment in a reply shows of itself: amount, date, method and reference. */
export function paymentJson(
  row: Pick<PaymentColumns, 'id' | 'amount_paise' | 'payment_date' | 'method' | 'reference_no' | 'notes'>,
) {
  return {
    id: row.id,
    amount: toRupees(row.amount_paise),
    payment_date: row.payment_date,
    method: row.method,
    method_label: paymentMethodLabel(row.method),
    reference_no: row.reference_no,
    notes: row.notes,
  };
}
