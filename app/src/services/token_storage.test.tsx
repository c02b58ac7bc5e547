/*
 * Follows the sign-in token through the app's real session store and checks that it turns up in
 * the secure store and nowhere else. A map stands in for the device's secure store, and spies
 * collect all that five console methods are given. The tests cover signing in through the screens,
 * the errors of failed requests and signing out, and each ends with the same search of both stores
 * and the console text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { userJson } from '../test_support/fixtures';
import type { MemorySessionStore } from '../test_support/memory_session_store';
import { renderApp } from '../test_support/render_app';
import { ApiClient } from './api_client';
import { AUTH_TOKEN_KEY, AuthService, defaultSessionStore } from './auth_service';
import { InvoiceService } from './invoice_service';

// The device's secure store, as the app's real session store writes to it.
const mockSecure = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use an outside variable only if its
// name starts with `mock`. The map is touched only when a method runs, by which time it exists.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

// Looks like what the service hands out; distinctive enough to be found anywhere.
const TOKEN = 'Zq8Kd1mP3vXr7TnW5yLb2HcF9sJ4gQ6aE0uIoYtRkMx';

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let written: string[];

// The map and AsyncStorage outlive a single test, so both are emptied first; a token left behind
// would spoil the next search.
beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
  written = [];
  for (const method of consoleMethods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // `String` of an error leaves out its stack, so message and stack are written out to be
      // searched too.
      written.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/** Everything the app wrote to the preferences store. */
async function preferencesText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

/**
 * Searches the preferences, the console text and every secure entry except the token's own. It
 * does not require the token to be stored, so it also serves after sign-out and where nothing was
 * saved.
 */
async function expectTokenOnlyInSecureStore() {
  expect(await preferencesText()).not.toContain(TOKEN);
  expect(written.join('\n')).not.toContain(TOKEN);
  const others = [...mockSecure.entries()].filter(([key]) => key !== AUTH_TOKEN_KEY);
  expect(JSON.stringify(others)).not.toContain(TOKEN);
}

describe('the sign-in token', () => {
  test('signed in through the screen, it is in the secure store only, and the screens never show it', async () => {
    const failing = { status: 500, json: { message: 'Server error.' } };
    renderApp(
      {
        'POST /auth/login': { json: { message: 'Welcome', token: TOKEN, user: userJson() } },
        // Every section fails its first load; the texts shown must not carry the token.
        'GET /invoices': failing,
        'GET /payments': { status: 401, json: { message: 'Unauthenticated.' } },
        'GET /calls/leads': failing,
      },
      // The app's own store over the device stores, not the tests' memory store.
      defaultSessionStore as unknown as MemorySessionStore,
    );
    fireEvent.changeText(await screen.findByLabelText('Email'), 'owner@demo.norvel.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    // Storing is asynchronous and may finish after the shell appears, hence the wait.
    await waitFor(() => expect(mockSecure.get(AUTH_TOKEN_KEY)).toBe(TOKEN));
    // The preferences store holds the user, which is how the test knows it looked in the right place.
    expect(await preferencesText()).toContain('asha@sahyadri.in');
    // Without this wait the searches below could run before any error text is on screen, and would
    // then pass without having checked it.
    await waitFor(() =>
      expect(screen.queryAllByText(/Server error|Unauthenticated|Network request failed/).length).toBeGreaterThan(0),
    );
    // The token is made of letters and digits only, so it works unescaped as a pattern and is
    // found inside longer texts. Input values are not part of the text search and need the query
    // on the next line.
    expect(screen.queryAllByText(new RegExp(TOKEN))).toHaveLength(0);
    expect(screen.queryAllByDisplayValue(new RegExp(TOKEN))).toHaveLength(0);
    await expectTokenOnlyInSecureStore();
  });

  // Each row fails in a different way: a JSON refusal, an HTML page, a rejected fetch and an empty
  // body.
  test.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => new Response(JSON.stringify({ message: 'Unauthenticated.' }), { status: 401 })],
    ['a reply that is not JSON', async () => new Response('<html>proxy error</html>', { status: 502 })],
    ['a dead network', async () => Promise.reject(new TypeError('Network request failed'))],
    ['an empty reply', async () => new Response('', { status: 500 })],
  ])('never appears in the error text of %s', async (_, reply) => {
    const http = jest.fn(reply) as unknown as typeof fetch;
    const invoices = new InvoiceService(new ApiClient(http, 'https://books.example.in/api'));
    // The success handler returns null, so a call that wrongly resolves fails the next check
    // instead of passing with no error to search.
    const error = await invoices.fetchInvoices(TOKEN, 1).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).not.toBeNull();
    // An error's message is not enumerable, so `JSON.stringify` alone would miss it; in turn it
    // shows the extra fields that `String` leaves out.
    const text = `${String(error)} ${(error as Error).message} ${JSON.stringify(error)}`;
    expect(text).not.toContain(TOKEN);
    // The request did carry it, so a leak would have had something to leak.
    expect(JSON.stringify((http as unknown as jest.Mock).mock.calls[0][1])).toContain(TOKEN);
    await expectTokenOnlyInSecureStore();
  });

  test('sign-out removes it from the secure store, even when the service cannot be reached', async () => {
    // Writing through the store first gives sign-out something to remove.
    await defaultSessionStore.writeToken(TOKEN);
    await defaultSessionStore.writeUserJson(JSON.stringify(userJson()));
    const http = jest.fn(async () =>
      Promise.reject(new TypeError('Network request failed')),
    ) as unknown as typeof fetch;
    // Whether `logout` rejects on a dead network is not the point here, so a rejection is
    // swallowed and only the stores are checked.
    await new AuthService(new ApiClient(http, 'https://books.example.in/api'), defaultSessionStore)
      .logout(TOKEN)
      .catch(() => undefined);
    expect(mockSecure.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(await preferencesText()).not.toContain(TOKEN);
    await expectTokenOnlyInSecureStore();
  });
});
