/*
 * Runs the whole app from a stored session against faked replies and checks the shell around the
 * sections: what the back button does, the drawer, signing out and the update checks. The helpers
 * open the shell, pick sections from the drawer and press back. The start-up update check runs
 * once per process, and the tests of this file share one process, so that memory is reset before
 * each test. Waiting is done on fake timers, which lets the timeout test measure exact times.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetStartupUpdateCheck } from '../services/app_update_service';
import { pressBack } from '../test_support/back_button';
import { deferredReply, type FakeReply } from '../test_support/fake_http';
import { userJson } from '../test_support/fixtures';
import { MemorySessionStore } from '../test_support/memory_session_store';
import { renderApp } from '../test_support/render_app';

jest.mock('../platform/exit_app', () => ({ exitApp: jest.fn() }));
/**
 * requireMock returns the same mock the app gets on import, so calls made inside the app can be
 * counted here. Leaving the app and opening links would otherwise reach the platform.
 */
const { exitApp } = jest.requireMock('../platform/exit_app') as { exitApp: jest.Mock };
jest.mock('../platform/link_launcher', () => ({ openLink: jest.fn(async () => true) }));
const { openLink } = jest.requireMock('../platform/link_launcher') as { openLink: jest.Mock };

/**
 * A saved token and user let the app start signed in, without going through the sign-in page.
 */
function signedInStore() {
  return new MemorySessionStore({ token: 'tok-123', userJson: JSON.stringify(userJson()) });
}

/**
 * A test's own routes come after the default one and can replace it. Waiting for the section title
 * means the shell is up when the test goes on.
 */
async function openShell(routes = {}) {
  const store = signedInStore();
  const app = renderApp({ 'GET /auth/me': { json: { user: userJson() } }, ...routes }, store);
  await screen.findByTestId('shell-section-title');
  return app;
}

function sectionTitle() {
  return screen.getByTestId('shell-section-title').props.children as string;
}

/**
 * The item is looked up by its role, because the section title can carry the same text. Waiting
 * for the title makes sure the section has changed before the next step.
 */
async function openDrawerAndSelect(label: string) {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  await waitFor(() => expect(sectionTitle()).toBe(label));
}

/**
 * The async act lets the state changes caused by the button settle before the test looks at the
 * screen.
 */
async function back() {
  await act(async () => {
    pressBack();
  });
}

// Dialogs fade out over a few hundred milliseconds; fake timers let waiting skip ahead.
beforeEach(() => {
  // Clearing the mocks drops their calls but keeps openLink answering true. Without the reset of
  // the start-up check, the first test to run would use it up for the others.
  jest.useFakeTimers();
  exitApp.mockClear();
  openLink.mockClear();
  resetStartupUpdateCheck();
});
afterEach(() => jest.useRealTimers());

