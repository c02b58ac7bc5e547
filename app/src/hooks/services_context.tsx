import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { ApiClient, type WriteListener } from '../services/api_client';
import { AuthService, defaultSessionStore, type SessionStore } from '../services/auth_service';
import { createQueryClient, invalidateAfterWrite } from '../services/query_cache';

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

interface ServiceContext extends ServiceEnvironment {
  onWrite: WriteListener;
}

const ServiceEnvironmentContext = createContext<ServiceContext>({ ...defaultEnvironment, onWrite: () => undefined });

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
  const [queryClient] = useState(createQueryClient);
  useEffect(() => () => queryClient.clear(), [queryClient]);
  const value = useMemo(
    () => ({
      ...defaultEnvironment,
      ...environment,
      onWrite: (method: string, path: string) => invalidateAfterWrite(queryClient, method, path),
    }),
    [environment, queryClient],
  );
  return (
    <QueryClientProvider client={queryClient}>
      <ServiceEnvironmentContext.Provider value={value}>{children}</ServiceEnvironmentContext.Provider>
    </QueryClientProvider>
  );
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

export function useAuthService(): AuthService {
  return useService((api, environment) => new AuthService(api, environment.sessionStore));
}
