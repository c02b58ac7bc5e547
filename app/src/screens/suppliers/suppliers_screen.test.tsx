/*
 * Runs the Suppliers screen against faked HTTP routes and checks both what the user sees and which
 * requests were sent. `renderSuppliers` signs a user in, serves two pages of one supplier each and
 * returns `sent` for counting requests by method. A test replaces single routes to play a refusal
 * or an empty list, or passes fewer permissions to see which actions disappear. Timers are fake
 * throughout, so tests move the clock themselves where a request or a dialog needs time.
 */
import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { SuppliersScreen } from './suppliers_screen';
import { NAME_MESSAGE } from './use_suppliers_screen';
import { nth } from '../../test_support/nth';

/**
 * The supplier on page one, with a balance and bills. The nulls stand for fields the server has no
 * value for.
 */
const deccan = {
  id: 3,
  name: 'Deccan Switchgear',
  mobile: '9890211345',
  email: 'sales@deccan.test',
  gstin: '27AAGCD7741M1Z6',
  city: 'Pune',
  state: 'Maharashtra',
  address: null,
  notes: null,
  purchases_count: 4,
  balance_due: 12500.5,
};
/**
 * The opposite case on page two: a mobile of two spaces, no city, no bills and nothing owed.
 * Several fields are absent altogether, so the model has to cope with missing keys as well as
 * nulls.
 */
const transport = { id: 4, name: 'Om Sai Transport', mobile: '  ', city: null, purchases_count: 0, balance_due: 0 };
const page = (data: unknown[], current: number, last: number) => ({
  json: { suppliers: { data, current_page: current, last_page: last } },
});

/**
 * The given routes are spread last, so they replace the defaults of the same name and leave the
 * others working.
 */
