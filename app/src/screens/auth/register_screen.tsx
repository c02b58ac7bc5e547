/*
 * Draws the sign-up page around useRegisterScreen, which owns the form values, validation, busy
 * flag and error text. Each input is bound to the form by field name, and the return key leads
 * from one input to the next through refs. Pressing the button runs the hook's submit; on success
 * the hook calls onRegistered with the user and token, and the page stack is replaced by the
 * shell. Leaving through the top bar just closes this page.
 */
import { useCallback, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthUser } from '../../models/auth_user';
import { replaceStack, useClosePage } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { PageTopBar } from '../../widgets/page_top_bar';
import { AppTextInput, focusNextOnSubmit } from '../../widgets/app_text_input';
import { DropdownField } from '../../widgets/dropdown_field';
import { BrandLogo } from '../../widgets/brand_logo';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorPanel } from '../../widgets/error_panel';
import { COUNTRY_CODES, useRegisterScreen } from './use_register_screen';

/** Sign-up of a new company and its first administrator. */
export function RegisterScreen() {
  // Closes this page and so uncovers the one below it. The top bar calls it through an arrow
  // function, so nothing the bar passes to onBack reaches it as an argument.
  const closePage = useClosePage<'Register'>();
  // The bottom inset is added to the scroll padding, so the last control can be scrolled clear of
  // the system bar: an inset of 34 gives 20 + 34 = 54.
  const insets = useSafeAreaInsets();
  // The new session replaces every page, so back from the shell cannot return to sign-up.
  const onRegistered = useCallback((user: AuthUser, token: string) => replaceStack('Shell', { user, token }), []);
  // The hook calls onRegistered only if this screen is still mounted when the reply arrives, so a
  // user who has gone back is not pulled into the shell.
  const screen = useRegisterScreen(onRegistered);
  // Text inputs spread form.bind with their field name, while the calling code uses form.values
  // and form.set because a dropdown reports a chosen key and not typed text. Props written after
  // the bind spread override any of the same name from it.
  const { form } = screen;

  // These refs follow the order of the fields on screen: name, email, phone, password,
  // confirmation, referral. The company field needs none because no other field hands focus to it.
  // A new field in the middle needs its own ref, and the field before it must point there.
  const nameInput = useRef<NativeTextInput>(null);
  const emailInput = useRef<NativeTextInput>(null);
  // The email field jumps straight here, past the calling-code dropdown, which already holds a
  // value from the start. The limit of ten characters on this input only restrains typing;
  // validation still checks that the trimmed text is exactly ten digits.
  const phoneInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);
  // Shares passwordHidden with the field above, so the single eye icon there shows or hides both
  // texts together.
  const confirmationInput = useRef<NativeTextInput>(null);
  // Ends the focus chain. Its key shows done, and the form is sent with the button below.
  const refInput = useRef<NativeTextInput>(null);
  return (
    <View style={styles.page}>
      <PageTopBar title="Register Company" onBack={() => closePage()} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: 20 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <View style={styles.header}>
              <BrandLogo size={52} />
              <View>
                <Text style={styles.title} accessibilityRole="header">
                  norvel-invoice
                </Text>
                <Text style={styles.subtitle}>Create your company account</Text>
              </View>
            </View>
            <AppCard style={styles.card}>
              {screen.error ? <ErrorPanel text={screen.error} /> : null}
              <AppTextInput
                label="Company Name *"
                leadingIcon="office-building-outline"
                {...form.bind('companyName')}
                autoCapitalize="words"
                {...focusNextOnSubmit(nameInput)}
              />
              <AppTextInput
                ref={nameInput}
                label="Admin Full Name *"
                leadingIcon="account-outline"
                {...form.bind('name')}
                autoCapitalize="words"
                autoComplete="name"
                {...focusNextOnSubmit(emailInput)}
              />
              <AppTextInput
                ref={emailInput}
                label="Admin Email *"
                leadingIcon="email-outline"
                {...form.bind('email')}
                kind="email"
                {...focusNextOnSubmit(phoneInput)}
              />
              <View style={styles.phoneRow}>
                <DropdownField
                  label="Code"
                  value={form.values.countryCode}
                  options={CODE_OPTIONS}
                  onChange={(code) => form.set('countryCode', code)}
                  style={styles.codeField}
                />
                <View style={styles.phoneInput}>
                  <AppTextInput
                    ref={phoneInput}
                    label="10-Digit Mobile *"
                    {...form.bind('phone')}
                    kind="phone"
                    maxLength={10}
                    {...focusNextOnSubmit(passwordInput)}
                  />
                </View>
              </View>
              <AppTextInput
                ref={passwordInput}
                label="Password *"
                leadingIcon="lock-outline"
                {...form.bind('password')}
                secureTextEntry={screen.passwordHidden}
                autoCapitalize="none"
                autoComplete="new-password"
                autoCorrect={false}
                {...focusNextOnSubmit(confirmationInput)}
                right={
                  <TextInput.Icon
                    icon={screen.passwordHidden ? 'eye' : 'eye-off'}
                    onPress={screen.togglePasswordHidden}
                    forceTextInputFocus={false}
                    accessibilityLabel={screen.passwordHidden ? 'Show password' : 'Hide password'}
                  />
                }
              />
              <AppTextInput
                ref={confirmationInput}
                label="Confirm Password *"
                leadingIcon="lock-outline"
                {...form.bind('passwordConfirmation')}
                secureTextEntry={screen.passwordHidden}
                autoCapitalize="none"
                autoComplete="new-password"
                autoCorrect={false}
                {...focusNextOnSubmit(refInput)}
              />
              <AppTextInput
                ref={refInput}
                label="Referral Code (Optional)"
                leadingIcon="gift-outline"
                {...form.bind('ref')}
                autoCapitalize="characters"
                autoCorrect={false}
                returnKeyType="done"
              />
              <BusyButton label="Create Account" busy={screen.submitting} onPress={() => void screen.submit()} />
            </AppCard>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Each code serves as both key and label, so the value stored in the form is exactly the text
 * shown, such as +971. Being built once at module level, the list keeps its identity between
 * renders. It may stand below the component because it is read only when the component renders,
 * after the module has loaded.
 */
const CODE_OPTIONS = COUNTRY_CODES.map((code) => ({ key: code, label: code }));

/**
 * In the phone row the code field keeps a fixed width and the number takes the rest: a row 300
 * wide gives 124 to the code, 10 to the gap and 166 to the number. Aligning to the top keeps both
 * in place if one of them grows taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, padding: 20 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginBottom: 18 },
  title: { fontSize: 20, fontWeight: '800', color: AppColors.text },
  subtitle: { fontSize: 13, color: AppColors.secondaryText, marginTop: 2 },
  card: { padding: 18, gap: 14 },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  phoneInput: { flex: 1 },
  codeField: { width: 124 },
});
