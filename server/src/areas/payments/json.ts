import type { LedgerEntryJson, PaymentSummaryJson } from '@norvel/contract';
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
): PaymentSummaryJson {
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

// A payment in shows its party as it is now; a payment out the payee it was paid to.
export interface LedgerRow extends PaymentColumns {
  shown_party_name: string | null;
  party_mobile: string | null;
  invoice_no: string | null;
  invoice_balance_due_paise: number | null;
  purchase_no: string | null;
  sales_note_id: number | null;
  sales_note_no: string | null;
  recorded_by_name: string | null;
  created_at: string;
}

export function ledgerEntryJson(row: LedgerRow): LedgerEntryJson {
  // Field by field rather than spreading paymentJson: a spread followed by this many fields
  // leaves V8 a slow dictionary object, which made each entry 20 times dearer to build.
  return {
    id: row.id,
    amount: toRupees(row.amount_paise),
    payment_date: row.payment_date,
    method: row.method,
    method_label: paymentMethodLabel(row.method),
    reference_no: row.reference_no,
    notes: row.notes,
    type: row.direction,
    party_name: row.shown_party_name ?? '',
    party_mobile: row.party_mobile,
    customer_id: row.customer_id,
    lead_id: row.lead_id,
    supplier_id: row.supplier_id,
    invoice_id: row.invoice_id,
    invoice_no: row.invoice_no,
    invoice_balance_due: row.invoice_balance_due_paise === null ? null : toRupees(row.invoice_balance_due_paise),
    purchase_id: row.purchase_id,
    purchase_no: row.purchase_no,
    // A refund of a credit note: the note it pays back.
    sales_note_id: row.sales_note_id,
    sales_note_no: row.sales_note_no,
    is_linked: row.invoice_id !== null,
    recorded_by: row.recorded_by_name,
    created_at: row.created_at,
  };
}
