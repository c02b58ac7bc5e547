import { everyPermission, staffPermissions } from '../../test_support/fixtures';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { InvoiceItem } from '../../models/invoice_models';
import { openPage } from '../../navigation/page_stack';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { writeFile } from '../../platform/files';
import { deferredReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { AppFormatters } from '../../utils/formatters';
import { AMOUNT_ABOVE_ZERO } from '@norvel/kernel';
import { nth } from '../../test_support/nth';

jest.mock('../../platform/files', () => ({
  temporaryDirectory: jest.fn(async () => 'file:///cache/'),
  documentsDirectory: jest.fn(async () => 'file:///docs/'),
  writeFile: jest.fn(async (directory: string, name: string) => `${directory}${name}`),
}));
jest.mock('../../platform/download_to_file', () => ({
  ...jest.requireActual('../../platform/download_to_file'),
  openDownloadedFile: jest.fn(async () => true),
  shareDownloadedFile: jest.fn(async () => undefined),
}));

const full = {
  id: 7,
  invoice_no: 'INV/25-26/0007',
  status: 'partially_paid',
  status_label: 'Partially Paid',
  subtotal: 1000,
  discount_total: 0,
  tax_total: 180,
  grand_total: 1180,
  paid_total: 500,
  balance_due: 680,
  invoice_date: '2025-06-01',
  due_date: '2025-06-16',
  is_overdue: true,
  client: { id: 21, name: 'Asha Patil', mobile: '9822041736', city: 'Pune', state: 'Maharashtra' },
  company: { id: 1, name: 'Sahyadri Trading Co.', gstin: '27AAKCS4821M1ZW' },
  creator_name: 'Rohan Kulkarni',
  items: [{ title: 'Wiring', quantity: 2, price: 500, total: 1000 }],
  payments: [
    { id: 1, amount: 500, payment_date: '2025-06-02', method_label: 'UPI', reference_no: 'UTR1', notes: 'Advance' },
  ],
  purchase_payments: [
    {
      id: 9,
      amount: 120,
      party_name: 'Volt Wires',
      method_label: 'Cash',
      payment_date: '2025-06-03',
      purchase_no: 'PUR/25-26/0002',
    },
  ],
};

const unlinked = {
  unlinked_payments_in: [
    { id: 81, amount: 300, party_name: 'Ravi Traders', method_label: 'UPI', payment_date: '2025-06-02' },
  ],
  unlinked_payments_out: [
    { id: 91, amount: 50, party_name: 'Volt Wires', method_label: 'Cash', payment_date: '2025-06-04' },
  ],
};

function renderDetail(
  routes: Routes = {},
  preview: Record<string, unknown> | null = null,
  user: Record<string, unknown> = { permissions: everyPermission },
) {
  const rendered = renderSignedIn(
    ({ token, user }) => (
      <Button
        title="open"
        onPress={() =>
          void openPage('InvoiceDetail', {
            token,
            user,
            id: 7,
            invoice: preview ? InvoiceItem.fromJson(preview) : undefined,
          })
        }
      />
    ),
    { routes: { 'GET /invoices/7': { json: { invoice: full } }, ...routes }, user },
  );
  fireEvent.press(screen.getByText('open'));
  const posts = (path: string) =>
    rendered.requests.filter((r: RecordedRequest) => r.method === 'POST' && r.path === path);
  return { ...rendered, posts };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('InvoiceDetailScreen', () => {
  test('the tax invoice: header, banner, lines, totals, payments in and payouts out', async () => {
    renderDetail();
    expect(await screen.findByText('Invoice #INV/25-26/0007')).toBeTruthy();
    expect(screen.getByText('TAX INVOICE')).toBeTruthy();
    expect(screen.getByText('GSTIN: 27AAKCS4821M1ZW')).toBeTruthy();
    expect(screen.getByText('Pune, Maharashtra')).toBeTruthy();
    expect(screen.getByText('By: Rohan Kulkarni')).toBeTruthy();
    expect(screen.getByText('2.0 x ₹500.00')).toBeTruthy();
    expect(screen.getByText('Tax (GST)')).toBeTruthy();
    expect(screen.queryByText('Discount')).toBeNull();
    expect(screen.getByText('UPI • 02 Jun 2025')).toBeTruthy();
    expect(screen.getByText('Ref: UTR1 • Advance')).toBeTruthy();
    expect(screen.getByText('Volt Wires • Cash')).toBeTruthy();
    expect(screen.getByText('03 Jun 2025 • PUR/25-26/0002')).toBeTruthy();
    expect(screen.getByText('-₹120.00')).toBeTruthy();
    expect(screen.getByText('Record Payment In')).toBeTruthy();
  });

  test('a preview shows at once without a spinner and stays when the load fails', async () => {
    renderDetail(
      { 'GET /invoices/7': { status: 500, json: { message: 'Server error.' } } },
      { id: 7, invoice_no: 'INV/25-26/0007', balance_due: 0, grand_total: 99 },
    );
    expect(await screen.findByText('Invoice #INV/25-26/0007')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByText('Server error.')).toBeNull();
    expect(screen.queryByText('Record Payment In')).toBeNull();
    expect(screen.getByText('Norvel')).toBeTruthy();
  });

  test('without a preview a failed load shows the error and Retry', async () => {
    let fail = true;
    renderDetail({
      'GET /invoices/7': () =>
        fail ? { status: 404, json: { message: 'Invoice not found.' } } : { json: { invoice: full } },
    });
    expect(await screen.findByText('Invoice not found.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Invoice #INV/25-26/0007')).toBeTruthy();
  });

  test('recording a payment: an empty amount is refused with its message; 500 on 680 sends 500 and shows the returned invoice', async () => {
    const saved = deferredReply();
    const { posts } = renderDetail({ 'POST /invoices/7/payments': saved.handler });
    fireEvent.press(await screen.findByText('Record Payment In'));
    const amount = await screen.findByLabelText('Part / Full Amount (₹)');
    expect(amount.props.value).toBe('680.00');
    expect(screen.getByText('Balance Due: ₹680.00')).toBeTruthy();
    fireEvent.changeText(amount, '');
    fireEvent.press(screen.getByText('Save Payment'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(posts('/invoices/7/payments')).toHaveLength(0);
    expect(screen.getByText(AMOUNT_ABOVE_ZERO)).toBeTruthy();
    fireEvent.changeText(amount, '500');
    fireEvent.changeText(screen.getByLabelText('Notes'), ' second part ');
    fireEvent.press(screen.getByText('Save Payment'));
    await waitFor(() => expect(posts('/invoices/7/payments')).toHaveLength(1));
    expect(nth(posts('/invoices/7/payments'), 0).body).toEqual({
      amount: 500,
      payment_date: AppFormatters.isoDate(new Date()),
      method: 'upi',
      notes: 'second part',
    });
    saved.release({
      json: { invoice: { ...full, paid_total: 1180, balance_due: 0, status: 'paid', status_label: 'Paid' } },
    });
    expect(await screen.findByTestId('status-badge-paid')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Record Payment In')).toBeNull();
  });

  test('linking: nothing to link says so; Link to Invoice waits for a tick and sends in ticking order', async () => {
    let options: object = { unlinked_payments_in: [], unlinked_payments_out: [] };
    const { posts } = renderDetail({
      'GET /invoices/form-options': () => ({ json: options }),
      'POST /invoices/7/link-payments': { json: { invoice: { ...full, paid_total: 800, balance_due: 380 } } },
    });
    fireEvent.press(await screen.findByText('Link Unlinked Payments (In / Out)'));
    expect(await screen.findByText('No unlinked Payment In or Payment Out entries found.')).toBeTruthy();

    options = unlinked;
    fireEvent.press(screen.getByText('Link Unlinked Payments (In / Out)'));
    expect(await screen.findByText('Link Unlinked Payments')).toBeTruthy();
    expect(screen.getByText('Payment In (Parties)')).toBeTruthy();
    expect(screen.getByLabelText('Link to Invoice')).toBeDisabled();
    fireEvent.press(screen.getByTestId('link-payment-91'));
    fireEvent.press(screen.getByTestId('link-payment-81'));
    fireEvent.press(screen.getByLabelText('Link to Invoice'));
    await waitFor(() => expect(posts('/invoices/7/link-payments')).toHaveLength(1));
    expect(nth(posts('/invoices/7/link-payments'), 0).body).toEqual({
      linked_payment_in_ids: [81],
      linked_payment_out_ids: [91],
    });
    expect((await screen.findAllByText(AppFormatters.currency(380))).length).toBeGreaterThan(0);
  });

  test("linking: the invoice party's receipts first; another party's receipt asks, naming both, before it is sent", async () => {
    const { posts } = renderDetail({
      'GET /invoices/7': { json: { invoice: { ...full, lead_id: 21 } } },
      'GET /invoices/form-options': {
        json: {
          ...unlinked,
          unlinked_payments_in: [
            {
              id: 81,
              amount: 300,
              party_name: 'Ravi Traders',
              lead_id: 22,
              method_label: 'UPI',
              payment_date: '2025-06-02',
            },
            {
              id: 82,
              amount: 200,
              party_name: 'Asha Patil',
              lead_id: 21,
              method_label: 'Cash',
              payment_date: '2025-06-05',
            },
          ],
        },
      },
      'POST /invoices/7/link-payments': { json: { invoice: full } },
    });
    fireEvent.press(await screen.findByText('Link Unlinked Payments (In / Out)'));
    await screen.findByText('Link Unlinked Payments');
    expect(screen.getAllByTestId(/^link-payment-8/).map((row) => row.props.testID)).toEqual([
      'link-payment-82',
      'link-payment-81',
    ]);
    expect(screen.getByText('Selected Party • Cash • 05 Jun 2025')).toBeTruthy();
    fireEvent.press(screen.getByTestId('link-payment-81'));
    fireEvent.press(screen.getByLabelText('Link to Invoice'));
    expect(
      await screen.findByText(
        'The receipt of ₹300.00 from Ravi Traders was not paid by Asha Patil. Link it to this invoice of Asha Patil?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByText('Cancel').at(-1)!);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(posts('/invoices/7/link-payments')).toHaveLength(0);
    // The picker stays open with its tick, and the confirmed link goes through.
    expect(screen.getByTestId('link-payment-81').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByLabelText('Link to Invoice'));
    fireEvent.press(await screen.findByText('Link'));
    await waitFor(() => expect(posts('/invoices/7/link-payments')).toHaveLength(1));
    expect(nth(posts('/invoices/7/link-payments'), 0).body).toEqual({
      linked_payment_in_ids: [81],
      linked_payment_out_ids: [],
    });
  });

  test('View PDF writes Tax-Invoice with underscores and opens it; Share PDF shares it with its text', async () => {
    renderDetail({ 'GET /invoices/7/pdf': { text: '%PDF-1.7', contentType: 'application/pdf' } });
    fireEvent.press(await screen.findByText('View PDF'));
    await waitFor(() =>
      expect(openDownloadedFile).toHaveBeenCalledWith('file:///cache/Tax-Invoice-INV_25-26_0007.pdf'),
    );
    expect((writeFile as jest.Mock).mock.calls[0][1]).toBe('Tax-Invoice-INV_25-26_0007.pdf');
    fireEvent.press(screen.getByLabelText('Share PDF'));
    await waitFor(() =>
      expect(shareDownloadedFile).toHaveBeenCalledWith('file:///cache/Tax-Invoice-INV_25-26_0007.pdf', {
        text: 'Invoice #INV/25-26/0007 from Sahyadri Trading Co. (₹1,180.00)',
        dialogTitle: 'Invoice #INV/25-26/0007 from Sahyadri Trading Co. (₹1,180.00)',
      }),
    );
  });

  test('a refused PDF is reported in the bar', async () => {
    renderDetail({ 'GET /invoices/7/pdf': { status: 403, json: { message: 'This action is unauthorized.' } } });
    fireEvent.press(await screen.findByText('View PDF'));
    expect(await screen.findByText('This action is unauthorized.')).toBeTruthy();
    expect(openDownloadedFile).not.toHaveBeenCalled();
  });

  test.each<[string, string[], boolean, boolean]>([
    ['an admin', ['invoices.send', 'invoices.edit'], true, true],
    ['staff, who may send but not change invoices', ['invoices.send'], true, false],
  ])('offers %s the public link buttons the service allows', async (_who, permissions, renew, remove) => {
    renderDetail({ 'GET /invoices/7': { json: { invoice: { ...full, public_url: 'https://s.test/i/abc' } } } }, null, {
      role_slug: 'staff',
      permissions,
    });
    expect(await screen.findByText('https://s.test/i/abc')).toBeTruthy();
    await screen.findByText('Public Link');
    expect([screen.queryByText('New Link') !== null, screen.queryByText('Remove Link') !== null]).toEqual([
      renew,
      remove,
    ]);
  });
});

describe('InvoiceDetailScreen: GST particulars and cancelling', () => {
  const taxed = {
    ...full,
    status: 'draft',
    status_label: 'Issued',
    subtotal: 1500,
    discount_total: 150,
    tax_total: 184.5,
    grand_total: 1534.5,
    paid_total: 0,
    balance_due: 1534.5,
    tax_mode: 'lines',
    taxable_total: 1350,
    igst_total: 184.5,
    tax_breakup: [
      { rate: 5, taxable_value: 450, cgst: 0, sgst: 0, igst: 22.5 },
      { rate: 18, taxable_value: 900, cgst: 0, sgst: 0, igst: 162 },
    ],
    hsn_summary: [
      { hsn_sac: '8544', rate: 18, taxable_value: 900, cgst: 0, sgst: 0, igst: 162 },
      { hsn_sac: '998719', rate: 5, taxable_value: 450, cgst: 0, sgst: 0, igst: 22.5 },
    ],
    place_of_supply: { code: '29', name: 'Karnataka', label: 'Karnataka (29)' },
    supply_type: 'inter',
    reverse_charge: false,
    document_title: 'TAX INVOICE',
    seller_registration: 'regular',
    client: {
      id: 21,
      name: 'Volt Traders',
      gstin: '29AABCV1234F1ZK',
      address: '12 MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      state_code: '29',
    },
    items: [
      {
        title: 'Copper wire',
        quantity: 2,
        price: 500,
        total: 1000,
        hsn_sac: '8544',
        unit: 'MTR',
        gst_rate: 18,
        taxable_value: 900,
        igst: 162,
      },
      {
        title: 'Fitting',
        quantity: 1,
        price: 500,
        total: 500,
        hsn_sac: '998719',
        unit: 'HRS',
        gst_rate: 5,
        taxable_value: 450,
        igst: 22.5,
      },
    ],
    payments: [],
    purchase_payments: [],
  };

  test('a tax invoice across states shows the particulars the PDF prints', async () => {
    renderDetail({ 'GET /invoices/7': { json: { invoice: taxed } } });
    expect(await screen.findByText('GSTIN: 29AABCV1234F1ZK')).toBeTruthy();
    expect(screen.getByText('Bengaluru, Karnataka (29)')).toBeTruthy();
    expect(screen.getByText('HSN/SAC 8544 • 2.0 MTR x ₹500.00 • GST 18% • Taxable ₹900.00')).toBeTruthy();
    expect(screen.getByTestId('taxable-total')).toHaveTextContent('₹1,350.00');
    expect(screen.getByText('IGST @ 5%')).toBeTruthy();
    expect(screen.getByTestId('igst-18')).toHaveTextContent('₹162.00');
    expect(screen.queryByText(/CGST/)).toBeNull();
    expect(screen.getByTestId('place-of-supply')).toHaveTextContent('Karnataka (29)');
    expect(screen.getByText('Tax is payable on reverse charge')).toBeTruthy();
    expect(screen.getByText('998719 @ 5%')).toBeTruthy();
  });

  test('a bill of supply of a composition dealer carries its title and declaration, and no tax rows', async () => {
    const bill = {
      ...full,
      tax_total: 0,
      grand_total: 1000,
      document_title: 'BILL OF SUPPLY',
      seller_registration: 'composition',
      place_of_supply: { code: '27', name: 'Maharashtra', label: 'Maharashtra (27)' },
    };
    renderDetail({ 'GET /invoices/7': { json: { invoice: bill } } });
    expect(await screen.findByText('BILL OF SUPPLY')).toBeTruthy();
    expect(screen.getByText('Composition taxable person, not eligible to collect tax on supplies')).toBeTruthy();
    expect(screen.queryByText('Tax (GST)')).toBeNull();
  });

  test('Cancel Invoice is offered only to those who may delete invoices', async () => {
    renderDetail({}, null, { permissions: [] });
    expect(await screen.findByText('Record Payment In')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Cancel Invoice')).toBeNull();
  });

  test('cancelling asks first, then the invoice shows Cancelled and takes no payments, links or edits', async () => {
    const cancelled = { ...full, status: 'cancelled', status_label: 'Cancelled' };
    const { posts } = renderDetail({ 'POST /invoices/7/cancel': { json: { invoice: cancelled } } }, null, {
      permissions: ['invoices.delete'],
    });
    fireEvent.press(await screen.findByText('Cancel Invoice'));
    fireEvent.press(await screen.findByText('Keep'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(posts('/invoices/7/cancel')).toHaveLength(0);

    fireEvent.press(screen.getByText('Cancel Invoice'));
    const dialogButtons = await screen.findAllByText('Cancel Invoice');
    fireEvent.press(nth(dialogButtons, dialogButtons.length - 1));
    await waitFor(() => expect(posts('/invoices/7/cancel')).toHaveLength(1));
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('Record Payment In')).toBeNull();
    expect(screen.queryByText('Link Unlinked Payments (In / Out)')).toBeNull();
    expect(screen.queryByLabelText('Edit / Link Payments')).toBeNull();
  });

  test('a refused cancel leaves the invoice as it was and says why', async () => {
    renderDetail(
      { 'POST /invoices/7/cancel': { status: 403, json: { message: 'You may not cancel invoices.' } } },
      null,
      { permissions: ['invoices.delete'] },
    );
    fireEvent.press(await screen.findByText('Cancel Invoice'));
    const dialogButtons = await screen.findAllByText('Cancel Invoice');
    fireEvent.press(nth(dialogButtons, dialogButtons.length - 1));
    expect(await screen.findByText('You may not cancel invoices.')).toBeTruthy();
    expect(screen.getByText('Partially Paid')).toBeTruthy();
  });
});

describe('InvoiceDetailScreen by permission', () => {
  test.each([
    ['staff send but do not edit', staffPermissions, false, true],
    ['a viewer does neither', ['invoices.view'], false, false],
    ['the owner does both', everyPermission, true, true],
  ])('%s', async (_who, permissions, edit, send) => {
    renderDetail({}, null, { permissions });
    await screen.findByText('View PDF');
    expect(screen.queryByLabelText('Edit / Link Payments') !== null).toBe(edit);
    expect(screen.queryByText('Send Invoice over WhatsApp') !== null).toBe(send);
  });
});
