import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import type { AuthUser } from '../../models/auth_user';
import type { LoginOutcome } from '../../services/auth_service';
import { errorText } from '../../widgets/message_bar';

export const INCOMPLETE_AUTH_RESPONSE = 'Incomplete authentication response.';

export interface TwoFactorRequest {
  userId: number;
  demoOtp: string | null;
}

export interface LoginFieldErrors {
  email: string | null;
  password: string | null;
}

/** Submit-time checks of the sign-in form; null means the field is fine. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  const trimmed = email.trim();
  return {
    email: trimmed.length > 0 && trimmed.includes('@') ? null : 'Enter a valid email address.',
    password: password.length > 0 ? null : 'Enter your password.',
  };
}

/**
 * State of the sign-in screen: the form, the busy flag, the error panel and the
 * two-factor step. `onSignedIn` replaces the screen with the shell.
 */
export function useLoginScreen(onSignedIn: (user: AuthUser, token: string) => void) {
  const auth = useAuthService();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({ email: null, password: null });
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [twoFactor, setTwoFactor] = useState<TwoFactorRequest | null>(null);
  // The request in flight is tracked synchronously so a second press in the same frame is ignored.
  const busy = useRef(false);
  const closeTwoFactor = useRef<(() => void) | null>(null);

  const _submit = useCallback(async () => {
    if (busy.current) return;
    const errors = validateLogin(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    Keyboard.dismiss();
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      const outcome = await auth.login(email.trim(), password);
      if (!isMounted()) return;
      if (outcome.requiresTwoFactor && outcome.userId !== null) {
        await new Promise<void>((resolve) => {
          closeTwoFactor.current = resolve;
          setTwoFactor({ userId: outcome.userId as number, demoOtp: outcome.demoOtp });
        });
        return;
      }
      if (!outcome.token || !outcome.user) throw new Error(INCOMPLETE_AUTH_RESPONSE);
      onSignedIn(outcome.user, outcome.token);
    } catch (failure) {
      if (isMounted()) setError(errorText(failure));
    } finally {
      busy.current = false;
      if (isMounted()) setLoading(false);
    }
  }, [auth, email, password, isMounted, onSignedIn]);

  const _finishTwoFactor = useCallback(
    (outcome: LoginOutcome | null) => {
      setTwoFactor(null);
      const close = closeTwoFactor.current;
      closeTwoFactor.current = null;
      close?.();
      if (outcome?.token && outcome.user) onSignedIn(outcome.user, outcome.token);
    },
    [onSignedIn],
  );

  const verify = useCallback((userId: number, code: string) => auth.verify2fa(userId, code), [auth]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    fieldErrors,
    loading,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    error,
    twoFactor,
    submit: _submit,
    verify,
    finishTwoFactor: _finishTwoFactor,
    isMounted,
  };
}
