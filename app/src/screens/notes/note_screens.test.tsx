/*
 * Drives the note screens through the rendered app, with service replies supplied by a route table
 * and requests recorded for inspection. Each test renders a small host with an "open" button,
 * presses it to push a page through openPage, and then acts by visible text or label as a user
 * would. Assertions look at both ends: what the screen shows, and what was sent or opened. The
 * pages load asynchronously, so the first look at a page has to be a find query that waits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { useState } from 'react';

import { InvoiceItem } from '../../models/invoice_models';
import { openLink } from '../../platform/link_launcher';
import { openPage } from '../../navigation/page_stack';
import { companyJson, everyPermission, staffPermissions } from '../../test_support/fixtures';
import { renderSignedIn, type Routes } from '../../test_support/render_app';

// Jest hoists this call above the imports, so the screens receive the mock too. It resolves to
// true, as if the link had opened, and lets a test read the URL it was given.
jest.mock('../../platform/link_launcher', () => ({ openLink: jest.fn(async () => true) }));

/**
 * A fully paid invoice: 2000 plus 360 tax is 2360, with nothing outstanding. Having one line keeps
 * the label "Quantity returned (of 4)" unique on the form.
 */
const invoiceJson = {
  id: 7,
  invoice_no: 'INV/26-27/0007',
  status: 'paid',
  status_label: 'Paid',
  invoice_date: '2026-12-02',
  subtotal: 2000,
  tax_total: 360,
  grand_total: 2360,
  paid_total: 2360,
  balance_due: 0,
  tax_mode: 'lines',
  supply_type: 'intra',
  client: { id: 21, name: 'Asha Patil', mobile: '9822041736' },
  items: [
    {
      id: 71,
      catalogue_product_id: 5,
      title: 'LED Panel',
      quantity: 4,
      price: 500,
      total: 2000,
      gst_rate: 18,
      taxable_value: 2000,
    },
  ],
};

/**
 * One of the four panels returned: 500 plus 45 and 45 makes 590. Its id, 3, is what the form test
 * expects back and what the detail route is keyed on.
 */
const noteJson = {
  id: 3,
  note_no: 'CN/26-27/0001',
  note_type: 'credit',
  document_title: 'CREDIT NOTE',
  note_date: '2026-12-21',
  reason: 'sales_return',
  reason_label: 'Sales return',
  restock: true,
  invoice: { id: 7, invoice_no: 'INV/26-27/0007', invoice_date: '2026-12-02' },
  client: { id: 21, name: 'Asha Patil' },
  items: [
    {
      invoice_line_id: 71,
      title: 'LED Panel',
      hsn_sac: '9405',
      quantity: 1,
      price: 500,
      total: 500,
      gst_rate: 18,
      taxable_value: 500,
      cgst: 45,
      sgst: 45,
    },
  ],
  subtotal: 500,
  taxable_total: 500,
  cgst_total: 45,
  sgst_total: 45,
  tax_total: 90,
  grand_total: 590,
};

/**
 * Opens the form and leaves it loading; callers must await their first query. The returned object
 * gives access to the recorded requests.
 */
function renderForm(routes: Routes = {}) {
  function Host({ token, user }: Parameters<Parameters<typeof renderSignedIn>[0]>[0]) {
    // The starting text differs from any id, so a test can tell "the page has not closed with a
    // result" from a saved note.
    const [result, setResult] = useState('none yet');
    // openPage gives a promise for the page's result, and the id it yields is written into the
    // host's text. void marks the promise as deliberately not awaited in a press handler.
    const open = () =>
      void openPage('NoteCreate', { token, user, invoice: InvoiceItem.fromJson(invoiceJson), noteType: 'credit' }).then(
        (id) => setResult(String(id)),
      );
    return (
      <>
        <Button title="open" onPress={open} />
        <Text testID="result">{result}</Text>
      </>
    );
  }
  const rendered = renderSignedIn((session) => <Host {...session} />, {
    routes,
    // The company's own date, not the device's, dates the note.
    user: { permissions: everyPermission, company: { ...companyJson, today: '2027-01-04' } },
  });
  fireEvent.press(screen.getByText('open'));
  return rendered;
}

