import { InvoiceLineItem } from '../../models/invoice_models';
import type { InvoiceFormOptions, InvoiceItem, UnlinkedPaymentItem } from '../../models/invoice_models';
import { lineTaxOf } from '../../models/document_tax';
import { lineTotalPaise, milliOf, paiseOf, readTypedNumber } from '../../models/document_totals';
import type { ClientMode } from '../../services/invoice_service';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import type { EditableLine } from '../../widgets/line_items_editor';

/** Status chip colours: paid green, partly paid amber, anything else grey. */
export const INVOICE_STATUS_COLORS: Readonly<Record<string, string>> = {
  paid: AppColors.paid,
  partially_paid: AppColors.partial,
  cancelled: AppColors.error,
};

export const WHATSAPP_GREEN = '#128C7E';

/** The due line of a card: what is left and when it is due, or when it was paid. */
export function cardDueLine(invoice: InvoiceItem): { text: string; color: string } {
  // A cancelled invoice owes nothing, but it was not paid either.
  if (invoice.isCancelled) {
    return { text: `Cancelled • ${AppFormatters.shortDate(invoice.invoiceDate)}`, color: AppColors.error };
  }
  if (invoice.balanceDue > 0) {
    return {
      text: `Due: ${AppFormatters.currency(invoice.balanceDue)} • Due ${AppFormatters.shortDate(invoice.dueDate)}`,
      color: invoice.isOverdue ? AppColors.due : AppColors.partial,
    };
  }
  return { text: `Paid • ${AppFormatters.shortDate(invoice.invoiceDate)}`, color: AppColors.paid };
}

/** The fixed methods of the collect-due dialog, and the longer list of the detail's payment dialog. */
export const COLLECT_DUE_METHODS: readonly { key: string; label: string }[] = [
  { key: 'upi', label: 'UPI' },
  { key: 'cash', label: 'Cash' },
  { key: 'bank_transfer', label: 'Bank Transfer' },
  { key: 'card', label: 'Card' },
];

export const RECORD_PAYMENT_METHODS: readonly { key: string; label: string }[] = [
  ...COLLECT_DUE_METHODS,
  { key: 'cheque', label: 'Cheque' },
  { key: 'other', label: 'Other' },
];

export interface PartyChoice {
  mode: ClientMode;
  customerId: number | null;
  leadId: number | null;
}

/**
 * The party a form starts with: the edited invoice's customer, else its lead (or the lead it
 * was opened for), else the first lead, else the first customer, else a new party.
 */
export function initialParty(
  options: Pick<InvoiceFormOptions, 'customers' | 'leads'>,
  candidateCustomerId: number | null,
  candidateLeadId: number | null,
): PartyChoice {
  if (candidateCustomerId !== null && options.customers.some((c) => c.id === candidateCustomerId)) {
    return { mode: 'customer', customerId: candidateCustomerId, leadId: null };
  }
  if (candidateLeadId !== null && options.leads.some((l) => l.id === candidateLeadId)) {
    return { mode: 'lead', customerId: null, leadId: candidateLeadId };
  }
  if (options.leads.length > 0) return { mode: 'lead', customerId: null, leadId: options.leads[0].id };
  if (options.customers.length > 0) return { mode: 'customer', customerId: options.customers[0].id, leadId: null };
  return { mode: 'new_client', customerId: null, leadId: null };
}

/** Whether an unlinked receipt came from the party chosen on the form. */
export function isOfSelectedParty(payment: UnlinkedPaymentItem, party: PartyChoice): boolean {
  if (party.mode === 'customer') return party.customerId !== null && payment.customerId === party.customerId;
  if (party.mode === 'lead') return party.leadId !== null && payment.leadId === party.leadId;
  return false;
}

/** The receipts with the chosen party's first, the service's order kept within each group. */
export function orderPaymentsIn(payments: readonly UnlinkedPaymentItem[], party: PartyChoice): UnlinkedPaymentItem[] {
  const mine = payments.filter((p) => isOfSelectedParty(p, party));
  const others = payments.filter((p) => !isOfSelectedParty(p, party));
  return [...mine, ...others];
}

/** Adds or removes an id, keeping the order in which ids were ticked. */
export function toggleId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

/**
 * The quantity a line counts with: what was typed when it is above 0, else 1 (the service
 * bills a line without a quantity as one piece, so the form shows what will be stored).
 */
export function effectiveQuantity(text: string): string {
  return readTypedNumber(text) > 0 ? text.trim() : '1';
}

/** The editor's lines as the totals read them: an untitled line is not saved, so it adds nothing. */
export const countedLines = (lines: readonly EditableLine[]) =>
  lines.map((line) => ({
    quantity: effectiveQuantity(line.quantity),
    rate: line.rate,
    gstRate: line.gstRate,
    counted: line.title.trim() !== '',
  }));

/** The lines as sent: untitled lines are left out; each total is the one the form showed. */
export function linesToSend(lines: readonly EditableLine[], chargesTax = true): InvoiceLineItem[] {
  const sent: InvoiceLineItem[] = [];
  for (const line of lines) {
    const title = line.title.trim();
    if (title === '') continue;
    const quantity = effectiveQuantity(line.quantity);
    sent.push(
      new InvoiceLineItem({
        catalogueProductId: line.catalogueProductId,
        title,
        quantity: readTypedNumber(quantity),
        price: readTypedNumber(line.rate),
        total: lineTotalPaise(milliOf(quantity), paiseOf(line.rate)) / 100,
        ...lineTaxOf(line, chargesTax),
      }),
    );
  }
  return sent;
}
