/*
 * Turns stored invoice rows into the JSON shapes of the contract. Amounts are held in paise and
 * leave in rupees, through `toRupees`. `invoiceJson` serves both the list and the full record: a
 * list row passes no `full`, so its lines, payments and notes come out as empty arrays instead of
 * missing keys. The two smaller mappers shape an invoice's credit and debit notes and the options
 * of a form's chooser. Nothing here reads the database; the queries hand in their rows, today's
 * date and the origin for links.
 */
import type { CompanySummaryJson, InvoiceJson, InvoiceNoteSummaryJson, OpenInvoiceOptionJson } from '@norvel/contract';
import { invoiceStatusLabels, isOverdue } from '../documents/totals.ts';
import { clientJson, lineJson } from '../documents/parties.ts';
import { documentTaxJson, documentTitleOf } from '../documents/tax.ts';
import { toRupees } from '../../core/money.ts';
import { paymentJson } from '../payments/json.ts';
import { noteReasonLabels, type NoteReason, type NoteType } from '../notes/kinds.ts';
import { type InvoiceLineRow, type InvoiceRow, type PaymentRow } from './rows.ts';

/**
 * A null or empty token gives null, so the app never gets a link that ends in a bare `/i/`.
 */
export function publicInvoiceUrl(origin: string, token: string | null): string | null {
  return token ? `${origin}/i/${token}` : null;
}

/** The invoice as the app reads it; `lines` and `payments` only for the full record. */
export function invoiceJson(
  row: InvoiceRow,
  company: CompanySummaryJson,
  today: string,
  origin: string,
  full?: { lines: InvoiceLineRow[]; payments: PaymentRow[]; notes: InvoiceNoteSummaryJson[] },
): InvoiceJson {
  // Payments are split by direction: money received becomes `payments`, money paid out becomes
  // `purchase_payments`. Without `full` both fall back to an empty list.
  const paymentsIn = full?.payments.filter((p) => p.direction === 'in') ?? [];
  const paymentsOut = full?.payments.filter((p) => p.direction === 'out') ?? [];
  // `cancelled_at` wins over the stored status: a row with status 'paid' and a cancellation time
  // goes out as 'cancelled' with the label 'Cancelled'. Code that needs to know about cancellation
  // from a raw row must test `cancelled_at` too.
  return {
    id: row.id,
    invoice_no: row.invoice_no,
    status: row.cancelled_at !== null ? ('cancelled' as const) : row.status,
    status_label: row.cancelled_at !== null ? 'Cancelled' : invoiceStatusLabels[row.status],
    cancelled_at: row.cancelled_at,
    subtotal: toRupees(row.subtotal_paise),
    discount_total: toRupees(row.discount_total_paise),
    tax_total: toRupees(row.tax_total_paise),
    grand_total: toRupees(row.grand_total_paise),
    paid_total: toRupees(row.paid_total_paise),
    balance_due: toRupees(row.balance_due_paise),
    credit_total: toRupees(row.credit_total_paise),
    debit_total: toRupees(row.debit_total_paise),
    refund_due: toRupees(row.refund_due_paise),
    items: (full?.lines ?? []).map(lineJson),
    ...documentTaxJson(row, full?.lines ?? []),
    reverse_charge: row.reverse_charge === 1,
    document_title: documentTitleOf(row.seller_registration),
    invoice_date: row.invoice_date,
    due_date: row.due_date,
    is_overdue: isOverdue(row.due_date, row.balance_due_paise, today),
    notes: row.notes,
    public_url: publicInvoiceUrl(origin, row.public_token),
    customer_id: row.customer_id,
    lead_id: row.lead_id,
    client: clientJson(row),
    company,
    creator_id: row.employee_id,
    creator_name: row.creator_name ?? null,
    payments: paymentsIn.map(paymentJson),
    purchase_payments: paymentsOut.map((p) => ({
      ...paymentJson(p),
      party_name: p.display_party ?? p.party_name,
      purchase_no: p.purchase_no ?? null,
      invoice_no: row.invoice_no,
    })),
    // Not `notes`: that key has always been the invoice's own remarks.
    sales_notes: full?.notes ?? [],
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A credit or debit note as an invoice's detail lists it. */
export interface InvoiceNoteRow {
  id: number;
  note_no: string;
  note_type: NoteType;
  note_date: string;
  /**
   * Whole paise: 118050 here leaves `invoiceNoteJson` as 1180.5 rupees.
   */
  grand_total_paise: number;
  reason: NoteReason;
}

export function invoiceNoteJson(row: InvoiceNoteRow): InvoiceNoteSummaryJson {
  return {
    id: row.id,
    note_no: row.note_no,
    note_type: row.note_type,
    note_date: row.note_date,
    reason: row.reason,
    reason_label: noteReasonLabels[row.reason],
    grand_total: toRupees(row.grand_total_paise),
  };
}

export interface InvoiceChoiceRow {
  id: number;
  invoice_no: string;
  client_name: string;
  grand_total_paise: number;
  balance_due_paise: number;
  /**
   * Passed on as stored, without the `cancelled_at` check that `invoiceJson` makes.
   */
  status: string;
}

/** An invoice as a form's chooser offers it. */
export function invoiceChoiceJson(row: InvoiceChoiceRow): OpenInvoiceOptionJson {
  return {
    id: row.id,
    invoice_no: row.invoice_no,
    client_name: row.client_name,
    grand_total: toRupees(row.grand_total_paise),
    balance_due: toRupees(row.balance_due_paise),
    status: row.status,
  };
}
