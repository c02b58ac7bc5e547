/*
 * Runs the invoice form through its screen: each test opens it from a small host page over fake
 * HTTP routes, types and presses as a user would, then checks what is shown and what was sent. One
 * shared set of form options feeds the party, product and payment lists, and tests overlay the
 * parts they need to differ. The requests recorded by the fake routes prove that a save went out
 * or was held back. Timers are fake throughout, so anything delayed happens only when a test waits
 * or moves the clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { InvoiceItem } from '../../models/invoice_models';
import { openPage } from '../../navigation/page_stack';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { companyJson } from '../../test_support/fixtures';
import { AppFormatters } from '../../utils/formatters';
import { MOBILE_MESSAGE, NUMBER_MESSAGES } from '@norvel/kernel';
import { DUE_BEFORE_INVOICE_DATE } from './invoice_rules';
import { nth } from '../../test_support/nth';

/**
 * The ids are linked: receipt 81 belongs to lead 22 and receipt 82 to lead 21, so whichever lead
 * is the party, one receipt is its own and the other is foreign. Two receipts and one payout make
 * the "3 unlinked" on the picker button.
 */
const options = {
  customers: [{ id: 11, name: 'Deccan Builders', mobile: '9823011457', city: 'Pune' }],
  leads: [
    { id: 21, name: 'Asha Patil', mobile: '9822041736' },
    { id: 22, name: 'Ravi Traders', city: 'Satara' },
  ],
  products: [
    { id: 4, name: 'LED Panel 18W', price: 650, purchase_price: 410, description: 'Round, cool white' },
    { id: 5, name: 'MCB 32A', price: 465 },
  ],
  payment_methods: [
    { key: 'upi', label: 'UPI' },
    { key: 'cash', label: 'Cash' },
  ],
  employees: [
    { id: 1, name: 'Rohan Kulkarni' },
    { id: 3, name: 'Vikram Pawar' },
  ],
  can_select_employee: true,
  unlinked_payments_in: [
    { id: 81, amount: 300, party_name: 'Ravi Traders', lead_id: 22, method_label: 'UPI', payment_date: '2025-06-02' },
    {
      id: 82,
      amount: 500,
      party_name: 'Asha Patil',
      lead_id: 21,
      method_label: 'Cash',
      payment_date: '2025-06-03',
      reference_no: 'R9',
    },
  ],
  unlinked_payments_out: [
    { id: 91, amount: 120, party_name: 'Volt Wires', method_label: 'UPI', purchase_no: 'PUR/25-26/0002' },
  ],
};

/**
 * Answers both the create and the update. Its id 42 is what the form closes with, so the host page
 * then shows "42".
 */
const saved = { json: { invoice: { id: 42, invoice_no: 'INV/25-26/0042' } } };

/** Opens the form the way the list and the detail do and shows what it closed with. */
function renderForm(
  params: { initialLeadId?: number; invoice?: InvoiceItem } = {},
  routes: Routes = {},
  user: Record<string, unknown> = {},
) {
  // Stands in for the calling page. The promise of openPage settles when the form closes, and its
  // value is written out as text for a test to read.
  function Host({ token }: { token: string }) {
    // A starting text no close could produce by itself: even closing with null would show "null",
    // so "none yet" means the form is still open.
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Button
          title="open"
          onPress={() => void openPage('InvoiceCreate', { token, ...params }).then((r) => setResult(String(r)))}
        />
        <Text testID="result">{result}</Text>
      </>
    );
  }
  // The routes of a test are spread last, so one with the same key replaces the default. The
  // mobile-owner route knows only the bare ten digits, which makes it a check on how the form
  // writes the number into its query.
  const rendered = renderSignedIn(({ token }) => <Host token={token} />, {
    routes: {
      'GET /invoices/form-options': { json: options },
      'POST /invoices': saved,
      'PUT /invoices/7': saved,
      'GET /calls/leads/mobile-owner': ({ query }: RecordedRequest) => ({
        json: { party: query.mobile === '9822041736' ? { id: 21, name: 'Asha Patil' } : null },
      }),
      ...routes,
    },
    user,
  });
  // The form loads its options after this press, so a test has to await a field before it types
  // into one.
  fireEvent.press(screen.getByText('open'));
  // A function, not a list, so each call filters the requests made up to that moment. Loading
  // options and looking up a mobile are GETs and do not count as saves.
  const sent = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'POST' || r.method === 'PUT');
  return { ...rendered, sent };
}

/**
 * Lines are numbered from 1, as in their labels, and line n must already be on the form or the
 * lookup throws. An empty string leaves that field blank.
 */
const typeLine = (n: number, title: string, quantity: string, rate: string) => {
  fireEvent.changeText(screen.getByLabelText(`Item ${n} title`), title);
  fireEvent.changeText(screen.getByLabelText(`Item ${n} quantity`), quantity);
  fireEvent.changeText(screen.getByLabelText(`Item ${n} rate`), rate);
};

