import {
  AMOUNT_RULES,
  computeDocumentTax,
  lineTotalPaise,
  milliOf,
  paiseOf,
  QUANTITY_RULES,
  readTypedInput,
} from '@norvel/kernel';

import type { InvoiceItem } from '../../models/invoice_models';
import type { NoteReason, NoteType } from '../../models/note_models';
import type { NoteDraft, NoteLineDraft } from '../../services/note_service';
import { AppColors } from '../../theme/app_theme';

export const noteColor = (type: NoteType): string => (type === 'debit' ? AppColors.primary : AppColors.partial);

/** A sales return takes quantities back at the invoice's price; every other reason an amount per line. */
export const isReturn = (type: NoteType, reason: NoteReason): boolean => type === 'credit' && reason === 'sales_return';

/** One invoice line on the note form: what the invoice had and what the user typed for it. */
export interface NoteFormLine {
  invoiceLineId: number | null;
  catalogueProductId: number | null;
  title: string;
  /** What the invoice billed. */
  invoicedQuantity: number;
  price: number;
  hsnSac: string | null;
  unit: string | null;
  gstRate: number | null;
  /** The quantity taken back (a return). */
  quantity: string;
  /** The amount credited or debited on this line (any other reason). */
  amount: string;
  /** A debit note's own charge, on no line of the invoice: its title and rate are typed. */
  own?: boolean;
}

/** A debit note's charge of its own (freight, a late fee), at the invoice's top rate unless changed. */
export function ownChargeLine(invoice: Pick<InvoiceItem, 'items' | 'taxMode'>): NoteFormLine {
  const rates = invoice.items.map((item) => item.gstRate).filter((rate): rate is number => rate !== null);
  return {
    invoiceLineId: null,
    catalogueProductId: null,
    title: 'Additional charge',
    invoicedQuantity: 0,
    price: 0,
    hsnSac: null,
    unit: null,
    gstRate: invoice.taxMode === 'lines' ? (rates.length > 0 ? Math.max(...rates) : 0) : null,
    quantity: '',
    amount: '',
    own: true,
  };
}

/**
 * The price a return credits per unit: the invoice's, or where a document discount lowered the
 * line, its taxable value per unit (to the paisa below), so returning the whole line never credits
 * more than was charged.
 */
export function returnPrice(item: InvoiceItem['items'][number]): number {
  const amount = lineTotalPaise(milliOf(item.quantity), paiseOf(item.price));
  if (item.taxableValue === null || item.quantity <= 0) return item.price;
  const taxable = paiseOf(item.taxableValue);
  if (taxable >= amount) return item.price;
  return Math.floor((taxable * 1000) / milliOf(item.quantity)) / 100;
}

export function formLinesOf(invoice: InvoiceItem, type: NoteType = 'credit'): NoteFormLine[] {
  const lines: NoteFormLine[] = invoice.items.map((item) => ({
    invoiceLineId: item.id,
    catalogueProductId: item.catalogueProductId,
    title: item.title,
    invoicedQuantity: item.quantity,
    price: returnPrice(item),
    hsnSac: item.hsnSac,
    unit: item.unit,
    gstRate: item.gstRate,
    quantity: '',
    amount: '',
  }));
  return type === 'debit' ? [...lines, ownChargeLine(invoice)] : lines;
}

/** A line's amount in paise as typed now (0 when blank or unreadable). */
export function lineAmountPaise(line: NoteFormLine, type: NoteType, reason: NoteReason): number {
  if (isReturn(type, reason)) return lineTotalPaise(milliOf(line.quantity), paiseOf(line.price));
  return paiseOf(line.amount);
}

export interface NoteTotals {
  subtotal: number;
  tax: number;
  cgst: number;
  sgst: number;
  igst: number;
  grandTotal: number;
}

const rupees = (paise: number) => paise / 100;

/**
 * The live totals, by the kernel's rule with the invoice's split: a lines-mode invoice's note works
 * its tax per line at the line's rate; a typed-mode one adds the typed tax.
 */
