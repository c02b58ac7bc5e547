import { AppTextInput } from './app_text_input';

/** A GSTIN input: capitals, no autocorrect, 15 characters; the form's check goes under it. */
export function GstinField({
  label = 'GSTIN (Optional)',
  value,
  onChangeText,
  error,
}: {
  label?: string;
  value: string;
  onChangeText: (gstin: string) => void;
  error?: string | null;
}) {
  return (
    <AppTextInput
      label={label}
      value={value}
      onChangeText={(text) => onChangeText(text.toUpperCase().replace(/\s/g, ''))}
      autoCapitalize="characters"
      autoCorrect={false}
      maxLength={15}
      errorText={error}
    />
  );
}
