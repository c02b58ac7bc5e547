import { useCallback, useRef, useState } from 'react';

import { errorText } from '../widgets/message_bar';
import { useIsMounted } from './use_is_mounted';

export interface SubmitOptions {
  /**
   * The submit-time checks (usually `form.validate(...)`): when they fail the action does not
   * start, and the last failure's text stays as it was.
   */
  validate?: () => boolean;
  /**
   * Called with the failure's text instead of keeping it in `error` (for actions whose
   * failures go to the transient bar). Only called while the screen is still shown.
   */
  onError?: (text: string) => void;
}

export interface Submit<A extends unknown[], R> {
  /** True while the action runs. */
  busy: boolean;
  /** Text of the last failure (a leading "Exception: " removed), cleared when the action starts again. */
  error: string | null;
  setError: (text: string | null) => void;
  /**
   * Runs the action unless it is already running (a second press is ignored and resolves to
   * undefined). Resolves to the action's result, or undefined when it failed.
   */
  run: (...args: A) => Promise<R | undefined>;
}

/**
 * The busy flag, error text and "still shown" check around one action of a screen (sign in,
 * save, delete, download). Nothing is applied to a screen that has gone away.
 */
export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: SubmitOptions = {},
): Submit<A, R> {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tracked synchronously so a second press in the same frame is ignored.
  const running = useRef(false);
  const latest = useRef({ action, ...options });
  latest.current = { action, ...options };

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      const validate = latest.current.validate;
      if (validate && !validate()) return undefined;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        return await latest.current.action(...args);
      } catch (failure) {
        if (isMounted()) {
          const text = errorText(failure);
          const onError = latest.current.onError;
          if (onError) onError(text);
          else setError(text);
        }
        return undefined;
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  return { busy, error, setError, run };
}
