import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '../services/query_cache';
import { useServiceEnvironment } from './services_context';

/** The app's query cache, made on first use; hand it to `useQuery(options, client)`. */
export function useAppQueryClient(): QueryClient {
  const { queryCache } = useServiceEnvironment();
  queryCache.client ??= createQueryClient();
  return queryCache.client;
}
