import { render } from '@testing-library/react-native';

import { NorvelInvoiceApp } from '../main';
import { createFakeHttp, TEST_API_ROOT, type FakeReply, type RecordedRequest } from './fake_http';
import { MemorySessionStore } from './memory_session_store';

type Routes = Record<string, FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>)>;

/** Renders the whole app over a fake service and an in-memory session store. */
export function renderApp(routes: Routes = {}, store = new MemorySessionStore()) {
  const { http, requests } = createFakeHttp(routes);
  const screen = render(<NorvelInvoiceApp environment={{ http, apiRoot: TEST_API_ROOT, sessionStore: store }} />);
  return { screen, requests, store };
}