function renderSuppliers(routes: Routes = {}, permissions: string[] = everyPermission) {
  const rendered = renderSignedIn(({ token, user }) => <SuppliersScreen token={token} user={user} />, {
    user: { permissions },
    routes: {
      'GET /suppliers': (request) => (request.query.page === '2' ? page([transport], 2, 2) : page([deccan], 1, 2)),
      'POST /suppliers': { json: { supplier: deccan } },
      'PUT /suppliers/3': { json: { supplier: deccan } },
      'DELETE /suppliers/3': { json: {} },
      ...routes,
    },
  });
  // Matches by prefix, so the default path also counts requests to '/suppliers/3', which is how
  // PUT and DELETE are found.
  const sent = (method: string, path = '/suppliers') =>
    rendered.requests.filter((r: RecordedRequest) => r.method === method && r.path.startsWith(path));
  return { ...rendered, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SuppliersScreen', () => {
  test('lists suppliers with their dues, and loads the next page from the button only', async () => {
    const { sent } = renderSuppliers();
    const card = await screen.findByTestId('supplier-card-3');
    // All three parts are present here, so this also fixes their order and the separator.
    expect(within(card).getByText('9890211345 • Pune • 4 purchase(s)')).toBeTruthy();
    expect(within(card).getByText('Due: ₹12,500.50')).toBeTruthy();

    fireEvent.press(screen.getByText('Load More'));
    const second = await screen.findByTestId('supplier-card-4');
    // The card lists the mobile as stored, and a supplier owed nothing has no due line.
    expect(within(second).getByText('   • 0 purchase(s)')).toBeTruthy();
    // The search stays within the second card because the first one does have a due line.
    expect(within(second).queryByText(/Due:/)).toBeNull();
    expect(screen.queryByText('Load More')).toBeNull();
    // Exactly two requests, in order: page 2 is not fetched before the button is pressed, and no
    // search parameter is sent while the field is empty.
    expect(sent('GET').map((r) => r.query)).toEqual([{ page: '1' }, { page: '2' }]);
  });

  test('a failed first page shows its text alone; an empty list says how to start', async () => {
    renderSuppliers({ 'GET /suppliers': { status: 500, json: { message: 'Server error.' } } });
    expect(await screen.findByText('Server error.')).toBeTruthy();
    // The screen passes `retry: false` to its list, so the message stands without a button.
    expect(screen.queryByText('Retry')).toBeNull();

    // The first tree has to go before the second render, or its error text would still be around.
    screen.unmount();
    renderSuppliers({ 'GET /suppliers': page([], 1, 1) });
    expect(await screen.findByText('No suppliers added yet. Tap "Add Supplier".')).toBeTruthy();
  });

  test('adding: a blank name sends nothing and says what is missing; a filled form is sent and the list reloads', async () => {
    const { sent } = renderSuppliers();
    await screen.findByTestId('supplier-card-3');
    fireEvent.press(screen.getByLabelText('Add Supplier'));
    // The text appears twice once the form is open: on the button and as the dialog's title.
    expect(await screen.findAllByText('Add Supplier')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Supplier Name *'), '   ');
    fireEvent.press(screen.getByText('Save'));
    // Gives a wrongly sent request time to show up; checking at once could pass too early.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(sent('POST')).toHaveLength(0);
    expect(screen.getByText(NAME_MESSAGE)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Supplier Name *'), ' Sai Pipes ');
    // A mistyped GSTIN is refused here, with the reason under it.
    fireEvent.changeText(screen.getByLabelText('GSTIN'), '27BSKPS6120H1ZJ');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('The GSTIN is mistyped: its check character does not match.')).toBeTruthy();
    expect(sent('POST')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('GSTIN'), '27BSKPS6120H1ZI');
    fireEvent.changeText(screen.getByLabelText('City'), 'Pune');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    // The name is trimmed from ' Sai Pipes ', fields left blank are not sent at all, and a new
    // supplier starts with an opening balance of 0.
    expect(nth(sent('POST'), 0).body).toEqual({
      name: 'Sai Pipes',
      gstin: '27BSKPS6120H1ZI',
      city: 'Pune',
      opening_balance: 0,
    });
    // One request is the first load and the other is the reload after saving.
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    // Lets the dialog finish closing before its fields are looked for.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByLabelText('Supplier Name *')).toBeNull();
  });

  test('editing opens with the supplier’s values; a refused save keeps the form and shows why', async () => {
    const { sent } = renderSuppliers({
      'PUT /suppliers/3': { status: 422, json: { message: 'x', errors: { gstin: ['The GSTIN is not valid.'] } } },
    });
    fireEvent.press(await screen.findByTestId('supplier-card-3'));
    expect(await screen.findByText('Edit Supplier')).toBeTruthy();
    expect(screen.getByLabelText('GSTIN').props.value).toBe('27AAGCD7741M1Z6');
    fireEvent.changeText(screen.getByLabelText('GSTIN'), '27AAGCD7741M2Z5');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('The GSTIN is not valid.')).toBeTruthy();
    expect(nth(sent('PUT'), 0).body).toMatchObject({ name: 'Deccan Switchgear', gstin: '27AAGCD7741M2Z5' });
    // The opening balance goes out only when a supplier is added; an edit must not send it.
    expect(nth(sent('PUT'), 0).body).not.toHaveProperty('opening_balance');
    // The refused value is still in the field, so the user can correct it instead of typing it
    // again.
    expect(screen.getByLabelText('GSTIN').props.value).toBe('27AAGCD7741M2Z5');
  });

  test('deleting asks first; no sends nothing, yes deletes and reloads, a refusal is shown', async () => {
    const { sent } = renderSuppliers();
    await screen.findByTestId('supplier-card-3');
    fireEvent.press(screen.getByLabelText('Delete Deccan Switchgear'));
    expect(await screen.findByText('Delete "Deccan Switchgear"?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Waits out the closing dialog, so a late request would be counted and the next press meets a
    // closed dialog.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(sent('DELETE')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Delete Deccan Switchgear'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(sent('DELETE')).toHaveLength(1));
    // The second GET is the reload that follows the delete.
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
  });

  test('a supplier with bills cannot be deleted, and says so', async () => {
    renderSuppliers({
      'DELETE /suppliers/3': {
        status: 409,
        json: { message: 'This supplier has purchases or payments recorded against it and cannot be deleted.' },
      },
    });
    fireEvent.press(await screen.findByLabelText('Delete Deccan Switchgear'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText(/cannot be deleted/)).toBeTruthy();
    // The refusal leaves the list as it was, with the supplier still in it.
    expect(screen.getByTestId('supplier-card-3')).toBeTruthy();
  });
});

describe('SuppliersScreen for staff', () => {
  test('offers adding, but no editing or deleting, to a user without those permissions', async () => {
    renderSuppliers({}, staffPermissions);
    await screen.findByText('Deccan Switchgear');
    expect(screen.getByLabelText('Add Supplier')).toBeTruthy();
    expect(screen.queryByLabelText('Delete Deccan Switchgear')).toBeNull();
    expect(screen.queryByLabelText('Edit Deccan Switchgear')).toBeNull();
    // The card without edit rights has no press handler, so pressing its name must not open the
    // form.
    fireEvent.press(screen.getByText('Deccan Switchgear'));
    expect(screen.queryByText('Edit Supplier')).toBeNull();
  });
});
