/*
 * Draws the sign-in page and leaves its state to useLoginScreen, which supplies the bound fields,
 * the error text, the busy flag and the submit action. Both the button and the password field's
 * done key call the same submit. A login that yields a token and a user ends in onSignedIn, which
 * swaps the page stack for the shell. When a one-time code is needed, the hook sets twoFactor
 * instead; that mounts the dialog, and finishTwoFactor takes its result back into the hook.
 */
import { takeAddressAfterSignIn } from '../../navigation/app_addresses';
import { useCallback, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { AuthUser } from '../../models/auth_user';
import { openPage, replaceStack } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput, focusNextOnSubmit } from '../../widgets/app_text_input';
import { BrandLogo } from '../../widgets/brand_logo';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorPanel } from '../../widgets/error_panel';
import { TwoFactorDialog } from './two_factor_dialog';
import { useLoginScreen } from './use_login_screen';

/** Sign-in with e-mail and password, and a one-time code when the service asks for one. */
export function LoginScreen() {
  // The address is taken inside the callback, so it is read at the moment of sign-in and not on
  // render. The empty dependency list keeps one function for the life of the screen, which in turn
  // keeps finishTwoFactor stable in the hook.
  const onSignedIn = useCallback(
    (user: AuthUser, token: string) => replaceStack('Shell', { user, token, address: takeAddressAfterSignIn() }),
    [],
  );
  // Field values, validation and the login call live in the hook, so this component holds no form
  // state of its own.
  const screen = useLoginScreen(onSignedIn);
  // Lets the return key in the email field move focus to the password field.
  const passwordInput = useRef<NativeTextInput>(null);

  // Persisting handled taps lets a button react to the first press while the keyboard is open,
  // instead of that press only closing it. The dialog is mounted only while twoFactor is set, so
  // each request starts with fresh dialog state.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.logo}>
            <BrandLogo size={88} shadow />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            norvel-invoice
          </Text>
          <Text style={styles.subtitle}>{'Sign in to manage parties, quotations & WhatsApp invoices'}</Text>
          <AppCard style={styles.card}>
            {screen.error ? <ErrorPanel text={screen.error} /> : null}
            <AppTextInput
              label="Email"
              leadingIcon="email-outline"
              {...screen.form.bind('email')}
              kind="email"
              {...focusNextOnSubmit(passwordInput)}
            />
            <AppTextInput
              ref={passwordInput}
              label="Password"
              leadingIcon="lock-outline"
              {...screen.form.bind('password')}
              secureTextEntry={screen.passwordHidden}
              autoCapitalize="none"
              autoComplete="current-password"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void screen.submit()}
              right={
                <TextInput.Icon
                  icon={screen.passwordHidden ? 'eye' : 'eye-off'}
                  onPress={screen.togglePasswordHidden}
                  forceTextInputFocus={false}
                  accessibilityLabel={screen.passwordHidden ? 'Show password' : 'Hide password'}
                />
              }
            />
            <BusyButton label="Sign In" busy={screen.loading} onPress={() => void screen.submit()} />
          </AppCard>
          <View style={styles.registerRow}>
            <Text style={styles.registerText}>New to Norvel? </Text>
            <Button
              mode="text"
              compact
              disabled={screen.loading}
              onPress={() => void openPage('Register')}
              labelStyle={styles.registerLabel}
              textColor={AppColors.primary}
            >
              Register Company
            </Button>
          </View>
        </View>
      </ScrollView>
      {screen.twoFactor ? (
        <TwoFactorDialog
          request={screen.twoFactor}
          verify={screen.verify}
          isScreenShown={screen.isMounted}
          onClose={screen.finishTwoFactor}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow with centred content keeps a short form in the middle of a tall window, yet still lets
 * it scroll when the keyboard takes up room. On wide windows the column stops at 420.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { alignItems: 'center', marginBottom: 16 },
  title: {
    fontSize: 26,
    fontWeight: '800',
    letterSpacing: -0.4,
    textAlign: 'center',
    color: AppColors.text,
  },
  subtitle: { fontSize: 13.5, color: AppColors.secondaryText, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  card: { padding: 18, gap: 14 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  registerText: { color: AppColors.secondaryText },
  registerLabel: { fontWeight: '700' },
});
