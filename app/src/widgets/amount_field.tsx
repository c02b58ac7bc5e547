import { forwardRef, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { typedNumber } from '../utils/number_input';
import { AppTextInput } from './app_text_input';

/** An amount as the field shows it: exactly two decimals (1250 → "1250.00"). */
export function amountText(amount: number): string {
  return Number.isFinite(amount) ? amount.toFixed(2) : '0.00';
}

/**
 * What the user typed as an amount, digit grouping read (1,250.50; 1,00,000); empty or
 * unreadable text gives `fallback` (0 unless told). Forms check the text with
 * `typedNumberError` before they send it, so an unreadable amount is refused, not sent as 0.
 */
export function parseAmount(text: string, fallback = 0): number {
  return typedNumber(text, fallback);
}

type Props = Omit<ComponentProps<typeof AppTextInput>, 'keyboardType' | 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/**
 * The one input for amounts and quantities. The text stays as typed (digit grouping, a minus)
 * and is read by `readTypedInput` when the form is saved; the form's message for it (text that
 * is no number, a minus where none may stand) shows underneath as `errorText`.
 */
export const AmountField = forwardRef<NativeTextInput, Props>(function AmountField(props, ref) {
  return (
    <AppTextInput
      ref={ref}
      {...props}
      // The numeric keyboard has the comma and the minus; the decimal pad lacks them on Android.
      keyboardType="numeric"
      inputMode="decimal"
    />
  );
});
