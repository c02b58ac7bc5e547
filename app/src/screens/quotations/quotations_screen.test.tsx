/*
 * Runs the quotations list against faked HTTP routes, from the signed-in screen down to the
 * requests it sends. Each test gives the replies, acts as a user would, and then checks the
 * visible text or the recorded requests. Counting the list requests is how the tests tell whether
 * an action reloaded the list. Routes given as functions read a local variable at request time, so
 * a test can change the service's answer halfway through.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { QuotationsScreen } from './quotations_screen';
import { nth } from '../../test_support/nth';

/**
 * Builds a quotation as the service sends it; id 1 becomes number QT/25-26/0001. `extra` is spread
 * last so a test can replace any field, even the client with null.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  quotation_no: `QT/25-26/${String(id).padStart(4, '0')}`,
  title: `Offer ${id}`,
  status: 'draft',
  status_label: 'Draft',
  grand_total: 1140,
  client: { id: 7, name: 'Ganraj Developers' },
  ...extra,
});
/**
 * These counts deliberately differ from the number of rows served: a 9 on screen can only come
 * from the counters, not from counting the loaded rows.
 */
const kpis = { total_count: 9, draft_count: 4, sent_count: 3, accepted_count: 2, total_value: 125000.5 };
/**
 * A single full page. `extra` is merged beside `quotations`, so it can replace `kpis` or
 * `can_edit` but not the page numbers.
 */
const reply = (data: object[], extra: Record<string, unknown> = {}) => ({
  json: { quotations: { data, current_page: 1, last_page: 1 }, kpis, can_edit: true, ...extra },
});

function renderList(routes: Routes = {}) {
  // A test's own routes are spread after the default list route and so replace it.
  const rendered = renderSignedIn(({ token, user }) => <QuotationsScreen token={token} user={user} />, {
    routes: { 'GET /quotations': reply([row(1), row(2)]), ...routes },
  });
  // A function rather than an array, so each call sees the requests made so far. The exact path
  // leaves out `/quotations/5` and `/quotations/form-options`.
  const lists = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'GET' && r.path === '/quotations');
  return { ...rendered, lists };
}

