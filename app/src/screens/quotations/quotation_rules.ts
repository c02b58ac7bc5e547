import { DEFAULT_UNIT, typedNumber } from '@norvel/kernel';

import { InvoiceLineItem, type InvoiceFormOptions } from '../../models/invoice_models';
import type { ClientMode } from '../../services/invoice_service';
import { AppColors } from '../../theme/app_theme';
import { lineTaxOf } from '../../models/document_tax';
import type { EditableLine } from '../../widgets/line_items_editor';

/** Badge colours: accepted green, sent teal, anything else grey. */
export const QUOTATION_STATUS_COLORS: Readonly<Record<string, string>> = {
  accepted: AppColors.paid,
  sent: AppColors.primary,
};

let nextRowKey = 0;

/** An empty item row of the quotation form: quantity "1", no rate. */
export function emptyQuoteRow(): EditableLine {
  return {
    key: `quote-row-${++nextRowKey}`,
    catalogueProductId: null,
    title: '',
    quantity: '1',
    rate: '',
    hsnSac: '',
    unit: DEFAULT_UNIT,
    gstRate: '',
  };
}

/**
 * The party the form starts with: none chosen, so nobody is quoted by accident; the list of
 * parties when there are any, else of customers, else a new party.
 */
export function defaultParty(options: InvoiceFormOptions | null): {
  mode: ClientMode;
  leadId: number | null;
  customerId: number | null;
} {
  if (options && options.leads.length > 0) return { mode: 'lead', leadId: null, customerId: null };
  if (options && options.customers.length > 0) return { mode: 'customer', leadId: null, customerId: null };
  return { mode: options ? 'new_client' : 'lead', leadId: null, customerId: null };
}

/**
 * The items sent: rows with a title, in order. A row's quantity goes as 1 when it reads as 0 or
 * less, as the service stores it, and its total is that quantity × the rate.
 */
export function quoteItemsToSend(rows: readonly EditableLine[], chargesTax = true): InvoiceLineItem[] {
  return rows
    .filter((row) => row.title.trim() !== '')
    .map((row) => {
      const read = typedNumber(row.quantity);
      const quantity = read > 0 ? read : 1;
      const price = typedNumber(row.rate);
      return new InvoiceLineItem({
        catalogueProductId: row.catalogueProductId,
        title: row.title.trim(),
        quantity,
        price,
        total: quantity * price,
        ...lineTaxOf(row, chargesTax),
      });
    });
}

/** A quantity as the detail prints it: at least one decimal, 2 → "2.0", 1.5 → "1.5". */
export function printedQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

/** The label of the linked invoice's button: its number, or "Invoice" without one. */
export const invoiceLinkLabel = (invoiceNo: string | null): string =>
  invoiceNo && invoiceNo.trim() !== '' ? invoiceNo : 'Invoice';

/** The default validity: today + 15 days, as a local calendar day. */
export function inFifteenDays(today = new Date()): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 15);
}
