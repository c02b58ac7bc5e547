/*
 * Renders the purchases list inside the signed-in test app, answers its GET /purchases calls with
 * a canned reply, and checks both what is shown and which queries were sent. The opening of other
 * pages is mocked, so a test picks the result a detail or form page closes with and then counts
 * the list loads that follow. Timers are faked before each test and made real again after it.
 */
import { everyPermission } from '../../test_support/fixtures';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openPage } from '../../navigation/page_stack';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { PurchasesScreen } from './purchases_screen';

// Only openPage is replaced; the other exports of the page stack stay real for the code that still
// needs them.
jest.mock('../../navigation/page_stack', () => ({
  ...jest.requireActual('../../navigation/page_stack'),
  openPage: jest.fn(),
}));
const openPageMock = openPage as jest.MockedFunction<typeof openPage>;

const bill = (id: number, fields: Record<string, unknown>) => ({
  id,
  purchase_no: `PUR/25-26/000${id}`,
  supplier_name: 'Deccan Switchgear Agencies',
  purchase_date: '2025-06-10',
  grand_total: 1380,
  items: [{ item_name: 'MCB 32A' }, { item_name: 'DB 8 way' }],
  ...fields,
});
/**
 * Four bills come with a total_count of 3, so the label "All (3)" can only be taken from the kpis
 * and not from the number of cards. The on_hold bill has a status without a colour of its own and
 * so reaches the fallback.
 */
const reply = {
  kpis: { total_count: 3, total_purchases: 52000, total_paid: 30000, balance_due: 22000 },
  purchases: {
    data: [
      bill(1, { status: 'due', status_label: 'Due', balance_due: 1380 }),
      bill(2, { status: 'partially_paid', status_label: 'Partially Paid', balance_due: 380 }),
      bill(3, { status: 'paid', status_label: 'Paid', balance_due: 0 }),
      bill(4, { status: 'on_hold', status_label: 'On Hold', balance_due: 10 }),
    ],
    current_page: 1,
    last_page: 1,
  },
};

/**
 * A test's own routes are spread last, so they replace the default reply under the same key.
 */
function renderPurchases(routes: Routes = {}, permissions: string[] = everyPermission) {
  const rendered = renderSignedIn(({ token, user }) => <PurchasesScreen token={token} user={user} />, {
    user: { permissions },
    routes: { 'GET /purchases': { json: reply }, ...routes },
  });
  // Filters the recorded requests anew at each call, so a test sees loads that happened after
  // rendering.
  const lists = () => rendered.requests.filter((r: RecordedRequest) => r.path === '/purchases');
  return { ...rendered, lists };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the recorded calls and the resolved value, so one test's page result cannot reach the
  // next.
  openPageMock.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('PurchasesScreen', () => {
  test('before the first reply the chip and totals read zero', async () => {
    // A promise that never settles holds the screen in its state before the first reply.
    renderPurchases({ 'GET /purchases': () => new Promise(() => undefined) });
    expect(screen.getByText('All (0)')).toBeTruthy();
    expect(screen.getAllByText('₹0.00')).toHaveLength(2);
  });

  test('shows the totals, and each bill with its badge colour and due', async () => {
    renderPurchases();
    expect(await screen.findByText('₹52,000.00')).toBeTruthy();
    expect(screen.getByText('₹22,000.00')).toBeTruthy();
    expect(screen.getByText('All (3)')).toBeTruthy();
    const due = screen.getByTestId('purchase-card-1');
    expect(within(due).getByText('#PUR/25-26/0001')).toBeTruthy();
    expect(within(due).getByText('2 item(s) • 10 Jun 2025')).toBeTruthy();
    expect(within(due).getByText('Due: ₹1,380.00')).toBeTruthy();
    // Bill 3 has a balance of 0, so its card has no due text at all, not a due of zero.
    expect(within(screen.getByTestId('purchase-card-3')).queryByText(/^Due: /)).toBeNull();
    // Any status but paid and partly paid is red; the label is shown as it came.
    const colourOf = (id: number, label: string) =>
      StyleSheet.flatten(within(screen.getByTestId(`purchase-card-${id}`)).getByText(label).props.style).color;
    expect([colourOf(1, 'Due'), colourOf(2, 'Partially Paid'), colourOf(3, 'Paid'), colourOf(4, 'On Hold')]).toEqual([
      '#B3261E',
      '#B45309',
      '#15803D',
      '#B3261E',
    ]);
  });

  test('"Dues" asks for status dues, the first chip sends no status', async () => {
    const { lists } = renderPurchases();
    await screen.findByTestId('purchase-card-1');
    fireEvent.press(screen.getByText('Dues'));
    // The whole query of the latest request is compared, so a stray extra parameter would fail
    // here.
    await waitFor(() => expect(lists().at(-1)?.query).toEqual({ page: '1', status: 'dues' }));
    fireEvent.press(screen.getByText('All (3)'));
    await waitFor(() => expect(lists().at(-1)?.query).toEqual({ page: '1' }));
  });

  test.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])('returning %p from the detail loads %p times', async (result, loads) => {
    openPageMock.mockResolvedValue(result as never);
    const { lists } = renderPurchases();
    fireEvent.press(await screen.findByTestId('purchase-card-2'));
    // Gives the closed page's result time to be handled. In the cases expecting one load the count
    // is already 1, so without this wait the check below could pass before an unwanted reload
    // began.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(openPageMock).toHaveBeenCalledWith(
      'PurchaseDetail',
      expect.objectContaining({ purchaseId: 2, purchase: expect.objectContaining({ purchaseNo: 'PUR/25-26/0002' }) }),
    );
    await waitFor(() => expect(lists()).toHaveLength(loads));
  });

  test('a saved purchase from the form reloads the list', async () => {
    openPageMock.mockResolvedValue(true as never);
    const { lists } = renderPurchases();
    await screen.findByTestId('purchase-card-1');
    fireEvent.press(screen.getByLabelText('Add Purchase'));
    // One load on opening and one after the form closed with true.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(openPageMock).toHaveBeenCalledWith('PurchaseCreate', expect.objectContaining({ token: 'test-token' }));
  });

  test('a failed first page offers Retry', async () => {
    // The route reads this flag at each request, so clearing it before pressing Retry makes the
    // next load succeed.
    let fail = true;
    renderPurchases({
      'GET /purchases': () => (fail ? { status: 500, json: { message: 'Server error.' } } : { json: reply }),
    });
    expect(await screen.findByText('Server error.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('purchase-card-1')).toBeTruthy();
  });
});
