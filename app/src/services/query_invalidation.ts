import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { staleKeysAfter, type QueryKey } from './query_keys';

function isPaged(data: unknown): data is InfiniteData<unknown, unknown> {
  return typeof data === 'object' && data !== null && 'pages' in data && 'pageParams' in data;
}

/** Keeps only page 1 of a paged list, so that loading it again asks for page 1 alone. */
export function keepFirstPage(client: QueryClient, queryKey: QueryKey, exact = false): void {
  client.setQueriesData<unknown>({ queryKey, exact }, (data: unknown) =>
    isPaged(data) && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : // Nothing to cut: the entry is left as it is.
        undefined,
  );
}

/**
 * Marks what a write changed as stale; a list goes back to its page 1, as after a reload.
 * Queries on screen fetch again once the caller has taken the reply (a record it put in the
 * cache from that reply is fresh and is not asked for again); the others (hidden sections)
 * fetch when they are next shown.
 */
export function invalidateAfterWrite(client: QueryClient, method: string, path: string): void {
  const keys = staleKeysAfter(method, path);
  if (keys.length === 0) return;
  for (const queryKey of keys) {
    keepFirstPage(client, queryKey);
    void client.invalidateQueries({ queryKey, refetchType: 'none' });
  }
  setTimeout(() => {
    void client.refetchQueries(
      { type: 'active', predicate: (query) => query.state.isInvalidated },
      { cancelRefetch: false },
    );
  }, 0);
}
