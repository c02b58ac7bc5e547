/*
 * Drives the profile page through its rendered labels and buttons, with fake HTTP replies in place
 * of the service. Tests about the drawer or signing out open the page over the shell, while the
 * other page tests open it alone with recorded handlers. Both openers wait for the first refresh
 * to land before a test types anything, since a refresh refills the forms. After that a test edits
 * or presses, then checks either the text on screen or the requests that were recorded. The GST
 * registration rules are checked by calling their validator directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetStartupUpdateCheck } from '../../services/app_update_service';
import { deferredReply, type FakeReply, type RecordedRequest } from '../../test_support/fake_http';
import { companyJson, userJson } from '../../test_support/fixtures';
import { MemorySessionStore } from '../../test_support/memory_session_store';
import { renderApp, renderPage } from '../../test_support/render_app';
import { registerProfileHandlers } from './profile_link';
import { validateCompanyGst } from './use_profile_screen';
import { nth } from '../../test_support/nth';

jest.mock('../../platform/multipart', () => ({
  // The path is enough to see which picture would be streamed.
  appendFilePart: async (form: FormData, field: string, path: string) => form.append(field, `file:${path}`),
}));
jest.mock('../../platform/photo_picker', () => ({ pickImage: jest.fn() }));
/**
 * This is the same mock function the page calls, so results set on it here are the ones the page
 * receives.
 */
const { pickImage } = jest.requireMock('../../platform/photo_picker') as { pickImage: jest.Mock };

/**
 * Keys are the method and path, such as "PUT /auth/me". A function is called for the request and
 * may return a promise, which lets a test change its answer from call to call or hold it back.
 */
type Routes = Record<string, FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>)>;

/**
 * Has to equal the card's title in the screen letter for letter, because several tests take its
 * absence as proof that the card is hidden.
 */
const COMPANY_CARD = 'Invoice & Company Billing Profile';

/** Opens the shell for the stored user, then the profile page from the top bar. */
async function openProfileOverShell(routes: Routes = {}, stored = userJson()) {
  // The same user goes into the session store and into the default /auth/me reply, so the opening
  // refresh changes nothing unless a test passes its own route. The caller's routes are spread
  // last and therefore win.
  const store = new MemorySessionStore({ token: 'tok-9', userJson: JSON.stringify(stored) });
  const app = renderApp({ 'GET /auth/me': { json: { user: stored } }, ...routes }, store);
  await screen.findByTestId('shell-section-title');
  fireEvent.press(screen.getByLabelText('Profile & Invoice Settings'));
  await screen.findByText('Personal Details');
  // Let the opening refresh land.
  await act(async () => {});
  return app;
}

/** Opens the profile page alone, signed in as the stored user, with the shell's handlers recorded. */
async function openProfile(routes: Routes = {}, stored = userJson()) {
  // The page awaits its logout, so the recorded handler is async as well.
  const handlers = { onUserUpdated: jest.fn(), onLogout: jest.fn(async () => {}) };
  // The handlers travel by key, as they do from the shell: registering them yields the key that is
  // put in the page's params.
  const app = renderPage(
    'Profile',
    ({ user, token }) => ({ user, token, handlersKey: registerProfileHandlers(handlers) }),
    {
      routes: { 'GET /auth/me': { json: { user: stored } }, ...routes },
      user: stored,
    },
  );
  // The heading can appear before the /auth/me reply has been applied. The empty act that follows
  // lets pending promises settle, otherwise the refresh could overwrite what a test types next.
  await screen.findByText('Personal Details');
  await act(async () => {});
  return { ...app, handlers };
}

/**
 * Throws when no element has the label, so a field that is hidden by mistake fails the test right
 * here.
 */
function field(label: string) {
  return screen.getByLabelText(label);
}

/**
 * Reads the value prop, which is the text the form state holds at this moment and not what was
 * last typed into the element.
 */
function valueOf(label: string): string {
  return field(label).props.value as string;
}

/**
 * Reads the form parts of the last company save, so after a failed attempt and a retry the parts
 * are those of the retry. A part name that occurs twice would keep its last value in the map.
 */
function companyParts(requests: RecordedRequest[]): Map<string, unknown> {
  const sent = requests.filter((request) => request.path === '/auth/company-profile');
  return new Map([...(nth(sent, sent.length - 1).body as FormData).entries()]);
}

