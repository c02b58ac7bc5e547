/** The ways money is paid, in the order the forms offer them; keys are stored, labels shown. */
export const paymentMethods = [
  { key: 'upi', label: 'UPI' },
  { key: 'cash', label: 'Cash' },
  { key: 'bank_transfer', label: 'Bank Transfer' },
  { key: 'card', label: 'Card' },
  { key: 'cheque', label: 'Cheque' },
  { key: 'other', label: 'Other' },
] as const;

export type PaymentMethod = (typeof paymentMethods)[number]['key'];

export const paymentMethodKeys: readonly PaymentMethod[] = paymentMethods.map((method) => method.key);

/** The label of a stored key; an unknown key (an old row) shows as itself rather than failing. */
export function paymentMethodLabel(key: string | null | undefined): string {
  if (!key) return 'Cash';
  return paymentMethods.find((method) => method.key === key)?.label ?? key;
}

/** The `payment_methods` list of form options and ledger replies. */
export function paymentMethodOptions(): Array<{ key: PaymentMethod; label: string }> {
  return paymentMethods.map((method) => ({ ...method }));
}