// Installed before each render so that timers started by the screen run on the fake clock.
beforeEach(() => jest.useFakeTimers());
// Restored after each test so the fake clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('QuotationsScreen', () => {
  test('shows the counters and chip counts, and each row with its party, total and status', async () => {
    renderList({
      'GET /quotations': reply([row(1, { status: 'sent', status_label: 'Sent' }), row(2, { client: null })]),
    });
    const first = await screen.findByTestId('quotation-row-1');
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText('2 accepted')).toBeTruthy();
    // Indian digit grouping: 125000.5 is printed with a lakh separator and two decimals.
    expect(screen.getByText('₹1,25,000.50')).toBeTruthy();
    expect(screen.getByText('3 sent')).toBeTruthy();
    for (const chip of ['All (9)', 'Draft (4)', 'Sent (3)', 'Accepted (2)'])
      expect(screen.getByText(chip)).toBeTruthy();
    expect(within(first).getByText('QT/25-26/0001 • Offer 1')).toBeTruthy();
    expect(within(first).getByText('Ganraj Developers')).toBeTruthy();
    expect(within(first).getByText('₹1,140.00')).toBeTruthy();
    expect(within(first).getByText('Sent')).toBeTruthy();
    // Row 2 has a null client, so the card must fall back to the word "Client".
    expect(within(screen.getByTestId('quotation-row-2')).getByText('Client')).toBeTruthy();
  });

  test('a chip reloads page 1 with its status and keeps the search', async () => {
    const { lists } = renderList();
    await screen.findByTestId('quotation-row-1');
    fireEvent.changeText(screen.getByLabelText('Search quote #, title or client...'), 'ganraj');
    // Waiting for the second request makes the search a load of its own; pressing the chip earlier
    // could merge the two and the count of three would no longer hold.
    await waitFor(() => expect(lists()).toHaveLength(2), { timeout: 1000 });
    fireEvent.press(screen.getByText('Sent (3)'));
    await waitFor(() => expect(lists()).toHaveLength(3));
    // The third request must carry both conditions and start again at page 1.
    expect(nth(lists(), 2).query).toEqual({ page: '1', search: 'ganraj', status: 'sent' });
  });

  test('"New Quotation" follows can_edit of the latest reply', async () => {
    let canEdit = false;
    renderList({ 'GET /quotations': () => reply([row(1)], { can_edit: canEdit }) });
    await screen.findByTestId('quotation-row-1');
    expect(screen.queryByLabelText('New Quotation')).toBeNull();
    // Changing the variable alone does nothing on screen; the chip press below brings the new
    // reply that carries it.
    canEdit = true;
    fireEvent.press(screen.getByText('Draft (4)'));
    expect(await screen.findByLabelText('New Quotation')).toBeTruthy();
  });

  test('a converted row offers its invoice, by number or as "Invoice", which opens the invoice', async () => {
    const { requests } = renderList({
      'GET /quotations': reply([
        row(1, { invoice_id: 42, invoice_no: 'INV/25-26/0042' }),
        row(2, { invoice_id: 43 }),
        row(3),
      ]),
      'GET /invoices/42': { json: { invoice: { id: 42, invoice_no: 'INV/25-26/0042' } } },
    });
    await screen.findByTestId('quotation-row-1');
    // Row 2 has an invoice id but no number, which is the case for the plain "Invoice" label.
    expect(within(screen.getByTestId('quotation-row-2')).getByText('Invoice')).toBeTruthy();
    // Row 3 has no invoice id, so no invoice button may appear.
    expect(within(screen.getByTestId('quotation-row-3')).queryByText(/Invoice/)).toBeNull();
    fireEvent.press(screen.getByText('INV/25-26/0042'));
    // The request for invoice 42 is the proof that the right invoice was opened, by id and not by
    // its number.
    await waitFor(() => expect(requests.some((r) => r.path === '/invoices/42')).toBe(true));
  });

  test('a failed further page leaves the rows and the button as they were, without a message', async () => {
    renderList({
      'GET /quotations': (request) =>
        request.query.page === '1'
          ? { json: { quotations: { data: [row(1)], current_page: 1, last_page: 3 }, kpis, can_edit: true } }
          : { status: 500, json: { message: 'Server error.' } },
    });
    await screen.findByTestId('quotation-row-1');
    fireEvent.press(screen.getByText('Load More'));
    await waitFor(() => expect(screen.getByText('Load More')).toBeTruthy());
    expect(screen.getByTestId('quotation-row-1')).toBeTruthy();
    expect(screen.queryByText('Server error.')).toBeNull();
  });

  test('a failed first load shows its text alone; no quotations shows so', async () => {
    let fail = true;
    renderList({
      'GET /quotations': () => (fail ? { status: 503, json: { message: 'Service down.' } } : reply([])),
    });
    expect(await screen.findByText('Service down.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    fail = false;
    // The count is 0 because no reply has brought counters yet. The press triggers a new load,
    // which now succeeds with no rows.
    fireEvent.press(screen.getByText('Sent (0)'));
    expect(await screen.findByText('No quotations found.')).toBeTruthy();
  });

  test('after creating, the list shows the new row before the new quotation opens', async () => {
    let created = false;
    const { lists } = renderList({
      'GET /quotations': () => reply(created ? [row(5), row(1)] : [row(1)]),
      'GET /quotations/form-options': { json: { leads: [{ id: 7, name: 'Ganraj Developers' }] } },
      'POST /quotations': () => {
        // Set before the reply goes out, so any list request after the save already includes
        // quotation 5.
        created = true;
        return { status: 201, json: { quotation: row(5) } };
      },
      'GET /quotations/5': { json: { quotation: row(5, { items: [] }) } },
    });
    await screen.findByTestId('quotation-row-1');
    fireEvent.press(screen.getByLabelText('New Quotation'));
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), 'Offer 5');
    fireEvent.press(screen.getByLabelText('Select Party'));
    fireEvent.press(await screen.findByText('Ganraj Developers'));
    fireEvent.changeText(screen.getByLabelText('Item 1 title'), 'Wiring');
    // The form's first row starts with quantity 1, so a title and a rate of 500 are enough for a
    // total above zero.
    fireEvent.changeText(screen.getByLabelText('Item 1 rate'), '500');
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText('Quotation #QT/25-26/0005')).toBeTruthy();
    // One request from opening the list and one from the reload after saving, both made by the
    // time the new quotation is on screen.
    expect(lists()).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('quotation-row-5')).toBeTruthy();
    // Coming back from the quotation reloads once more, since its status may have changed there.
    await waitFor(() => expect(lists()).toHaveLength(3));
  });

  test('"Send on WhatsApp" asks the service and shows what it says; a refusal shows its message', async () => {
    let refuse = false;
    const { lists } = renderList({
      'POST /quotations/1/send-whatsapp': () =>
        refuse
          ? { status: 422, json: { message: "This quotation's party has no mobile number to send to." } }
          : { json: { success: true, channel: 'api', message: 'Quotation QT/25-26/0001 is queued for WhatsApp.' } },
    });
    // Shadows the `row` builder inside this test; here it is the rendered card, used to press the
    // button of that quotation.
    const row = await screen.findByTestId('quotation-row-1');
    fireEvent.press(within(row).getByLabelText('Send on WhatsApp'));
    expect(await screen.findByText('Quotation QT/25-26/0001 is queued for WhatsApp.')).toBeTruthy();
    refuse = true;
    fireEvent.press(within(row).getByLabelText('Send on WhatsApp'));
    expect(await screen.findByText("This quotation's party has no mobile number to send to.")).toBeTruthy();
    // Neither the success nor the refusal reloads the list.
    expect(lists()).toHaveLength(1);
  });
});
