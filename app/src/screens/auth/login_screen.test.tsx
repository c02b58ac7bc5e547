/*
 * Drives the whole app from the sign-in screen, with faked service replies given as a table from
 * "METHOD /path" to a reply. Each test opens the screen, fills the form and presses the button
 * through the small helpers, then checks what the user sees and which requests were recorded. The
 * second group starts from a login reply that asks for a second factor and works in the dialog
 * that follows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack } from '../../test_support/back_button';
import { deferredReply, type RecordedRequest } from '../../test_support/fake_http';
import { userJson } from '../../test_support/fixtures';
import { renderApp } from '../../test_support/render_app';
import { nth } from '../../test_support/nth';

const SUBTITLE = 'Sign in to manage parties, quotations & WhatsApp invoices';

// Dialogs fade out over a few hundred milliseconds; fake timers let waiting skip ahead.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Waits for the subtitle, so a test touches the form only once the sign-in screen is on display.
 * The returned app gives access to the recorded requests and the token store.
 */
async function openLogin(routes = {}) {
  const app = renderApp(routes);
  await screen.findByText(SUBTITLE);
  return app;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

function signIn() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

/**
 * Narrows the record to login attempts, so that requests the shell sends after signing in do not
 * disturb the count.
 */
const loginPosts = (requests: RecordedRequest[]) =>
  requests.filter((request) => request.method === 'POST' && request.path === '/auth/login');

describe('sign-in form', () => {
  test.each([
    ['nothing typed', '', '', ['Enter a valid email address.', 'Enter your password.']],
    ['an e-mail without @', 'owner.demo.test', 'secret', ['Enter a valid email address.']],
    ['blanks for an e-mail', '   ', 'secret', ['Enter a valid email address.']],
    ['no password', 'owner@demo.norvel.test', '', ['Enter your password.']],
  ])('refuses %s without asking the service', async (_name, email, password, messages) => {
    const { requests } = await openLogin();
    fill(email, password);
    signIn();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Counts every request, not just logins, so opening the screen must not contact the service
    // either.
    expect(requests).toHaveLength(0);
  });

  test('sends the e-mail trimmed and the password exactly as typed, then opens the shell', async () => {
    const { requests, store } = await openLogin({
      'POST /auth/login': { json: { message: 'Welcome', token: 'tok-1', user: userJson() } },
    });
    fill('  owner@demo.norvel.test ', ' pass word ');
    signIn();
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    expect(nth(loginPosts(requests), 0).body).toEqual({ email: 'owner@demo.norvel.test', password: ' pass word ' });
    expect(store.token).toBe('tok-1');
  });

  // The reply carries both a general message and one for the e-mail field; the field's message is
  // the one the panel must show.
  test("a refused sign-in shows the service's message in the panel and keeps the input", async () => {
    await openLogin({
      'POST /auth/login': {
        status: 422,
        json: { message: 'Invalid.', errors: { email: ['These credentials do not match our records.'] } },
      },
    });
    fill('owner@demo.norvel.test', 'wrong');
    signIn();
    expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('owner@demo.norvel.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  });

  // The reply is held back until the test releases it, which keeps the form in its busy state for
  // as long as the checks need.
  test('while signing in, neither the button nor the done key sends a second request', async () => {
    const reply = deferredReply();
    const { requests } = await openLogin({ 'POST /auth/login': reply.handler });
    fill('owner@demo.norvel.test', 'demo1234');
    signIn();
    // The request goes out asynchronously; without this wait the later count of one could not tell
    // a blocked second request from a late first one.
    await waitFor(() => expect(loginPosts(requests)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Register Company' })).toBeDisabled();
    signIn();
    // The keyboard's done key does not go through the button, so disabling the button alone would
    // not stop it.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(loginPosts(requests)).toHaveLength(1);
    // An HTML body holds no JSON message, so the text falls back to the status number. Releasing
    // inside `act` lets the resulting state changes finish before the next check.
    await act(async () => reply.release({ status: 500, text: '<html>oops</html>', contentType: 'text/html' }));
    expect(await screen.findByText('Request failed with status 500.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeDisabled();
  });

  // No reply is set up for the login, and the form must report that as a failed connection.
  test('a network failure is shown in the panel', async () => {
    await openLogin();
    fill('owner@demo.norvel.test', 'demo1234');
    signIn();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
  });

  // Verifying a code needs the user id from this reply, so the form has to stop here and not open
  // the dialog.
  test('a second factor asked without a user id is an incomplete reply', async () => {
    await openLogin({ 'POST /auth/login': { json: { two_factor_required: true } } });
    fill('owner@demo.norvel.test', 'demo1234');
    signIn();
    expect(await screen.findByText('Incomplete authentication response.')).toBeTruthy();
  });

  // The button's label names what a press will do, so it changes along with the field.
  test('the eye button shows and hides the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('two-factor dialog', () => {
  // The demonstration code in this reply is what the dialog fills in by itself.
  const twoFactorLogin = {
    'POST /auth/login': { json: { two_factor_required: true, user_id: 42, demo_otp: '123456', message: 'Code sent.' } },
  };

  // Signs in up to the open dialog; `routes` adds the reply to the verification request.
  async function openDialog(routes = {}) {
    const app = await openLogin({ ...twoFactorLogin, ...routes });
    fill('2fa@demo.norvel.test', 'demo1234');
    signIn();
    expect(await screen.findByText('Two-Factor Verification')).toBeTruthy();
    return app;
  }

  test('is pre-filled with the demonstration code and verifies into the shell', async () => {
    const { requests, store } = await openDialog({
      'POST /auth/verify-2fa': { json: { token: 'tok-2fa', user: userJson() } },
    });
    // Nothing was typed into this field: the value comes from the login reply. The user id sent
    // below comes from there as well.
    expect(screen.getByLabelText('6-digit OTP').props.value).toBe('123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    expect(requests.find((request) => request.path === '/auth/verify-2fa')?.body).toEqual({
      user_id: 42,
      otp: '123456',
    });
    expect(store.token).toBe('tok-2fa');
  });

  test('a short code is refused without a request', async () => {
    const { requests } = await openDialog();
    // Replaces the pre-filled code with one of five digits, one too few.
    fireEvent.changeText(screen.getByLabelText('6-digit OTP'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Enter a valid 6-digit OTP.')).toBeTruthy();
    expect(requests.some((request) => request.path === '/auth/verify-2fa')).toBe(false);
  });

  // A refused code must leave the user in the dialog to try again. Cancelling afterwards must
  // leave neither an error panel nor a disabled button behind.
  test('a wrong code keeps the dialog open; Cancel returns to an idle sign-in', async () => {
    await openDialog({
      'POST /auth/verify-2fa': { status: 422, json: { message: 'The verification code is invalid.' } },
    });
    fireEvent.changeText(screen.getByLabelText('6-digit OTP'), '999999');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('The verification code is invalid.')).toBeTruthy();
    expect(screen.getByText('Two-Factor Verification')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog fades out, so its title is still there right after the press and has to be waited
    // for.
    await waitFor(() => expect(screen.queryByText('Two-Factor Verification')).toBeNull());
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeDisabled();
  });

  test('back closes the dialog like Cancel, and a tap outside does not', async () => {
    await openDialog();
    // This label belongs to the backdrop behind the dialog; pressing it stands for a tap outside,
    // which could otherwise throw away a half-typed code.
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.getByText('Two-Factor Verification')).toBeTruthy();
    await act(async () => {
      // True means the app handled the back press itself, so the system would not go on to leave
      // the app.
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText('Two-Factor Verification')).toBeNull());
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeDisabled();
  });
});