// Fake timers also hold Date, so "today" in a test and "today" in the form agree. The library's
// findBy and waitFor move the fake clock themselves; plain checks do not.
beforeEach(() => jest.useFakeTimers());
// Restored after each test, which also drops a system time set by one of them.
afterEach(() => jest.useRealTimers());

describe('InvoiceCreateScreen', () => {
  test('a fresh form: no party chosen, one line of 1.0, discount and tax 0, today and today + 15 days', async () => {
    const { sent } = renderForm();
    expect(await screen.findByText('Create Invoice')).toBeTruthy();
    // The title shows at once; the party field only once the form options are in.
    expect(await screen.findByText('Choose one')).toBeTruthy();
    // The accessibility value carries the chosen party's text, so an empty one means nothing was
    // preselected.
    expect(screen.getByLabelText('Select Party *').props.accessibilityValue.text).toBe('');
    expect(screen.getByLabelText('Item 1 quantity').props.value).toBe('1.0');
    expect(screen.getByLabelText('Item 1 rate').props.value).toBe('');
    expect(screen.getByLabelText('Discount (₹)').props.value).toBe('0');
    const today = new Date();
    expect(screen.getByDisplayValue(AppFormatters.isoDate(today))).toBeTruthy();
    // The Date constructor carries days over the month end: 20 June plus 15 is day 35, which
    // becomes 5 July.
    const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 15);
    expect(screen.getByDisplayValue(AppFormatters.isoDate(due))).toBeTruthy();
    // A lone line cannot be removed, so the form keeps at least one. With a second line, both get
    // the button.
    expect(screen.queryByLabelText('Remove item 1')).toBeNull();
    fireEvent.press(screen.getByText('Add Item'));
    expect(screen.getByLabelText('Remove item 1')).toBeTruthy();
    expect(screen.getByLabelText('Remove item 2')).toBeTruthy();
    typeLine(1, 'Panel', '1', '650');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText('Please select a party.')).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  test('live totals by the paise rule; a grand total never below 0; the button follows it', async () => {
    renderForm();
    await screen.findByLabelText('Item 1 title');
    typeLine(1, 'Panel', '3', '1.115');
    fireEvent.press(screen.getByText('Add Item'));
    typeLine(2, 'Fitting', '2.5', '12.35');
    expect(within(screen.getByTestId('line-1')).getByText('₹3.36')).toBeTruthy();
    expect(within(screen.getByTestId('line-2')).getByText('₹30.88')).toBeTruthy();
    // 3.36 + 30.88 is 34.24, and a tax of 5.76 brings it to exactly 40.00.
    fireEvent.changeText(screen.getByLabelText('Tax / GST (₹)'), '5.76');
    expect(screen.getByTestId('grand-total').props.children).toBe('₹40.00');
    expect(screen.getByText('Generate Invoice (₹40.00)')).toBeTruthy();
    // 34.24 − 500 + 5.76 would be −460, so the total stops at 0 while the discount row still shows
    // the full amount typed.
    fireEvent.changeText(screen.getByLabelText('Discount (₹)'), '500');
    expect(screen.getByTestId('grand-total').props.children).toBe('₹0.00');
    expect(screen.getByText('- ₹500.00')).toBeTruthy();
  });

  test('past ₹100 crore: the total shown is exact up to its ₹10^12 cap, and the save is refused', async () => {
    const { sent } = renderForm({ initialLeadId: 21 });
    await screen.findByLabelText('Item 1 title');
    // Two lines of 2^53 paise and one paisa more each: floating point would lose the paisa.
    typeLine(1, 'Turbine', '1', '90071992547409.93');
    fireEvent.press(screen.getByText('Add Item'));
    typeLine(2, 'Stator', '1', '90071992547409.93');
    // The two lines add up to about 1.8 × 10^14 rupees, so the figure displayed is the cap and not
    // the sum.
    expect(screen.getByTestId('grand-total').props.children).toBe('₹10,00,00,00,00,000.00');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(
      await screen.findByText('The amount of item 1 (quantity × price) must not be greater than ₹1,00,00,00,000.00.'),
    ).toBeTruthy();
    // Each line is now under the limit for one item, but together they make 1000000000.01, one
    // paisa over the limit for the subtotal. This reaches the second check, which the oversized
    // lines kept from being seen.
    typeLine(1, 'Turbine', '1', '600000000');
    typeLine(2, 'Stator', '1', '400000000.01');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText('The subtotal must not be greater than ₹1,00,00,00,000.00.')).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  test('submitting a new party: checks under the fields, then only untitled lines are left out', async () => {
    const { sent } = renderForm();
    await screen.findByLabelText('Item 1 title');
    fireEvent.press(screen.getByText('New Party'));
    // Pressed with the party fields still blank, so both required messages must appear together
    // rather than one per attempt.
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText('Client name is required.')).toBeTruthy();
    expect(screen.getByText('Mobile number is required for WhatsApp.')).toBeTruthy();
    expect(sent()).toHaveLength(0);

    // The spaces around the name must be gone from the body that is sent.
    fireEvent.changeText(screen.getByLabelText('Client Name *'), '  Meera Joshi ');
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '9000000001');
    typeLine(1, 'Wiring', '', '250');
    fireEvent.press(screen.getByText('Add Item'));
    // A title of spaces counts as no title. If this line were billed, its 2 × 10 would make the
    // subtotal 270 instead of 250.
    typeLine(2, '  ', '2', '10');
    // No payment method is picked here, yet the body carries "upi", the first entry of
    // payment_methods.
    fireEvent.changeText(screen.getByLabelText('Amount Paid (₹)'), '100');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const body = nth(sent(), 0).body as Record<string, unknown>;
    expect(body).toMatchObject({
      client_mode: 'new_client',
      new_client_name: 'Meera Joshi',
      new_client_mobile: '9000000001',
      // a blank quantity bills one piece, as the service stores it; the untitled line is neither sent nor counted
      subtotal: 250,
      items: [{ title: 'Wiring', quantity: 1, price: 250, total: 250 }],
      initial_payment_amount: 100,
      initial_payment_method: 'upi',
    });
    // An optional field left blank is absent from the body, not sent as an empty string, and a new
    // party carries no lead id.
    expect(body).not.toHaveProperty('new_client_email');
    expect(body).not.toHaveProperty('lead_id');
    // The form closes with the id from the reply, which the host page shows as text.
    await waitFor(() => expect(screen.getByTestId('result').props.children).toBe('42'));
  });

  test('a form without titled lines is refused; switching away from New Party sends only the chosen party', async () => {
    const { sent } = renderForm({ initialLeadId: 21 });
    await screen.findByLabelText('Item 1 title');
    // The party is already set by initialLeadId, so the missing line is the only thing left to
    // refuse.
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText('Add at least one invoice line item.')).toBeTruthy();
    // The name is typed and then abandoned by switching to Customer. It must not travel along with
    // the customer chosen later.
    fireEvent.press(screen.getByText('New Party'));
    fireEvent.changeText(screen.getByLabelText('Client Name *'), 'Typed then left');
    fireEvent.press(screen.getByText('Customer'));
    typeLine(1, 'Panel', '1', '650');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    // The lead the form was opened with does not count in customer mode, so a customer still has
    // to be picked.
    expect(await screen.findByText('Please select a customer.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Select Customer *'));
    fireEvent.press(await screen.findByText('Deccan Builders (9823011457 • Pune)'));
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const body = nth(sent(), 0).body as Record<string, unknown>;
    expect(body.client_mode).toBe('customer');
    expect(body.customer_id).toBe(11);
    expect(body).not.toHaveProperty('new_client_name');
  });

  test('picking a product replaces title and rate, keeps the quantity, and keeps its id after retyping', async () => {
    const { sent } = renderForm({ initialLeadId: 21 });
    await screen.findByLabelText('Item 1 title');
    fireEvent.press(screen.getByText('Add Item'));
    // Set before the pick, because a pick that reset the whole line would put the quantity back.
    fireEvent.changeText(screen.getByLabelText('Item 2 quantity'), '4');
    fireEvent.press(screen.getByLabelText('Pick Catalogue for item 2'));
    expect(await screen.findByText('Round, cool white')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('LED Panel 18W'));
    expect(screen.getByLabelText('Item 2 title').props.value).toBe('LED Panel 18W');
    // The selling price 650 is filled in with two decimals; the product's purchase_price of 410
    // must not appear here.
    expect(screen.getByLabelText('Item 2 rate').props.value).toBe('650.00');
    expect(screen.getByLabelText('Item 2 quantity').props.value).toBe('4');
    fireEvent.changeText(screen.getByLabelText('Item 2 title'), 'LED Panel (site 2)');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The blank first line is dropped. The retyped title is sent with product id 4 still attached,
    // and toEqual would fail on any additional field with a value. The total is 4 × 650 = 2600.
    expect((nth(sent(), 0).body as { items: unknown[] }).items).toEqual([
      { catalogue_product_id: 4, title: 'LED Panel (site 2)', quantity: 4, price: 650, total: 2600 },
    ]);
  });

  describe('linking unlinked payments through the picker', () => {
    // Gives the payment rows in the order drawn, in the picker or on the form. It throws when
    // there are none, so checks for an empty list use queryAllByTestId instead.
    const rowOrder = () => screen.getAllByTestId(/^link-payment-/).map((row) => row.props.testID);
    // Works only with the shared options, since the count in the button text is 2 receipts plus 1
    // payout.
    const openPicker = async () => {
      fireEvent.press(await screen.findByText('Choose Payments (3 unlinked)'));
      await screen.findByText('Link Unlinked Payments');
    };

    test("the party's receipts come first and follow a change of party; Cancel drops the ticks, Done keeps them", async () => {
      renderForm({ initialLeadId: 22 });
      await screen.findByLabelText('Item 1 title');
      // Nothing but the button is on the form until something is chosen.
      expect(screen.queryByTestId('link-payment-81')).toBeNull();
      await openPicker();
      // Lead 22 is the party, so its receipt 81 leads. The payout 91 follows the receipts
      // whichever party is chosen.
      expect(rowOrder()).toEqual(['link-payment-81', 'link-payment-82', 'link-payment-91']);
      expect(screen.getByText('Selected Party • UPI • 02 Jun 2025')).toBeTruthy();
      // Ticks a receipt and then cancels, so the row must be missing from the form and unticked
      // when the picker is opened again.
      fireEvent.press(screen.getByTestId('link-payment-82'));
      expect(screen.getByTestId('link-picker-count').props.children).toBe('1 ticked');
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Link Unlinked Payments')).toBeNull());
      expect(screen.queryByTestId('link-payment-82')).toBeNull();

      fireEvent.press(screen.getByLabelText('Select Party *'));
      fireEvent.press(await screen.findByText('Asha Patil (9822041736)'));
      await openPicker();
      // The party is now lead 21, which swaps the two receipts.
      expect(rowOrder()).toEqual(['link-payment-82', 'link-payment-81', 'link-payment-91']);
      expect(screen.getByTestId('link-payment-82').props.accessibilityState.checked).toBe(false);
      // Ticked payout first, to show that the form lists receipts before payouts regardless of the
      // order of ticking.
      fireEvent.press(screen.getByTestId('link-payment-91'));
      fireEvent.press(screen.getByTestId('link-payment-82'));
      fireEvent.press(screen.getByText('Done'));
      await waitFor(() => expect(screen.queryByText('Link Unlinked Payments')).toBeNull());
      // The chosen entries are shown on the form, where unticking one removes it.
      expect(rowOrder()).toEqual(['link-payment-82', 'link-payment-91']);
      fireEvent.press(screen.getByTestId('link-payment-91'));
      expect(rowOrder()).toEqual(['link-payment-82']);
    });

    test('the search narrows both lists by party, reference, bill or amount', async () => {
      renderForm({ initialLeadId: 22 });
      await openPicker();
      // Types a search and moves the clock 350 ms, so that the narrowed list is in place before
      // the rows are read.
      const search = async (text: string) => {
        fireEvent.changeText(screen.getByPlaceholderText('Search party, amount, ref...'), text);
        await act(() => jest.advanceTimersByTimeAsync(350));
      };
      // The cases cover the party, reference, bill number and amount in turn, with "asha" and "r9"
      // also showing that letter case is ignored. "volt upi" takes one word from the party and one
      // from the method, so the words may match in different fields.
      const cases: [string, string[]][] = [
        ['asha', ['link-payment-82']],
        ['r9', ['link-payment-82']],
        ['PUR/25-26/0002', ['link-payment-91']],
        ['300', ['link-payment-81']],
        ['volt upi', ['link-payment-91']],
      ];
      for (const [text, rows] of cases) {
        await search(text);
        // The search text is compared along with the rows, so a failure names the case that broke.
        expect([text, rowOrder()]).toEqual([text, rows]);
      }
      await search('nobody');
      expect(screen.queryAllByTestId(/^link-payment-/)).toHaveLength(0);
      expect(screen.getByText('No payments match "nobody".')).toBeTruthy();
      // A list left without matches loses its heading too.
      expect(screen.queryByText('Payment Out (Supplier Payouts)')).toBeNull();
    });

    test("saving with another party's receipt asks first, naming both; Cancel sends nothing", async () => {
      const { sent } = renderForm({ initialLeadId: 21 });
      await openPicker();
      // One foreign receipt, one of the party's own and one payout are linked together, so the
      // question must single out the first.
      fireEvent.press(screen.getByTestId('link-payment-81'));
      fireEvent.press(screen.getByTestId('link-payment-82'));
      fireEvent.press(screen.getByTestId('link-payment-91'));
      fireEvent.press(screen.getByText('Done'));
      await waitFor(() => expect(screen.queryByText('Link Unlinked Payments')).toBeNull());
      typeLine(1, 'Panel', '1', '650');

      fireEvent.press(screen.getByText(/^Generate Invoice/));
      expect(await screen.findByText("Link another party's receipt?")).toBeTruthy();
      // Only Ravi's receipt is questioned: Asha's is her own, and a supplier payout is no receipt.
      expect(
        screen.getByText(
          'The receipt of ₹300.00 from Ravi Traders was not paid by Asha Patil. Link it to this invoice of Asha Patil?',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      // Half a second passes before the check, so a save that started in spite of Cancel would
      // have shown up.
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(sent()).toHaveLength(0);

      // Cancelling keeps the links and remembers no answer: the question comes again, and after it
      // all three ids are sent.
      fireEvent.press(screen.getByText(/^Generate Invoice/));
      fireEvent.press(await screen.findByText('Link and Save'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(nth(sent(), 0).body).toMatchObject({
        lead_id: 21,
        linked_payment_in_ids: [81, 82],
        linked_payment_out_ids: [91],
      });
    });

    // Receipt 82 and the invoice share lead 21. The dialog is looked for only after the save has
    // gone out, when it would already have appeared.
    test("receipts of the invoice's own party are linked without a question", async () => {
      const { sent } = renderForm({ initialLeadId: 21 });
      await openPicker();
      fireEvent.press(screen.getByTestId('link-payment-82'));
      fireEvent.press(screen.getByText('Done'));
      typeLine(1, 'Panel', '1', '650');
      fireEvent.press(screen.getByText(/^Generate Invoice/));
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(screen.queryByText("Link another party's receipt?")).toBeNull();
      expect(nth(sent(), 0).body).toMatchObject({ linked_payment_in_ids: [82] });
    });

    test('hundreds of entries: only a screenful is drawn, and a search finds the last one', async () => {
      // 600 receipts and the one shared payout give the 601 on the button. The last receipt has id
      // 1000 + 599 = 1599 and is the only one with a distinct name.
      const many = Array.from({ length: 600 }, (_, i) => ({
        id: 1000 + i,
        amount: 100 + i,
        party_name: i === 599 ? 'Zeenat Stores' : `Party ${i}`,
        lead_id: 500 + i,
        method_label: 'UPI',
        payment_date: '2025-06-02',
      }));
      renderForm({}, { 'GET /invoices/form-options': { json: { ...options, unlinked_payments_in: many } } });
      fireEvent.press(await screen.findByText('Choose Payments (601 unlinked)'));
      await screen.findByText('Link Unlinked Payments');
      // Far fewer rows than entries must exist, which fails if the picker renders its whole list
      // at once.
      expect(screen.queryAllByTestId(/^link-payment-/).length).toBeLessThan(100);
      fireEvent.changeText(screen.getByPlaceholderText('Search party, amount, ref...'), 'zeenat');
      await act(() => jest.advanceTimersByTimeAsync(350));
      // The match was beyond the rows drawn at first, so the search has to run over the data and
      // not over what is on screen.
      expect(rowOrder()).toEqual(['link-payment-1599']);
    });
  });

  test('edit mode: the invoice as it was, no initial payment card, PUT without initial payment', async () => {
    // Id 7 matches the PUT route set up in renderForm. The amounts give 930 − 10 + 18 = 938, the
    // figure on the button.
    const invoice = InvoiceItem.fromJson({
      id: 7,
      customer_id: 11,
      creator_id: 3,
      discount_total: 10,
      tax_total: 18,
      invoice_date: '2025-06-01',
      due_date: '2025-06-16',
      notes: 'Thanks',
      items: [{ catalogue_product_id: 5, title: 'MCB 32A', quantity: 2, price: 465, total: 930 }],
    });
    const { sent } = renderForm({ invoice });
    // A string matches the whole text, so this finds the title and not the button, whose text goes
    // on with the amount.
    expect(await screen.findByText('Update Invoice')).toBeTruthy();
    expect(screen.getByLabelText('Select Customer *').props.accessibilityValue.text).toBe(
      'Deccan Builders (9823011457 • Pune)',
    );
    expect(screen.getByLabelText('Item 1 quantity').props.value).toBe('2.0');
    expect(screen.getByLabelText('Discount (₹)').props.value).toBe('10.00');
    // The invoice's creator_id 3 is shown by name through the employees list, and goes back in the
    // body as created_by.
    expect(screen.getByLabelText('Generated By Employee').props.accessibilityValue.text).toBe('Vikram Pawar');
    expect(screen.queryByText('4. Initial Payment (Optional)')).toBeNull();
    expect(screen.getByText('Link Unlinked Payments (In / Out)')).toBeTruthy();
    fireEvent.press(screen.getByText('Update Invoice (₹938.00)'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(nth(sent(), 0).method).toBe('PUT');
    expect(nth(sent(), 0).body).toMatchObject({
      client_mode: 'customer',
      customer_id: 11,
      created_by: 3,
      notes: 'Thanks',
    });
    // The initial payment belongs to creating an invoice, so an update must leave its method out
    // as well as hide the card.
    expect(nth(sent(), 0).body).not.toHaveProperty('initial_payment_method');
  });

  test('an invoice without lines edits as one "Invoice Amount" line at its subtotal', async () => {
    renderForm({ invoice: InvoiceItem.fromJson({ id: 7, subtotal: 1500, items: [] }) });
    expect(await screen.findByDisplayValue('Invoice Amount')).toBeTruthy();
    expect(screen.getByLabelText('Item 1 rate').props.value).toBe('1500.00');
  });

  // Each row holds a test name, the options to overlay and the label of the party field expected
  // first. With leads present the form starts on the lead list, as the earlier tests show; here it
  // falls back to customers and then to a new party.
  test.each<[string, Record<string, unknown>, string]>([
    ['no leads and no customers starts a new party', { leads: [], customers: [] }, 'Client Name *'],
    ['no leads starts with the customer list', { leads: [] }, 'Select Customer *'],
  ])('%s', async (_name, change, label) => {
    renderForm({}, { 'GET /invoices/form-options': { json: { ...options, ...change } } });
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  test('a failed options load shows Retry; a refused save keeps the form and shows the message', async () => {
    // The route is a function that reads this flag at each request, so clearing it makes the Retry
    // succeed where the first load failed.
    let fail = true;
    renderForm(
      { initialLeadId: 21 },
      {
        'GET /invoices/form-options': () =>
          fail ? { status: 500, json: { message: 'Server error.' } } : { json: options },
        'POST /invoices': {
          status: 422,
          json: {
            message: 'The discount must not be greater than the subtotal.',
            errors: { discount_total: ['The discount must not be greater than the subtotal.'] },
          },
        },
      },
    );
    expect(await screen.findByText('Server error.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByLabelText('Item 1 title');
    typeLine(1, 'Panel', '1', '650');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    // The message comes from the 422 reply, as the form's own checks let this invoice through.
    expect(await screen.findByText('The discount must not be greater than the subtotal.')).toBeTruthy();
    expect(screen.getByLabelText('Item 1 title').props.value).toBe('Panel');
    // Leaves time for a close to happen before the next line states that none did.
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The open form covers the host page, so its text is found only with hidden elements included.
    expect(screen.getByTestId('result', { includeHiddenElements: true }).props.children).toBe('none yet');
  });

  describe('what the user types is what is saved, or the form says why not', () => {
    test('a rate and a quantity typed with digit grouping save the total shown', async () => {
      const { sent } = renderForm({ initialLeadId: 21 });
      await screen.findByLabelText('Item 1 title');
      // 1,000 × 1,250.50 is 1250500, and the tax of 1,00,000 makes 1350500. Grouping by thousands
      // and by lakhs are both accepted, and the body carries plain numbers.
      typeLine(1, 'Cable drum', '1,000', '1,250.50');
      fireEvent.changeText(screen.getByLabelText('Tax / GST (₹)'), '1,00,000');
      expect(within(screen.getByTestId('line-1')).getByText('₹12,50,500.00')).toBeTruthy();
      expect(screen.getByTestId('grand-total').props.children).toBe('₹13,50,500.00');
      fireEvent.press(screen.getByText(/^Generate Invoice/));
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(nth(sent(), 0).body).toMatchObject({
        subtotal: 1250500,
        tax_total: 100000,
        items: [{ title: 'Cable drum', quantity: 1000, price: 1250.5, total: 1250500 }],
      });
    });

    test('text that is no number, and a minus, are refused under their fields; nothing is sent', async () => {
      const { sent } = renderForm({ initialLeadId: 21 });
      await screen.findByLabelText('Item 1 title');
      // Each entry is wrong in another way: letters, two decimal points and, further down, commas
      // that form no valid grouping. The −50 is a proper number, so it gets the message for
      // negatives instead.
      typeLine(1, 'Panel', 'abc', '12.5.5');
      fireEvent.changeText(screen.getByLabelText('Discount (₹)'), '-50');
      fireEvent.changeText(screen.getByLabelText('Amount Paid (₹)'), '1,2,3');
      fireEvent.press(screen.getByText(/^Generate Invoice/));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(screen.getAllByText(NUMBER_MESSAGES.invalid)).toHaveLength(3); // quantity, rate, amount paid
      expect(screen.getByText(NUMBER_MESSAGES.negative)).toBeTruthy();
      expect(sent()).toHaveLength(0);
    });

    test('a due date before the invoice date is refused under the due date', async () => {
      // The two dates arrive in the wrong order with the invoice itself, so the check has to run
      // on saving and not only when a date is picked.
      const invoice = InvoiceItem.fromJson({
        id: 7,
        lead_id: 21,
        invoice_date: '2025-06-10',
        due_date: '2025-06-01',
        items: [{ title: 'Wiring', quantity: 1, price: 100, total: 100 }],
      });
      const { sent } = renderForm({ invoice });
      fireEvent.press(await screen.findByText('Update Invoice (₹100.00)'));
      expect(await screen.findByText(DUE_BEFORE_INVOICE_DATE)).toBeTruthy();
      expect(sent()).toHaveLength(0);
    });

    test('a ₹0.00 invoice is saved only once the user confirms it', async () => {
      const { sent } = renderForm({ initialLeadId: 21 });
      await screen.findByLabelText('Item 1 title');
      // A blank rate counts as 0, which makes the total 0.00 without anything being invalid.
      typeLine(1, 'Free visit', '1', '');
      fireEvent.press(screen.getByText(/^Generate Invoice/));
      expect(await screen.findByText('Save a ₹0.00 invoice?')).toBeTruthy();
      fireEvent.press(screen.getByText('Go Back'));
      // Waits so that a save begun in spite of Go Back would be seen. The second press must then
      // ask again.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(sent()).toHaveLength(0);
      fireEvent.press(screen.getByText(/^Generate Invoice/));
      fireEvent.press(await screen.findByText('Save Anyway'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(nth(sent(), 0).body).toMatchObject({ items: [{ title: 'Free visit', price: 0, total: 0 }] });
    });
  });

  test('a new party: a mobile another party has is named; one that is no Indian mobile is refused', async () => {
    // With no leads or customers the form starts on a new party, so the test need not press that
    // button.
    const { sent } = renderForm(
      {},
      { 'GET /invoices/form-options': { json: { ...options, leads: [], customers: [] } } },
    );
    fireEvent.changeText(await screen.findByLabelText('Client Name *'), 'Meera Joshi');
    // Typed with country code and spaces. The fake route answers only to 9822041736, so the
    // warning appears only if the form strips the rest before asking.
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '+91 98220 41736');
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(await screen.findByText('"Asha Patil" already has this mobile number.')).toBeTruthy();
    // Nine digits, one short of an Indian mobile number.
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '98220 4173');
    typeLine(1, 'Wiring', '1', '250');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText(MOBILE_MESSAGE)).toBeTruthy();
    expect(sent()).toHaveLength(0);
    // The warning alone never stops a save.
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '9822041736');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
  });

  test('a line above the stock warns with the stock and still saves', async () => {
    // Adds stock figures to the products; the shared ones have none.
    const stocked = {
      ...options,
      products: [
        { id: 4, name: 'LED Panel 18W', price: 650, stock_qty: 5 },
        { id: 5, name: 'MCB 32A', price: 465, stock_qty: 1 },
      ],
    };
    const { sent } = renderForm({ initialLeadId: 21 }, { 'GET /invoices/form-options': { json: stocked } });
    await screen.findByLabelText('Item 1 title');
    fireEvent.press(screen.getByLabelText('Pick Catalogue for item 1'));
    fireEvent.press(await screen.findByLabelText('LED Panel 18W'));
    // 5 ordered out of 5 in stock gives no warning, and 6 is the first quantity that does.
    fireEvent.changeText(screen.getByLabelText('Item 1 quantity'), '5');
    expect(screen.queryByTestId('line-1-warning')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Item 1 quantity'), '6');
    expect(screen.getByTestId('line-1-warning').props.children).toBe('Only 5 in stock');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
  });
});

describe('InvoiceCreateScreen: GST', () => {
  // Lead 21 is in state 27 and lead 23 in state 29. With the company in 27, choosing the lead
  // decides between CGST with SGST and IGST.
  const gstOptions = {
    ...options,
    leads: [
      { id: 21, name: 'Asha Patil', mobile: '9822041736', state: 'Maharashtra', state_code: '27' },
      { id: 23, name: 'Volt Traders', gstin: '29AABCV1234F1ZK', state: 'Karnataka', state_code: '29' },
    ],
    products: [{ id: 4, name: 'Copper wire', price: 500, hsn_sac: '8544', unit: 'MTR', gst_rate: 18 }],
  };
  // Passed as the user of a test: a GST-registered company in state 27, whose time zone decides
  // what "today" is.
  const regular = {
    company: { ...companyJson, state_code: '27', registration_type: 'regular', timezone: 'Asia/Kolkata' },
  };
  // Every line has a field with the same label, so the line is found by position. Lines count from
  // 1 and the list from 0, hence the − 1.
  const chooseRate = async (line: number, label: string) => {
    fireEvent.press(nth(screen.getAllByLabelText('GST Rate'), line - 1));
    fireEvent.press(await screen.findByText(label));
  };

  test('two rates across states with a discount: IGST per rate on screen, and the lines carry code, unit and rate', async () => {
    const { sent } = renderForm({ initialLeadId: 23 }, { 'GET /invoices/form-options': { json: gstOptions } }, regular);
    await screen.findByLabelText('Item 1 title');
    // The quantity goes in first, and the product pick then supplies title, rate, HSN code, unit
    // and GST rate.
    fireEvent.changeText(screen.getByLabelText('Item 1 quantity'), '2');
    fireEvent.press(screen.getByLabelText('Pick Catalogue for item 1'));
    fireEvent.press(await screen.findByLabelText('Copper wire'));
    expect(screen.getByLabelText('Item 1 HSN/SAC').props.value).toBe('8544');
    fireEvent.press(screen.getByText('Add Item'));
    typeLine(2, 'Fitting labour', '1', '500');
    fireEvent.changeText(screen.getByLabelText('Item 2 HSN/SAC'), '998719');
    await chooseRate(2, '5%');
    // The 150 is spread by value over 1000 and 500 as 100 and 50, leaving 900 and 450 taxable. 18%
    // of 900 is 162.00, 5% of 450 is 22.50, and 1350 + 184.50 gives 1534.50.
    fireEvent.changeText(screen.getByLabelText('Discount (₹)'), '150');

    // The tax is worked out from the rates here, so the field for typing it is gone.
    expect(screen.queryByLabelText('Tax / GST (₹)')).toBeNull();
    expect(screen.getByTestId('taxable-total')).toHaveTextContent('₹1,350.00');
    expect(screen.getByTestId('igst-18')).toHaveTextContent('₹162.00');
    expect(screen.getByTestId('igst-5')).toHaveTextContent('₹22.50');
    expect(screen.getByTestId('place-of-supply')).toHaveTextContent('Karnataka (29)');
    expect(screen.getByTestId('grand-total')).toHaveTextContent('₹1,534.50');

    fireEvent(screen.getByLabelText('Tax is payable on reverse charge'), 'valueChange', true);
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const body = nth(sent(), 0).body as Record<string, unknown>;
    // The line totals are sent before the discount. The line typed by hand names no unit and goes
    // out as "NOS".
    expect(body.items).toEqual([
      {
        catalogue_product_id: 4,
        title: 'Copper wire',
        quantity: 2,
        price: 500,
        total: 1000,
        hsn_sac: '8544',
        unit: 'MTR',
        gst_rate: 18,
      },
      { title: 'Fitting labour', quantity: 1, price: 500, total: 500, hsn_sac: '998719', unit: 'NOS', gst_rate: 5 },
    ]);
    expect(body).toMatchObject({ tax_total: 184.5, discount_total: 150, reverse_charge: true });
  });

  // Each half is rounded by itself: 9% of 10.05 is 0.9045, so both show 0.90. Rounding the full
  // 18%, 1.809, would give 1.81, which does not split evenly.
  test('inside the state the tax shows as equal CGST and SGST halves', async () => {
    renderForm({ initialLeadId: 21 }, { 'GET /invoices/form-options': { json: gstOptions } }, regular);
    await screen.findByLabelText('Item 1 title');
    typeLine(1, 'Switch', '1', '10.05');
    await chooseRate(1, '18%');
    expect(screen.getByTestId('cgst-18')).toHaveTextContent('₹0.90');
    expect(screen.getByTestId('sgst-18')).toHaveTextContent('₹0.90');
    expect(screen.queryByTestId('igst-18')).toBeNull();
  });

  test('a rate on one line only is refused under the other line, and nothing is sent', async () => {
    const { sent } = renderForm({ initialLeadId: 21 }, { 'GET /invoices/form-options': { json: gstOptions } }, regular);
    await screen.findByLabelText('Item 1 title');
    typeLine(1, 'Switch', '1', '100');
    await chooseRate(1, '18%');
    fireEvent.press(screen.getByText('Add Item'));
    typeLine(2, 'Labour', '1', '50');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText('Choose a rate: once a line has one, every line needs one.')).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  test('a company without a GSTIN writes a bill of supply: the reason shown, no rate or tax asked, none sent', async () => {
    // The catalogue is the same as in the other GST tests, so the difference comes from the
    // company alone.
    const { sent } = renderForm(
      { initialLeadId: 21 },
      { 'GET /invoices/form-options': { json: gstOptions } },
      { company: { ...companyJson, gstin: null, registration_type: 'unregistered' } },
    );
    expect(await screen.findByTestId('bill-of-supply-notice')).toHaveTextContent(/charges no GST/);
    expect(screen.queryByLabelText('GST Rate')).toBeNull();
    expect(screen.queryByLabelText('Tax / GST (₹)')).toBeNull();
    expect(screen.queryByLabelText('Tax is payable on reverse charge')).toBeNull();
    // The product brings a rate of 18 with it. The rate must be dropped from the line while its
    // HSN code and unit are still sent.
    fireEvent.press(screen.getByLabelText('Pick Catalogue for item 1'));
    fireEvent.press(await screen.findByLabelText('Copper wire'));
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const body = nth(sent(), 0).body as { items: Record<string, unknown>[]; tax_total: number };
    expect(body.items[0]).not.toHaveProperty('gst_rate');
    expect(body.items[0]).toMatchObject({ hsn_sac: '8544', unit: 'MTR' });
    expect(body.tax_total).toBe(0);
  });

  test("a new invoice proposes the company's today: 01:00 in India on 1 April is still 31 March in UTC", async () => {
    // Set before the form is rendered, since the form proposes its dates on opening. Months count
    // from 0, so 2 is March, and 19:30 UTC plus 5:30 is 01:00 on 1 April in India.
    jest.setSystemTime(new Date(Date.UTC(2026, 2, 31, 19, 30)));
    const { sent } = renderForm({ initialLeadId: 21 }, { 'GET /invoices/form-options': { json: gstOptions } }, regular);
    await screen.findByLabelText('Item 1 title');
    typeLine(1, 'Switch', '1', '100');
    await chooseRate(1, '18%');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The due date counts 15 days from the company's date, so it is 16 April and not 15 April.
    expect(nth(sent(), 0).body).toMatchObject({ invoice_date: '2026-04-01', due_date: '2026-04-16' });
  });

  test('a new party with a GSTIN of another state than the one chosen is refused, naming both', async () => {
    const { sent } = renderForm(
      {},
      { 'GET /invoices/form-options': { json: { ...gstOptions, leads: [], customers: [] } } },
      regular,
    );
    fireEvent.changeText(await screen.findByLabelText('Client Name *'), 'Volt Traders');
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '9822000000');
    // The first two digits of a GSTIN are the state code, here 29 for Karnataka. It is typed in
    // small letters and must still be recognised.
    fireEvent.changeText(screen.getByLabelText('GSTIN (Optional)'), '29aabcv1234f1zk');
    fireEvent.press(screen.getByLabelText('State'));
    // Goa is 30, so the chosen state contradicts the GSTIN. The line typed next is valid, which
    // leaves this conflict as the reason for the refusal.
    fireEvent.press(await screen.findByText('Goa (30)'));
    typeLine(1, 'Switch', '1', '100');
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    expect(await screen.findByText('The GSTIN is registered in Karnataka (29), not Goa (30).')).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });
});
