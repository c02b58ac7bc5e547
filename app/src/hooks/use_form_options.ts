import { useCallback, useEffect, useRef, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';

import type { QueryKey } from '../services/query_keys';
import { useRecord } from './use_record';

/**
 * A form's choices from the query cache under `queryKey`, asked afresh when the form opens (the
 * cached copy shows meanwhile) and again once a write changes them. `onFirst` sets up the form
 * from the first options it gets; later reloads only refresh the choices, never what was typed.
 */
export function useFormOptions<T>(
  queryKey: QueryKey,
  fetch: () => Promise<T>,
  { onFirst, onError }: { onFirst?: (options: T) => void; onError?: (text: string) => void } = {},
) {
  const { record, loading, error, load } = useRecord<T>(queryKey, fetch, null);
  const handlers = useRef({ onFirst, onError });
  handlers.current = { onFirst, onError };
  const started = useRef(false);
  // Set in the same render as what `onFirst` set, so a form's starting values include it.
  const [applied, setApplied] = useState(false);

  useEffect(() => {
    if (record === null || started.current) return;
    started.current = true;
    handlers.current.onFirst?.(record);
    setApplied(true);
  }, [record]);

  useEffect(() => {
    if (error !== null) handlers.current.onError?.(error);
  }, [error]);

  const reload = useCallback(() => void load(), [load]);
  /** The form is set up: from its first options, or without them after a failed load. */
  const ready = applied || (record === null && !loading);
  return { options: record, loading, error, reload, ready };
}

/**
 * A form's choices asked for when a dialog opens: always afresh, as a form opened again is, and
 * kept in the cache beside those of the forms that show them.
 */
export function fetchFormOptions<T>(client: QueryClient, queryKey: QueryKey, fetch: () => Promise<T>): Promise<T> {
  return client.fetchQuery({ queryKey, queryFn: fetch, staleTime: 0 });
}
