import { forwardRef, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { AppTextInput } from './app_text_input';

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