describe('home shell', () => {
  test('the hidden sections wait for the shown one to be answered; a section opened sooner comes at once', async () => {
    // Held back, so the dashboard stays unanswered until the test releases it.
    const dashboard = deferredReply();
    const { requests } = await openShell({ 'GET /reports/dashboard': dashboard.handler });
    const asked = (path: string) => requests.some((request) => request.path === path);
    await waitFor(() => expect(asked('/reports/dashboard')).toBe(true));
    // Checked after the dashboard request is known to be out, so the absence is not merely a
    // matter of looking too early.
    expect(asked('/invoices')).toBe(false);

    await openDrawerAndSelect('Payments (In / Out)');
    await waitFor(() => expect(asked('/payments')).toBe(true));
    // Opening Payments loads that section and does not set the other hidden ones going.
    expect(asked('/invoices')).toBe(false);

    // An error counts as an answer too; otherwise one failing section would hold back the rest.
    dashboard.release({ status: 500, json: { message: 'Server error.' } });
    await waitFor(() => expect(asked('/invoices')).toBe(true));
    await waitFor(() => expect(asked('/expenses')).toBe(true));
  });

  test('back retraces visited sections, then asks before leaving', async () => {
    await openShell();
    expect(sectionTitle()).toBe('Dashboard & Reports');
    await openDrawerAndSelect('Invoices');
    await openDrawerAndSelect('Payments (In / Out)');

    // The history is now dashboard, invoices, payments, and each back removes its last entry.
    await back();
    expect(sectionTitle()).toBe('Invoices');
    await back();
    expect(sectionTitle()).toBe('Dashboard & Reports');

    // Nothing is left to go back to, so this press raises the question instead.
    await back();
    expect(await screen.findByText('Do you want to exit norvel-invoice?')).toBeTruthy();
    fireEvent.press(screen.getByText('Stay'));
    await waitFor(() => expect(screen.queryByText('Do you want to exit norvel-invoice?')).toBeNull());
    expect(sectionTitle()).toBe('Dashboard & Reports');
    expect(exitApp).not.toHaveBeenCalled();

    // The question comes again after Stay, and exitApp is called only once Exit is pressed.
    await back();
    fireEvent.press(await screen.findByText('Exit'));
    await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
  });

  test('back with the drawer open only closes the drawer', async () => {
    await openShell();
    await openDrawerAndSelect('Suppliers');
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // The open drawer uses up this press. The title stays at Suppliers, and the next press goes
    // back a section, which also shows that the drawer had closed.
    await back();
    expect(sectionTitle()).toBe('Suppliers');
    await back();
    expect(sectionTitle()).toBe('Dashboard & Reports');
  });

  test('choosing the current section adds nothing to the history', async () => {
    await openShell();
    await openDrawerAndSelect('Invoices');
    // If the second choice were recorded, the single back below would end on Invoices instead of
    // the dashboard.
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
    // Cancelling must leave the stored token alone, which is checked before the real sign-out.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull());
    expect(store.token).toBe('tok-123');

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices')).toBeTruthy();
    // The logout request has to carry the old token, although the store is empty by the end.
    const logout = requests.find((request) => request.path === '/auth/logout');
    expect(logout?.headers.authorization).toBe('Bearer tok-123');
    expect(store.token).toBeNull();
    expect(store.userJson).toBeNull();
  });

  test('the next user to sign in sees nothing of the last one', async () => {
    // Both users' replies have the same invoice id and number and differ in the client's name, so
    // that name tells whose rows are on screen.
    const invoicesOf = (client: string): FakeReply => ({
      json: {
        kpis: { total_count: 1, dues_count: 0, total_invoiced: 500, total_paid: 500, balance_due: 0 },
        employees: [],
        invoices: {
          current_page: 1,
          last_page: 1,
          data: [
            { id: 1, invoice_no: 'INV/1', status: 'paid', grand_total: 500, balance_due: 0, client: { name: client } },
          ],
        },
      },
    });
    const secondUser = deferredReply();
    // Switches the invoices route: before the second sign-in it answers at once with the first
    // user's row, afterwards it waits for the test to release the reply.
    let signIns = 0;
    await openShell({
      'GET /invoices': () => (signIns === 0 ? invoicesOf('Meera Stores') : secondUser.handler()),
      'POST /auth/logout': { json: { message: 'Logged out.' } },
      'POST /auth/login': () => {
        signIns += 1;
        return { json: { token: 'tok-456', user: userJson({ name: 'Vikram Pawar' }) } };
      },
    });
    await openDrawerAndSelect('Invoices');
    expect(await screen.findByText('Meera Stores')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices');
    fireEvent.changeText(screen.getByLabelText('Email'), 'vikram@demo.norvel.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByTestId('shell-section-title');
    await openDrawerAndSelect('Invoices');
    // The list is asked for afresh, and the last user's rows are not shown meanwhile.
    expect(screen.queryByText('Meera Stores')).toBeNull();
    // Advancing by 0 ms lets the released reply and timers already due run, without moving the
    // clock.
    await act(async () => {
      secondUser.release(invoicesOf('Kiran Traders'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await screen.findByText('Kiran Traders')).toBeTruthy();
    expect(screen.queryByText('Meera Stores')).toBeNull();
  });

  test('sign-out still signs out when the service cannot be reached', async () => {
    // No logout route is set up here, so the service gives no proper answer; the session must be
    // cleared all the same.
    const { store } = await openShell();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices')).toBeTruthy();
    expect(store.token).toBeNull();
  });
});

const UPDATE_ROUTE = 'GET /app-updates/latest';

/**
 * A null update stands for nothing published. The status can be set because a reply other than 200
 * is treated differently, as the 201 case below shows.
 */
function updateReply(update: Record<string, unknown> | null, status = 200): FakeReply {
  return { status, json: { latest_update: update } };
}

/**
 * The item is matched by a pattern, so its name may hold more than these words.
 */
async function checkFromDrawer() {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  fireEvent.press(screen.getByRole('menuitem', { name: /Check for App Updates/ }));
}

describe('update checks in the shell', () => {
  test('the start-up check shows an offered update once per process, not again after signing in anew', async () => {
    // The running build has version code 1, so code 3 is newer and is offered without the user
    // asking.
    const update = updateReply({ version_name: '1.0.2', version_code: 3, download_url: 'https://dl.test/a.apk' });
    const { requests } = await openShell({ [UPDATE_ROUTE]: update, 'POST /auth/logout': { json: {} } });
    expect(await screen.findByText('Update Available')).toBeTruthy();
    expect(screen.getByText('Norvel Invoice v1.0.2 is ready to download (current v1.0.0).')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByText('Update Available')).toBeNull());
    expect(openLink).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices');
    // The log covers the whole run, including the sign-out, and still holds a single update
    // request.
    expect(requests.filter((request) => request.path === '/app-updates/latest')).toHaveLength(1);
  });

  test('the start-up check says nothing when there is no update', async () => {
    const { requests } = await openShell({ [UPDATE_ROUTE]: updateReply(null) });
    // Waits until the request has gone out; the empty act after it lets the reply be handled.
    // Without both steps the absence checks could pass before the check had run.
    await waitFor(() => expect(requests.some((request) => request.path === '/app-updates/latest')).toBe(true));
    await act(async () => {});
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(screen.queryByText('Could not reach update server right now.')).toBeNull();
  });

  // Each row gives the words for the test's name, the reply and the message expected. Code 1
  // equals the running build and code 0 is older, so neither is an update. An empty download link
  // does not fall back to the APK link, while a null one does, as a later test shows. A 201 counts
  // as a failure although its body is a valid update.
  test.each<[string, FakeReply, string]>([
    [
      'this build',
      updateReply({ version_code: 1, download_url: 'https://dl.test/a.apk' }),
      'You are on the latest version (v1.0.0).',
    ],
    [
      'an older build',
      updateReply({ version_code: 0, download_url: 'https://dl.test/a.apk' }),
      'You are on the latest version (v1.0.0).',
    ],
    [
      'an empty download link',
      updateReply({ version_code: 2, download_url: '', apk_url: 'https://dl.test/b.apk' }),
      'You are on the latest version (v1.0.0).',
    ],
    ['no link at all', updateReply({ version_code: 2 }), 'You are on the latest version (v1.0.0).'],
    [
      'a 201 reply',
      updateReply({ version_code: 2, download_url: 'https://dl.test/a.apk' }, 201),
      'Could not reach update server right now.',
    ],
    ['nothing published', updateReply(null), 'You are on the latest version (v1.0.0).'],
  ])('the manual check reports %s', async (_what, reply, message) => {
    // The start-up check has had its turn in this process.
    await openShell({ [UPDATE_ROUTE]: reply });
    await act(async () => {});
    await checkFromDrawer();
    // This message must show before the result does, so the user sees that the press was taken.
    expect(await screen.findByText('Checking for Norvel Invoice updates...')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  test('the manual check gives up on a service slower than 8 seconds', async () => {
    // Answers after 9000 ms, a second later than the check is willing to wait.
    const slow = () => new Promise<FakeReply>((resolve) => setTimeout(() => resolve(updateReply(null)), 9000));
    await openShell({ [UPDATE_ROUTE]: slow });
    // Takes the start-up check past both its limit and its late reply, so the times below belong
    // to the manual check alone.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    await checkFromDrawer();
    // At 7900 ms the check must still be silent. The next 200 ms make 8100, past the limit of 8000
    // but before the reply at 9000, so the message can come only from the timeout.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(7900);
    });
    expect(screen.queryByText('Could not reach update server right now.')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('Could not reach update server right now.')).toBeTruthy();
  });

  test('an update with only an APK link offers it; the download closes the dialog', async () => {
    // A null download link makes the APK link count. The spaces around the notes must be trimmed
    // and the line break inside them kept.
    const reply = updateReply({
      version_name: '1.1.0',
      version_code: 2,
      download_url: null,
      apk_url: 'https://dl.test/norvel-1.1.0.apk',
      notes: '  Faster PDFs\nUPI QR on invoices  ',
    });
    await openShell({ [UPDATE_ROUTE]: reply });
    expect(await screen.findByText('Update Available')).toBeTruthy();
    expect(screen.getByText('Faster PDFs\nUPI QR on invoices')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Download APK' }));
    // An optional update closes its dialog on download; the required one further down stays open.
    await waitFor(() => expect(screen.queryByText('Update Available')).toBeNull());
    expect(openLink).toHaveBeenCalledWith('https://dl.test/norvel-1.1.0.apk');

    // Back closes an optional update like Later.
    await checkFromDrawer();
    expect(await screen.findByText('Update Available')).toBeTruthy();
    expect(screen.queryByTestId('update-notes')).toBeTruthy();
    await back();
    await waitFor(() => expect(screen.queryByText('Update Available')).toBeNull());
    // The dialog used up the back press, so it did not reach the shell and raise the exit
    // question.
    expect(screen.queryByText('Do you want to exit norvel-invoice?')).toBeNull();
  });

  test('a required update cannot be put off: no Later, back does nothing, the download leaves it open', async () => {
    // is_force arrives as the number 1 and makes the update required. The reply has no notes, so
    // the notes block must be absent too.
    const reply = updateReply({
      version_name: '2.0.0',
      version_code: 5,
      is_force: 1,
      download_url: 'https://dl.test/b.apk',
    });
    await openShell({ [UPDATE_ROUTE]: reply });
    expect(await screen.findByText('Required Update')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.queryByTestId('update-notes')).toBeNull();
    await back();
    // Long enough for a closing dialog to fade out; looking sooner could find one that is already
    // on its way out.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('Required Update')).toBeTruthy();
    expect(screen.queryByText('Do you want to exit norvel-invoice?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Download APK' }));
    // The link opens as for an optional update, but the dialog must still be there after another
    // 500 ms.
    await waitFor(() => expect(openLink).toHaveBeenCalledWith('https://dl.test/b.apk'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('Required Update')).toBeTruthy();
  });

  test('a download link that does not parse opens nothing', async () => {
    // The text is not empty, so the update is offered. Whether it is a usable link matters on
    // pressing: the dialog closes and nothing is opened.
    await openShell({ [UPDATE_ROUTE]: updateReply({ version_code: 2, download_url: 'not a link' }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Download APK' }));
    await waitFor(() => expect(screen.queryByText('Update Available')).toBeNull());
    expect(openLink).not.toHaveBeenCalled();
  });

  test('the top bar and the drawer open the profile page; the drawer closes first', async () => {
    await openShell();
    // The first way in, from the top bar. The page is closed again so that the drawer route starts
    // from the shell.
    fireEvent.press(screen.getByLabelText('Profile & Invoice Settings'));
    expect(await screen.findByText('Personal Details')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Personal Details')).toBeNull());

    // The second way in. The drawer has to close before the page opens, which the back press at
    // the end proves.
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Profile & Invoice Settings' }));
    expect(await screen.findByText('Personal Details')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Personal Details')).toBeNull());
    // The drawer was closed, so back goes to the exit question rather than closing it.
    await back();
    expect(await screen.findByText('Do you want to exit norvel-invoice?')).toBeTruthy();
  });
});
