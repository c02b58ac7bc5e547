/*
 * Drives the sign-up flow through the rendered app against fake HTTP routes, from the sign-in page
 * to the shell. Each test opens the page with openRegister, types through fill and presses the
 * button through createAccount, then checks the visible text and the recorded POST requests.
 * Because presses start asynchronous work, the tests wait for a text or a request count before
 * asserting that something is absent or unchanged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack } from '../../test_support/back_button';
import { deferredReply, type RecordedRequest } from '../../test_support/fake_http';
import { userJson } from '../../test_support/fixtures';
import { renderApp } from '../../test_support/render_app';
import { nth } from '../../test_support/nth';

// Replaces the module that exits the app with a mock, so the back-button test can reach the exit
// question without touching the platform.
jest.mock('../../platform/exit_app', () => ({ exitApp: jest.fn() }));

/**
 * Serves as the marker for the sign-in page: finding it means that page is rendered, and its
 * absence means the page has gone.
 */
const SIGN_IN_SUBTITLE = 'Sign in to manage parties, quotations & WhatsApp invoices';

// Dialogs and menus fade out over a few hundred milliseconds; fake timers let waiting skip ahead.
beforeEach(() => jest.useFakeTimers());
// Restores the real clock after each test, so the fake one does not carry over into later code.
afterEach(() => jest.useRealTimers());

/**
 * Maps the short field names used in these tests to the labels on screen. The calling code has no
 * entry because it is picked from a menu and not typed.
 */
const LABELS = {
  companyName: 'Company Name *',
  name: 'Admin Full Name *',
  email: 'Admin Email *',
  phone: '10-Digit Mobile *',
  password: 'Password *',
  confirmation: 'Confirm Password *',
  ref: 'Referral Code (Optional)',
};

/**
 * All fields are optional, so a table case names just the ones it changes.
 */
type Form = Partial<Record<keyof typeof LABELS, string>>;

/**
 * Passes every check as it stands: ten digits, an address with @, and two equal passwords of
 * twelve characters. A case that changes one field can therefore fail only because of that change.
 */
const validForm: Required<Form> = {
  companyName: 'Konkan Spices Pvt Ltd',
  name: 'Meera Desai',
  email: 'meera@konkanspices.in',
  phone: '9822012345',
  password: 'saffron-2025',
  confirmation: 'saffron-2025',
  ref: '',
};

/**
 * The token here is the one the success test later expects to find in the store.
 */
const registered = { status: 201, json: { message: 'Company registered.', token: 'tok-new', user: userJson() } };

/** Starts at sign-in and opens the sign-up page the way a user does. */
async function openRegister(routes = {}) {
  // The routes must be given before the app renders; waiting for the subtitle makes sure the
  // sign-in page is up before its button is looked for.
  const app = renderApp(routes);
  await screen.findByText(SIGN_IN_SUBTITLE);
  fireEvent.press(screen.getByRole('button', { name: 'Register Company' }));
  expect(await screen.findByText('Create your company account')).toBeTruthy();
  return app;
}

/**
 * Sends each value straight to the input's change handler, so the field's maxLength does not cut
 * it. That is how eleven digits can reach the validation. Fields missing from the argument keep
 * their text.
 */
function fill(form: Form) {
  for (const [field, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[field as keyof Form]), value);
  }
}

/**
 * Only presses the button; callers must wait for the outcome themselves.
 */
function createAccount() {
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
}

/**
 * Filters by method and path, so other requests made by the app do not disturb the counts.
 */
const registerPosts = (requests: RecordedRequest[]) =>
  requests.filter((request) => request.method === 'POST' && request.path === '/auth/register');