export function noteTotals(
  invoice: Pick<InvoiceItem, 'taxMode' | 'supplyType'>,
  lines: readonly NoteFormLine[],
  type: NoteType,
  reason: NoteReason,
  typedTax: string,
): NoteTotals {
  const priced = lines.map((line) => ({
    amountPaise: lineAmountPaise(line, type, reason),
    ratePercent: line.gstRate ?? 0,
  }));
  const subtotal = priced.reduce((sum, line) => sum + line.amountPaise, 0);
  if (invoice.taxMode !== 'lines') {
    const tax = paiseOf(typedTax);
    return {
      subtotal: rupees(subtotal),
      tax: rupees(tax),
      cgst: 0,
      sgst: 0,
      igst: 0,
      grandTotal: rupees(subtotal + tax),
    };
  }
  const taxed = priced.filter((line) => line.amountPaise > 0);
  const tax = computeDocumentTax({ lines: taxed, discountPaise: 0, intraState: invoice.supplyType !== 'inter' });
  return {
    subtotal: rupees(subtotal),
    tax: rupees(tax.taxPaise),
    cgst: rupees(tax.cgstPaise),
    sgst: rupees(tax.sgstPaise),
    igst: rupees(tax.igstPaise),
    grandTotal: rupees(subtotal + tax.taxPaise),
  };
}

export interface NoteFormErrors {
  /** Per line, the message under its quantity or amount. */
  lines: (string | null)[];
  /** Why nothing can be saved (no line filled), or null. */
  form: string | null;
  tax: string | null;
  reasonText: string | null;
}

export function validateNote(
  lines: readonly NoteFormLine[],
  type: NoteType,
  reason: NoteReason,
  typedTax: string,
  reasonText: string,
): NoteFormErrors {
  const returning = isReturn(type, reason);
  const lineErrors = lines.map((line) => {
    const read = readTypedInput(returning ? line.quantity : line.amount, returning ? QUANTITY_RULES : AMOUNT_RULES);
    if (read.kind === 'invalid') return read.message;
    if (read.kind === 'empty') return null;
    if (line.own && line.title.trim() === '') return 'Name the charge.';
    if (returning && read.value > line.invoicedQuantity) {
      return `At most ${line.invoicedQuantity} can be returned: the invoice billed that many.`;
    }
    return null;
  });
  const anyFilled = lines.some((line) => lineAmountPaise(line, type, reason) > 0);
  const taxRead = readTypedInput(typedTax, AMOUNT_RULES);
  return {
    lines: lineErrors,
    form: anyFilled
      ? null
      : returning
        ? 'Enter the quantity returned on at least one line.'
        : 'Enter an amount on at least one line.',
    tax: taxRead.kind === 'invalid' ? taxRead.message : null,
    reasonText: reason === 'other' && reasonText.trim() === '' ? 'Say what the note is for.' : null,
  };
}

export const hasErrors = (errors: NoteFormErrors): boolean =>
  errors.form !== null || errors.tax !== null || errors.reasonText !== null || errors.lines.some((e) => e !== null);

/** The request of the filled lines only: a return at the invoice's price, any other reason as one amount. */
export function noteDraftOf(
  invoice: Pick<InvoiceItem, 'taxMode'>,
  form: { type: NoteType; reason: NoteReason; reasonText: string; noteDate: string; restock: boolean; tax: string },
  lines: readonly NoteFormLine[],
): NoteDraft {
  const returning = isReturn(form.type, form.reason);
  const items: NoteLineDraft[] = lines
    .filter((line) => lineAmountPaise(line, form.type, form.reason) > 0)
    .map((line) => ({
      invoiceLineId: line.invoiceLineId,
      catalogueProductId: line.catalogueProductId,
      title: line.title,
      quantity: returning ? milliOf(line.quantity) / 1000 : 1,
      price: returning ? line.price : paiseOf(line.amount) / 100,
      hsnSac: line.hsnSac,
      unit: line.unit,
      gstRate: line.gstRate,
    }));
  return {
    noteType: form.type,
    noteDate: form.noteDate,
    reason: form.reason,
    reasonText: form.reasonText,
    restock: returning ? form.restock : false,
    items,
    taxTotal: invoice.taxMode === 'lines' ? null : paiseOf(form.tax) / 100,
  };
}