// Fake timers let the list test step over the search delay without a real wait. They are restored
// after each test so that the setting does not leak.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the credit note form', () => {
  test('a return: live total by the invoice split, dated the company day, saved with restock', async () => {
    const { requests } = renderForm({ 'POST /invoices/7/notes': { status: 201, json: { note: noteJson } } });
    const quantity = await screen.findByLabelText('Quantity returned (of 4)');
    // Restock begins switched on for a return, and the request below must carry it without the
    // user touching the switch.
    expect(screen.getByLabelText('Return to stock').props.value).toBe(true);
    fireEvent.changeText(quantity, '1');
    // One panel at 500 with 18% tax is 590. The two matches for 45 on the next line are the CGST
    // and SGST rows, which shows the in-state split.
    expect(screen.getByTestId('note-footer-total').props.children).toBe('₹590.00');
    expect(screen.getAllByText('₹45.00')).toHaveLength(2);
    fireEvent.press(screen.getByText('Save Credit Note'));
    // The result text changes only when the page's promise resolves, so waiting for "3" proves the
    // form closed with the new note's id. The request is inspected after that, when it has surely
    // been made.
    await waitFor(() => expect(screen.getByTestId('result').props.children).toBe('3'));
    const post = requests.find((r) => r.method === 'POST');
    // The body names the invoice line and sends quantity and price but no totals or tax. toEqual
    // would fail on any extra key that has a value.
    expect(post?.body).toEqual({
      note_type: 'credit',
      note_date: '2027-01-04',
      reason: 'sales_return',
      restock: true,
      items: [
        { invoice_line_id: 71, catalogue_product_id: 5, title: 'LED Panel', quantity: 1, price: 500, gst_rate: 18 },
      ],
    });
  });

  test('more than was invoiced is refused before sending; a refusal of the service stays on the form', async () => {
    const { requests } = renderForm({
      'POST /invoices/7/notes': {
        status: 422,
        json: { message: 'Only 1 of "LED Panel" can still be returned: the invoice had 4.' },
      },
    });
    fireEvent.changeText(await screen.findByLabelText('Quantity returned (of 4)'), '5');
    fireEvent.press(screen.getByText('Save Credit Note'));
    expect(await screen.findByText('At most 4 can be returned: the invoice billed that many.')).toBeTruthy();
    // The absence of a POST means something only because the error message was awaited first; by
    // then the press has been handled.
    expect(requests.some((r) => r.method === 'POST')).toBe(false);

    // 2 is within the invoiced 4, so it passes the form's own check and reaches the service, whose
    // 422 reply knows about earlier returns. The typed 2 must survive the refusal.
    fireEvent.changeText(screen.getByLabelText('Quantity returned (of 4)'), '2');
    fireEvent.press(screen.getByText('Save Credit Note'));
    expect(await screen.findByText('Only 1 of "LED Panel" can still be returned: the invoice had 4.')).toBeTruthy();
    expect(screen.getByLabelText('Quantity returned (of 4)').props.value).toBe('2');
    // The host lies beneath the open form and may count as hidden, hence the option. "none yet"
    // shows that the refusal did not close the page.
    expect(screen.getByTestId('result', { includeHiddenElements: true }).props.children).toBe('none yet');
  });
});

