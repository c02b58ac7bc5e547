import { useCallback, useRef, useState } from 'react';

import type { QueryKey } from '../services/query_keys';
import { errorText } from '../widgets/message_bar';
import { useIsMounted } from './use_is_mounted';
import { useShown } from './use_shown';
import { queryRuntime } from './query_runtime';
import { useAppQueryClient } from './use_query_client';

/**
 * One record of a detail page, from the query cache under `queryKey`, fetched when the page
 * opens. A preview (the list's copy) shows at once; while any record is on screen a failed
 * reload says nothing and that record stays, and only a first load that fails sets `error`.
 * A write that changes the record makes it load again.
 */
export function useRecord<T>(queryKey: QueryKey, fetch: () => Promise<T>, preview: T | null) {
  const isMounted = useIsMounted();
  const client = useAppQueryClient();
  const shown = useShown();
  const fetchLatest = useRef(fetch);
  fetchLatest.current = fetch;
  const [refreshing, setRefreshing] = useState(false);
  // Set at the press, before the cache reports its fetch.
  const [asking, setAsking] = useState(false);

  const { useQuery } = queryRuntime();
  const query = useQuery<T, Error, T, QueryKey>(
    {
      queryKey,
      queryFn: () => fetchLatest.current(),
      // A page opened again asks afresh, as it always did; the cached copy shows meanwhile.
      refetchOnMount: 'always',
      enabled: (cached) => shown || cached.state.data === undefined,
    },
    client,
  );
  const current = useRef(query);
  current.current = query;

  const record = query.data ?? preview;
  const shownRecord = useRef(record);
  shownRecord.current = record;

  const load = useCallback(
    async (pulled = false) => {
      if (pulled) setRefreshing(true);
      setAsking(true);
      try {
        await current.current.refetch({ cancelRefetch: false });
      } finally {
        if (isMounted()) {
          setRefreshing(false);
          setAsking(false);
        }
      }
    },
    [isMounted],
  );

  /** Puts a record the service answered with (after a write) on screen and in the cache. */
  const setRecord = useCallback(
    (next: T | null | ((shownNow: T | null) => T | null)) => {
      const value = typeof next === 'function' ? (next as (shownNow: T | null) => T | null)(shownRecord.current) : next;
      if (value !== null) client.setQueryData(queryKey, value);
    },
    // The key is compared by value: a new array of the same key is the same record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, JSON.stringify(queryKey)],
  );

  return {
    record,
    setRecord,
    loading: record === null && (query.isFetching || asking),
    refreshing,
    error: record === null && query.isError && !query.isFetching && !asking ? errorText(query.error) : null,
    load,
  };
}
