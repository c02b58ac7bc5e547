/*
 * Mounts the expenses screen for a signed-in user against scripted HTTP replies, then checks both
 * what is shown and what was sent. The fixtures and `listReply` supply the default answers,
 * `renderExpenses` puts a test's own routes over them, and its `sent` helper reads the recorded
 * requests back by method. The tests run on fake timers, so delayed work moves on only when a test
 * advances the clock or waits through the testing library. Tests for loading states hold a reply
 * open with `deferredReply` and release it after acting on the screen.
 */
import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferredReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { ExpensesScreen } from './expenses_screen';
import { AMOUNT_ABOVE_ZERO, NUMBER_MESSAGES } from '@norvel/kernel';
import { nth } from '../../test_support/nth';

/**
 * The amount has one decimal on purpose: the edit dialog must turn 499.5 into "499.50". Invoice 12
 * is also in the form options below, so the linked invoice can be shown by its label.
 */
const rent = {
  id: 7,
  title: 'Shop rent',
  category: 'rent',
  category_label: 'Rent & Utilities',
  vendor_name: 'Mr. Gokhale',
  amount: 499.5,
  expense_date: '2025-06-02',
  payment_method: 'bank_transfer',
  payment_method_label: 'Bank Transfer',
  invoice: { id: 12, invoice_no: 'INV/25-26/0012' },
};
// A category and a method the service no longer offers.
const oldOne = {
  ...rent,
  id: 8,
  title: 'Diwali gifts',
  category: 'gifts',
  category_label: 'Gifts',
  payment_method: 'barter',
  invoice: null,
};

/**
 * Neither entry is "gifts", which leaves the category of `oldOne` unoffered. Rent stands first, so
 * it is what the dialog falls back to showing.
 */
const categories = [
  { key: 'rent', label: 'Rent & Utilities' },
  { key: 'travel', label: 'Travel & Fuel' },
];
/**
 * `extra` is spread last and replaces whole top-level keys, not parts of them: a test that passes
 * `expenses` must give the page numbers along with the data. The three period totals differ, so
 * each can be found by its own text.
 */
const listReply = (extra: Record<string, unknown> = {}) => ({
  expenses: { data: [rent, oldOne], current_page: 1, last_page: 1 },
  kpis: { total_count: 2, week_total: 120, month_total: 1250.5, year_total: 48000, all_time_total: 52000 },
  categories,
  payment_methods: [
    { key: 'upi', label: 'UPI' },
    { key: 'bank_transfer', label: 'Bank Transfer' },
  ],
  ...extra,
});

/**
 * A route given by a test replaces the default with the same "METHOD /path" key, and the other
 * defaults stay. Without a permissions argument the user may do everything, so tests about limits
 * must pass their own list.
 */
function renderExpenses(routes: Routes = {}, permissions: string[] = everyPermission) {
  const rendered = renderSignedIn(({ token, user }) => <ExpensesScreen token={token} user={user} />, {
    user: { permissions },
    routes: {
      'GET /expenses': { json: listReply() },
      'GET /payments/form-options': {
        json: { invoices: [{ id: 12, invoice_no: 'INV/25-26/0012', client_name: 'Deshmukh Traders' }] },
      },
      'POST /expenses': { json: { expense: rent } },
      'PUT /expenses/7': { json: { expense: rent } },
      'PUT /expenses/8': { json: { expense: oldOne } },
      'DELETE /expenses/7': { json: {} },
      ...routes,
    },
  });
  // Filters the recorded requests afresh on each call, so it can be polled inside `waitFor`. It
  // matches on the method alone: "GET" covers the form options as well as the list, and tests that
  // count list loads narrow it by path.
  const sent = (method: string) => rendered.requests.filter((r: RecordedRequest) => r.method === method);
  return { ...rendered, sent };
}

/**
 * Opens the drop-down by its label, picks the item once it has appeared, then moves the clock on
 * inside `act` so that timers and state updates started by the choice have run before the next
 * step.
 */
async function pickInDropdown(label: string, item: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(await screen.findByText(item));
  await act(() => jest.advanceTimersByTimeAsync(400));
}

// Needed by each `advanceTimersByTimeAsync` call below, which works only on a faked clock.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back even after a failed test, so faked time does not leak into the next
// one.
afterEach(() => jest.useRealTimers());

