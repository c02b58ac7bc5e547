/*
 * Opens the purchase detail page against canned HTTP replies and checks what it shows, what it
 * sends and which result it closes with. renderDetail sets up the starting record, the permissions
 * and the routes, and a test overrides just what it is about. The page's close calls land in the
 * shared closed array, which is emptied before each test. The clock is faked throughout, so a test
 * has to advance it, or wait with findBy or waitFor, before replies show.
 */
import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PurchaseRecord } from '../../models/purchase_models';
import { pressBack } from '../../test_support/back_button';
import { deferredReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderPage, type Routes } from '../../test_support/render_app';
import { nth } from '../../test_support/nth';

/**
 * Shared between the mock below and the tests. It must stay the same array, because the mocked
 * close function pushes into this one; that is why it is emptied through its length and not
 * replaced.
 */
const closed: unknown[] = [];
// Only useClosePage is swapped; the spread keeps the real page stack for everything else,
// including the page parameters. The factory reads closed only when a page closes, not while the
// module loads.
jest.mock('../../navigation/page_stack', () => {
  const actual = jest.requireActual('../../navigation/page_stack');
  return {
    ...actual,
    // Records what the page closes with; the page stack itself is exercised elsewhere.
    useClosePage: () => (result?: unknown) => closed.push(result),
  };
});

/**
 * The totals agree with each other (1250.5 − 1000 = 250.5), and the pay dialog's prefilled amount
 * rests on that. The single line, 2 × 402.5 = 805, does not make up the grand total, so don't use
 * this bill to check a sum over its items.
 */
const billJson = {
  id: 3,
  purchase_no: 'PUR/25-26/0003',
  supplier_name: 'Deccan Switchgear Agencies',
  supplier_mobile: '9890211345',
  purchase_date: '2025-06-10',
  grand_total: 1250.5,
  paid_total: 1000,
  balance_due: 250.5,
  status: 'partially_paid',
  status_label: 'Partially Paid',
  invoice: { id: 77, invoice_no: 'INV/24-25/0077' },
  items: [{ id: 1, item_name: 'MCB 32A', quantity: 2, purchase_price: 402.5, sales_price: 540, line_total: 805 }],
  payments: [{ id: 9, amount: 1000, payment_date: '2025-06-10', method_label: 'UPI', reference_no: 'UTR881' }],
};
/**
 * Changes the totals and the status only; the payments list still holds the one entry of 1000.
 */
const paidJson = { ...billJson, paid_total: 1250.5, balance_due: 0, status: 'paid', status_label: 'Paid' };

/**
 * Passing null for given leaves the purchase parameter out, so the page has just the id to load
 * by. The default GET answers with billJson whatever given holds, so a test about another bill
 * overrides both. The caller's routes are spread last and replace a default with the same key.
 */
function renderDetail(
  routes: Routes = {},
  given: Record<string, unknown> | null = billJson,
  permissions: string[] = everyPermission,
) {
  const rendered = renderPage(
    'PurchaseDetail',
    ({ token, user }) => ({
      token,
      user,
      purchaseId: 3,
      ...(given ? { purchase: PurchaseRecord.fromJson(given) } : {}),
    }),
    {
      user: { permissions },
      routes: {
        'GET /purchases/3': { json: { purchase: billJson } },
        'GET /payments/form-options': {
          // The bill's own invoice is no longer offered.
          json: { invoices: [{ id: 12, invoice_no: 'INV/25-26/0012', client_name: 'Deshmukh Traders' }] },
        },
        'POST /purchases/3/payments': { json: { purchase: paidJson } },
        'DELETE /purchases/3': { json: {} },
        ...routes,
      },
    },
  );
  // Filters at the moment of the call, so requests made after rendering are counted and waitFor
  // can poll it.
  const sent = (method: string) => rendered.requests.filter((r: RecordedRequest) => r.method === method);
  return { ...rendered, sent };
}

