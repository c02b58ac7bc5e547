import { useCallback, useRef, useState, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Icon, Menu, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthUser } from '../../models/auth_user';
import { replaceStack, useClosePage } from '../../navigation/page_stack';
import { AppColors, AppShapes } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { PageTopBar } from '../../widgets/page_top_bar';
import { AppTextInput } from '../../widgets/app_text_input';
import { BrandLogo } from '../../widgets/brand_logo';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorPanel } from '../../widgets/error_panel';
import { COUNTRY_CODES, useRegisterScreen } from './use_register_screen';

/** Sign-up of a new company and its first administrator. */
export function RegisterScreen() {
  const closePage = useClosePage<'Register'>();
  const insets = useSafeAreaInsets();
  // The new session replaces every page, so back from the shell cannot return to sign-up.
  const onRegistered = useCallback((user: AuthUser, token: string) => replaceStack('Shell', { user, token }), []);
  const screen = useRegisterScreen(onRegistered);
  const { form, setField, fieldErrors } = screen;

  const nameInput = useRef<NativeTextInput>(null);
  const emailInput = useRef<NativeTextInput>(null);
  const phoneInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);
  const confirmationInput = useRef<NativeTextInput>(null);
  const refInput = useRef<NativeTextInput>(null);
  const next = (input: RefObject<NativeTextInput | null>) => ({
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => input.current?.focus(),
  });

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
                value={form.companyName}
                onChangeText={(text) => setField('companyName', text)}
                errorText={fieldErrors.companyName}
                autoCapitalize="words"
                {...next(nameInput)}
              />
              <AppTextInput
                ref={nameInput}
                label="Admin Full Name *"
                leadingIcon="account-outline"
                value={form.name}
                onChangeText={(text) => setField('name', text)}
                errorText={fieldErrors.name}
                autoCapitalize="words"
                autoComplete="name"
                {...next(emailInput)}
              />
              <AppTextInput
                ref={emailInput}
                label="Admin Email *"
                leadingIcon="email-outline"
                value={form.email}
                onChangeText={(text) => setField('email', text)}
                errorText={fieldErrors.email}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                autoCorrect={false}
                {...next(phoneInput)}
              />
              <View style={styles.phoneRow}>
                <CountryCodeField value={form.countryCode} onChange={(code) => setField('countryCode', code)} />
                <View style={styles.phoneInput}>
                  <AppTextInput
                    ref={phoneInput}
                    label="10-Digit Mobile *"
                    value={form.phone}
                    onChangeText={(text) => setField('phone', text)}
                    errorText={fieldErrors.phone}
                    keyboardType="phone-pad"
                    maxLength={10}
                    autoComplete="tel"
                    {...next(passwordInput)}
                  />
                </View>
              </View>
              <AppTextInput
                ref={passwordInput}
                label="Password *"
                leadingIcon="lock-outline"
                value={form.password}
                onChangeText={(text) => setField('password', text)}
                errorText={fieldErrors.password}
                secureTextEntry={screen.passwordHidden}
                autoCapitalize="none"
                autoComplete="new-password"
                autoCorrect={false}
                {...next(confirmationInput)}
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
                value={form.passwordConfirmation}
                onChangeText={(text) => setField('passwordConfirmation', text)}
                errorText={fieldErrors.passwordConfirmation}
                secureTextEntry={screen.passwordHidden}
                autoCapitalize="none"
                autoComplete="new-password"
                autoCorrect={false}
                {...next(refInput)}
              />
              <AppTextInput
                ref={refInput}
                label="Referral Code (Optional)"
                leadingIcon="gift-outline"
                value={form.ref}
                onChangeText={(text) => setField('ref', text)}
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

/** The calling code drop-down: a field-looking button that opens the list of codes. */
function CountryCodeField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  // A fresh menu for each opening: a menu that has just mounted runs its closing animation,
  // and an opening made before that ends is undone by it (seen on the web).
  const [openings, setOpenings] = useState(0);
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.codeMenu}
      anchor={
        <Pressable
          style={[styles.codeField, open ? styles.codeFieldOpen : null]}
          onPress={() => {
            setOpenings((count) => count + 1);
            setOpen(true);
          }}
          accessibilityRole="button"
          accessibilityLabel="Code"
          accessibilityValue={{ text: value }}
          testID="country-code"
        >
          <Text style={styles.codeLabel}>Code</Text>
          <Text style={styles.codeValue}>{value}</Text>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={AppColors.secondaryText} />
        </Pressable>
      }
    >
      {COUNTRY_CODES.map((code) => (
        <Menu.Item
          key={code}
          title={code}
          onPress={() => {
            onChange(code);
            setOpen(false);
          }}
          leadingIcon={code === value ? 'check' : undefined}
          accessibilityState={{ selected: code === value }}
        />
      ))}
    </Menu>
  );
}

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
  codeField: {
    width: 124,
    // The height of an outlined input, so the row lines up.
    height: 50,
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
    borderWidth: AppShapes.inputBorderIdle,
    borderColor: AppColors.hairline,
    borderRadius: AppShapes.inputRadius,
    backgroundColor: AppColors.card,
  },
  codeFieldOpen: { borderColor: AppColors.primary, borderWidth: AppShapes.inputBorderFocused },
  codeLabel: {
    position: 'absolute',
    top: -9,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
    color: AppColors.secondaryText,
    backgroundColor: AppColors.card,
  },
  codeValue: { flex: 1, fontSize: 15, color: AppColors.text },
  codeMenu: { backgroundColor: AppColors.card },
});
