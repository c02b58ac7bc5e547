/** The ways money is paid, in the order forms offer them; keys are stored, labels shown. */
export const PAYMENT_METHODS = [
  { key: 'upi', label: 'UPI' },
  { key: 'cash', label: 'Cash' },
  { key: 'bank_transfer', label: 'Bank Transfer' },
  { key: 'card', label: 'Card' },
  { key: 'cheque', label: 'Cheque' },
  { key: 'other', label: 'Other' },
] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['key'];

export interface PaymentMethodOption {
  key: PaymentMethod;
  label: string;
}

export const PAYMENT_METHOD_KEYS: readonly PaymentMethod[] = PAYMENT_METHODS.map((method) => method.key);

export const isPaymentMethod = (key: string): key is PaymentMethod =>
  (PAYMENT_METHOD_KEYS as readonly string[]).includes(key);

/** The label of a stored key; an unknown key (an old row) shows as itself rather than failing; none is cash. */
export function paymentMethodLabel(key: string | null | undefined): string {
  if (!key) return 'Cash';
  return PAYMENT_METHODS.find((method) => method.key === key)?.label ?? key;
}

/**
 * The methods as options, each a fresh object: all of them in their order, or the keys given in
 * the order given (a form that offers fewer, or leads with another).
 */
export function paymentMethodOptions(keys: readonly PaymentMethod[] = PAYMENT_METHOD_KEYS): PaymentMethodOption[] {
  return keys.map((key) => ({ key, label: paymentMethodLabel(key) }));
}
