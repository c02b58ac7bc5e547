import { forwardRef, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { JsonParsers } from '../utils/json_parsers';
import { AppTextInput } from './app_text_input';

/** An amount as the field shows it: exactly two decimals (1250 → "1250.00"). */
export function amountText(amount: number): string {
  return Number.isFinite(amount) ? amount.toFixed(2) : '0.00';
}

/** What the user typed as an amount; unreadable or empty text gives `fallback` (0 unless told). */
export function parseAmount(text: string, fallback = 0): number {
  return JsonParsers.toDouble(text.trim(), fallback);
}

/**
 * Keeps what may stand in an amount while it is typed: digits and one decimal point with at
 * most two digits after it. Commas are Indian digit grouping ("1,50,000"), so they are dropped:
 * reading one as a decimal mark would turn 1,500 into 1.50.
 */
export function cleanAmountInput(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  const whole = kept.slice(0, point);
  const fraction = kept
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${whole}.${fraction}`;
}

type Props = Omit<ComponentProps<typeof AppTextInput>, 'keyboardType' | 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/** A text input for rupees: the decimal keyboard, and no more than two decimals accepted. */
export const AmountField = forwardRef<NativeTextInput, Props>(function AmountField({ onChangeText, ...rest }, ref) {
  return (
    <AppTextInput
      ref={ref}
      {...rest}
      keyboardType="decimal-pad"
      inputMode="decimal"
      onChangeText={(text) => onChangeText(cleanAmountInput(text))}
    />
  );
});
