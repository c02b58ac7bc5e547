/*
 * Runs the sign-in flow for the screen: validate, log in, then either finish at once or wait for a
 * second factor. The two-factor branch parks the submit action on a promise whose resolver sits in
 * a ref. The dialog's result comes back through finishTwoFactor, which releases that promise and,
 * given a token and a user, calls onSignedIn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthService, useClearQueryCache } from '../../hooks/services_context';
import { useFormState } from '../../hooks/use_form_state';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser } from '../../models/auth_user';
import type { LoginOutcome } from '../../services/auth_service';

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
  // Only the email is trimmed. A password of one blank passes, and so does an address as short as
  // a@.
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
  const clearQueryCache = useClearQueryCache();
  // Whoever signs in next starts from an empty cache, however the last session ended.
  useEffect(clearQueryCache, [clearQueryCache]);
  const form = useFormState({ email: '', password: '' });
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [twoFactor, setTwoFactor] = useState<TwoFactorRequest | null>(null);
  // Holds the resolver of the waiting submit, and is null when no dialog is open. A ref suits it
  // because changing it need not render anything.
  const closeTwoFactor = useRef<(() => void) | null>(null);

  // The sign-in stays busy while the two-factor dialog is open.
  const signIn = useSubmit(
    async () => {
      Keyboard.dismiss();
      const outcome = await auth.login(form.values.email.trim(), form.values.password);
      // A reply that arrives after the screen has gone must not navigate or open the dialog.
      if (!isMounted()) return;
      if (outcome.requiresTwoFactor && outcome.userId !== null) {
        await new Promise<void>((resolve) => {
          // Stored before the dialog can appear, so closing it always finds a resolver to call.
          closeTwoFactor.current = resolve;
          setTwoFactor({ userId: outcome.userId as number, demoOtp: outcome.demoOtp });
        });
        // Navigation for this branch has already been handled by finishTwoFactor.
        return;
      }
      // Also reached when a second factor is required but no userId came and the token or user is
      // missing.
      if (!outcome.token || !outcome.user) throw new Error(INCOMPLETE_AUTH_RESPONSE);
      onSignedIn(outcome.user, outcome.token);
    },
    { validate: () => form.validate((texts) => validateLogin(texts.email, texts.password)) },
  );

  const _finishTwoFactor = useCallback(
    (outcome: LoginOutcome | null) => {
      setTwoFactor(null);
      const close = closeTwoFactor.current;
      // Cleared before the call, so a repeated close finds nothing left to resolve.
      closeTwoFactor.current = null;
      close?.();
      // Cancel passes null, which ends the busy state and leaves the user on the form.
      if (outcome?.token && outcome.user) onSignedIn(outcome.user, outcome.token);
    },
    [onSignedIn],
  );

  const verify = useCallback((userId: number, code: string) => auth.verify2fa(userId, code), [auth]);

  return {
    form,
    loading: signIn.busy,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    error: signIn.error,
    twoFactor,
    submit: signIn.run,
    verify,
    finishTwoFactor: _finishTwoFactor,
    isMounted,
  };
}
