/*
 * Checks which cached areas a write makes stale, and then that a rendered list acts on it. The
 * first group compares staleKeysAfter with tables of method, path and expected areas. The second
 * renders InvoicesScreen under a switchable ShownContext, posts through the client from the
 * services context and counts the GET /invoices requests. A small in-memory balance plays the
 * server, so a refetch shows as a changed amount on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { useService } from '../hooks/services_context';
import { ShownContext } from '../hooks/use_shown';
import { InvoicesScreen } from '../screens/invoices/invoices_screen';
import type { RecordedRequest } from '../test_support/fake_http';
import { renderSignedIn } from '../test_support/render_app';
import { ALL_AREAS, staleKeysAfter } from './query_keys';

/**
 * Flattens a key such as invoices, detail, 12 to 'invoices/detail/12' and sorts the result, so the
 * order in which keys are returned does not matter.
 */
const areas = (keys: readonly (readonly unknown[])[]) => keys.map((key) => key.join('/')).sort();

describe('what a write makes stale', () => {
  test.each([
    // A payment in changes the invoices it pays, the party's dues and the figures.
    ['POST', '/payments/in', ['dashboard', 'invoices', 'parties', 'payments', 'formOptions']],
    ['POST', '/invoices/12/payments', ['dashboard', 'invoices', 'parties', 'payments', 'formOptions']],
    ['DELETE', '/payments/in/4', ['dashboard', 'invoices', 'parties', 'payments', 'formOptions']],
    // A payment out, the bill it pays and the supplier's due.
    ['POST', '/purchases/3/payments', ['dashboard', 'payments', 'purchases', 'suppliers', 'formOptions']],
    ['POST', '/payments/out', ['dashboard', 'payments', 'purchases', 'suppliers', 'formOptions']],
    // A purchase adds stock; an invoice takes it and may close a quotation.
    [
      'POST',
      '/purchases',
      ['catalogue', 'dashboard', 'gstReturns', 'payments', 'purchases', 'suppliers', 'formOptions'],
    ],
    [
      'POST',
      '/invoices',
      ['catalogue', 'dashboard', 'gstReturns', 'invoices', 'notes', 'parties', 'payments', 'quotations', 'formOptions'],
    ],
    [
      'PUT',
      '/invoices/9',
      ['catalogue', 'dashboard', 'gstReturns', 'invoices', 'notes', 'parties', 'payments', 'formOptions'],
    ],
    ['PUT', '/calls/leads/7', ['dashboard', 'parties', 'formOptions']],
    ['POST', '/catalogues/5', ['catalogue', 'formOptions']],
    // Only the one record's page shows a customer link.
    ['POST', '/invoices/12/public-link', ['invoices/detail/12']],
    ['DELETE', '/quotations/3/public-link', ['quotations/detail/3']],
    // A query, a trailing slash and the method's case change nothing.
    ['post', '/payments/in/?x=1', ['dashboard', 'formOptions', 'invoices', 'parties', 'payments']],
    // Signing in or out finds an empty cache; reading changes nothing.
    ['POST', '/auth/login', []],
    ['GET', '/invoices', []],
  ])('%s %s', (method, path, expected) => {
    // The copy keeps sort, which works in place, from reordering the table row.
    expect(areas(staleKeysAfter(method, path))).toEqual([...expected].sort());
  });

  // The fallback is the wide one: an unknown write costs extra loading but leaves no outdated
  // figures. '/payments/in/abc' gets it because the delete rule wants a numeric id, as in
  // '/payments/in/4'.
  test.each([
    ['a write no rule knows', 'POST', '/invoices/12/archive'],
    ['a path id that is not a number', 'DELETE', '/payments/in/abc'],
    ['a new company profile', 'POST', '/auth/company-profile'],
  ])('%s makes everything stale', (_, method, path) => {
    // ALL_AREAS is shared with the code under test, so it is copied before sorting.
    expect(areas(staleKeysAfter(method, path))).toEqual([...ALL_AREAS].sort());
  });
});

/**
 * Derives the figures from one number: a balance of 600 gives 400 paid, 600 due and the label
 * 'Issued', while 0 gives 'Paid'.
 */
