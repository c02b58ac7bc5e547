/*
 * Collects the one-time code, checks its length and passes it to verify, while the parent decides
 * what a verified outcome leads to. The dialog never closes itself: it reports through onClose,
 * and the parent then unmounts it. A failed check stays inside the dialog as an error text, so the
 * user can try again with the same request.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import type { LoginOutcome } from '../../services/auth_service';
import { AppColors } from '../../theme/app_theme';
import { AppDialog } from '../../widgets/app_dialog';
import { BusyButton } from '../../widgets/busy_button';
import { errorText } from '../../widgets/message_bar';
import type { TwoFactorRequest } from './use_login_screen';

/**
 * Governs the input limit, the counter and the length check together; the wording of the labels
 * and the error is separate and names the number itself.
 */
export const OTP_LENGTH = 6;

interface Props {
  request: TwoFactorRequest;
  /**
   * Must reject on failure, since only a rejection brings the dialog back to an editable state.
   */
  verify: (userId: number, code: string) => Promise<LoginOutcome>;
  /** Whether the sign-in screen is still shown. */
  isScreenShown: () => boolean;
  /** Closes the dialog: with the outcome after a verified code, with null on Cancel or back. */
  onClose: (outcome: LoginOutcome | null) => void;
}

/** Asks for the one-time code of a second factor; a tap outside does not close it. */
export function TwoFactorDialog({ request, verify, isScreenShown, onClose }: Props) {
  // A supplied demoOtp prefills the field; otherwise it starts empty. The value is read on mount
  // only.
  const [code, setCode] = useState(request.demoOtp ?? '');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _verify = async () => {
    // The keyboard's submit key also leads here, so the guard stops a second request while one is
    // running.
    if (verifying) return;
    // Trimming comes after the six-character cut: a blank followed by 12345 fills the counter to
    // 6/6 but leaves five characters and is refused.
    const trimmed = code.trim();
    if (trimmed.length !== OTP_LENGTH) {
      setError('Enter a valid 6-digit OTP.');
      return;
    }
    setVerifying(true);
    setError(null);
    try {
      const outcome = await verify(request.userId, trimmed);
      // The reply may arrive after the screen has gone; then neither the parent nor this state is
      // touched.
      if (!isScreenShown()) return;
      onClose(outcome);
    } catch (failure) {
      if (!isScreenShown()) return;
      // Reset only on failure, because after success the parent removes the dialog.
      setVerifying(false);
      setError(errorText(failure));
    }
  };

  const cancel = () => {
    // Cancel and the back button do nothing during a check, so a code being verified cannot also
    // be reported as cancelled.
    if (!verifying) onClose(null);
  };

  return (
    <AppDialog visible dismissable={false} backDismisses onDismiss={cancel}>
      <Dialog.Title style={styles.title}>Two-Factor Verification</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>Enter the 6-digit verification code to sign in.</Text>
        <TextInput
          mode="outlined"
          label="6-digit OTP"
          accessibilityLabel="6-digit OTP"
          value={code}
          onChangeText={(text) => setCode(text.slice(0, OTP_LENGTH))}
          keyboardType="number-pad"
          maxLength={OTP_LENGTH}
          autoFocus
          error={!!error}
          onSubmitEditing={() => void _verify()}
          outlineColor={AppColors.hairline}
          activeOutlineColor={AppColors.primary}
          outlineStyle={styles.outline}
          style={styles.input}
        />
        <View style={styles.under}>
          <HelperText type="error" visible={!!error} padding="none" style={styles.helper}>
            {error ?? ''}
          </HelperText>
          <Text style={styles.counter}>{`${code.length}/${OTP_LENGTH}`}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={cancel} disabled={verifying} textColor={AppColors.primary}>
          Cancel
        </Button>
        <BusyButton
          label="Verify"
          busy={verifying}
          spinnerSize={18}
          onPress={() => void _verify()}
          style={styles.verify}
        />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.text, fontWeight: '800' },
  body: { fontSize: 13, color: AppColors.text, marginBottom: 12 },
  input: { backgroundColor: AppColors.card },
  outline: { borderRadius: 12 },
  under: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 22 },
  helper: { flex: 1, paddingHorizontal: 4 },
  counter: { fontSize: 12, color: AppColors.secondaryText, paddingTop: 4 },
  verify: { minWidth: 96 },
});