/**
 * Answers a save with the unchanged fixture user. The page takes over the user in the reply, so
 * after such a save the forms show the fixture's values again, whatever was typed.
 */
const savedUser = { json: { user: userJson() } };

// Fake timers have to be in place before anything renders, so that timers started by the page
// belong to the test. The picker is reset with its queued results and implementation, otherwise
// one test's pictures would be handed to the next.
beforeEach(() => {
  jest.useFakeTimers();
  resetStartupUpdateCheck();
  pickImage.mockReset();
});
// Puts the real timers back, so the replaced clock does not outlast the test.
afterEach(() => jest.useRealTimers());

// Tests in this group render the page and look at it the way a user would, by label, role and
// text.
describe('profile page', () => {
  // The fresh user has a null prefix and a null city, to show how each missing value is displayed
  // after a refresh.
  test('fills the forms from the user and replaces them with what the refresh brings', async () => {
    const fresh = userJson({ name: 'Asha K.', company: { ...companyJson, invoice_prefix: null, city: null } });
    // Counts the calls to /auth/me: the first sees 0 < 1 and returns the stored user, the second
    // sees 1 < 1 and returns the fresh one.
    let me = 0;
    // The page's opening refresh comes first.
    await openProfile({ 'GET /auth/me': () => ({ json: { user: me++ < 1 ? userJson() : fresh } }) });
    // These are the stored user's values, still in place after the opening refresh.
    expect(valueOf('Full Name *')).toBe('Asha Kulkarni');
    expect(valueOf('Invoice Prefix')).toBe('SAH');
    expect(valueOf('Billing Email')).toBe('accounts@sahyadri.in');

    // Unsaved text in both forms, so the checks below prove that a pull to refresh discards it.
    fireEvent.changeText(field('Full Name *'), 'Typed but not saved');
    fireEvent.changeText(field('City'), 'Typed city');
    // No pull gesture is simulated. The handler is taken from the refresh control's props and
    // called inside act, so the state changes it starts are applied.
    await act(async () => {
      screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(valueOf('Full Name *')).toBe('Asha K.'));
    // A null prefix is shown as the default INV, while a null city becomes an empty field.
    expect(valueOf('Invoice Prefix')).toBe('INV');
    expect(valueOf('City')).toBe('');
  });

  // The permission list is empty in each row, so the differing outcome has to come from the role
  // alone. The last column says whether the card is expected.
  test.each([
    ['staff', 'Staff', false],
    ['admin', 'Admin', true],
    ['manager', 'Manager', true],
    ['super_admin', 'Super Admin', true],
  ])('role %s sees the company card: %p', async (slug, role, shown) => {
    const user = userJson({ role_slug: slug, role, permissions: [] });
    await openProfile({}, user);
    expect(screen.getByText(role)).toBeTruthy();
    // Comparing a boolean lets one line cover both outcomes: queryByText gives null for a hidden
    // card where getByText would throw.
    expect(screen.queryByText(COMPANY_CARD) !== null).toBe(shown);
  });

  // The page is opened with the fixture user, who may edit the company, and the refresh then
  // returns a staff user. The card has to follow the refreshed user and not the one in the page's
  // params.
  test('a refresh that changes the role shows or hides the company card', async () => {
    await openProfile({ 'GET /auth/me': { json: { user: userJson({ role_slug: 'staff', role: 'Staff' }) } } });
    await waitFor(() => expect(screen.queryByText(COMPANY_CARD)).toBeNull());
  });

  // The screen decides on manageCompanyProfile alone, so that permission has to be false when
  // there is no company, even for the highest role in the table above.
  test('a user without a company sees only the personal card, even as a super admin', async () => {
    await openProfile({}, userJson({ role_slug: 'super_admin', company: null }));
    expect(screen.queryByText(COMPANY_CARD)).toBeNull();
  });

  // Opened over the shell because the last step reads the drawer, which belongs to the shell and
  // is not part of this page.
  test('the personal form validates on its own and saves, updating the drawer', async () => {
    const saved = userJson({ name: 'Asha Deshmukh', email: 'asha.d@sahyadri.in' });
    const { requests } = await openProfileOverShell({ 'PUT /auth/me': { json: { message: 'Saved.', user: saved } } });
    // Three blanks count as no name and the address has no @, so one press has to raise both
    // messages together.
    fireEvent.changeText(field('Full Name *'), '   ');
    fireEvent.changeText(field('Email *'), 'asha.sahyadri.in');
    fireEvent.press(screen.getByRole('button', { name: 'Save Personal Profile' }));
    expect(await screen.findByText('Name is required.')).toBeTruthy();
    expect(screen.getByText('Valid email required.')).toBeTruthy();
    // Validation runs before the request: with errors on screen, no PUT may have gone out.
    expect(requests.some((request) => request.method === 'PUT')).toBe(false);

    // An invalid prefix in the other form does not stop this one.
    fireEvent.changeText(field('Invoice Prefix'), 'IN_V');
    // The blanks around both values are deliberate. The body checked below holds the trimmed
    // texts.
    fireEvent.changeText(field('Full Name *'), ' Asha Deshmukh ');
    fireEvent.changeText(field('Email *'), ' asha.d@sahyadri.in ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Personal Profile' }));
    expect(await screen.findByText('Personal profile updated.')).toBeTruthy();
    // The refused first attempt sent nothing, so the first PUT found is the one from the valid
    // attempt.
    const put = requests.find((request) => request.method === 'PUT');
    expect(put?.body).toEqual({ name: 'Asha Deshmukh', email: 'asha.d@sahyadri.in' });
    // The token is the one placed in the session store by the opener.
    expect(put?.headers.authorization).toBe('Bearer tok-9');
    expect(screen.queryByText('Letters, numbers, - and / only')).toBeNull();

    // Leaves the page and opens the drawer. The new name there shows that the saved user reached
    // the shell's own state and not just this page's form.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Personal Details')).toBeNull());
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(screen.getByText('Asha Deshmukh')).toBeTruthy();
  });

  // The reply carries the same sentence as the message and as a field error. findByText fails on
  // more than one match, so the page has to show it once.
  test('a failed personal save shows the service message and keeps the inputs', async () => {
    await openProfile({
      'PUT /auth/me': {
        status: 422,
        json: {
          message: 'The email has already been taken.',
          errors: { email: ['The email has already been taken.'] },
        },
      },
    });
    fireEvent.changeText(field('Email *'), 'taken@sahyadri.in');
    fireEvent.press(screen.getByRole('button', { name: 'Save Personal Profile' }));
    expect(await screen.findByText('The email has already been taken.')).toBeTruthy();
    expect(valueOf('Email *')).toBe('taken@sahyadri.in');
  });

  const badCharacters = 'Letters, numbers, - and / only';
  const tooLong = 'At most 4 characters, so that the invoice number fits in 16';
  // The columns are what is typed, what is sent and which message appears. A null in the sent
  // column means the form is refused. "INV/2" has permitted characters but five of them, one over
  // the limit, while "  S/2- " is seven characters long and passes because it is trimmed to four
  // before the length is judged. An empty prefix is valid and is sent as empty text.
  test.each<[string, string, string | null, string | null]>([
    ['an underscore', 'S_2', null, badCharacters],
    ['a blank inside', 'IN V', null, badCharacters],
    ['five characters', 'INV/2', null, tooLong],
    ['nothing', '', '', null],
    ['blanks around a valid prefix', '  S/2- ', 'S/2-', null],
  ])('an invoice prefix with %s', async (_what, typed, sent, message) => {
    const { requests } = await openProfile({ 'POST /auth/company-profile': savedUser });
    fireEvent.changeText(field('Invoice Prefix'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    // Refused rows carry a message, which is why it can be asserted as non-null. They also have to
    // leave the request list without a company save.
    if (sent === null) {
      expect(await screen.findByText(message!)).toBeTruthy();
      expect(requests.some((request) => request.path === '/auth/company-profile')).toBe(false);
    } else {
      expect(await screen.findByText('Invoice & company profile updated successfully.')).toBeTruthy();
      expect(companyParts(requests).get('invoice_prefix')).toBe(sent);
    }
  });

  // Two blanks stand for an empty name: the check works on the trimmed text and stops the save.
  test('the company name is required', async () => {
    const { requests } = await openProfile();
    fireEvent.changeText(field('Business / Company Name *'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Company name is required.')).toBeTruthy();
    expect(requests.some((request) => request.path === '/auth/company-profile')).toBe(false);
  });

  // Emptied fields are treated differently. The blank e-mail is left out of the form altogether,
  // while the emptied bank name is sent as an empty text. The e-mail comes back on screen because
  // the reply still contains it.
  test('an emptied billing e-mail is not sent, and the refresh fills it in again', async () => {
    const { requests } = await openProfile({ 'POST /auth/company-profile': savedUser });
    fireEvent.changeText(field('Billing Email'), '  ');
    fireEvent.changeText(field('Bank Name'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Invoice & company profile updated successfully.')).toBeTruthy();
    const parts = companyParts(requests);
    expect(parts.has('company_email')).toBe(false);
    expect(parts.get('bank_name')).toBe('');
    expect(valueOf('Billing Email')).toBe('accounts@sahyadri.in');
  });

  // The reply has the rule switched on, matching what was chosen, so the switch has to stay on
  // once the saved company is taken over.
  test('the stock rule is sent as the switch shows it, and the saved company sets the switch', async () => {
    const saved = { json: { user: userJson({ company: { ...companyJson, block_negative_stock: true } }) } };
    const { requests } = await openProfile({ 'POST /auth/company-profile': saved });
    const toggle = screen.getByLabelText('Stop sales below zero stock');
    // The fixture company starts with the rule off, so the value sent later can only come from the
    // change below.
    expect(toggle.props.value).toBe(false);
    fireEvent(toggle, 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Invoice & company profile updated successfully.')).toBeTruthy();
    // Form parts are text, and the switched-on rule travels as "1".
    expect(companyParts(requests).get('block_negative_stock')).toBe('1');
    expect(screen.getByLabelText('Stop sales below zero stock').props.value).toBe(true);
  });

  // The choice is sent by its value, not by its label, and the button has to remain checked after
  // the reply replaces the page's user.
  test('the GSTR-1 filing choice is sent as chosen, and the saved company shows it', async () => {
    const saved = { json: { user: userJson({ company: { ...companyJson, gst_filing: 'quarterly' } }) } };
    const { requests } = await openProfile({ 'POST /auth/company-profile': saved });
    fireEvent.press(screen.getByText('Quarterly GSTR-1'));
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Invoice & company profile updated successfully.')).toBeTruthy();
    expect(companyParts(requests).get('gst_filing')).toBe('quarterly');
    expect(screen.getByRole('button', { name: 'Quarterly GSTR-1' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  // Each row gives the buttons to press in order, the parts that must be sent and the parts that
  // must be missing. The last action on a picture wins: a pick after a removal sends the file
  // alone, and a removal after a pick sends the flag alone. The removal is sent for the logo even
  // though the fixture has no stored one.
  test.each([
    [
      'removing the stored QR, then picking one, sends the file and no removal',
      ['Remove Upload UPI QR', 'Upload UPI QR'],
      { upi_qr: 'file:file:///picked/qr.jpg' },
      ['remove_upi_qr', 'remove_logo', 'company_logo'],
    ],
    [
      'picking a logo, then removing it, sends the removal and no file',
      ['Invoice Logo', 'Remove Invoice Logo'],
      { remove_logo: '1' },
      ['company_logo', 'remove_upi_qr', 'upi_qr'],
    ],
    [
      'removing the stored QR sends its removal',
      ['Remove Upload UPI QR'],
      { remove_upi_qr: '1' },
      ['upi_qr', 'remove_logo', 'company_logo'],
    ],
    [
      'picking a signature sends it as the logo is sent, and the registration chosen goes with it',
      ['Signature', 'Composition'],
      { signature: 'file:file:///picked/qr.jpg', registration_type: 'composition' },
      ['remove_signature', 'company_logo'],
    ],
  ])('%s', async (_what, presses, sent, absent) => {
    // The path returned depends on the quality asked for: 0.9 gives qr.jpg and anything else
    // logo.jpg. The signature row expects qr.jpg, so it also proves that signatures are picked at
    // 0.9.
    pickImage.mockImplementation(async ({ quality }: { quality: number }) => ({
      uri: quality === 0.9 ? 'file:///picked/qr.jpg' : 'file:///picked/logo.jpg',
      fileName: 'x.jpg',
      mimeType: 'image/jpeg',
    }));
    const { requests } = await openProfile({ 'POST /auth/company-profile': savedUser });
    // Each press is awaited in its own act, because a pick finishes asynchronously and the Remove
    // button may not exist until the picked picture is in the state.
    for (const label of presses) {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: label }));
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Invoice & company profile updated successfully.')).toBeTruthy();
    const parts = companyParts(requests);
    // Pictures that were not touched must leave no trace in the form, neither a file nor a removal
    // flag, so the absent names matter as much as the sent ones.
    for (const [key, value] of Object.entries(sent)) expect(parts.get(key)).toBe(value);
    for (const key of absent) expect(parts.has(key)).toBe(false);
  });

  // The first pick resolves to null, as a cancelled one does, and each later pick returns the same
  // PNG.
  test('pictures are picked at their qualities, previewed, and kept for a retry when saving fails', async () => {
    pickImage.mockResolvedValueOnce(null);
    pickImage.mockResolvedValue({ uri: 'file:///picked/logo.png', fileName: 'logo.png', mimeType: 'image/png' });
    // The first save sees attempt 0 and fails with a 500. The next one sees 1 and succeeds.
    let attempt = 0;
    const { requests } = await openProfile({
      'POST /auth/company-profile': () =>
        attempt++ === 0 ? { status: 500, json: { message: 'Server error.' } } : savedUser,
    });
    // The fixture company has no logo, so there is a placeholder and nothing to remove yet.
    expect(screen.getByTestId('logo-preview-placeholder')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove Invoice Logo' })).toBeNull();

    // A cancelled pick changes nothing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Invoice Logo' })));
    expect(screen.getByTestId('logo-preview-placeholder')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Invoice Logo' })));
    // Logos are requested at 0.85, a little lower than the 0.9 used for the QR code at the end of
    // this test.
    expect(pickImage).toHaveBeenLastCalledWith({ quality: 0.85 });
    expect(screen.getByTestId('logo-preview-image').props.source).toEqual({ uri: 'file:///picked/logo.png' });

    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Server error.')).toBeTruthy();
    // The failed save must not drop the picked picture, since the second save is pressed without
    // picking again.
    expect(screen.getByTestId('logo-preview-image')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    expect(await screen.findByText('Invoice & company profile updated successfully.')).toBeTruthy();
    // The parts are read from the last request, so this shows that the retry carried the file.
    expect(companyParts(requests).get('company_logo')).toBe('file:file:///picked/logo.png');
    // Saved: the stored picture (none here) is shown again, and nothing is pending.
    await waitFor(() => expect(screen.getByTestId('logo-preview-placeholder')).toBeTruthy());

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Upload UPI QR' })));
    expect(pickImage).toHaveBeenLastCalledWith({ quality: 0.9 });
  });

  // The error callback is called by hand because no image is really loaded here. The preview then
  // has to switch to the placeholder although it still has an address.
  test('a stored picture that fails to load shows the placeholder', async () => {
    await openProfile();
    const image = screen.getByTestId('qr-preview-image');
    expect(image.props.source).toEqual({ uri: 'https://books.example.in/storage/qr.png' });
    await act(async () => image.props.onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('qr-preview-placeholder')).toBeTruthy();
  });

  // The reply is held back until it is released, which keeps the save in flight long enough to see
  // the disabled button.
  test('the save button is busy while the company form is being saved', async () => {
    const reply = deferredReply();
    await openProfile({ 'POST /auth/company-profile': reply.handler });
    fireEvent.press(screen.getByRole('button', { name: 'Save Invoice Profile' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save Invoice Profile' }).props.accessibilityState.disabled).toBe(true),
    );
    // Released inside act, so that the state changes following the reply are applied before the
    // button is looked at again.
    await act(async () => reply.release(savedUser));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save Invoice Profile' }).props.accessibilityState.disabled).toBe(
        false,
      ),
    );
  });

  // Version code 1 must not count as newer than the running app, so the manual check answers with
  // a message and offers no download.
  test('the update check on this page reports the latest version', async () => {
    await openProfile({
      'GET /app-updates/latest': {
        json: { latest_update: { version_code: 1, download_url: 'https://dl.test/a.apk' } },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Check for Updates (v1.0.0)' }));
    expect(await screen.findByText('You are on the latest version (v1.0.0).')).toBeTruthy();
  });

  // Both ways out of the shell's question are covered. After a cancel the page closes itself and
  // the session stays. After a confirmation the page and the shell are both gone and the stored
  // token is cleared.
  test('sign-out asks the shell: cancelling returns to the shell, confirming leaves only sign-in', async () => {
    const { store } = await openProfileOverShell({ 'POST /auth/logout': { json: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Personal Details')).toBeNull());
    expect(screen.getByTestId('shell-section-title')).toBeTruthy();
    expect(store.token).toBe('tok-9');

    fireEvent.press(screen.getByLabelText('Profile & Invoice Settings'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    // The page's own button and the one in the dialog share a name, so the last match is taken as
    // the dialog's.
    const dialogButtons = await screen.findAllByRole('button', { name: 'Sign Out' });
    fireEvent.press(nth(dialogButtons, dialogButtons.length - 1));
    expect(await screen.findByText('Sign in to manage parties, quotations & WhatsApp invoices')).toBeTruthy();
    expect(screen.queryByText('Personal Details')).toBeNull();
    expect(screen.queryByTestId('shell-section-title')).toBeNull();
    expect(store.token).toBeNull();
  });
});

// These cases call the validator with plain texts, so no page is rendered and no request is made.
describe('the company GST registration', () => {
  // An empty expected object means the combination is accepted. In 27AAPFU0939F1ZV the first two
  // digits are the state code, 27 for Maharashtra, and the next ten characters are the PAN,
  // AAPFU0939F. Each is compared with its own field. A blank PAN or state is not treated as a
  // mismatch, as the rows that leave them empty show.
  test.each<[string, Record<string, string>, Record<string, string | null | undefined>]>([
    [
      'a regular dealer with its own GSTIN',
      { gstin: '27AAPFU0939F1ZV', panNumber: 'AAPFU0939F', state: 'Maharashtra', registrationType: 'regular' },
      {},
    ],
    ['no GSTIN and not registered', { gstin: '', panNumber: '', state: 'Goa', registrationType: 'unregistered' }, {}],
    [
      'a GSTIN of another PAN',
      { gstin: '27AAPFU0939F1ZV', panNumber: 'AAJCS1234K', state: 'Maharashtra', registrationType: 'regular' },
      { gstin: 'The GSTIN carries the PAN AAPFU0939F, but the PAN Number is AAJCS1234K.' },
    ],
    [
      'a GSTIN of another state',
      { gstin: '27AAPFU0939F1ZV', panNumber: '', state: 'Goa', registrationType: 'regular' },
      { state: 'The GSTIN is registered in Maharashtra (27), not Goa (30).' },
    ],
    [
      'composition without a GSTIN',
      { gstin: '', panNumber: '', state: '', registrationType: 'composition' },
      { registrationType: 'A regular or composition dealer has a GSTIN: enter it, or choose Not Registered.' },
    ],
    [
      'a GSTIN but not registered',
      { gstin: '27AAPFU0939F1ZV', panNumber: '', state: '', registrationType: 'unregistered' },
      { registrationType: 'A company with a GSTIN is registered: choose Regular or Composition.' },
    ],
  ])('%s', (_name, texts, expected) => {
    // toEqual ignores keys whose value is undefined, so the validator may return a field either as
    // undefined or not at all.
    expect(validateCompanyGst(texts as Parameters<typeof validateCompanyGst>[0])).toEqual(expected);
  });
});

// The card about customer links depends on one extra request, whose reply decides both the address
// and the warning.
describe('ProfileScreen: links for customers', () => {
  // The last column tells whether the warning is expected. It follows this_machine_only in the
  // reply, and the address itself is shown unchanged in both cases.
  test.each([
    [
      'loopback without a setting warns',
      { public_url: 'http://127.0.0.1:8787', configured: false, this_machine_only: true },
      true,
    ],
    [
      'a public address is shown plainly',
      { public_url: 'https://invoice.example.in', configured: true, this_machine_only: false },
      false,
    ],
  ])('%s', async (_what, json, warns) => {
    await openProfile({ 'GET /auth/public-address': { json } });
    expect((await screen.findByTestId('public-address')).props.children).toBe(json.public_url);
    expect(screen.queryByText(/Only this computer can open these links/) !== null).toBe(warns);
  });

  // A failed address request must leave the card out and not show it empty. The rest of the page
  // has opened normally by then.
  test('says nothing about links when the service does not answer', async () => {
    await openProfile({ 'GET /auth/public-address': { status: 500, json: { message: 'Down.' } } });
    expect(screen.queryByText('Links for Customers')).toBeNull();
  });
});
