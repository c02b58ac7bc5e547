import type { QueryClient } from '@tanstack/react-query';

import { queryRuntime } from './query_runtime';
import { useServiceEnvironment } from './services_context';

/** The app's query cache, made on first use; hand it to `useQuery(options, client)`. */
export function useAppQueryClient(): QueryClient {
  const { queryCache } = useServiceEnvironment();
  queryCache.client ??= queryRuntime().createQueryClient();
  return queryCache.client;
}
