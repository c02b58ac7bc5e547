import { paymentMethodLabel } from '@norvel/kernel';
import { toRupees } from './money.ts';
import type { PaymentColumns } from './payments.ts';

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
