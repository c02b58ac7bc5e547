import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthService } from '../../hooks/services_context';
import { useFormState, type FieldErrors } from '../../hooks/use_form_state';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser } from '../../models/auth_user';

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

export type RegisterFieldErrors = FieldErrors<RegisterForm>;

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
  const form = useFormState<RegisterForm>(emptyForm);
  const [passwordHidden, setPasswordHidden] = useState(true);

  const register = useSubmit(
    async () => {
      Keyboard.dismiss();
      const texts = form.values;
      const session = await auth.register(
        texts.companyName,
        texts.name,
        texts.email,
        texts.countryCode,
        texts.phone,
        texts.password,
        texts.passwordConfirmation,
        texts.ref,
      );
      if (isMounted()) onRegistered(session.user, session.token);
    },
    { validate: () => form.validate(validateRegister) },
  );

  return {
    form,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    submitting: register.busy,
    error: register.error,
    submit: register.run,
  };
}