beforeEach(() => {
  jest.useFakeTimers();
  closed.length = 0;
});
// Puts the real clock back, so the fake one does not carry over into whatever runs next.
afterEach(() => jest.useRealTimers());

describe('PurchaseDetailScreen', () => {
  // The checks come straight after rendering with nothing awaited, so they pass only if the bill
  // is drawn from the record handed over and not from a reply.
  test('shows the bill at once: supplier, items, totals, payments and the pay button', async () => {
    renderDetail();
    expect(screen.getByText('Purchase #PUR/25-26/0003')).toBeTruthy();
    expect(screen.getByText('Mobile: 9890211345')).toBeTruthy();
    expect(screen.getByText('Linked Invoice: INV/24-25/0077')).toBeTruthy();
    expect(screen.getByText('Qty: 2.0 • Buy: ₹402.50 • Sell: ₹540.00')).toBeTruthy();
    expect(screen.getByText('UPI • 10 Jun 2025')).toBeTruthy();
    expect(screen.getByText('Ref: UTR881')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('purchase-Balance Due').props.style).color).toBe('#B45309');
    expect(screen.getByText('Pay Supplier Due (Payment Out)')).toBeTruthy();
    // Lets work started on opening finish inside act, before the test ends.
    await act(() => jest.advanceTimersByTimeAsync(10));
  });

  test('a fully paid bill has no pay button and a green balance', async () => {
    // Record and GET reply are both the paid bill; with the default reply a reload would bring the
    // due of 250.50 back.
    renderDetail({ 'GET /purchases/3': { json: { purchase: paidJson } } }, paidJson);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText('Pay Supplier Due (Payment Out)')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('purchase-Balance Due').props.style).color).toBe('#15803D');
  });

  // The bill is linked to invoice 77, but the form options offer only invoice 12. The dropdown
  // therefore has no entry for 77 and reads "None", while the untouched value is still sent.
  test('the pay dialog is filled with the due and UPI; the bill’s invoice goes along while "None" shows', async () => {
    const { sent } = renderDetail();
    fireEvent.press(screen.getByText('Pay Supplier Due (Payment Out)'));
    expect((await screen.findByLabelText('Amount (₹)')).props.value).toBe('250.50');
    expect(screen.getByLabelText('Method').props.accessibilityValue).toEqual({ text: 'UPI' });
    expect(screen.getByLabelText('Link to Invoice (Optional)').props.accessibilityValue).toEqual({ text: 'None' });
    // The spaces around the reference show that it is trimmed before sending.
    fireEvent.changeText(screen.getByLabelText('Reference / UTR #'), ' UTR9921 ');
    fireEvent.press(screen.getByText('Save Payment'));
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    // toMatchObject checks these four fields and ignores any others in the body.
    expect(nth(sent('POST'), 0).body).toMatchObject({
      amount: 250.5,
      method: 'upi',
      reference_no: 'UTR9921',
      invoice_id: 77,
    });
    // The returned bill replaces the shown one, and leaving now says something changed.
    await waitFor(() => expect(screen.getByTestId('purchase-Balance Due').props.children).toBe('₹0.00'));
    // A balance of 0 fails the button's "greater than 0" condition, so it goes although the user
    // may still pay.
    await waitFor(() => expect(screen.queryByText('Pay Supplier Due (Payment Out)')).toBeNull());
    // The system back leaves with the same result as the arrow.
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(closed).toEqual([true]);
  });

  // One amount is zero and the other no number. The 50 ms give a request time to be recorded
  // before its absence is checked, and the dialog stays open for another try.
  test.each(['0', 'abc'])('paying %p does nothing', async (amount) => {
    const { sent } = renderDetail();
    fireEvent.press(screen.getByText('Pay Supplier Due (Payment Out)'));
    fireEvent.changeText(await screen.findByLabelText('Amount (₹)'), amount);
    fireEvent.press(screen.getByText('Save Payment'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(sent('POST')).toHaveLength(0);
    expect(screen.getByText('Save Payment')).toBeTruthy();
  });

  test('leaving without a change returns false; a failed payment keeps the dialog', async () => {
    renderDetail({
      'POST /purchases/3/payments': {
        status: 422,
        json: { message: 'The amount may not be more than the balance due of ₹250.50.' },
      },
    });
    fireEvent.press(screen.getByText('Pay Supplier Due (Payment Out)'));
    fireEvent.changeText(await screen.findByLabelText('Amount (₹)'), '300');
    fireEvent.press(screen.getByText('Save Payment'));
    expect(await screen.findByText('The amount may not be more than the balance due of ₹250.50.')).toBeTruthy();
    // The refused amount is still in the field, not reset to the due of 250.50.
    expect(screen.getByLabelText('Amount (₹)').props.value).toBe('300');
    fireEvent.press(screen.getByText('Cancel'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    fireEvent.press(screen.getByLabelText('Back'));
    // A refused payment changed nothing, so the result stays false.
    expect(closed).toEqual([false]);
  });

  test('while a payment is saved, a tap outside or back keeps the dialog, so a refusal finds the input there', async () => {
    // Holds the reply back until release is called, which keeps the payment under way while the
    // test tries to close the dialog.
    const reply = deferredReply();
    renderDetail({ 'POST /purchases/3/payments': reply.handler });
    fireEvent.press(screen.getByText('Pay Supplier Due (Payment Out)'));
    fireEvent.changeText(await screen.findByLabelText('Amount (₹)'), '100');
    fireEvent.press(screen.getByText('Save Payment'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    // This is the label React Native Paper gives the backdrop behind a modal.
    fireEvent.press(screen.getByLabelText('Close modal'));
    pressBack();
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Back neither closed the dialog nor left the page beneath it.
    expect(closed).toEqual([]);

    reply.release({ status: 422, json: { message: 'This bill is already paid in full.' } });
    expect(await screen.findByText('This bill is already paid in full.')).toBeTruthy();
    expect(screen.getByLabelText('Amount (₹)').props.value).toBe('100');
  });

  test('deletes after the question and closes with true; a refused delete stays', async () => {
    // The route handler reads this on each request, so the same rendered page is refused first and
    // succeeds on the second try.
    let refuse = true;
    const { sent } = renderDetail({
      'DELETE /purchases/3': () =>
        refuse ? { status: 409, json: { message: '"MCB 32A" has only 0 in stock.' } } : { json: {} },
    });
    fireEvent.press(screen.getByLabelText('Delete Purchase'));
    expect(await screen.findByText('Delete purchase #PUR/25-26/0003?')).toBeTruthy();
    // A string given to getByText must match the whole text, so this finds the button and not the
    // question that begins with the same word.
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('"MCB 32A" has only 0 in stock.')).toBeTruthy();
    expect(closed).toEqual([]);
    refuse = false;
    await act(() => jest.advanceTimersByTimeAsync(400));
    fireEvent.press(screen.getByLabelText('Delete Purchase'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(sent('DELETE')).toHaveLength(2);
  });

  test('opened without a record it shows a spinner, then the fetched bill', async () => {
    renderDetail({}, null);
    expect(screen.getByText('Purchase')).toBeTruthy();
    expect(await screen.findByText('Deccan Switchgear Agencies')).toBeTruthy();
  });
});

describe('PurchaseDetailScreen by permission', () => {
  test.each([
    ['staff pay but do not delete', staffPermissions, true, false],
    ['a viewer does neither', ['purchases.view'], false, false],
  ])('%s', async (_who, permissions, pay, remove) => {
    renderDetail({}, billJson, permissions);
    // A button that is absent proves something only once the body is drawn, hence the wait for an
    // item first.
    await screen.findByText('MCB 32A');
    expect(screen.queryByText('Pay Supplier Due (Payment Out)') !== null).toBe(pay);
    expect(screen.queryByLabelText('Delete Purchase') !== null).toBe(remove);
  });
});
