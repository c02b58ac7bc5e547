import {
  OFFLINE_PAYMENT_METHODS,
  type PartyLinkOption,
  type SelectOptionItem,
  type PaymentFormOptions,
  type PurchaseLinkOption,
} from '../../models/finance_models';
import type { SupplierItem } from '../../models/purchase_models';
import { AppFormatters } from '../../utils/formatters';
import { amountText } from '@norvel/kernel';

/** The ledger's own methods when it brought some, else the fixed list. */
export function _fallbackMethods(ledgerMethods: readonly SelectOptionItem[]): readonly SelectOptionItem[] {
  return ledgerMethods.length > 0 ? ledgerMethods : OFFLINE_PAYMENT_METHODS;
}

/** What a dialog's method drop-down offers, and the method it starts on. */
export function dialogMethods(
  options: PaymentFormOptions,
  ledgerMethods: readonly SelectOptionItem[],
  direction: 'in' | 'out',
): { methods: readonly SelectOptionItem[]; initial: string } {
  const offered = options.paymentMethods;
  return {
    methods: offered.length > 0 ? offered : _fallbackMethods(ledgerMethods),
    initial: offered[0]?.key ?? (direction === 'in' ? 'upi' : 'bank_transfer'),
  };
}

// ---------------------------------------------------------------------------------------
// Payment in
// ---------------------------------------------------------------------------------------

export interface PaymentInValues {
  partyKey: string;
  amount: string;
  date: string;
  method: string;
  reference: string;
  notes: string;
}

/** The first party with `key`, as the drop-down's choice stands for it. */
export function partyOf(parties: readonly PartyLinkOption[], key: string): PartyLinkOption | null {
  return parties.find((party) => party.key === key) ?? null;
}

// ---------------------------------------------------------------------------------------
// Payment out
// ---------------------------------------------------------------------------------------

/** The drop-down key of "Other / Custom Supplier" and of "On-Account / Advance to Supplier". */
export const OTHER_SUPPLIER = 'other';
export const NO_BILL = 'none';

export interface PaymentOutValues {
  supplierId: number | null;
  billId: number | null;
  payeeName: string;
  amount: string;
  date: string;
  method: string;
  reference: string;
  notes: string;
}

/** A supplier in the drop-down: with its due in brackets when it owes, else its label. */
export function supplierOptionLabel(supplier: SupplierItem): string {
  return supplier.balanceDue > 0
    ? `${supplier.name} (Due ${AppFormatters.currency(supplier.balanceDue)})`
    : supplier.displayLabel;
}

export function billOptionLabel(bill: PurchaseLinkOption): string {
  return `${bill.purchaseNo} (Due ${AppFormatters.currency(bill.balanceDue)})`;
}

/** The bills offered: every open bill without a supplier chosen, else that supplier's. */
export function billsFor(
  purchases: readonly PurchaseLinkOption[],
  supplierId: number | null,
): readonly PurchaseLinkOption[] {
  return supplierId === null ? purchases : purchases.filter((bill) => bill.supplierId === supplierId);
}

/** Where the payment-out dialog starts: the first supplier (named as payee), no bill, no amount. */
export function paymentOutStart(options: PaymentFormOptions, method: string, today: string): PaymentOutValues {
  const first = options.suppliers[0] ?? null;
  return {
    supplierId: first?.id ?? null,
    billId: null,
    payeeName: first?.name ?? '',
    amount: '',
    date: today,
    method,
    reference: '',
    notes: '',
  };
}

/**
 * Choosing a supplier (null for "Other / Custom Supplier") clears the bill. A supplier is
 * named as the payee and, when it is owed something, its due fills an empty amount.
 */
export function chooseSupplier(values: PaymentOutValues, supplier: SupplierItem | null): PaymentOutValues {
  if (!supplier) return { ...values, supplierId: null, billId: null, payeeName: '' };
  const fillAmount = supplier.balanceDue > 0 && values.amount === '';
  return {
    ...values,
    supplierId: supplier.id,
    billId: null,
    payeeName: supplier.name,
    amount: fillAmount ? amountText(supplier.balanceDue) : values.amount,
  };
}

/** Choosing a bill (null for on account): a bill with a due sets the amount to it, whatever was typed. */
export function chooseBill(
  values: PaymentOutValues,
  billId: number | null,
  offered: readonly PurchaseLinkOption[],
): PaymentOutValues {
  const bill = billId === null ? null : (offered.find((option) => option.id === billId) ?? null);
  return {
    ...values,
    billId,
    amount: bill && bill.balanceDue > 0 ? amountText(bill.balanceDue) : values.amount,
  };
}
