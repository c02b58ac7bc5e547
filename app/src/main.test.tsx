/*
 * Renders the whole app against a memory session store and canned routes, then checks which screen
 * opens and what remains stored. The start-up cases go from no session through a refreshed,
 * unreachable or refused one to unreadable user data. The last case swaps parts of window to
 * follow leaving and reopening in the browser.
 */
import { act, screen } from '@testing-library/react-native';

import { resetAppClosed } from './platform/app_lifecycle';

import { pressBack } from './test_support/back_button';
import { userJson } from './test_support/fixtures';
import { MemorySessionStore } from './test_support/memory_session_store';
import { renderApp } from './test_support/render_app';
import { nth } from './test_support/nth';

/**
 * Text used to recognise the sign-in screen, both when it should be showing and when it should be
 * gone.
 */
const SUBTITLE = 'Sign in to manage parties, quotations & WhatsApp invoices';

describe('start-up', () => {
  test('with nothing stored, the sign-in screen opens without any request', async () => {
    const { requests } = renderApp();
    expect(await screen.findByText(SUBTITLE)).toBeTruthy();
    expect(requests).toHaveLength(0);
    expect(pressBack()).toBe(false);
    expect(screen.queryByTestId('bootstrap-screen')).toBeNull();
  });

  test('a stored session opens the shell with the refreshed user', async () => {
    const store = new MemorySessionStore({ token: 'tok-9', userJson: JSON.stringify(userJson()) });
    // The name differs from the stored user's, so finding it in the store later proves the reply
    // was written back.
    const fresh = userJson({ name: 'Asha K.' });
    const { requests } = renderApp({ 'GET /auth/me': { json: { user: fresh } } }, store);
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok-9');
    expect(JSON.parse(store.userJson ?? '{}').name).toBe('Asha K.');
  });

  test.each([
    ['offline', {}],
    ['a revoked token', { 'GET /auth/me': { status: 401, json: { message: 'Unauthenticated.' } } }],
  ])('%s still opens the shell with the stored user', async (_name, routes) => {
    const store = new MemorySessionStore({ token: 'tok-9', userJson: JSON.stringify(userJson()) });
    renderApp(routes, store);
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    // Even a 401 from the user refresh keeps the token; start-up does not sign the user out for
    // it.
    expect(store.token).toBe('tok-9');
  });

  test('a corrupted stored user clears the session and asks to sign in', async () => {
    // This text cannot be parsed as JSON, and the token beside it is cleared too, so no half
    // session is left behind.
    const store = new MemorySessionStore({ token: 'tok-9', userJson: '{not json' });
    renderApp({}, store);
    expect(await screen.findByText(SUBTITLE)).toBeTruthy();
    expect(store.token).toBeNull();
    expect(store.userJson).toBeNull();
  });
});

describe('leaving in the browser', () => {
  // The closed state outlives a single render, so it is reset here to keep later tests from
  // opening on the closed page.
  afterEach(() => resetAppClosed());

  test('Exit shows the closed page in place of every screen, and its button opens the app again', async () => {
    // The browser variant, which the native test run would not pick.
    const web = jest.requireActual<typeof import('./platform/exit_app.web')>('./platform/exit_app.web');
    const close = jest.fn();
    const reload = jest.fn();
    const saved = { close: window.close, location: window.location };
    // The location is replaced by an object with only reload, so code run before the restore can
    // use nothing else from it.
    Object.assign(window, { close, location: { reload } });
    try {
      renderApp();
      expect(await screen.findByText(SUBTITLE)).toBeTruthy();
      // Wrapped in act because exiting changes what the rendered app shows, and the closed page
      // must be in place before the next checks.
      act(() => web.exitApp());
      expect(close).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Norvel Invoice is closed.')).toBeTruthy();
      expect(screen.queryByText(SUBTITLE)).toBeNull();
      web.reopenApp();
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the mocked close and location do not leak into
      // other tests.
      Object.assign(window, saved);
    }
  });
});
