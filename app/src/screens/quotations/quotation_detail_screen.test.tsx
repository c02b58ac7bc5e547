/*
 * Checks the detail page of a quotation: what it shows, which buttons it offers by status and
 * permission, and what each action does to the record on screen. A host button opens the page with
 * or without a ready record, and faked routes answer the reads and actions. Where an action must
 * change later reads, the route replies are functions over a shared variable, so the next GET sees
 * the new state. Requests are counted by method and path to tell a reload from an update taken out
 * of a reply.
 */
import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native';

import type { AuthUser } from '../../models/auth_user';
import { QuotationItem } from '../../models/quotation_models';
import { openPage } from '../../navigation/page_stack';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';

/**
 * The figures agree: 1000 + 100 = 1100, less 50, plus 90, gives 1140. The second item is 1.5 x
 * 66.67 = 100.005, given as 100. Extra fields come last and replace the defaults, but the sums are
 * not worked out again, so a test that changes a discount must also give the matching grand total.
 */
const quotation = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  quotation_no: 'QT/25-26/0012',
  title: 'Warehouse lighting',
  status: 'draft',
  status_label: 'Draft',
  subtotal: 1100,
  discount_total: 50,
  tax_total: 90,
  grand_total: 1140,
  valid_until: '2025-06-30',
  terms: '50% advance',
  notes: null,
  items: [
    { title: 'LED Batten', quantity: 2, price: 500, total: 1000 },
    { title: 'Fitting', quantity: 1.5, price: 66.67, total: 100 },
  ],
  client: { id: 7, name: 'Ganraj Developers', mobile: '9922234509' },
  ...extra,
});

/**
 * By default the page gets a ready draft and a user with every permission. Pass false for the
 * record to open by id alone, and a user to narrow what is allowed.
 */
function renderDetail(
  routes: Routes = {},
  withRecord = true,
  user: Record<string, unknown> = { permissions: everyPermission },
) {
  function Host({ token, user }: { token: string; user: AuthUser }) {
    // Built from the default data even when a test overrides the GET route, so the page can start
    // on a draft that the fetched record then replaces.
    const given = withRecord ? QuotationItem.fromJson(quotation()) : undefined;
    return (
      <Button
        title="open"
        onPress={() => void openPage('QuotationDetail', { token, user, id: 12, quotation: given })}
      />
    );
  }
  const rendered = renderSignedIn(({ token, user }) => <Host token={token} user={user} />, {
    routes: { 'GET /quotations/12': { json: { quotation: quotation() } }, ...routes },
    user,
  });
  fireEvent.press(screen.getByText('open'));
  // Matches method and path exactly and reads the requests when called, so earlier results do not
  // grow with later requests.
  const calls = (method: string, path: string) =>
    rendered.requests.filter((r: RecordedRequest) => r.method === method && r.path === path);
  return { ...rendered, calls };
}

/**
 * Looks at the screen as it is now, for a text equal to the whole label. Wait for the page to
 * settle before relying on a false.
 */
