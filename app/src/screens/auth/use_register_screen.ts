import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import type { AuthUser } from '../../models/auth_user';
import { errorText } from '../../widgets/message_bar';

/** The calling codes offered, the first being the one chosen at start. */
export const COUNTRY_CODES = ['+91', '+1', '+44', '+971', '+65', '+61', '+966', '+974'] as const;

export interface RegisterForm {
  companyName: string;
  name: string;
  email: string;
  countryCode: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  ref: string;
}

export type RegisterField = keyof RegisterForm;

export type RegisterFieldErrors = Partial<Record<RegisterField, string>>;

const emptyForm: RegisterForm = {
  companyName: '',
  name: '',
  email: '',
  countryCode: COUNTRY_CODES[0],
  phone: '',
  password: '',
  passwordConfirmation: '',
  ref: '',
};

/** Submit-time checks of the sign-up form; a field without an entry is fine. */
export function validateRegister(form: RegisterForm): RegisterFieldErrors {
  const errors: RegisterFieldErrors = {};
  if (form.companyName.trim() === '') errors.companyName = 'Company name is required.';
  if (form.name.trim() === '') errors.name = 'Your name is required.';
  const email = form.email.trim();
  if (email === '' || !email.includes('@')) errors.email = 'Enter a valid email address.';
  if (!/^[0-9]{10}$/.test(form.phone.trim())) errors.phone = 'Enter 10 digits.';
  // Passwords are checked as typed: blanks count.
  if (form.password.length < 8) errors.password = 'Minimum 8 characters required.';
  if (form.passwordConfirmation !== form.password) errors.passwordConfirmation = 'Passwords do not match.';
  return errors;
}

/**
 * State of the company sign-up screen: the form, the shared password visibility, the busy
 * flag and the error panel. `onRegistered` takes the new session into the shell.
 */
export function useRegisterScreen(onRegistered: (user: AuthUser, token: string) => void) {
  const auth = useAuthService();
  const isMounted = useIsMounted();
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [fieldErrors, setFieldErrors] = useState<RegisterFieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tracked synchronously so a second press in the same frame is ignored.
  const busy = useRef(false);

  const setField = useCallback((field: RegisterField, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const _submit = useCallback(async () => {
    if (busy.current) return;
    const errors = validateRegister(form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    Keyboard.dismiss();
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const session = await auth.register(
        form.companyName,
        form.name,
        form.email,
        form.countryCode,
        form.phone,
        form.password,
        form.passwordConfirmation,
        form.ref,
      );
      if (!isMounted()) return;
      onRegistered(session.user, session.token);
    } catch (failure) {
      if (isMounted()) setError(errorText(failure));
    } finally {
      busy.current = false;
      if (isMounted()) setSubmitting(false);
    }
  }, [auth, form, isMounted, onRegistered]);

  return {
    form,
    setField,
    fieldErrors,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    submitting,
    error,
    submit: _submit,
  };
}
