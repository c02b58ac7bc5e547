/*
 * Renders the payments screen as a signed-in user against faked HTTP routes and checks both what
 * is shown and which requests go out. renderPayments supplies default replies for the ledger, the
 * form options, saving and deleting, and a test overrides the routes it cares about. Fake timers
 * drive the search delay and the menus, so time moves on when a test advances it. Most tests first
 * wait for a ledger card, because the actions under test start from a loaded list.
 */
import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppFormatters } from '../../utils/formatters';
import { deferredReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { AMOUNT_MESSAGE, NO_PARTIES_MESSAGE } from './use_payments_screen';
import { PaymentsScreen } from './payments_screen';
import { nth } from '../../test_support/nth';

/**
 * Linked to invoice 5 but without an invoice number, so its card has to show the "Inv: " label
 * with nothing after it.
 */
const received = {
  id: 1,
  type: 'in',
  amount: 1500,
  payment_date: '2025-06-10',
  method_label: 'UPI',
  reference_no: 'UTR991',
  notes: 'Advance against order',
  party_name: 'Anil Deshpande',
  is_linked: true,
  invoice_id: 5,
  invoice_no: null,
};
/**
 * The empty party name makes the card fall back to "Supplier Payment". It counts as unlinked even
 * though it names a purchase, and the purchase number is shown in the detail line instead.
 */
const paid = {
  id: 2,
  type: 'out',
  amount: 250.5,
  payment_date: '2025-06-11',
  method_label: 'Bank Transfer',
  party_name: '',
  purchase_no: 'PUR/25-26/0004',
  is_linked: false,
  invoice_id: null,
};
/**
 * The extra keys are spread last and replace whole top-level values: passing entries swaps the
 * full list, it does not append to it.
 */
const ledger = (extra: Record<string, unknown> = {}) => ({
  json: {
    kpis: { total_in: 1500, total_out: 250.5, in_count: 1, out_count: 1 },
    payment_methods: [],
    entries: [received, paid],
    current_page: 1,
    last_page: 1,
    ...extra,
  },
});
/**
 * The first party is a lead and the second a customer, which lets a test see that the matching id
 * is sent. Supplier 7 is owed money and supplier 8 is not, and each has one open bill, so both the
 * filling of the amount and the filtering of bills can be seen.
 */
const options = (extra: Record<string, unknown> = {}) => ({
  json: {
    parties: [
      { key: 'lead:12', id: 12, lead_id: 12, name: 'Anil Deshpande', mobile: '9822145630', city: 'Pune' },
      { key: 'customer:3', id: 3, customer_id: 3, name: 'Deccan Builders' },
    ],
    suppliers: [
      { id: 7, name: 'Bhosari Cable', mobile: '9823456710', balance_due: 900 },
      { id: 8, name: 'Om Sai Transport', mobile: '9881204456', balance_due: 0 },
    ],
    purchases: [
      { id: 40, purchase_no: 'PUR/25-26/0001', supplier_id: 7, balance_due: 250 },
      { id: 41, purchase_no: 'PUR/25-26/0002', supplier_id: 8, balance_due: 120 },
    ],
    payment_methods: [
      { key: 'upi', label: 'UPI' },
      { key: 'cash', label: 'Cash' },
    ],
    ...extra,
  },
});

/**
 * The routes given by a test are spread after the defaults, so the same key replaces the default
 * reply. Permissions default to the full set; the permission tests pass narrower ones.
 */
function renderPayments(routes: Routes = {}, permissions: string[] = everyPermission) {
  const rendered = renderSignedIn(({ token, user }) => <PaymentsScreen token={token} user={user} />, {
    user: { permissions },
    routes: {
      'GET /payments': ledger(),
      'GET /payments/form-options': options(),
      'POST /payments/in': { json: { entry: received } },
      'POST /payments/out': { json: { entry: paid } },
      'DELETE /payments/in/1': { json: {} },
      'DELETE /payments/out/2': { json: {} },
      ...routes,
    },
  });
  // Matches the path without its query, so '/payments' counts the searches and further pages too,
  // but not '/payments/form-options'.
  const sent = (method: string, path: string) =>
    rendered.requests.filter((r: RecordedRequest) => r.method === method && r.path === path);
  return { ...rendered, sent };
}

/** Opens a drop-down and taps an item of its menu (the last match: the field may show the same text). */
async function pick(label: string, item: string) {
  fireEvent.press(await screen.findByLabelText(label));
  fireEvent.press((await screen.findAllByText(item)).at(-1)!);
  // Runs the timers started by the choice before the next step touches the form.
  await act(() => jest.advanceTimersByTimeAsync(400));
}

/**
 * Reads the chosen text from the accessibility value, which avoids confusing it with the same text
 * in an open menu.
 */
const shownValue = (label: string) => screen.getByLabelText(label).props.accessibilityValue?.text;
/**
 * The faked clock also governs Date and moves only when advanced, so this gives the same day as
 * the form unless a test crosses midnight.
 */
const today = () => AppFormatters.isoDate(new Date());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PaymentsScreen', () => {
  test('shows zero totals and a spinner until the ledger arrives, then the totals and the rows', async () => {
    // Holds the ledger reply back, so the state before any data can be checked for as long as
    // needed.
    const late = deferredReply();
    renderPayments({ 'GET /payments': late.handler });
    // One zero for the money received and one for the money paid out.
    expect(screen.getAllByText('₹0.00')).toHaveLength(2);
    expect(screen.getByText('0 receipt(s)')).toBeTruthy();
    expect(screen.getByText('0 payout(s)')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Released inside act so the state updates it causes are applied before the next check.
    await act(async () => late.release(ledger()));
    // The text must match in full, so this finds the total and not the card's "-₹250.50".
    expect(await screen.findByText('₹250.50')).toBeTruthy();
    expect(screen.getByText('1 receipt(s)')).toBeTruthy();

    const linked = screen.getByTestId('payment-card-in-1');
    expect(within(linked).getByText('Inv: ')).toBeTruthy();
    expect(within(linked).getByText('UPI • 10 Jun 2025')).toBeTruthy();
    expect(within(linked).getByText('Ref: UTR991')).toBeTruthy();
    expect(within(linked).getByText('+₹1,500.00')).toBeTruthy();
    const out = screen.getByTestId('payment-card-out-2');
    expect(within(out).getByText('Supplier Payment')).toBeTruthy();
    expect(within(out).getByText('Unlinked')).toBeTruthy();
    expect(within(out).getByText('Bank Transfer • 11 Jun 2025 • Pur: PUR/25-26/0004')).toBeTruthy();
    expect(within(out).getByText('-₹250.50')).toBeTruthy();
  });

  test('searches once, 350 ms after the last key; filters by direction; pages with "Load More Payments"', async () => {
    // Replies by page number. Page 2 holds a copy of the payout with id 3, which gives its card a
    // test ID of its own.
    const { sent } = renderPayments({
      'GET /payments': (request) =>
        request.query.page === '2'
          ? ledger({ entries: [{ ...paid, id: 3 }], current_page: 2, last_page: 2 })
          : ledger({ last_page: 2 }),
    });
    await screen.findByTestId('payment-card-in-1');
    const box = screen.getByLabelText('Search party, supplier, invoice #, UTR...');
    fireEvent.changeText(box, 'a');
    fireEvent.changeText(box, 'an');
    fireEvent.changeText(box, 'ani');
    // No time passes between the three keystrokes, so the delay counts from the last one. At 349
    // ms only the opening request exists; one more millisecond sends the search.
    await act(() => jest.advanceTimersByTimeAsync(349));
    expect(sent('GET', '/payments')).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    // One request for 'ani' and none for 'a' or 'an'.
    expect(sent('GET', '/payments').map((r) => r.query)).toEqual([
      { type: 'all', page: '1' },
      { type: 'all', search: 'ani', page: '1' },
    ]);

    // The card's title, the button's text, then the chip.
    fireEvent.press(nth(screen.getAllByText('Payment Out'), 2));
    // Changing the direction keeps the search text and starts again at page 1.
    await waitFor(() =>
      expect(sent('GET', '/payments').at(-1)?.query).toEqual({ type: 'out', search: 'ani', page: '1' }),
    );

    fireEvent.press(await screen.findByText('Load More Payments'));
    expect(await screen.findByTestId('payment-card-out-3')).toBeTruthy();
    // The next page has to carry the same direction and search, or rows of another list would be
    // mixed in.
    expect(sent('GET', '/payments').at(-1)?.query).toEqual({ type: 'out', search: 'ani', page: '2' });
  });

  test('payment in: no parties means a message and no dialog', async () => {
    // An empty list replaces both parties while the suppliers stay, so the message depends on the
    // parties alone.
    renderPayments({ 'GET /payments/form-options': options({ parties: [] }) });
    await screen.findByTestId('payment-card-in-1');
    fireEvent.press(screen.getByLabelText('Record Payment In'));
    expect(await screen.findByText(NO_PARTIES_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Add Payment In (Party)')).toBeNull();
  });

  test('payment in: starts on the first party and method, refuses a bad amount, then sends the chosen party', async () => {
    const { sent } = renderPayments();
    await screen.findByTestId('payment-card-in-1');
    fireEvent.press(screen.getByLabelText('Record Payment In'));
    expect(await screen.findByText('Add Payment In (Party)')).toBeTruthy();
    // The label adds mobile and city in brackets when the party has them.
    expect(shownValue('Select Party (Who Paid) *')).toBe('Anil Deshpande (9822145630 • Pune)');
    expect(shownValue('Payment Method')).toBe('UPI');
    expect(screen.getByDisplayValue(today())).toBeTruthy();

    // These read as -5, 0, 0 and 0, so a single rule, an amount above zero, refuses all four.
    for (const bad of ['-5', 'abc', '12.5.5', '0']) {
      fireEvent.changeText(screen.getByLabelText('Amount Received (₹) *'), bad);
      fireEvent.press(screen.getByText('Save Payment In'));
      // Gives a wrongly accepted save time to send its request, so that the count of zero below
      // means something.
      await act(() => jest.advanceTimersByTimeAsync(50));
    }
    expect(sent('POST', '/payments/in')).toHaveLength(0);
    expect(screen.getByText(AMOUNT_MESSAGE)).toBeTruthy();

    // This party has no mobile or city, so its label is the bare name.
    await pick('Select Party (Who Paid) *', 'Deccan Builders');
    // Typed with spaces and a comma to show that the amount is sent as the number 1500; the
    // reference below is trimmed in the same way.
    fireEvent.changeText(screen.getByLabelText('Amount Received (₹) *'), ' 1,500 ');
    fireEvent.changeText(screen.getByLabelText('Reference / UTR #'), ' UTR1 ');
    fireEvent.press(screen.getByText('Save Payment In'));
    await waitFor(() => expect(sent('POST', '/payments/in')).toHaveLength(1));
    // Compares the whole body, so a stray lead_id from the party chosen first, or notes that were
    // left empty, would fail the test.
    expect(nth(sent('POST', '/payments/in'), 0).body).toEqual({
      party_key: 'customer:3',
      customer_id: 3,
      amount: 1500,
      payment_date: today(),
      method: 'upi',
      reference_no: 'UTR1',
    });
    // The second ledger request is the reload after the save; the first was made on opening.
    await waitFor(() => expect(sent('GET', '/payments')).toHaveLength(2));
  });

  test('a refused save keeps the dialog with what was typed and shows why', async () => {
    // The message in the reply is what the user must see, and the typed 700 must survive so the
    // save can be tried again.
    renderPayments({ 'POST /payments/in': { status: 422, json: { message: 'The selected party is invalid.' } } });
    await screen.findByTestId('payment-card-in-1');
    fireEvent.press(screen.getByLabelText('Record Payment In'));
    fireEvent.changeText(await screen.findByLabelText('Amount Received (₹) *'), '700');
    fireEvent.press(screen.getByText('Save Payment In'));
    expect(await screen.findByText('The selected party is invalid.')).toBeTruthy();
    expect(screen.getByLabelText('Amount Received (₹) *').props.value).toBe('700');
  });

  test('payment out: a supplier’s due fills an empty amount, its bill overwrites it, and both are sent', async () => {
    const { sent } = renderPayments();
    await screen.findByTestId('payment-card-in-1');
    fireEvent.press(screen.getByLabelText('Record Payment Out'));
    expect(await screen.findByText('Add Payment Out (Supplier)')).toBeTruthy();
    expect(shownValue('Select Supplier')).toBe('Bhosari Cable (Due ₹900.00)');
    // The first supplier is already chosen and owed 900, yet the amount starts empty: the due is
    // filled in when a supplier is picked, not when the dialog opens.
    expect(screen.getByLabelText('Amount (₹) *').props.value).toBe('');
    // The payee field is hidden while a listed supplier is chosen, since the supplier's name is
    // used.
    expect(screen.queryByLabelText('Supplier / Payee Name *')).toBeNull();
    // Only the chosen supplier's bills.
    fireEvent.press(screen.getByLabelText('Purchase Bill (Optional)'));
    expect(await screen.findByText('PUR/25-26/0001 (Due ₹250.00)')).toBeTruthy();
    expect(screen.queryByText('PUR/25-26/0002 (Due ₹120.00)')).toBeNull();
    // Picks the entry for no bill, which closes the menu and leaves the amount as it was.
    fireEvent.press(screen.getAllByText('On-Account / Advance to Supplier').at(-1)!);
    await act(() => jest.advanceTimersByTimeAsync(400));

    fireEvent.changeText(screen.getByLabelText('Amount (₹) *'), '55');
    // Goes to the other supplier and back because the filling happens on a pick. The typed 55 must
    // survive both picks, although the second supplier picked has a due.
    await pick('Select Supplier', 'Om Sai Transport (9881204456)');
    await pick('Select Supplier', 'Bhosari Cable (Due ₹900.00)');
    expect(screen.getByLabelText('Amount (₹) *').props.value).toBe('55');
    // The same round trip with an empty amount: the supplier owed nothing leaves it empty, and the
    // one owed 900 then fills it.
    fireEvent.changeText(screen.getByLabelText('Amount (₹) *'), '');
    await pick('Select Supplier', 'Om Sai Transport (9881204456)');
    await pick('Select Supplier', 'Bhosari Cable (Due ₹900.00)');
    expect(screen.getByLabelText('Amount (₹) *').props.value).toBe('900.00');
    await pick('Purchase Bill (Optional)', 'PUR/25-26/0001 (Due ₹250.00)');
    // The bill's due replaces the 900.00 that the supplier had filled in.
    expect(screen.getByLabelText('Amount (₹) *').props.value).toBe('250.00');
    expect(shownValue('Method')).toBe('UPI');

    fireEvent.press(screen.getByText('Save Payment Out'));
    await waitFor(() => expect(sent('POST', '/payments/out')).toHaveLength(1));
    // The amount goes out as the number 250 although the field shows 250.00, and the supplier's
    // name is sent along with the id.
    expect(nth(sent('POST', '/payments/out'), 0).body).toEqual({
      supplier_id: 7,
      purchase_id: 40,
      party_name: 'Bhosari Cable',
      amount: 250,
      payment_date: today(),
      method: 'upi',
    });
  });

  test('payment out to "Other / Custom Supplier": the payee is typed and every bill is offered', async () => {
    const { sent } = renderPayments();
    await screen.findByTestId('payment-card-in-1');
    fireEvent.press(screen.getByLabelText('Record Payment Out'));
    await pick('Select Supplier', 'Other / Custom Supplier');
    // The name of the supplier chosen at the start must not linger in the field that now appears.
    expect(screen.getByLabelText('Supplier / Payee Name *').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('Purchase Bill (Optional)'));
    // The two bills belong to different suppliers, so seeing both shows that no supplier filter is
    // applied.
    expect(await screen.findByText('PUR/25-26/0001 (Due ₹250.00)')).toBeTruthy();
    expect(screen.getByText('PUR/25-26/0002 (Due ₹120.00)')).toBeTruthy();
    fireEvent.press(screen.getAllByText('On-Account / Advance to Supplier').at(-1)!);
    await act(() => jest.advanceTimersByTimeAsync(400));
    fireEvent.changeText(screen.getByLabelText('Supplier / Payee Name *'), ' Ramesh Shinde ');
    fireEvent.changeText(screen.getByLabelText('Amount (₹) *'), '3500');
    fireEvent.press(screen.getByText('Save Payment Out'));
    await waitFor(() => expect(sent('POST', '/payments/out')).toHaveLength(1));
    expect(nth(sent('POST', '/payments/out'), 0).body).toMatchObject({ party_name: 'Ramesh Shinde', amount: 3500 });
    // toMatchObject ignores extra keys, so the absence of a supplier id needs a check of its own.
    expect(nth(sent('POST', '/payments/out'), 0).body).not.toHaveProperty('supplier_id');
  });

  test('payment out with no suppliers and no methods anywhere: a payee field and the six fixed methods', async () => {
    // The default ledger has no payment methods either, so with the form options' list emptied the
    // fixed list is what remains.
    renderPayments({ 'GET /payments/form-options': options({ suppliers: [], purchases: [], payment_methods: [] }) });
    await screen.findByTestId('payment-card-in-1');
    fireEvent.press(screen.getByLabelText('Record Payment Out'));
    expect(await screen.findByLabelText('Supplier / Payee Name *')).toBeTruthy();
    expect(screen.queryByLabelText('Select Supplier')).toBeNull();
    expect(screen.queryByLabelText('Purchase Bill (Optional)')).toBeNull();
    // With no methods from the form options, a payment out starts on bank transfer, where a
    // payment in would start on UPI.
    expect(shownValue('Method')).toBe('Bank Transfer');
    fireEvent.press(screen.getByLabelText('Method'));
    // Bank Transfer is left out of the loop because the field already shows it, and findByText
    // fails when a text appears twice.
    for (const label of ['Cash', 'UPI', 'Card', 'Cheque', 'Other']) expect(await screen.findByText(label)).toBeTruthy();
  });

  test('deleting asks with the amount and party, then deletes by direction and reloads', async () => {
    const { sent } = renderPayments();
    const card = await screen.findByTestId('payment-card-in-1');
    // Searched within the card, because each row has a delete button with the same label.
    fireEvent.press(within(card).getByLabelText('Delete Payment'));
    expect(await screen.findByText('Delete Payment In')).toBeTruthy();
    expect(screen.getByText('Remove payment of ₹1,500.00 (Anil Deshpande)?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    // The direction is part of the path, so id 1 alone would not say which payment is meant.
    await waitFor(() => expect(sent('DELETE', '/payments/in/1')).toHaveLength(1));
    await waitFor(() => expect(sent('GET', '/payments')).toHaveLength(2));

    // Lets the timers of the first dialog run out before the second one is opened.
    await act(() => jest.advanceTimersByTimeAsync(400));
    fireEvent.press(within(screen.getByTestId('payment-card-out-2')).getByLabelText('Delete Payment'));
    expect(await screen.findByText('Delete Payment Out')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Checked after time has passed, so a request sent late by Cancel would still be caught.
    expect(sent('DELETE', '/payments/out/2')).toHaveLength(0);
  });
});

describe('PaymentsScreen by permission', () => {
  // The two flags are whether payments can be recorded and whether they can be deleted. Staff have
  // the first without the second, which shows that the two are granted separately.
  test.each([
    ['staff: record, no delete', staffPermissions, true, false],
    ['a viewer only', ['payments.view'], false, false],
    ['the owner', everyPermission, true, true],
  ])('%s', async (_who, permissions, record, remove) => {
    renderPayments({}, permissions);
    // Waiting for a loaded card first matters here: before that, a missing delete button would say
    // nothing about permissions.
    const card = await screen.findByTestId('payment-card-in-1');
    // A query gives null when nothing is found, so one comparison covers both the shown and the
    // hidden case.
    expect(within(card).queryByLabelText('Delete Payment') !== null).toBe(remove);
    expect(screen.queryByLabelText('Record Payment In') !== null).toBe(record);
    expect(screen.queryByLabelText('Record Payment Out') !== null).toBe(record);
  });
});