const invoicesReply = (balance: number) => ({
  json: {
    kpis: { total_count: 1, dues_count: 1, total_invoiced: 1000, total_paid: 1000 - balance, balance_due: balance },
    can_edit: true,
    employees: [],
    invoices: {
      current_page: 1,
      last_page: 1,
      data: [
        {
          id: 1,
          invoice_no: 'INV/25-26/0001',
          status: balance > 0 ? 'draft' : 'paid',
          status_label: balance > 0 ? 'Issued' : 'Paid',
          grand_total: 1000,
          balance_due: balance,
          invoice_date: '2025-06-01',
          due_date: '2025-06-16',
          client: { id: 5, name: 'Meera Stores', mobile: '9822041736' },
          creator_name: 'Rohan Kulkarni',
        },
      ],
    },
  },
});

/** The invoices section beside another that records payments, shown or hidden as in the shell. */
function renderInvoicesBesidePayments() {
  // Stands for the server's data. The routes close over it, and GET /invoices is a function so
  // that each load reads the current value; a fixed reply would stay at 1000.
  let balance = 1000;
  // The nested Parameters types pick out the session object that renderSignedIn passes to its
  // callback, so the props follow that helper.
  function Host({ token, user }: Parameters<Parameters<typeof renderSignedIn>[0]>[0]) {
    // Selects the client itself. The buttons post with it directly, so the invoices screen gets no
    // call or prop telling it about the payment.
    const api = useService((client) => client);
    // Starts hidden, and nothing sets it back, so the list stays shown once the button is pressed.
    const [shown, setShown] = useState(false);
    return (
      <>
        <ShownContext.Provider value={shown}>
          <InvoicesScreen token={token} user={user} />
        </ShownContext.Provider>
        <Button title="show invoices" onPress={() => setShown(true)} />
        <Button title="pay 400" onPress={() => void api.postJson('/payments/in', { amount: 400 }, token)} />
        <Button title="add expense" onPress={() => void api.postJson('/expenses', { amount: 50 }, token)} />
      </>
    );
  }
  const rendered = renderSignedIn((session) => <Host {...session} />, {
    routes: {
      'GET /invoices': () => invoicesReply(balance),
      'POST /payments/in': () => {
        // Each payment takes off a fixed 400 whatever the body says: 1000, then 600, then 200.
        balance -= 400;
        return { json: { payment: { id: 1 } } };
      },
      'POST /expenses': { json: { expense: { id: 1 } } },
    },
  });
  // A function, because the log keeps growing and the count must be taken at the moment of the
  // check.
  const lists = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'GET' && r.path === '/invoices');
  return { ...rendered, lists };
}

/**
 * Advancing by 0 ms inside act lets the request and its follow-up promises settle, so the
 * resulting state updates are applied before the test goes on.
 */
async function press(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(title));
    await jest.advanceTimersByTimeAsync(0);
  });
}

// The async timer helpers need fake timers, so these are on before anything renders and are undone
// after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a section after a write made elsewhere', () => {
  test('a hidden list loads once, waits while hidden, and shows the new figures when shown', async () => {
    const { lists } = renderInvoicesBesidePayments();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Every section loads when the shell creates it, shown or not.
    expect(lists()).toHaveLength(1);
    // Paid while the list is hidden: the server's balance is now 600, but nothing may be fetched
    // yet.
    await press('pay 400');
    // A full second gives an unwanted refetch the time to appear; without it, the unchanged count
    // would prove little.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(lists()).toHaveLength(1);

    // The hidden list still holds its first figures, which shows that the later change comes from
    // being shown.
    expect(screen.getByText('Due: ₹1,000.00 • Due 16 Jun 2025')).toBeTruthy();
    await press('show invoices');
    expect(await screen.findByText('Due: ₹600.00 • Due 16 Jun 2025')).toBeTruthy();
    // The second load comes from showing the stale list, after the first one at the start.
    expect(lists()).toHaveLength(2);

    // On screen, the next payment shows at once.
    await press('pay 400');
    expect(await screen.findByText('Due: ₹200.00 • Due 16 Jun 2025')).toBeTruthy();
    expect(lists()).toHaveLength(3);

    // A write that does not touch invoices leaves the list alone.
    await press('add expense');
    // The same wait as before, now with the list on screen, where a stale mark would have led to a
    // fourth load.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(lists()).toHaveLength(3);
  });
});
