import { useCallback, useMemo, useRef, useState } from 'react';

/** A message per field; a field without one (or with null) is fine. */
export type FieldErrors<F> = Partial<Record<keyof F, string | null>>;

export interface BoundField {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
}

export interface FormState<F extends object> {
  values: F;
  errors: FieldErrors<F>;
  /** Some value differs from the starting values (or those of the last reset). */
  dirty: boolean;
  set: <K extends keyof F>(field: K, value: F[K]) => void;
  /** Replaces every value (a refresh from the service) and clears the messages. */
  reset: (values: F) => void;
  setErrors: (errors: FieldErrors<F>) => void;
  /**
   * Runs the submit-time checks on the current values, shows their messages, and tells
   * whether the form may be sent.
   */
  validate: (check: (values: F) => FieldErrors<F>) => boolean;
  /** The props that tie a text field to an AppTextInput: value, onChangeText, errorText. */
  bind: (field: { [K in keyof F]: F[K] extends string ? K : never }[keyof F]) => BoundField;
}

/** True when no field of `errors` carries a message. */
export function hasFieldErrors<F>(errors: FieldErrors<F>): boolean {
  return Object.values(errors).some((message) => typeof message === 'string' && message !== '');
}

/**
 * The values of a form and the messages under its inputs. Messages are set when the user
 * submits (forms do not validate while typing) and stay until the next submit.
 */
export function useFormState<F extends object>(initial: F | (() => F)): FormState<F> {
  const [values, setValues] = useState<F>(initial);
  const [baseline, setBaseline] = useState<F>(values);
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  // Checks read the values of this very moment, typed in the same frame included.
  const current = useRef(values);
  current.current = values;

  const set = useCallback(<K extends keyof F>(field: K, value: F[K]) => {
    setValues((old) => {
      const next = { ...old, [field]: value };
      current.current = next;
      return next;
    });
  }, []);

  const reset = useCallback((next: F) => {
    current.current = next;
    setValues(next);
    setBaseline(next);
    setErrors({});
  }, []);

  const validate = useCallback((check: (values: F) => FieldErrors<F>) => {
    const found = check(current.current);
    setErrors(found);
    return !hasFieldErrors(found);
  }, []);

  const bind = useCallback(
    (field: keyof F): BoundField => ({
      value: String(values[field] ?? ''),
      onChangeText: (text: string) => set(field, text as F[keyof F]),
      errorText: errors[field] ?? null,
    }),
    [values, errors, set],
  );

  const dirty = useMemo(
    () => (Object.keys(values) as (keyof F)[]).some((key) => !Object.is(values[key], baseline[key])),
    [values, baseline],
  );
  return useMemo(
    () => ({ values, errors, dirty, set, reset, setErrors, validate, bind: bind as FormState<F>['bind'] }),
    [values, errors, dirty, set, reset, validate, bind],
  );
}
