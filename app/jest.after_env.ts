import { act } from 'react';

// A test may end while the screen it rendered is still settling (replies landing, effects
// starting timers). Let that finish inside act before the renderer's own cleanup unmounts it,
// so late updates are neither lost nor reported as unwrapped.
afterEach(async () => {
  await act(async () => {});
});

// A query left without a screen is dropped by a timer minutes later, which would keep the test
// worker alive after its last test. Each file's caches are emptied when it ends instead.
const mockQueryClients = new Set<{ clear(): void }>();
jest.mock('@tanstack/react-query', () => {
  const actual = jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  class TrackedQueryClient extends actual.QueryClient {
    constructor(...args: ConstructorParameters<typeof actual.QueryClient>) {
      super(...args);
      mockQueryClients.add(this);
    }
  }
  return { ...actual, QueryClient: TrackedQueryClient };
});
afterAll(() => {
  for (const client of mockQueryClients) client.clear();
  mockQueryClients.clear();
});
