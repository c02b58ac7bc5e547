import { toRupees } from '../../core/money.ts';
import { paymentMethodLabel } from '../../core/payment_methods.ts';
import type { PaymentColumns } from './rules.ts';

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
