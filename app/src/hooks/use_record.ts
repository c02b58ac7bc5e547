import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../widgets/message_bar';
import { useIsMounted } from './use_is_mounted';

/**
 * One record of a detail page, loaded when the page opens. A preview (the list's copy) shows
 * at once; while any record is on screen a failed reload says nothing and that record stays,
 * and only a first load that fails sets `error`.
 */
export function useRecord<T>(fetch: () => Promise<T>, preview: T | null) {
  const isMounted = useIsMounted();
  const [record, setRecord] = useState<T | null>(preview);
  const [loading, setLoading] = useState(preview === null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef<T | null>(preview);
  shown.current = record;
  // The latest fetch, so that a load started from an old render asks with today's inputs.
  const fetchLatest = useRef(fetch);
  fetchLatest.current = fetch;

  const load = useCallback(
    async (pulled = false) => {
      if (shown.current === null) setLoading(true);
      if (pulled) setRefreshing(true);
      setError(null);
      try {
        const fresh = await fetchLatest.current();
        if (!isMounted()) return;
        shown.current = fresh;
        setRecord(fresh);
      } catch (failure) {
        if (isMounted() && shown.current === null) setError(errorText(failure));
      } finally {
        if (isMounted()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [isMounted],
  );

  useEffect(() => {
    void load();
  }, [load]);

  return { record, setRecord, loading, refreshing, error, load };
}
