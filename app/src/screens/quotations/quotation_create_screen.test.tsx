/*
 * Drives the quotation form through its visible labels against faked HTTP routes, from opening to
 * the closing value. A small host page opens the form and prints what it closed with, so a test
 * can check both the request body and the id handed back. The helpers type rows, pick a party and
 * read the running total. The clock is fixed before each test because the validity date is counted
 * from today.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { openPage } from '../../navigation/page_stack';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { MOBILE_MESSAGE, NUMBER_MESSAGES } from '@norvel/kernel';
import { nth } from '../../test_support/nth';

/**
 * One lead has a mobile and the other has none; with a mobile, the dropdown label is the name
 * followed by the number in brackets.
 */
const options = {
  leads: [
    { id: 7, name: 'Ganraj Developers', mobile: '9922234509' },
    { id: 8, name: 'Om Sai Traders' },
  ],
  customers: [{ id: 11, name: 'Deccan Builders' }],
  products: [{ id: 4, name: 'LED Batten 20W', price: 310 }],
};

/** Opens the form the way the list does and shows what it closed with. */
function renderForm(routes: Routes = {}) {
  // The host stays mounted under the form, so its text can receive the closing value. "none yet"
  // means the form has not closed, while a close without an id would print "undefined".
  function Host({ token }: { token: string }) {
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Button
          title="open"
          onPress={() => void openPage('QuotationCreate', { token }).then((r) => setResult(String(r)))}
        />
        <Text testID="result">{result}</Text>
      </>
    );
  }
  // The given routes are spread last, so a test replaces a default reply by using the same key and
  // keeps the other one.
  const rendered = renderSignedIn(({ token }) => <Host token={token} />, {
    routes: {
      'GET /quotations/form-options': { json: options },
      'POST /quotations': { status: 201, json: { quotation: { id: 31, quotation_no: 'QT/25-26/0031' } } },
      ...routes,
    },
  });
  fireEvent.press(screen.getByText('open'));
  // Filters the recorded requests at the time of the call, so it must be called again after each
  // save. The GET for the options is left out of the count.
  const posts = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'POST');
  return { ...rendered, posts };
}

/**
 * Rows are counted from 1 and must already be on screen: press "Add Row" before typing into row 2.
 * The values go in as raw text, which lets tests enter "2,450" or "12.5.5".
 */
const typeRow = (n: number, title: string, quantity: string, rate: string) => {
  fireEvent.changeText(screen.getByLabelText(`Item ${n} title`), title);
  fireEvent.changeText(screen.getByLabelText(`Item ${n} quantity`), quantity);
  fireEvent.changeText(screen.getByLabelText(`Item ${n} rate`), rate);
};

/**
 * Needs the form in Party mode. The wait on the option lets the dropdown open before the press.
 */
const chooseParty = async (name = 'Ganraj Developers (9922234509)') => {
  fireEvent.press(screen.getByLabelText('Select Party'));
  fireEvent.press(await screen.findByText(name));
};

/**
 * Reads the current figure without waiting, so the form must have rendered first.
 */
const estimated = () => screen.getByTestId('estimated-total').props.children;

// Months count from 0, so this is 20 January 2025; the 15 days then cross a month end: 20 + 15 -
// 31 gives 4 February.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 0, 20, 11, 0) }));
afterEach(() => jest.useRealTimers());

