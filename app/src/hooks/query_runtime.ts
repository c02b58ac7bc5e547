import type { QueryClient, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import type { QueryKey } from '../services/query_keys';

/**
 * The query library, as the signed-in shell hands it over. On the web the shell comes in a
 * bundle of its own, so the sign-in screen never loads the library; every signed-in page is
 * opened over the shell, so it is there by the time a page renders.
 */
export interface QueryRuntime {
  useQuery: typeof useQuery;
  useInfiniteQuery: typeof useInfiniteQuery;
  createQueryClient: () => QueryClient;
}

let installed: QueryRuntime | null = null;

export function installQueryRuntime(runtime: QueryRuntime): void {
  installed = runtime;
}

export function queryRuntime(): QueryRuntime {
  if (installed === null) throw new Error('The query cache is used before the signed-in shell loaded.');
  return installed;
}

/** Whether two cache keys name the same entry (keys are plain data, built the same way). */
export function sameKey(a: QueryKey, b: QueryKey): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
