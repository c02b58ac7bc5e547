import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack } from '../test_support/back_button';
import { userJson } from '../test_support/fixtures';
import { MemorySessionStore } from '../test_support/memory_session_store';
import { renderApp } from '../test_support/render_app';

jest.mock('../platform/exit_app', () => ({ exitApp: jest.fn() }));
const { exitApp } = jest.requireMock('../platform/exit_app') as { exitApp: jest.Mock };

function signedInStore() {
  return new MemorySessionStore({ token: 'tok-123', userJson: JSON.stringify(userJson()) });
}

async function openShell(routes = {}) {
  const store = signedInStore();
  const app = renderApp({ 'GET /auth/me': { json: { user: userJson() } }, ...routes }, store);
  await screen.findByTestId('shell-section-title');
  return app;
}

function sectionTitle() {
  return screen.getByTestId('shell-section-title').props.children as string;
}

async function openDrawerAndSelect(label: string) {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  await waitFor(() => expect(sectionTitle()).toBe(label));
}

async function back() {
  await act(async () => {
    pressBack();
  });
}

// Dialogs fade out over a few hundred milliseconds; fake timers let waiting skip ahead.
beforeEach(() => {
  jest.useFakeTimers();
  exitApp.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('home shell', () => {
  test('back retraces visited sections, then asks before leaving', async () => {
    await openShell();
    expect(sectionTitle()).toBe('Dashboard & Reports');
    await openDrawerAndSelect('Invoices');
    await openDrawerAndSelect('Payments (In / Out)');

    await back();
    expect(sectionTitle()).toBe('Invoices');
    await back();
    expect(sectionTitle()).toBe('Dashboard & Reports');

    await back();
    expect(await screen.findByText('Do you want to exit norvel-invoice?')).toBeTruthy();
    fireEvent.press(screen.getByText('Stay'));
    await waitFor(() => expect(screen.queryByText('Do you want to exit norvel-invoice?')).toBeNull());
    expect(sectionTitle()).toBe('Dashboard & Reports');
    expect(exitApp).not.toHaveBeenCalled();

    await back();
    fireEvent.press(await screen.findByText('Exit'));
    await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
  });

  test('back with the drawer open only closes the drawer', async () => {
    await openShell();
    await openDrawerAndSelect('Suppliers');
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await back();
    expect(sectionTitle()).toBe('Suppliers');
    await back();
    expect(sectionTitle()).toBe('Dashboard & Reports');
  });

  test('choosing the current section adds nothing to the history', async () => {
    await openShell();
    await openDrawerAndSelect('Invoices');
    await openDrawerAndSelect('Invoices');
    await back();
    expect(sectionTitle()).toBe('Dashboard & Reports');
  });

  test('the drawer shows the company, the user and the build', async () => {
    await openShell();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(screen.getByText('Sahyadri Traders')).toBeTruthy();
    expect(screen.getByText('Asha Kulkarni')).toBeTruthy();
    expect(screen.getByText('v1.0.0 (invoice_android)')).toBeTruthy();
  });

  test('sign-out asks first, tells the service and clears the session', async () => {
    const { requests, store } = await openShell({ 'POST /auth/logout': { json: { message: 'Logged out.' } } });
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    expect(await screen.findByText('Are you sure you want to sign out?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull());
    expect(store.token).toBe('tok-123');

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices')).toBeTruthy();
    const logout = requests.find((request) => request.path === '/auth/logout');
    expect(logout?.headers.authorization).toBe('Bearer tok-123');
    expect(store.token).toBeNull();
    expect(store.userJson).toBeNull();
  });

  test('sign-out still signs out when the service cannot be reached', async () => {
    const { store } = await openShell();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices')).toBeTruthy();
    expect(store.token).toBeNull();
  });
});