describe('QuotationCreateScreen', () => {
  // Title and row are filled in before saving so that the missing party is the one thing left to
  // complain about. The empty request list shows that the check runs before sending.
  test('opens with no party chosen, one row of quantity 1, and a validity 15 days on', async () => {
    const { posts } = renderForm();
    expect(await screen.findByLabelText('Quotation Title / Subject *')).toBeTruthy();
    expect(screen.getByLabelText('Select Party').props.accessibilityValue.text).toBe('');
    expect(screen.getByLabelText('Item 1 quantity').props.value).toBe('1');
    expect(screen.getByDisplayValue('2025-02-04')).toBeTruthy();
    expect(estimated()).toBe('₹0.00');
    fireEvent.changeText(screen.getByLabelText('Quotation Title / Subject *'), 'Chairs');
    typeRow(1, 'Chair', '1', '500');
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText('Please select a party.')).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  // Both lists must be empty for the form to start on a new party. The three "Required" messages
  // belong to the title, the name and the mobile.
  test('without parties it opens on a new party, and asks for its name and mobile and a title', async () => {
    const { posts } = renderForm({ 'GET /quotations/form-options': { json: { leads: [], customers: [] } } });
    expect(await screen.findByLabelText('Party Name *')).toBeTruthy();
    fireEvent.press(screen.getByText('Save Quotation'));
    await waitFor(() => expect(screen.getAllByText('Required')).toHaveLength(3));
    expect(posts()).toHaveLength(0);
  });

  // Worked through: 2 x 500 = 1000, less 50, plus 90, gives 1040. The spaces around title and
  // terms are trimmed in the request, and the typed figures go out as numbers.
  test('totals follow the rows; the request carries the subtotal, the titled rows, discount and tax', async () => {
    const { posts } = renderForm();
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), ' Office chairs ');
    await chooseParty();
    typeRow(1, 'Chair', '2', '500');
    fireEvent.press(screen.getByText('Add Row'));
    // If this untitled row counted, the subtotal would be 1100 and the estimate 1140.
    typeRow(2, '', '1', '100');
    fireEvent.changeText(screen.getByLabelText('Discount (₹)'), '50');
    fireEvent.changeText(screen.getByLabelText('Tax / GST (₹)'), '90');
    // the untitled row is not saved, so the estimate leaves it out
    expect(estimated()).toBe('₹1,040.00');
    fireEvent.changeText(screen.getByLabelText('Terms & Conditions (Optional)'), ' 50% advance ');
    fireEvent.press(screen.getByText('Save Quotation'));
    // 31 is the id in the faked reply, so this shows that the form closed and passed the new id to
    // its opener.
    await waitFor(() => expect(screen.getByTestId('result').props.children).toBe('31'));
    expect(nth(posts(), 0).body).toEqual({
      client_mode: 'lead',
      lead_id: 7,
      title: 'Office chairs',
      subtotal: 1000,
      discount_total: 50,
      tax_total: 90,
      valid_until: '2025-02-04',
      terms: '50% advance',
      items: [{ title: 'Chair', quantity: 2, price: 500, total: 1000 }],
    });
  });

  // The quantity of 0 becomes 1, so the row is worth 1 x 300. With a discount of 5000 the
  // difference would be -4700, which is shown as 0, yet the request still carries the full 5000.
  test('a row of quantity 0 counts and goes as one piece; a discount above the subtotal shows 0', async () => {
    const { posts } = renderForm();
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), 'Desks');
    await chooseParty();
    typeRow(1, 'Desk', '0', '300');
    // The service stores such a row as one piece, so the estimate must count it.
    expect(estimated()).toBe('₹300.00');
    fireEvent.changeText(screen.getByLabelText('Discount (₹)'), '5000');
    expect(estimated()).toBe('₹0.00');
    fireEvent.press(screen.getByText('Save Quotation'));
    // A ₹0.00 quotation is saved only once confirmed.
    fireEvent.press(await screen.findByText('Save Anyway'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(nth(posts(), 0).body).toMatchObject({
      subtotal: 300,
      discount_total: 5000,
      items: [{ title: 'Desk', quantity: 1, price: 300, total: 300 }],
    });
  });

  // The quantity is typed before picking, to show that it survives: 4 x 310 = 1240. The price of
  // 310 arrives in the rate field as text with two decimals.
  test('picking a product fills the row with its name and rate, keeping the quantity', async () => {
    renderForm();
    await screen.findByLabelText('Item 1 title');
    fireEvent.changeText(screen.getByLabelText('Item 1 quantity'), '4');
    fireEvent.press(screen.getByLabelText('Pick from Catalogue for item 1'));
    fireEvent.press(await screen.findByLabelText('LED Batten 20W'));
    await waitFor(() => expect(screen.getByLabelText('Item 1 title').props.value).toBe('LED Batten 20W'));
    expect(screen.getByLabelText('Item 1 rate').props.value).toBe('310.00');
    expect(screen.getByLabelText('Item 1 quantity').props.value).toBe('4');
    expect(estimated()).toBe('₹1,240.00');
  });

  // A title of two spaces counts as no title, so the row is dropped and no item is left to save.
  test('only untitled rows: "Add at least one item." and nothing is sent', async () => {
    const { posts } = renderForm();
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), 'Empty');
    await chooseParty();
    typeRow(1, '  ', '1', '100');
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText('Add at least one item.')).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  test('a quotation past ₹100 crore is not sent: the message names the figure', async () => {
    const { posts } = renderForm();
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), 'Substation');
    await chooseParty();
    typeRow(1, 'Transformer', '4', '250000000');
    // 4 x 250,000,000 is exactly the limit of 1,000,000,000, so this one paisa of tax is what
    // carries the total over it.
    fireEvent.changeText(screen.getByLabelText('Tax / GST (₹)'), '0.01');
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText('The grand total must not be greater than ₹1,00,00,00,000.00.')).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  // The refusal carries both a general message and one for the field; the field's message is the
  // one expected on screen.
  test('"Customer" with no customer chosen is asked for; a refusal shows its message and keeps the form', async () => {
    const { posts } = renderForm({
      'POST /quotations': {
        status: 422,
        json: { message: 'x', errors: { customer_id: ['The selected customer id is invalid.'] } },
      },
    });
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), 'Fans');
    fireEvent.press(screen.getByText('Customer'));
    // The comma is accepted as a thousands separator, and the request carries 2450.
    typeRow(1, 'Fan', '1', '2,450');
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText('Please select a customer.')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Select Customer'));
    fireEvent.press(await screen.findByText('Deccan Builders'));
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText('The selected customer id is invalid.')).toBeTruthy();
    // The first save was stopped before sending, so the first recorded POST is the one made after
    // a customer was chosen.
    expect(nth(posts(), 0).body).toMatchObject({ client_mode: 'customer', customer_id: 11, items: [{ price: 2450 }] });
    expect(screen.getByLabelText('Item 1 title').props.value).toBe('Fan');
  });

  // The mobile has nine digits, one too few, and the rate has two decimal points. Both messages
  // must appear after a single save, so the checks may not stop at the first failure.
  test("a new party's mobile must be an Indian mobile; numbers that are no numbers are refused", async () => {
    const { posts } = renderForm();
    fireEvent.changeText(await screen.findByLabelText('Quotation Title / Subject *'), 'Fans');
    fireEvent.press(screen.getByText('New Party'));
    fireEvent.changeText(screen.getByLabelText('Party Name *'), 'Meera');
    fireEvent.changeText(screen.getByLabelText('Mobile *'), '98220 4173');
    typeRow(1, 'Fan', '1', '12.5.5');
    fireEvent.press(screen.getByText('Save Quotation'));
    expect(await screen.findByText(MOBILE_MESSAGE)).toBeTruthy();
    expect(screen.getByText(NUMBER_MESSAGES.invalid)).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  test('options that fail to load are reported, and the form still opens in Party mode', async () => {
    renderForm({ 'GET /quotations/form-options': { status: 500, json: { message: 'Server error.' } } });
    expect(await screen.findByText('Server error.')).toBeTruthy();
    // Lets pending promises and state updates finish, so the checks below see the settled form.
    await act(async () => {});
    expect(screen.getByLabelText('Select Party')).toBeTruthy();
    // With no options there are no products to pick from, so the row offers no catalogue button.
    expect(screen.queryByLabelText('Pick from Catalogue for item 1')).toBeNull();
  });
});
