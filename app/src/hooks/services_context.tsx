import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { ApiClient, type WriteListener } from '../services/api_client';
import { AuthService, defaultSessionStore, type SessionStore } from '../services/auth_service';
import { invalidateAfterWrite } from '../services/query_invalidation';

/** What every screen builds its services over; tests hand in a fake HTTP client and store. */
export interface ServiceEnvironment {
  http: typeof fetch;
  apiRoot?: string;
  sessionStore: SessionStore;
}

const defaultEnvironment: ServiceEnvironment = {
  http: (input, init) => globalThis.fetch(input, init),
  sessionStore: defaultSessionStore,
};

/**
 * Where the query cache of this app lives. The cache is made by the first screen that loads
 * through it (after sign-in), so the sign-in screen's code stays without it.
 */
export interface QueryCacheSlot {
  client: QueryClient | null;
}

interface ServiceContext extends ServiceEnvironment {
  onWrite: WriteListener;
  queryCache: QueryCacheSlot;
}

const ServiceEnvironmentContext = createContext<ServiceContext>({
  ...defaultEnvironment,
  onWrite: () => undefined,
  queryCache: { client: null },
});

/**
 * The services' environment and the query cache beside it. Every write a service sends makes
 * stale what it changed, so no screen has to remember to.
 */
export function ServicesProvider({
  environment,
  children,
}: {
  environment?: Partial<ServiceEnvironment>;
  children: ReactNode;
}) {
  const [queryCache] = useState<QueryCacheSlot>(() => ({ client: null }));
  useEffect(() => () => queryCache.client?.clear(), [queryCache]);
  const value = useMemo(
    () => ({
      ...defaultEnvironment,
      ...environment,
      queryCache,
      onWrite: (method: string, path: string) => {
        if (queryCache.client) invalidateAfterWrite(queryCache.client, method, path);
      },
    }),
    [environment, queryCache],
  );
  return <ServiceEnvironmentContext.Provider value={value}>{children}</ServiceEnvironmentContext.Provider>;
}

export function useServiceEnvironment(): ServiceContext {
  return useContext(ServiceEnvironmentContext);
}

/**
 * A service of one area for this screen, over its own ApiClient. It lives as long as the
 * screen does and holds no sign-in state; every call is given the token.
 */
export function useService<S>(create: (api: ApiClient, environment: ServiceEnvironment) => S): S {
  const environment = useServiceEnvironment();
  // The factory is fixed for a screen; only a new environment makes a new service.
  return useMemo(
    () => create(new ApiClient(environment.http, environment.apiRoot, environment.onWrite), environment),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [environment],
  );
}

/** Empties the query cache, if one was made: nothing of a session is kept for the next. */
export function useClearQueryCache(): () => void {
  const { queryCache } = useServiceEnvironment();
  return useMemo(() => () => queryCache.client?.clear(), [queryCache]);
}

export function useAuthService(): AuthService {
  return useService((api, environment) => new AuthService(api, environment.sessionStore));
}
