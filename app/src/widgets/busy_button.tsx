/*
 * Wraps Paper's button so that the mode picks one of two looks and `busy` swaps the label for a
 * spinner while blocking presses. It keeps no state, so the caller must set `busy` and clear it
 * again.
 */
import { ActivityIndicator, Button, type ButtonProps } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppShapes } from '../theme/app_theme';

/**
 * `children` and `loading` are left out because the content is decided here, from `label` and
 * `busy`.
 */
type Props = Omit<ButtonProps, 'children' | 'loading'> & {
  label: string;
  busy?: boolean;
  /** Diameter of the progress circle shown in place of the label. */
  spinnerSize?: number;
};

/**
 * The app's buttons: filled (main action) or outlined. While busy the button is
 * disabled and shows a small progress circle instead of its label.
 */
export function BusyButton({
  label,
  busy = false,
  spinnerSize = 20,
  mode = 'contained',
  disabled,
  style,
  ...rest
}: Props) {
  // Modes other than "contained" take the outlined styles.
  const filled = mode === 'contained';
  // Caller props are spread first, so the ones set below win. The label stays as the accessibility
  // label because a spinner has no text to read out.
  return (
    <Button
      {...rest}
      mode={mode}
      disabled={disabled || busy}
      accessibilityLabel={rest.accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      style={[filled ? styles.filled : styles.outlined, filled && busy ? styles.filledBusy : null, style]}
      contentStyle={filled ? styles.filledContent : styles.outlinedContent}
      labelStyle={filled ? styles.filledLabel : styles.outlinedLabel}
      buttonColor={filled ? AppColors.primary : undefined}
      textColor={filled ? AppColors.onPrimary : AppColors.primary}
    >
      {busy ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator size={spinnerSize} color={filled ? AppColors.onPrimary : AppColors.primary} />
        </View>
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * `filledBusy` sets the primary colour again, so a busy filled button fades rather than taking
 * Paper's disabled grey.
 */
const styles = StyleSheet.create({
  filled: { borderRadius: AppShapes.buttonRadius },
  filledBusy: { backgroundColor: AppColors.primary, opacity: 0.75 },
  outlined: { borderRadius: AppShapes.buttonRadius, borderColor: AppColors.primary, borderWidth: 1 },
  filledContent: { minHeight: AppShapes.filledButtonMinHeight },
  outlinedContent: { minHeight: AppShapes.outlinedButtonMinHeight },
  filledLabel: { fontSize: 15, fontWeight: '600' },
  outlinedLabel: { fontWeight: '600' },
  spinnerBox: { paddingHorizontal: 4 },
});
