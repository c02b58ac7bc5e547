import { forwardRef, useState, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { AMOUNT_RULES, typedNumber, typedNumberError, type NumberRules } from '../utils/number_input';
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
  /** Minus allowed and digits after the point; rupees without a minus unless told. */
  rules?: NumberRules;
};

/**
 * The one input for amounts and quantities. The text stays as typed (grouping, a minus);
 * once the user has left the field, text that is not a number by `rules` says so underneath,
 * and the form's own message (`errorText`, set when saving) wins over it.
 */
export const AmountField = forwardRef<NativeTextInput, Props>(function AmountField(
  { rules = AMOUNT_RULES, errorText, onBlur, ...rest },
  ref,
) {
  const [left, setLeft] = useState(false);
  const ownError = left ? typedNumberError(rest.value, rules) : null;
  return (
    <AppTextInput
      ref={ref}
      {...rest}
      // The numeric keyboard has the comma and the minus; the decimal pad lacks them on Android.
      keyboardType="numeric"
      inputMode="decimal"
      errorText={errorText || ownError}
      onBlur={(event) => {
        setLeft(true);
        onBlur?.(event);
      }}
    />
  );
});
