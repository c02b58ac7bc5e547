/*
 * Drives the purchase page as a user would, typing into labelled fields and pressing buttons, and
 * checks both what the page shows and what it posts. Each test renders the page over fake routes,
 * waits for the form options to settle, fills the form and reads the recorded POST bodies. Timers
 * are faked, so menus and requests move on only when a test advances time or waits for a result.
 * The first group covers totals, suppliers, payment, limits and catalogue rights, the second the
 * tax worked out from line rates.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RecordedRequest } from '../../test_support/fake_http';
import { renderPage, type Routes } from '../../test_support/render_app';
import { nth } from '../../test_support/nth';

/**
 * Shaped as the service sends it. The product has no GST rate, so tests using these options
 * unchanged work with the typed Tax field, and UPI stands first in the methods, which makes it the
 * default. No catalogue rights are given, which the page treats as full rights.
 */
const options = {
  products: [{ id: 9, name: 'MCB 32A', price: 540, purchase_price: 402.5, description: '4 pole' }],
  suppliers: [
    { id: 4, name: 'Deccan Switchgear Agencies', mobile: '9890211345', email: 'sales@deccan.test', gstin: null },
  ],
  invoices: [{ id: 12, invoice_no: 'INV/25-26/0012', client_name: 'Deshmukh Traders' }],
  payment_methods: [
    { key: 'upi', label: 'UPI' },
    { key: 'cheque', label: 'Cheque' },
  ],
};

/**
 * The caller's routes are spread last, so a test replaces a default answer by naming the same
 * method and path. The costs.view permission is what lets the product list show buying prices.
 */
function renderForm(routes: Routes = {}) {
  const rendered = renderPage('PurchaseCreate', ({ token, user }) => ({ token, user }), {
    user: { permissions: ['purchases.create', 'costs.view'] },
    routes: {
      'GET /purchases/form-options': { json: options },
      'POST /purchases': { status: 201, json: { purchase: { id: 5, purchase_no: 'PUR/25-26/0005' } } },
      ...routes,
    },
  });
  // A function rather than a list, so each call reads the requests recorded up to that moment;
  // waitFor can then poll it until the save has gone out. An empty result proves that nothing was
  // sent.
  const posted = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'POST').map((r) => r.body);
  return { ...rendered, posted };
}

/**
 * Every item row repeats the same labels, so the index picks the row: 0 is the first, 1 the
 * second.
 */
const type = (label: string, text: string, index = 0) =>
  fireEvent.changeText(nth(screen.getAllByLabelText(label), index), text);

/**
 * The item must match the full label in the menu. Running the clock on by 400 ms lets timers
 * started by the choice finish inside act before the test goes on.
 */
async function pick(label: string, item: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(await screen.findByText(item));
  await act(() => jest.advanceTimersByTimeAsync(400));
}

/**
 * The balance has an array of styles with the colour in its last entry; flattening merges them so
 * the colour that wins can be read.
 */