describe('notes on the invoice detail', () => {
  // Adds to the paid invoice one credit of 590, all of it due back because nothing was left unpaid
  // for it to offset.
  const withNotes = {
    ...invoiceJson,
    credit_total: 590,
    refund_due: 590,
    sales_notes: [{ id: 3, note_no: 'CN/26-27/0001', note_type: 'credit', note_date: '2026-12-21', grand_total: 590 }],
  };

  // Permissions and invoice are the two things the tests vary; the note and WhatsApp routes stay
  // registered for every case, used or not.
  function renderDetail(permissions: string[], invoice: Record<string, unknown> = withNotes) {
    const routes: Routes = {
      'GET /invoices/7': { json: { invoice } },
      'GET /notes/3': { json: { note: noteJson } },
      'POST /notes/3/send-whatsapp': {
        json: { channel: 'click_to_chat', url: 'https://wa.me/919822041736?text=CN', phone: '919822041736' },
      },
    };
    renderSignedIn(
      ({ token, user }) => (
        <Button title="open" onPress={() => void openPage('InvoiceDetail', { token, user, id: 7 })} />
      ),
      { routes, user: { permissions } },
    );
    fireEvent.press(screen.getByText('open'));
  }

  test('credits, the refund due and the notes, each opening its page', async () => {
    renderDetail(everyPermission);
    expect(await screen.findByText('CN/26-27/0001')).toBeTruthy();
    expect(screen.getByText('- ₹590.00')).toBeTruthy();
    expect(screen.getByText('Refund Due to Party')).toBeTruthy();
    expect(screen.getByText('Credit Note')).toBeTruthy();
    // Cancelling is not offered here even though the user holds every permission, so the cause
    // lies in the invoice's state.
    expect(screen.queryByText('Cancel Invoice')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open note CN/26-27/0001'));
    expect(await screen.findByText('Note #CN/26-27/0001')).toBeTruthy();
    expect(screen.getByText('Original invoice #INV/26-27/0007 of 02 Dec 2026')).toBeTruthy();
    expect(screen.getByText('Reason: Sales return • Returned to stock')).toBeTruthy();
    // A note's line reads as the invoice's does, taxable value included.
    expect(screen.getByText('HSN/SAC 9405 • 1.0 x ₹500.00 • GST 18% • Taxable ₹500.00')).toBeTruthy();
    fireEvent.press(screen.getByText('Send Note over WhatsApp'));
    // The URL must be the one in the service's reply, passed on unchanged. waitFor is needed
    // because the link opens only after the POST has answered.
    await waitFor(() => expect(openLink).toHaveBeenCalledWith('https://wa.me/919822041736?text=CN'));
  });

  // The two rows isolate the two conditions: the first takes away one permission on a live
  // invoice, the second keeps every permission but cancels the invoice.
  test.each([
    ['staff without invoices.create', staffPermissions.filter((p) => p !== 'invoices.create'), withNotes],
    [
      'a cancelled invoice',
      everyPermission,
      { ...withNotes, status: 'cancelled', cancelled_at: '2026-12-20 10:00:00' },
    ],
  ])('no note buttons for %s', async (_name, permissions, invoice) => {
    renderDetail(permissions, invoice);
    // Waiting for the note's number first ensures the invoice has loaded; otherwise the two null
    // checks would pass on an empty page. It also shows that existing notes stay visible.
    expect(await screen.findByText('CN/26-27/0001')).toBeTruthy();
    expect(screen.queryByText('Credit Note')).toBeNull();
    expect(screen.queryByText('Debit Note')).toBeNull();
  });
});

describe('the notes list', () => {
  test('one invoice’s notes, searched and filtered by type', async () => {
    const { requests } = renderSignedIn(
      ({ token, user }) => (
        <Button
          title="open"
          onPress={() => void openPage('NoteList', { token, user, invoiceId: 7, invoiceNo: 'INV/26-27/0007' })}
        />
      ),
      {
        routes: {
          'GET /notes': {
            json: {
              notes: { data: [noteJson], current_page: 1, last_page: 1 },
              kpis: { credit_total: 590, debit_total: 0, count: 1 },
            },
          },
        },
      },
    );
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('CN/26-27/0001')).toBeTruthy();
    expect(screen.getByText('Asha Patil • Inv #INV/26-27/0007')).toBeTruthy();
    fireEvent.press(screen.getByText('Debit'));
    // The spaces around the search text are deliberate: the query below must carry it trimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Search note #, invoice # or party name...'), ' CN/26 ');
    // Moves the fake clock on so the delayed search fires; the async form also lets promises
    // settle, and act applies the resulting state updates.
    await act(() => jest.advanceTimersByTimeAsync(400));
    const queries = requests.filter((r) => r.path === '/notes').map((r) => r.query);
    // The first request has no search or type key at all, while the last combines both. The
    // invoice id appears in each, so filtering must not widen the list to other invoices.
    expect(queries[0]).toEqual({ page: '1', invoice_id: '7' });
    expect(queries.at(-1)).toEqual({ page: '1', search: 'CN/26', type: 'debit', invoice_id: '7' });
  });
});
