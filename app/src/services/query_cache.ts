import { notifyManager, QueryClient } from '@tanstack/react-query';

/**
 * The one cache of server data for a signed-in user. What it holds stays fresh until a write
 * makes it stale (see `staleKeysAfter`): showing a section again or focusing the window asks
 * the service nothing, and a failed request is not retried, as the app never did.
 */
export function createQueryClient(): QueryClient {
  // Screens hear of a reply in the same turn, not one timer later.
  notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}