const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// Set up for each test and undone after it, so no test inherits a faked clock from the one before.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PurchaseCreateScreen', () => {
  test('live line costs, grand total and balance, amber while due and green once paid', async () => {
    renderForm();
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    type('Item Name *', 'Wire');
    type('Qty', '2');
    type('Buy Price (₹)*', '50');
    fireEvent.press(screen.getByText('Add Item'));
    type('Qty', '1', 1);
    type('Buy Price (₹)*', '30', 1);
    type('Discount (₹)', '10');
    type('Tax (₹)', '18');
    expect(screen.getByText('Line Cost: ₹100.00')).toBeTruthy();
    // the second row has no name yet: it shows its cost, but would not be saved, so it adds nothing
    expect(screen.getByText('Line Cost: ₹30.00')).toBeTruthy();
    // 2 × 50 = 100, less the discount of 10, plus tax of 18, makes 108. The 30 of the unnamed row
    // is left out.
    expect(screen.getByTestId('purchase-grand-total').props.children).toBe('₹108.00');
    type('Item Name *', 'Tape', 1);
    // The name alone brings the second row in: 100 + 30 − 10 + 18 = 138.
    expect(screen.getByTestId('purchase-grand-total').props.children).toBe('₹138.00');
    type('Amount Paid to Supplier (₹)', '100');
    expect(screen.getByTestId('purchase-balance-due').props.children).toBe('₹38.00');
    expect(colour('purchase-balance-due')).toBe('#B45309');
    // Paying 150 against 138 is more than the bill, yet the balance stops at zero instead of
    // turning negative.
    type('Amount Paid to Supplier (₹)', '150');
    expect(screen.getByTestId('purchase-balance-due').props.children).toBe('₹0.00');
    expect(colour('purchase-balance-due')).toBe('#15803D');
    // 130 − 500 + 18 is below zero, so the grand total is held at zero too.
    type('Discount (₹)', '500');
    expect(screen.getByTestId('purchase-grand-total').props.children).toBe('₹0.00');
  });

  test('a quantity keeps its third decimal in the line cost and in what is sent', async () => {
    const { posted } = renderForm();
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    type('Supplier Name *', 'Polycab Wires');
    type('Item Name *', 'Copper wire 1.5 sq mm (kg)');
    type('Qty', '2.125');
    type('Buy Price (₹)*', '40');
    // 2.125 × 40 is exactly 85. Had the quantity been rounded to two decimals first, as 2.13, the
    // line would show 85.20.
    expect(screen.getByText('Line Cost: ₹85.00')).toBeTruthy();
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(nth((nth(posted(), 0) as { items: { quantity: number }[] }).items, 0).quantity).toBe(2.125);
  });

  test('a chosen supplier fills the fields; "New / Manual Supplier" keeps them but sends no supplier_id', async () => {
    const { posted } = renderForm();
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    await pick('Select Existing Supplier (Optional)', 'Deccan Switchgear Agencies (9890211345)');
    expect(screen.getByLabelText('Supplier Name *').props.value).toBe('Deccan Switchgear Agencies');
    expect(screen.getByLabelText('Mobile').props.value).toBe('9890211345');
    expect(screen.getByLabelText('Email').props.value).toBe('sales@deccan.test');
    // The supplier's GSTIN is null in the options, and the field must show that as empty text.
    expect(screen.getByLabelText('GSTIN').props.value).toBe('');
    // Going back to manual entry cuts the link to the stored supplier but leaves the copied text,
    // so it can serve as a start for a new one.
    await pick('Select Existing Supplier (Optional)', 'New / Manual Supplier');
    expect(screen.getByLabelText('Supplier Name *').props.value).toBe('Deccan Switchgear Agencies');

    type('Item Name *', 'Fan regulator');
    // A quantity of 0 is typed on purpose: the body checked below carries 1 in its place.
    type('Qty', '0');
    type('Buy Price (₹)*', '120');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    const body = posted()[0] as Record<string, unknown>;
    // The key must be missing altogether; a supplier_id of null would fail here.
    expect(body).not.toHaveProperty('supplier_id');
    // Nothing was paid and no method chosen, yet the first method of the options is sent. The sell
    // price left empty goes as 0.
    expect(body).toMatchObject({
      supplier_name: 'Deccan Switchgear Agencies',
      supplier_mobile: '9890211345',
      paid_amount: 0,
      payment_method: 'upi',
      items: [{ item_name: 'Fan regulator', quantity: 1, purchase_price: 120, sales_price: 0 }],
    });
    expect(await screen.findByText('Purchase saved & items synced to Catalogue!')).toBeTruthy();
  });

  test('the method and reference appear once the amount paid is above 0, and go again at 0', async () => {
    const { posted } = renderForm();
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    expect(screen.queryByLabelText('Method')).toBeNull();
    // Half a rupee is enough to bring the fields up, so the limit is anything above 0, not a whole
    // rupee.
    type('Amount Paid to Supplier (₹)', '0.5');
    expect(screen.getByLabelText('Method').props.accessibilityValue).toEqual({ text: 'UPI' });
    expect(screen.getByLabelText('UTR / Ref #')).toBeTruthy();
    await pick('Method', 'Cheque');
    type('UTR / Ref #', 'Chq 204311');
    // Back at 0 the two fields disappear, but the values behind them are kept, as the body posted
    // at the end shows.
    type('Amount Paid to Supplier (₹)', '0');
    expect(screen.queryByLabelText('Method')).toBeNull();

    type('Supplier Name *', 'Kothari Hardware');
    type('Item Name *', 'Hinges');
    type('Buy Price (₹)*', '45');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The chosen method goes even when the field is hidden.
    expect(posted()[0]).toMatchObject({ payment_method: 'cheque', payment_reference: 'Chq 204311' });
  });

  test('without options: no choosers, Cash/UPI/Bank Transfer, and "cash" sent', async () => {
    const { posted } = renderForm({
      'GET /purchases/form-options': { status: 500, json: { message: 'Server error.' } },
    });
    // The request for options fails here, so there is no chooser to wait for; a short run of the
    // clock lets the failure settle before absence is checked.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByLabelText('Select Existing Supplier (Optional)')).toBeNull();
    expect(screen.queryByText('Pick Existing')).toBeNull();
    expect(screen.queryByLabelText('Link to Invoice (Optional)')).toBeNull();
    type('Amount Paid to Supplier (₹)', '10');
    fireEvent.press(screen.getByLabelText('Method'));
    for (const label of ['UPI', 'Bank Transfer']) expect(await screen.findByText(label)).toBeTruthy();
    // The field shows Cash, and the open list offers it again.
    expect(screen.getAllByText('Cash')).toHaveLength(2);
    expect(screen.queryByText('Card')).toBeNull();
    // The field's own text comes before the open list in the tree, so the last "Cash" is the entry
    // that can be chosen.
    fireEvent.press(screen.getAllByText('Cash').at(-1)!);
    await act(() => jest.advanceTimersByTimeAsync(400));
    type('Supplier Name *', 'Kothari Hardware');
    type('Item Name *', 'Hinges');
    type('Buy Price (₹)*', '10');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).toMatchObject({ payment_method: 'cash', paid_amount: 10 });
  });

  test('asks for the supplier name first, then for an item with a name', async () => {
    const { posted } = renderForm();
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    expect(await screen.findByText('Supplier name is required.')).toBeTruthy();
    // Only one message is shown at a time: with both the supplier and the item missing, the
    // supplier comes first.
    expect(screen.queryByText('Add at least one purchase item.')).toBeNull();
    type('Supplier Name *', 'Kothari Hardware');
    // Three spaces count as no name, so this row does not make an item, and the second message
    // takes the place of the first.
    type('Item Name *', '   ');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    expect(await screen.findByText('Add at least one purchase item.')).toBeTruthy();
    expect(screen.queryByText('Supplier name is required.')).toBeNull();
    expect(posted()).toHaveLength(0);
  });

  test('a bill above ₹100 crore is not sent: the message says which figure is too large', async () => {
    const { posted } = renderForm();
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    type('Supplier Name *', 'Bharat Transformers');
    type('Item Name *', 'Transformer 5 MVA');
    type('Qty', '1000');
    // 1000 × 1,000,000.01 is 1,000,000,010, ten rupees over the limit of 1,000,000,000, so the
    // message names the item.
    type('Buy Price (₹)*', '1000000.01');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    expect(
      await screen.findByText('The amount of item 1 (quantity × price) must not be greater than ₹1,00,00,00,000.00.'),
    ).toBeTruthy();
    // Now the line is exactly 1,000,000,000, which is allowed. The one rupee of tax takes only the
    // grand total over, so the second message names that figure instead.
    type('Buy Price (₹)*', '1000000');
    type('Tax (₹)', '1');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    expect(await screen.findByText('The grand total must not be greater than ₹1,00,00,00,000.00.')).toBeTruthy();
    expect(posted()).toHaveLength(0);
  });

  test('"Pick Existing" ties the row to a product with both prices; removing rows keeps one', async () => {
    const { posted } = renderForm();
    fireEvent.press(await screen.findByText('Pick Existing'));
    expect(await screen.findByText('Buy: ₹402.50 • Sell: ₹540.00')).toBeTruthy();
    fireEvent.press(screen.getByText('MCB 32A'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Picked prices arrive as text with two decimals, so 402.5 from the service reads 402.50 in
    // the field.
    expect(screen.getByLabelText('Buy Price (₹)*').props.value).toBe('402.50');
    expect(screen.getByLabelText('Sell Price (₹)*').props.value).toBe('540.00');
    expect(screen.getByLabelText('Description (Optional)').props.value).toBe('4 pole');
    // A single row offers no remove button. With two rows the second can go, after which the
    // button is gone again, so the form keeps at least one row.
    expect(screen.queryByLabelText('Remove item 1')).toBeNull();
    fireEvent.press(screen.getByText('Add Item'));
    fireEvent.press(screen.getByLabelText('Remove item 2'));
    expect(screen.queryByLabelText('Remove item 1')).toBeNull();

    type('Supplier Name *', 'Deccan Switchgear Agencies');
    // Renaming a picked item does not untie it: the body still carries catalogue_product_id 9
    // along with the new name.
    type('Item Name *', 'MCB 32A 4P');
    await pick('Link to Invoice (Optional)', 'INV/25-26/0012 • Deshmukh Traders');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).toMatchObject({
      invoice_id: 12,
      items: [{ catalogue_product_id: 9, item_name: 'MCB 32A 4P', purchase_price: 402.5, sales_price: 540 }],
    });
  });

  test('a failed save keeps what was typed and shows the error', async () => {
    // The service refuses the save with a 422, and its own message is what the page must show.
    renderForm({ 'POST /purchases': { status: 422, json: { message: 'The supplier GSTIN is not valid.' } } });
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    type('Supplier Name *', 'Kothari Hardware');
    type('GSTIN', '27ABCDE1234F1ZX');
    type('Item Name *', 'Hinges');
    type('Buy Price (₹)*', '45');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    expect(await screen.findByText('The supplier GSTIN is not valid.')).toBeTruthy();
    expect(screen.getByLabelText('GSTIN').props.value).toBe('27ABCDE1234F1ZX');
    expect(screen.getByText('Save Purchase & Sync Catalogue')).toBeTruthy();
  });

  test('without catalogue rights, items come from "Pick Existing" and no sell price is asked', async () => {
    const { posted } = renderForm({
      'GET /purchases/form-options': { json: { ...options, can_add_products: false, can_change_prices: false } },
    });
    expect(
      await screen.findByText('Pick each item from the Catalogue; prices on this bill do not change it'),
    ).toBeTruthy();
    // Without the right to add products the name stays locked until a product is tied to the row;
    // after the pick below it can be edited.
    expect(screen.getByLabelText('Item Name *').props.editable).toBe(false);
    expect(screen.queryByLabelText('Sell Price (₹)*')).toBeNull();

    fireEvent.press(screen.getByText('Pick Existing'));
    fireEvent.press(await screen.findByText('MCB 32A'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByLabelText('Item Name *').props.editable).toBe(true);
    expect(screen.queryByLabelText('Sell Price (₹)*')).toBeNull();
    // The typed 399 replaces the catalogue's 402.50 on this bill, and the row remains tied to
    // product 9.
    type('Buy Price (₹)*', '399');
    type('Supplier Name *', 'Deccan Switchgear Agencies');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).toMatchObject({
      items: [{ catalogue_product_id: 9, item_name: 'MCB 32A', purchase_price: 399 }],
    });
  });

  // Each row gives a title, the rights merged into the options, the hint expected and whether a
  // sell price is asked. The empty rights stand for an answer without these keys, which must
  // behave like full rights.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'full rights',
      { can_add_products: true, can_change_prices: true },
      'New items are automatically added to Catalogue',
      true,
    ],
    ['an older service that says nothing', {}, 'New items are automatically added to Catalogue', true],
    [
      'adding but not repricing',
      { can_add_products: true, can_change_prices: false },
      'New items are added to Catalogue; prices on this bill do not change it',
      true,
    ],
  ])('with %s, a new row is typed and priced as the rights allow', async (_name, rights, hint, sellPrice) => {
    renderForm({ 'GET /purchases/form-options': { json: { ...options, ...rights } } });
    expect(await screen.findByText(hint)).toBeTruthy();
    // Written as "not false" because a field with the property left unset can be typed in as well.
    expect(screen.getByLabelText('Item Name *').props.editable).not.toBe(false);
    expect(screen.queryByLabelText('Sell Price (₹)*') !== null).toBe(sellPrice);
  });
});

