import { forwardRef, useState, type ComponentProps, type RefObject } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';

/** Keyboard and autofill settings for the kinds of text the app's forms ask for. */
const KINDS = {
  text: {},
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email', autoCorrect: false },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel' },
} as const;

/** The most lines a multi-line input grows to before it scrolls. */
export const MULTILINE_MAX_LINES = 8;

/** Lines a multi-line input shows: at least `minimum`, one per line of its text, at most the cap. */
export function multilineRows(value: string | undefined, minimum = 2): number {
  const lines = (value ?? '').split('\n').length;
  return Math.min(MULTILINE_MAX_LINES, Math.max(minimum, lines));
}

/** Props that make the keyboard's action key move to `next`. */
export function focusNextOnSubmit(next: RefObject<NativeTextInput | null>) {
  return {
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => next.current?.focus(),
  };
}

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error'> & {
  label: string;
  /** Sets the keyboard and autofill for e-mail addresses or phone numbers; explicit props still win. */
  kind?: keyof typeof KINDS;
  /** Shown under the input in the error colour; absent when the value is fine. */
  errorText?: string | null;
  /** Icon name shown in front of the text. */
  leadingIcon?: string;
};

/**
 * Props of an input's icon that only decorates it (the envelope of "Email", the search glass):
 * out of the tab order and hidden from screen readers, which would read it as a nameless button.
 */
export const decorativeIconProps = {
  focusable: false,
  tabIndex: -1,
  accessible: false,
  importantForAccessibility: 'no',
  'aria-hidden': true,
} as const;

/**
 * The app's text input: filled white, outlined, rounded, labelled for screen readers,
 * with its validation message underneath.
 */
export const AppTextInput = forwardRef<NativeTextInput, Props>(function AppTextInput(
  { label, errorText, leadingIcon, kind = 'text', onFocus, onBlur, style, contentStyle, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // A multi-line input grows with its lines; what scrolls stays below the floating label,
  // since its text box starts under the label rather than being padded beneath it.
  const multiline = rest.multiline
    ? { numberOfLines: multilineRows(rest.value, rest.numberOfLines), contentStyle: [styles.multiline, contentStyle] }
    : { contentStyle };
  return (
    <View>
      <TextInput
        ref={ref}
        {...KINDS[kind]}
        {...rest}
        {...multiline}
        mode="outlined"
        label={label}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        error={!!errorText}
        outlineColor={AppColors.hairline}
        activeOutlineColor={AppColors.primary}
        outlineStyle={[
          styles.outline,
          { borderWidth: focused ? AppShapes.inputBorderFocused : AppShapes.inputBorderIdle },
        ]}
        style={[styles.input, style]}
        left={
          leadingIcon ? (
            <TextInput.Icon icon={leadingIcon} color={AppColors.secondaryText} {...decorativeIconProps} />
          ) : (
            rest.left
          )
        }
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {errorText ? (
        <HelperText type="error" visible padding="none" style={styles.helper}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  input: { backgroundColor: AppColors.card, fontSize: 15 },
  outline: { borderRadius: AppShapes.inputRadius },
  helper: { paddingHorizontal: 4 },
  multiline: { paddingTop: 0, paddingBottom: 0, marginTop: 14, marginBottom: 10 },
});
