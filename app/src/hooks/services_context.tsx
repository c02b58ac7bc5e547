import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { ApiClient } from '../services/api_client';
import { AuthService, defaultSessionStore, type SessionStore } from '../services/auth_service';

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

const ServiceEnvironmentContext = createContext<ServiceEnvironment>(defaultEnvironment);

export function ServicesProvider({
  environment,
  children,
}: {
  environment?: Partial<ServiceEnvironment>;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ ...defaultEnvironment, ...environment }), [environment]);
  return <ServiceEnvironmentContext.Provider value={value}>{children}</ServiceEnvironmentContext.Provider>;
}

export function useServiceEnvironment(): ServiceEnvironment {
  return useContext(ServiceEnvironmentContext);
}

/**
 * A service of one area for this screen, over its own ApiClient. It lives as long as the
 * screen does and holds no sign-in state; every call is given the token.
 */
export function useService<S>(create: (api: ApiClient, environment: ServiceEnvironment) => S): S {
  const environment = useServiceEnvironment();
  // The factory is fixed for a screen; only a new environment makes a new service.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => create(new ApiClient(environment.http, environment.apiRoot), environment), [environment]);
}

export function useAuthService(): AuthService {
  return useService((api, environment) => new AuthService(api, environment.sessionStore));
}