describe('ExpensesScreen', () => {
  test('shows the three totals, the category chips with the count, and the cards', async () => {
    const { sent } = renderExpenses();
    expect(await screen.findByText('₹1,250.50')).toBeTruthy();
    expect(screen.getByText('₹120.00')).toBeTruthy();
    expect(screen.getByText('₹48,000.00')).toBeTruthy();
    expect(screen.getByText('All (2)')).toBeTruthy();
    const card = screen.getByTestId('expense-card-7');
    expect(within(card).getByText('Rent & Utilities • 02 Jun 2025 • Bank Transfer')).toBeTruthy();
    expect(within(card).getByText('Mr. Gokhale • Inv: INV/25-26/0012')).toBeTruthy();

    // Choosing a chip asks for page 1 again, with the chip's key as the category.
    fireEvent.press(screen.getByText('Travel & Fuel'));
    await waitFor(() => expect(sent('GET').at(-1)?.query).toEqual({ page: '1', category: 'travel' }));
    // The "All" chip has an empty key, and the expected query has no category at all: an empty
    // filter is left out of the request, not sent as an empty value.
    fireEvent.press(screen.getByText('All (2)'));
    await waitFor(() =>
      expect(
        sent('GET')
          .filter((r) => r.path === '/expenses')
          .at(-1)?.query,
      ).toEqual({ page: '1' }),
    );
  });

  // The two empty lists take different paths: the screen hides the chip row, while the dialog
  // still needs something to choose from and gets fixed lists instead.
  test('without categories from the service: no chips, and the dialog offers the nine fixed ones, rent first', async () => {
    const { sent } = renderExpenses({ 'GET /expenses': { json: listReply({ categories: [], payment_methods: [] }) } });
    await screen.findByTestId('expense-card-7');
    expect(screen.queryByText('All (2)')).toBeNull();
    fireEvent.press(screen.getByLabelText('Add Expense'));
    expect((await screen.findByLabelText('Category')).props.accessibilityValue).toEqual({ text: 'Rent & Utilities' });
    expect(screen.getByLabelText('Payment Method').props.accessibilityValue).toEqual({ text: 'Cash' });
    fireEvent.press(screen.getByLabelText('Category'));
    // Three labels stand in for the whole list; its length is not checked here.
    for (const label of ['Salary & Wages', 'Logistics & Shipping', 'Other Expense']) {
      expect(await screen.findByText(label)).toBeTruthy();
    }

    // The spaces around the title must be gone in the request, and the typed "850" must arrive as
    // the number 850.
    fireEvent.changeText(screen.getByLabelText('Expense Title'), '  Petrol  ');
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '850');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    expect(nth(sent('POST'), 0).body).toMatchObject({
      title: 'Petrol',
      category: 'rent',
      amount: 850,
      payment_method: 'cash',
    });
    // `toMatchObject` ignores extra keys, so the missing invoice needs its own check. A new
    // expense without an invoice omits the key, whereas an edit sends it as null.
    expect(nth(sent('POST'), 0).body).not.toHaveProperty('invoice_id');
  });

  // Each row breaks one field and leaves the other valid, so the message can only come from the
  // broken one. Empty and "0" share a message; text that is no number and a negative amount have
  // their own.
  test.each([
    ['   ', '500', 'Expense title is required.'],
    ['Petrol', '', AMOUNT_ABOVE_ZERO],
    ['Petrol', '0', AMOUNT_ABOVE_ZERO],
    ['Petrol', 'abc', NUMBER_MESSAGES.invalid],
    ['Petrol', '-50', NUMBER_MESSAGES.negative],
  ])('saving title %p with amount %p is refused with its message', async (title, amount, message) => {
    const { sent } = renderExpenses();
    await screen.findByTestId('expense-card-7');
    fireEvent.press(screen.getByLabelText('Add Expense'));
    fireEvent.changeText(await screen.findByLabelText('Expense Title'), title);
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), amount);
    fireEvent.press(screen.getByText('Save'));
    // A refused save gives nothing to wait for. Moving the clock on gives a wrongly sent request
    // time to be recorded; without it the zero count could pass too early.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(sent('POST')).toHaveLength(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Expense Title')).toBeTruthy();
  });

  test('editing shows the amount with two decimals, and "None" removes the invoice link', async () => {
    const { sent } = renderExpenses();
    fireEvent.press(await screen.findByTestId('expense-card-7'));
    expect((await screen.findByLabelText('Amount (₹)')).props.value).toBe('499.50');
    expect(screen.getByText('Edit Expense')).toBeTruthy();
    expect(screen.getByLabelText('Link Invoice (Optional)').props.accessibilityValue).toEqual({
      text: 'INV/25-26/0012 • Deshmukh Traders',
    });
    // The link is removed by an explicit null in the body below. Leaving the key out would not
    // tell the service of the change.
    await pickInDropdown('Link Invoice (Optional)', 'None');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    expect(nth(sent('PUT'), 0).body).toMatchObject({ invoice_id: null, amount: 499.5, category: 'rent' });
    // The dialog closes only after the save has succeeded, hence the wait.
    await waitFor(() => expect(screen.queryByText('Edit Expense')).toBeNull());
  });

  // The fallback is for display only. The fields show "Rent & Utilities" and "UPI" because "gifts"
  // and "barter" are not offered, yet the form still holds the old keys, and saving untouched must
  // send those.
  test('a category and a method no longer offered show the first items but are kept when saved unchanged', async () => {
    const { sent } = renderExpenses();
    fireEvent.press(await screen.findByTestId('expense-card-8'));
    expect((await screen.findByLabelText('Category')).props.accessibilityValue).toEqual({ text: 'Rent & Utilities' });
    expect(screen.getByLabelText('Payment Method').props.accessibilityValue).toEqual({ text: 'UPI' });
    expect(screen.getByLabelText('Link Invoice (Optional)').props.accessibilityValue).toEqual({ text: 'None' });
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    expect(nth(sent('PUT'), 0).body).toMatchObject({ category: 'gifts', payment_method: 'barter', invoice_id: null });
  });

  // Two failures with different weight: without form options there are no invoices, so that field
  // is absent and the rest of the dialog works, while the failed save must show the service's own
  // message.
  test('a failed save keeps the dialog and its input and shows the error; a failed options request only drops the invoice field', async () => {
    renderExpenses({
      'GET /payments/form-options': { status: 500, json: { message: 'Server error.' } },
      'POST /expenses': { status: 422, json: { message: 'The amount field must be at least 0.01.' } },
    });
    await screen.findByTestId('expense-card-7');
    fireEvent.press(screen.getByLabelText('Add Expense'));
    fireEvent.changeText(await screen.findByLabelText('Expense Title'), 'Courier');
    expect(screen.queryByLabelText('Link Invoice (Optional)')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '60');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('The amount field must be at least 0.01.')).toBeTruthy();
    expect(screen.getByLabelText('Expense Title').props.value).toBe('Courier');
  });

  test('deletes after the question, and reloads', async () => {
    const { sent } = renderExpenses();
    await screen.findByTestId('expense-card-7');
    fireEvent.press(screen.getByLabelText('Delete Shop rent'));
    expect(await screen.findByText('Delete expense "Shop rent"?')).toBeTruthy();
    // Text is matched in full, so this finds the button of the question and not the question
    // itself, which also starts with "Delete".
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(sent('DELETE')).toHaveLength(1));
    // Two list requests: the first load and the one after the deletion.
    await waitFor(() => expect(sent('GET').filter((r) => r.path === '/expenses')).toHaveLength(2));
  });

  // The reply is held back so that the tap falls while the save is still under way. An immediate
  // answer would leave no such moment to test.
  test('while an expense is saved a tap outside keeps the dialog, so a failure finds the input there', async () => {
    const reply = deferredReply();
    renderExpenses({ 'POST /expenses': reply.handler });
    await screen.findByTestId('expense-card-7');
    fireEvent.press(screen.getByLabelText('Add Expense'));
    fireEvent.changeText(await screen.findByLabelText('Expense Title'), 'Petrol');
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '500');
    fireEvent.press(screen.getByText('Save'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    // This is the label of the dialog's backdrop, so pressing it is the tap outside.
    fireEvent.press(screen.getByLabelText('Close modal'));
    // Gives a dialog that did begin to close the time to disappear, so the title check at the end
    // would notice it.
    await act(() => jest.advanceTimersByTimeAsync(400));

    reply.release({ status: 500, json: { message: 'Server busy' } });
    expect(await screen.findByText('Server busy')).toBeTruthy();
    expect(screen.getByLabelText('Expense Title').props.value).toBe('Petrol');
  });

  // Page 1 reports two pages, which brings up the button, and page 2 stays open until the test
  // releases it.
  test('"Load More" stays a button, disabled while the next page loads; a failed page is silent', async () => {
    const nextPage = deferredReply();
    const { requests } = renderExpenses({
      'GET /expenses': (request) =>
        request.query.page === '2'
          ? nextPage.handler()
          : { json: listReply({ expenses: { data: [rent], current_page: 1, last_page: 2 } }) },
    });
    fireEvent.press(await screen.findByText('Load More'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('button', { name: 'Load More' })).toBeDisabled();
    // A second press during the load must not ask for the page again, so the count stays at one.
    fireEvent.press(screen.getByText('Load More'));
    expect(requests.filter((r) => r.query.page === '2')).toHaveLength(1);

    nextPage.release({ status: 500, json: { message: 'Server busy' } });
    await act(() => jest.advanceTimersByTimeAsync(50));
    // After the failure the button works again and the rows already loaded stay, so the user can
    // simply press once more.
    expect(screen.getByRole('button', { name: 'Load More' })).toBeEnabled();
    expect(screen.queryByText('Server busy')).toBeNull();
    expect(screen.getByTestId('expense-card-7')).toBeTruthy();
  });

  // Goes with `retry: false` in the screen's list props: the error text stands alone.
  test('a failed first page shows its text without a retry button', async () => {
    renderExpenses({ 'GET /expenses': { status: 403, json: { message: 'This action is unauthorized.' } } });
    expect(await screen.findByText('This action is unauthorized.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('ExpensesScreen for staff', () => {
  test('may add expenses but sees no delete, and a row does not open for editing', async () => {
    renderExpenses({}, staffPermissions);
    const card = await screen.findByTestId('expense-card-7');
    expect(screen.getByLabelText('Add Expense')).toBeTruthy();
    expect(within(card).queryByLabelText('Delete Shop rent')).toBeNull();
    // The press is fired on the title, and `fireEvent` looks up through its parents for a handler.
    // The card has none when `onEdit` is null, so nothing opens.
    fireEvent.press(within(card).getByText('Shop rent'));
    expect(screen.queryByText('Edit Expense')).toBeNull();
  });
});
