import { lineTotalPaise, milliOf, paiseOf, PAYMENT_METHOD_KEYS, typedNumber } from '@norvel/kernel';
import { paymentMethodItems } from '../../models/finance_models';
import { InvoiceLineItem } from '../../models/invoice_models';
import type {
  InvoiceFormOptions,
  InvoiceItem,
  SimpleProductOption,
  UnlinkedPaymentItem,
} from '../../models/invoice_models';
import { lineTaxOf } from '../../models/document_tax';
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

export const WHATSAPP_GREEN = AppColors.whatsApp;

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

/** The fixed methods of the collect-due dialog: the first four, UPI first. */
export const COLLECT_DUE_METHODS = paymentMethodItems(PAYMENT_METHOD_KEYS.slice(0, 4));

export interface PartyChoice {
  mode: ClientMode;
  customerId: number | null;
  leadId: number | null;
}

/**
 * The party a form starts with: the edited invoice's customer, else its lead (or the lead it
 * was opened for). Otherwise none is chosen, so nobody is billed by accident: the list of
 * parties when there are any, else of customers, else a new party.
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
  if (options.leads.length > 0) return { mode: 'lead', customerId: null, leadId: null };
  if (options.customers.length > 0) return { mode: 'customer', customerId: null, leadId: null };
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
  return typedNumber(text) > 0 ? text.trim() : '1';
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
        quantity: typedNumber(quantity),
        price: typedNumber(line.rate),
        total: lineTotalPaise(milliOf(quantity), paiseOf(line.rate)) / 100,
        ...lineTaxOf(line, chargesTax),
      }),
    );
  }
  return sent;
}

/** The party an issued invoice is billed to, as a form's party choice. */
export function invoiceParty(invoice: Pick<InvoiceItem, 'customerId' | 'leadId'>): PartyChoice {
  if (invoice.customerId !== null) return { mode: 'customer', customerId: invoice.customerId, leadId: null };
  if (invoice.leadId !== null) return { mode: 'lead', customerId: null, leadId: invoice.leadId };
  return { mode: 'new_client', customerId: null, leadId: null };
}

/**
 * Whether a receipt belongs to a known party other than the invoice's. A receipt tied to no
 * party (only a typed name) cannot be told apart, so it is not questioned.
 */
export function isOtherPartysReceipt(payment: UnlinkedPaymentItem, party: PartyChoice): boolean {
  if (payment.leadId === null && payment.customerId === null) return false;
  return !isOfSelectedParty(payment, party);
}

/** The question asked before receipts of other parties are linked to this party's invoice. */
export function otherPartyLinkQuestion(
  receipts: readonly UnlinkedPaymentItem[],
  partyName: string,
): { title: string; text: string } {
  const described = receipts.map((p) => `${AppFormatters.currency(p.amount)} from ${p.partyName}`);
  const party = partyName.trim() === '' ? 'this party' : partyName.trim();
  if (receipts.length === 1) {
    return {
      title: "Link another party's receipt?",
      text: `The receipt of ${described[0]} was not paid by ${party}. Link it to this invoice of ${party}?`,
    };
  }
  return {
    title: "Link other parties' receipts?",
    text: `These receipts were not paid by ${party}: ${described.join('; ')}. Link them to this invoice of ${party}?`,
  };
}

/** Whether a payment answers a search: party, amount as typed or shown, reference, bill, method or date. */
export function matchesPaymentSearch(payment: UnlinkedPaymentItem, search: string): boolean {
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const amount = AppFormatters.currency(payment.amount);
  const haystack = [
    payment.partyName,
    amount,
    amount.replace(/[₹,\s]/g, ''),
    String(payment.amount),
    payment.referenceNo ?? '',
    payment.purchaseNo ?? '',
    payment.methodLabel,
    AppFormatters.shortDate(payment.paymentDate),
  ]
    .join('\n')
    .toLowerCase();
  return words.every((word) => haystack.includes(word.replace(/,/g, '')) || haystack.includes(word));
}

export const DUE_BEFORE_INVOICE_DATE = 'The due date must not be before the invoice date.';

/** A due date (yyyy-MM-dd) before the invoice date would make the invoice overdue the day it is issued. */
export function dueDateError(invoiceDate: string, dueDate: string): string | null {
  const issued = invoiceDate.trim();
  const due = dueDate.trim();
  return issued !== '' && due !== '' && due < issued ? DUE_BEFORE_INVOICE_DATE : null;
}

/** A quantity in a message: whole numbers bare (5), others as typed (2.5). */
const stockFigure = (quantity: number) => String(Math.round(quantity * 1000) / 1000);

/**
 * The warning of each line that takes more of a product than is in stock ("Only 5 in stock").
 * `taken` is what the invoice being changed took already (it comes back when saved again).
 * Lines of one product are added up; a product without a known stock is not checked.
 */
export function stockWarnings(
  lines: readonly EditableLine[],
  products: readonly SimpleProductOption[],
  taken: ReadonlyMap<number, number> = new Map(),
): (string | null)[] {
  const wanted = new Map<number, number>();
  for (const line of lines) {
    if (line.catalogueProductId === null || line.title.trim() === '') continue;
    const quantity = typedNumber(effectiveQuantity(line.quantity));
    wanted.set(line.catalogueProductId, (wanted.get(line.catalogueProductId) ?? 0) + quantity);
  }
  return lines.map((line) => {
    const id = line.catalogueProductId;
    if (id === null || !wanted.has(id)) return null;
    const stock = products.find((product) => product.id === id)?.stockQty ?? null;
    if (stock === null) return null;
    const available = stock + (taken.get(id) ?? 0);
    if ((wanted.get(id) ?? 0) <= available + 1e-9) return null;
    return available > 0 ? `Only ${stockFigure(available)} in stock` : 'Out of stock';
  });
}

/** What an invoice's lines take of each product. */
export function quantitiesByProduct(items: readonly InvoiceLineItem[]): Map<number, number> {
  const taken = new Map<number, number>();
  for (const item of items) {
    if (item.catalogueProductId === null) continue;
    taken.set(item.catalogueProductId, (taken.get(item.catalogueProductId) ?? 0) + item.quantity);
  }
  return taken;
}