const shown = (label: string) => screen.queryByText(label) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QuotationDetailScreen', () => {
  test('opened by id alone: "Quotation" and a spinner until the record arrives', async () => {
    // The promise runs its function at once, so release holds the real resolver before the page is
    // opened. Until it is called the GET stays unanswered and the spinner can be checked.
    let release: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    renderDetail({ 'GET /quotations/12': async () => (await arrived, { json: { quotation: quotation() } }) }, false);
    expect(await screen.findByText('Quotation')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('View PDF')).toBeNull();
    release();
    expect(await screen.findByText('Quotation #QT/25-26/0012')).toBeTruthy();
    expect(screen.getByLabelText('View PDF')).toBeTruthy();
  });

  // Quantities are shown with at least one decimal, so 2 reads "2.0". The notes are null, and
  // their line is left out instead of being shown empty.
  test('shows the party, validity, each item with its quantity and rate, the summary and the terms', async () => {
    renderDetail();
    expect(await screen.findByText('Client: Ganraj Developers')).toBeTruthy();
    expect(screen.getByText('Mobile: 9922234509')).toBeTruthy();
    expect(screen.getByText('Valid Until: 30 Jun 2025')).toBeTruthy();
    expect(within(screen.getByTestId('quoted-item-1')).getByText('LED Batten (2.0 x ₹500.00)')).toBeTruthy();
    expect(within(screen.getByTestId('quoted-item-2')).getByText('Fitting (1.5 x ₹66.67)')).toBeTruthy();
    expect(screen.getByText('- ₹50.00')).toBeTruthy();
    expect(screen.getByText('Tax (GST)')).toBeTruthy();
    expect(screen.getByText('₹1,140.00')).toBeTruthy();
    expect(screen.getByText('Terms: 50% advance')).toBeTruthy();
    expect(screen.queryByText(/^Notes:/)).toBeNull();
  });

  test('without discount or tax only the subtotal and grand total are shown', async () => {
    renderDetail({
      'GET /quotations/12': { json: { quotation: quotation({ discount_total: 0, tax_total: 0, grand_total: 1100 }) } },
    });
    // The list's copy (with a discount) shows first; the fresh record replaces it.
    await waitFor(() => expect(shown('Discount')).toBe(false));
    // Subtotal and grand total are now the same figure, so the text can occur more than once and a
    // single-match query would throw.
    expect(screen.getAllByText('₹1,100.00').length).toBeGreaterThan(0);
    expect(shown('Tax (GST)')).toBe(false);
    expect(shown('Subtotal') && shown('Grand Total')).toBe(true);
  });

  // The columns after the name are the changed fields, whether "Mark as Sent" and "Mark as
  // Accepted" show, and the label of the invoice button. A draft offers both marks, a sent one
  // only acceptance, an accepted one neither. An invoice id turns converting into opening, and
  // without an invoice number the label falls back to "Invoice".
  test.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['a draft', { status: 'draft' }, true, true, 'Convert to Invoice'],
    ['a sent one', { status: 'sent', status_label: 'Sent' }, false, true, 'Convert to Invoice'],
    ['an accepted one', { status: 'accepted', status_label: 'Accepted' }, false, false, 'Convert to Invoice'],
    [
      'a converted one',
      { status: 'accepted', invoice_id: 42, invoice_no: 'INV/25-26/0042' },
      false,
      false,
      'Open Linked Invoice (INV/25-26/0042)',
    ],
    [
      'one converted without a number',
      { status: 'accepted', invoice_id: 42 },
      false,
      false,
      'Open Linked Invoice (Invoice)',
    ],
  ])('the buttons of %s', async (_what, extra, sendShown, acceptShown, invoiceButton) => {
    renderDetail({ 'GET /quotations/12': { json: { quotation: quotation(extra) } } });
    await screen.findByText(invoiceButton);
    expect(shown('Mark as Sent')).toBe(sendShown);
    expect(shown('Mark as Accepted')).toBe(acceptShown);
    expect(shown('Send Quotation on WhatsApp')).toBe(true);
  });

  test('"Mark as Sent" takes the returned quotation: the button goes without a reload; a refusal is shown', async () => {
    // The accept route reads this flag at each request, so its reply can be changed after the page
    // is open.
    let refuse = false;
    const { calls } = renderDetail({
      'POST /quotations/12/send': { json: { quotation: quotation({ status: 'sent', status_label: 'Sent' }) } },
      'POST /quotations/12/accept': () =>
        refuse ? { status: 409, json: { message: 'This quotation is already accepted.' } } : { json: {} },
    });
    fireEvent.press(await screen.findByText('Mark as Sent'));
    await waitFor(() => expect(shown('Mark as Sent')).toBe(false));
    // The one GET is from opening the page; the new status was taken from the reply to the send
    // request.
    expect(calls('GET', '/quotations/12')).toHaveLength(1);
    refuse = true;
    fireEvent.press(screen.getByText('Mark as Accepted'));
    expect(await screen.findByText('This quotation is already accepted.')).toBeTruthy();
    // A refused acceptance leaves the status alone, so the button stays for another try.
    expect(shown('Mark as Accepted')).toBe(true);
  });

  // The flag is set by the conversion itself, so reads before it return a plain draft and reads
  // after it carry the invoice. That is how the quotation can offer the linked invoice on return.
  test('converting opens the new invoice; back on the quotation it offers that invoice instead', async () => {
    let converted = false;
    const { calls } = renderDetail({
      'GET /quotations/12': () => ({
        json: {
          quotation: quotation(converted ? { status: 'accepted', invoice_id: 42, invoice_no: 'INV/25-26/0042' } : {}),
        },
      }),
      'POST /quotations/12/convert-to-invoice': () => {
        converted = true;
        return { json: { invoice_id: 42, invoice_no: 'INV/25-26/0042' } };
      },
      'GET /invoices/42': { json: { invoice: { id: 42, invoice_no: 'INV/25-26/0042', status: 'draft' } } },
    });
    fireEvent.press(await screen.findByText('Convert to Invoice'));
    await waitFor(() => expect(calls('GET', '/invoices/42')).toHaveLength(1));
    // Pages below the top one can stay mounted with their own back buttons; the last match is the
    // invoice page's, which was opened last.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    expect(await screen.findByText('Open Linked Invoice (INV/25-26/0042)')).toBeTruthy();
    expect(shown('Convert to Invoice')).toBe(false);
    expect(calls('POST', '/quotations/12/convert-to-invoice')).toHaveLength(1);
    // One read is from opening the quotation; the other two follow the conversion, and they bring
    // in the linked invoice.
    expect(calls('GET', '/quotations/12')).toHaveLength(3);
  });

  // Opened without a record, so there is no earlier copy to fall back on and the service's message
  // is what the user sees.
  test('a quotation that cannot be found says so', async () => {
    renderDetail({ 'GET /quotations/12': { status: 404, json: { message: 'Quotation not found.' } } }, false);
    expect(await screen.findByText('Quotation not found.')).toBeTruthy();
  });

  describe('public link', () => {
    // The three routes share one url variable: POST replaces it, DELETE clears it, and GET reports
    // whatever it holds. Each call makes its own variable, so every test starts with the old link.
    const linkRoutes = (): Routes => {
      let url: string | null = 'https://s.test/q/old';
      return {
        'GET /quotations/12': () => ({ json: { quotation: quotation({ public_url: url }) } }),
        'POST /quotations/12/public-link': () => {
          url = 'https://s.test/q/new';
          return { json: { message: 'A new public link was made; the old one no longer opens.', public_url: url } };
        },
        'DELETE /quotations/12/public-link': () => {
          url = null;
          return { json: { message: 'The public link no longer opens.' } };
        },
      };
    };
    const canManage = { permissions: ['quotations.send', 'quotations.edit'] };

    test('a new link is asked for first, then shown in place of the old one', async () => {
      const { calls } = renderDetail(linkRoutes(), true, canManage);
      fireEvent.press(await screen.findByText('New Link'));
      expect(await screen.findByText('The link sent before will stop opening. Make a new one?')).toBeTruthy();
      // The page button and the confirm button carry the same text. The confirm button comes last,
      // and pressing the first again would not confirm.
      fireEvent.press(screen.getAllByText('New Link').at(-1)!);
      expect(await screen.findByText('https://s.test/q/new')).toBeTruthy();
      expect(screen.getByText('A new public link was made; the old one no longer opens.')).toBeTruthy();
      expect(calls('POST', '/quotations/12/public-link')).toHaveLength(1);
    });

    test('removing it leaves no link and no Remove button; cancelling sends nothing', async () => {
      const { calls } = renderDetail(linkRoutes(), true, canManage);
      fireEvent.press(await screen.findByText('Remove Link'));
      fireEvent.press(await screen.findByText('Cancel'));
      // Waits for the question to close before counting, so a request sent by cancelling would
      // have been recorded.
      await waitFor(() => expect(screen.queryByText('Remove Public Link')).toBeNull());
      expect(calls('DELETE', '/quotations/12/public-link')).toHaveLength(0);

      // The second round confirms. The link text then changes and the remove button goes, with
      // exactly one DELETE sent.
      fireEvent.press(screen.getByText('Remove Link'));
      fireEvent.press(await screen.findByText('Remove'));
      expect(await screen.findByText('No public link. Sending it again makes a new one.')).toBeTruthy();
      expect(shown('Remove Link')).toBe(false);
      expect(calls('DELETE', '/quotations/12/public-link')).toHaveLength(1);
    });

    // Making a new link follows the send permission, and removing needs the edit permission as
    // well in these cases. The section heading shows when at least one of the two buttons does, so
    // a user with neither sees no empty section.
    test.each<[string, string[], boolean, boolean]>([
      ['a manager', ['quotations.send', 'quotations.edit'], true, true],
      ['staff, who may send but not change', ['quotations.send'], true, false],
      ['a user who may not send', [], false, false],
    ])('offers %s only the buttons the service allows', async (_who, permissions, renew, remove) => {
      renderDetail(linkRoutes(), true, { role_slug: 'staff', permissions });
      // The summary shows for each of these users, which makes it a fit sign that the page has
      // rendered before the buttons are looked up.
      await screen.findByText('Grand Total');
      expect([shown('New Link'), shown('Remove Link'), shown('Public Link')]).toEqual([renew, remove, renew || remove]);
    });
  });
});

describe('QuotationDetailScreen by permission', () => {
  // The two flags stand for pairs of buttons: send covers WhatsApp and "Mark as Sent", decide
  // covers accepting and converting. The record is a draft, whose status allows all four, so a
  // missing button is due to the permissions alone.
  test.each([
    ['staff send, but neither accept nor convert', staffPermissions, true, false],
    ['a viewer does nothing', ['quotations.view'], false, false],
  ])('%s', async (_who, permissions, send, decide) => {
    renderDetail({}, true, { permissions });
    await screen.findByText('Subtotal');
    expect(screen.queryByText('Send Quotation on WhatsApp') !== null).toBe(send);
    expect(screen.queryByText('Mark as Sent') !== null).toBe(send);
    expect(screen.queryByText('Mark as Accepted') !== null).toBe(decide);
    expect(screen.queryByText('Convert to Invoice') !== null).toBe(decide);
  });
});
