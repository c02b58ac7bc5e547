import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native';

import { QuotationItem } from '../../models/quotation_models';
import { openPage } from '../../navigation/page_stack';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';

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

function renderDetail(routes: Routes = {}, withRecord = true, permissions: string[] = everyPermission) {
  function Host({ token }: { token: string }) {
    const given = withRecord ? QuotationItem.fromJson(quotation()) : undefined;
    return (
      <Button title="open" onPress={() => void openPage('QuotationDetail', { token, id: 12, quotation: given })} />
    );
  }
  const rendered = renderSignedIn(({ token }) => <Host token={token} />, {
    user: { permissions },
    routes: { 'GET /quotations/12': { json: { quotation: quotation() } }, ...routes },
  });
  fireEvent.press(screen.getByText('open'));
  const calls = (method: string, path: string) =>
    rendered.requests.filter((r: RecordedRequest) => r.method === method && r.path === path);
  return { ...rendered, calls };
}

const shown = (label: string) => screen.queryByText(label) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QuotationDetailScreen', () => {
  test('opened by id alone: "Quotation" and a spinner until the record arrives', async () => {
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
    expect(screen.getAllByText('₹1,100.00').length).toBeGreaterThan(0);
    expect(shown('Tax (GST)')).toBe(false);
    expect(shown('Subtotal') && shown('Grand Total')).toBe(true);
  });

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
    let refuse = false;
    const { calls } = renderDetail({
      'POST /quotations/12/send': { json: { quotation: quotation({ status: 'sent', status_label: 'Sent' }) } },
      'POST /quotations/12/accept': () =>
        refuse ? { status: 409, json: { message: 'This quotation is already accepted.' } } : { json: {} },
    });
    fireEvent.press(await screen.findByText('Mark as Sent'));
    await waitFor(() => expect(shown('Mark as Sent')).toBe(false));
    expect(calls('GET', '/quotations/12')).toHaveLength(1);
    refuse = true;
    fireEvent.press(screen.getByText('Mark as Accepted'));
    expect(await screen.findByText('This quotation is already accepted.')).toBeTruthy();
    expect(shown('Mark as Accepted')).toBe(true);
  });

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
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    expect(await screen.findByText('Open Linked Invoice (INV/25-26/0042)')).toBeTruthy();
    expect(shown('Convert to Invoice')).toBe(false);
    expect(calls('POST', '/quotations/12/convert-to-invoice')).toHaveLength(1);
    expect(calls('GET', '/quotations/12')).toHaveLength(3);
  });

  test('a quotation that cannot be found says so', async () => {
    renderDetail({ 'GET /quotations/12': { status: 404, json: { message: 'Quotation not found.' } } }, false);
    expect(await screen.findByText('Quotation not found.')).toBeTruthy();
  });
});

describe('QuotationDetailScreen by permission', () => {
  test.each([
    ['staff send, but neither accept nor convert', staffPermissions, true, false],
    ['a viewer does nothing', ['quotations.view'], false, false],
  ])('%s', async (_who, permissions, send, decide) => {
    renderDetail({}, true, permissions);
    await screen.findByText('Subtotal');
    expect(screen.queryByText('Send Quotation on WhatsApp') !== null).toBe(send);
    expect(screen.queryByText('Mark as Sent') !== null).toBe(send);
    expect(screen.queryByText('Mark as Accepted') !== null).toBe(decide);
    expect(screen.queryByText('Convert to Invoice') !== null).toBe(decide);
  });
});