describe('PurchaseCreateScreen: GST on the bill', () => {
  test('a supplier in another state charges IGST on the rated lines; the lines carry code, unit and rate', async () => {
    // The overrides give the product a code, a unit and a rate, and the supplier a state. The rate
    // on the picked line is what switches the page from typed tax to worked-out tax.
    const { posted } = renderForm({
      'GET /purchases/form-options': {
        json: {
          ...options,
          products: [{ ...options.products[0], hsn_sac: '8536', unit: 'NOS', gst_rate: 18 }],
          suppliers: [{ id: 6, name: 'Volt Wires', gstin: '29AABCV1234F1ZK', state: 'Karnataka' }],
        },
      },
    });
    await screen.findByLabelText('Select Existing Supplier (Optional)');
    await pick('Select Existing Supplier (Optional)', 'Volt Wires');
    fireEvent.press(screen.getByText('Pick Existing'));
    fireEvent.press(await screen.findByText('MCB 32A'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    type('Qty', '2');
    // With a rated line the tax is worked out, so the field for typing it must be gone.
    expect(screen.queryByLabelText('Tax (₹)')).toBeNull();
    // Two at 402.50 make 805, and 18% of that is 144.90, shown whole in a single IGST row.
    expect(screen.getByTestId('igst-18')).toHaveTextContent('₹144.90');
    // 805 + 144.90
    expect(screen.getByTestId('purchase-grand-total').props.children).toBe('₹949.90');
    fireEvent.press(screen.getByText('Save Purchase & Sync Catalogue'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    const body = posted()[0] as { items: Record<string, unknown>[]; tax_total: number };
    expect(body.items[0]).toMatchObject({ hsn_sac: '8536', unit: 'NOS', gst_rate: 18 });
    // The body carries the worked-out tax as a number, though no tax was typed.
    expect(body.tax_total).toBe(144.9);
  });
});
