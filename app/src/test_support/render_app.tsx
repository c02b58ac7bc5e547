import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AppFrame, NorvelInvoiceApp } from '../main';
import { AuthUser } from '../models/auth_user';
import type { PageName, PageParams } from '../navigation/page_stack';
import { createFakeHttp, TEST_API_ROOT, type FakeReply, type RecordedRequest } from './fake_http';
import { userJson } from './fixtures';
import { MemorySessionStore } from './memory_session_store';

export type Routes = Record<string, FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>)>;

/** Renders the whole app over a fake service and an in-memory session store. */
export function renderApp(routes: Routes = {}, store = new MemorySessionStore()) {
  const { http, requests } = createFakeHttp(routes);
  const screen = render(<NorvelInvoiceApp environment={{ http, apiRoot: TEST_API_ROOT, sessionStore: store }} />);
  return { screen, requests, store };
}

export const TEST_TOKEN = 'test-token';

export interface SignedIn {
  user: AuthUser;
  token: string;
}

interface SignedInOptions {
  routes?: Routes;
  /** The signed-in user's JSON keys that differ from the test user's (permissions, role...). */
  user?: Record<string, unknown>;
  store?: MemorySessionStore;
}

/**
 * Renders one section screen, or any element, signed in, inside the app's providers and page
 * stack (so it can open pages and show bars and dialogs), without the shell and the replies of
 * the other sections: `renderSignedIn(({ user, token }) => <InvoicesScreen token={token} />)`.
 */
export function renderSignedIn(ui: (session: SignedIn) => ReactElement, options: SignedInOptions = {}) {
  const session: SignedIn = { user: AuthUser.fromJson(userJson(options.user)), token: TEST_TOKEN };
  const Host: ComponentType = () => ui(session);
  return renderWith('SignedInHost', undefined, options, session, { SignedInHost: Host });
}

/**
 * Opens one page of the stack signed in, with the parameters it is opened with:
 * `renderPage('Profile', ({ user, token }) => ({ user, token, handlersKey: 'k' }))`.
 */
export function renderPage<N extends PageName>(
  name: N,
  params: (session: SignedIn) => PageParams[N],
  options: SignedInOptions = {},
) {
  const session: SignedIn = { user: AuthUser.fromJson(userJson(options.user)), token: TEST_TOKEN };
  return renderWith(name, params(session) ?? undefined, options, session, {});
}

function renderWith(
  initialRoute: string,
  initialParams: object | undefined,
  options: SignedInOptions,
  session: SignedIn,
  extraPages: Record<string, ComponentType>,
) {
  const store =
    options.store ?? new MemorySessionStore({ token: session.token, userJson: JSON.stringify(userJson(options.user)) });
  const { http, requests } = createFakeHttp(options.routes ?? {});
  const screen = render(
    <AppFrame
      environment={{ http, apiRoot: TEST_API_ROOT, sessionStore: store }}
      initialRoute={initialRoute}
      initialParams={initialParams}
      extraPages={extraPages}
    />,
  );
  return { screen, requests, store, ...session };
}