describe('sign-up form', () => {
  // Leaves out the mismatch message because two empty passwords are equal: an empty form gives
  // these five and no sixth. The order matters, as the test compares lists.
  const ALL_MESSAGES = [
    'Company name is required.',
    'Your name is required.',
    'Enter a valid email address.',
    'Enter 10 digits.',
    'Minimum 8 characters required.',
  ];

  // The plus and inner-blank numbers are both ten characters long, so a check of length alone
  // would accept them; they prove that each character must be a digit.
  test.each<[string, Form, string[]]>([
    [
      'nothing typed',
      { companyName: '', name: '', email: '', phone: '', password: '', confirmation: '' },
      ALL_MESSAGES,
    ],
    [
      'blanks for the names',
      { companyName: '   ', name: ' ' },
      ['Company name is required.', 'Your name is required.'],
    ],
    ['an e-mail without @', { email: 'meera.konkanspices.in' }, ['Enter a valid email address.']],
    ['nine digits', { phone: '982201234' }, ['Enter 10 digits.']],
    ['eleven digits (pasted past the limit)', { phone: '98220123456' }, ['Enter 10 digits.']],
    ['a leading plus', { phone: '+982201234' }, ['Enter 10 digits.']],
    ['a blank inside the number', { phone: '98220 1234' }, ['Enter 10 digits.']],
    [
      'a seven-character password that the confirmation matches',
      { password: 'saffron', confirmation: 'saffron' },
      ['Minimum 8 characters required.'],
    ],
    ['a confirmation that differs', { confirmation: 'saffron-2024' }, ['Passwords do not match.']],
    ['a confirmation with an extra blank', { confirmation: 'saffron-2025 ' }, ['Passwords do not match.']],
  ])('refuses %s without asking the service', async (_name, changes, messages) => {
    const { requests } = await openRegister();
    // The later spread wins, so the case's changes override the valid values.
    fill({ ...validForm, ...changes });
    createAccount();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Collects every known message now on screen, in a fixed order. Comparing that list with the
    // expected one also fails on an extra message, which the loop above would miss.
    const shown = [...ALL_MESSAGES, 'Passwords do not match.'].filter((message) => screen.queryByText(message));
    expect(shown).toEqual(messages);
    expect(registerPosts(requests)).toHaveLength(0);
  });

  test('changing the password after the confirmation shows the mismatch on the next press', async () => {
    const { requests } = await openRegister();
    fill(validForm);
    // The confirmation still holds saffron-2025, so the two now differ although both were equal
    // when typed.
    fireEvent.changeText(screen.getByLabelText(LABELS.password), 'saffron-2026');
    createAccount();
    expect(await screen.findByText('Passwords do not match.')).toBeTruthy();
    expect(registerPosts(requests)).toHaveLength(0);
  });

  test('sends what was typed, the mobile trimmed and blank referral left out, then lands in the shell', async () => {
    const { requests, store } = await openRegister({ 'POST /auth/register': registered });
    // Blanks surround the company name and the mobile, and the referral is nothing but blanks. The
    // expected body has the first two trimmed and no ref key, while +91 comes from the form's
    // starting value.
    fill({ ...validForm, companyName: ' Konkan Spices Pvt Ltd ', phone: ' 9822012345 ', ref: '   ' });
    createAccount();
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    const body = nth(registerPosts(requests), 0).body as Record<string, unknown>;
    expect(body).toEqual({
      company_name: 'Konkan Spices Pvt Ltd',
      name: 'Meera Desai',
      email: 'meera@konkanspices.in',
      country_code: '+91',
      phone: '9822012345',
      password: 'saffron-2025',
      password_confirmation: 'saffron-2025',
    });
    expect(store.token).toBe('tok-new');

    // Every earlier page is gone: back asks to leave the app instead of returning to sign-up.
    await act(async () => {
      pressBack();
    });
    expect(await screen.findByText('Do you want to exit norvel-invoice?')).toBeTruthy();
    expect(screen.queryByText('Create your company account')).toBeNull();
    expect(screen.queryByText(SIGN_IN_SUBTITLE)).toBeNull();
  });

  test('sends the chosen calling code, a password of eight blanks and the referral code', async () => {
    const { requests } = await openRegister({ 'POST /auth/register': registered });
    fireEvent.press(screen.getByLabelText('Code'));
    fireEvent.press(await screen.findByText('+971'));
    // The +966 entry is visible only while the menu is open, so its absence shows that the menu
    // has finished closing before typing starts.
    await waitFor(() => expect(screen.queryByText('+966')).toBeNull());
    // Eight blanks meet the minimum of eight because passwords are not trimmed, whereas the
    // referral code loses its outer blanks.
    fill({ ...validForm, password: '        ', confirmation: '        ', ref: ' DIWALI25 ' });
    createAccount();
    expect(await screen.findByTestId('shell-section-title')).toBeTruthy();
    expect(nth(registerPosts(requests), 0).body).toMatchObject({
      country_code: '+971',
      password: '        ',
      password_confirmation: '        ',
      ref: 'DIWALI25',
    });
  });

  test("shows the service's message in the panel and keeps every input", async () => {
    await openRegister({
      'POST /auth/register': {
        status: 422,
        json: {
          message: 'The email has already been taken.',
          errors: { email: ['The email has already been taken.'] },
        },
      },
    });
    fill({ ...validForm, ref: 'DIWALI25' });
    createAccount();
    expect(await screen.findByText('The email has already been taken.')).toBeTruthy();
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    expect(screen.getByText('Create your company account')).toBeTruthy();
    // Walks through all seven typed fields, passwords included, so a refused sign-up must not
    // clear any of them.
    for (const [field, value] of Object.entries({ ...validForm, ref: 'DIWALI25' })) {
      expect(screen.getByLabelText(LABELS[field as keyof Form]).props.value).toBe(value);
    }
    expect(screen.getByRole('button', { name: 'Create Account' })).not.toBeDisabled();
  });

  test('while submitting the button is disabled and ignored, and the inputs stay editable', async () => {
    // Holds the reply back until release is called, which keeps the form in its submitting state
    // for the checks in between.
    const reply = deferredReply();
    const { requests } = await openRegister({ 'POST /auth/register': reply.handler });
    fill(validForm);
    createAccount();
    await waitFor(() => expect(registerPosts(requests)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();
    // A second press during the pending request must leave the count at one.
    createAccount();
    expect(registerPosts(requests)).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText(LABELS.ref), 'LATE');
    expect(screen.getByLabelText(LABELS.ref).props.value).toBe('LATE');
    expect(screen.getByLabelText('Code')).not.toBeDisabled();

    // A plain-text body carries no JSON message, so the panel is expected to fall back to the
    // status number.
    await act(async () => reply.release({ status: 500, text: 'Bad gateway', contentType: 'text/plain' }));
    expect(await screen.findByText('Request failed with status 500.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Account' })).not.toBeDisabled();
  });

  test('the eye button shows and hides both passwords', async () => {
    await openRegister();
    // Queries the inputs anew on each call, so every check sees the current props and not those of
    // an earlier render.
    const hidden = () =>
      [LABELS.password, LABELS.confirmation].map((label) => screen.getByLabelText(label).props.secureTextEntry);
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(hidden()).toEqual([true, true]);
  });

  test('the back arrow and the back button return to sign-in', async () => {
    await openRegister();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText(SIGN_IN_SUBTITLE)).toBeTruthy();
    // Waits until the sign-up page has really left before opening it a second time; otherwise the
    // old page's title could satisfy the next search.
    await waitFor(() => expect(screen.queryByText('Create your company account')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Register Company' }));
    expect(await screen.findByText('Create your company account')).toBeTruthy();
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText('Create your company account')).toBeNull());
    expect(screen.getByText(SIGN_IN_SUBTITLE)).toBeTruthy();
  });
});
