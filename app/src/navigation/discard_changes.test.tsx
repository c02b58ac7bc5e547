/*
 * Checks when leaving a form page asks about unsaved changes. A small host opens the page through
 * openPage and writes the promise's outcome as text, so a test can tell a page still open (none
 * yet) from one left without a result (undefined) or saved (true). The same three tests run for
 * every entry of `forms`; saving and company-proposed dates have tests of their own. The clock is
 * faked throughout, and each test waits for the form before it types or presses Back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { AuthUser } from '../models/auth_user';
import { InvoiceItem } from '../models/invoice_models';
import { LeadStatusOption } from '../models/lead_models';
import { userJson } from '../test_support/fixtures';
import { pressBack } from '../test_support/back_button';
import { renderSignedIn, type Routes } from '../test_support/render_app';
import { openPage } from './page_stack';
import { nth } from '../test_support/nth';

const statuses = [new LeadStatusOption(1, 'New', 'new')];
const formOptions = {
  leads: [{ id: 3, name: 'Anil Deshpande', mobile: '9822145630' }],
  customers: [],
  products: [],
  payment_methods: [{ key: 'cash', label: 'Cash' }],
};

// Each form page, how it is opened, one input to type into, and its save button.
const forms = [
  {
    page: 'LeadForm',
    open: (token: string) => openPage('LeadForm', { token, statuses }),
    field: 'Full Name *',
    save: 'Create Party',
    routes: { 'POST /calls/leads': { json: { lead: { id: 9, name: 'Meera' } } } } as Routes,
  },
  {
    page: 'CatalogueForm',
    open: (token: string) => openPage('CatalogueForm', { token }),
    field: 'Product / Service Name *',
    save: null,
    routes: {} as Routes,
  },
  {
    page: 'InvoiceCreate',
    open: (token: string) => openPage('InvoiceCreate', { token }),
    field: 'Discount (₹)',
    save: null,
    routes: { 'GET /invoices/form-options': { json: formOptions } } as Routes,
  },
  {
    page: 'NoteCreate',
    // The label looked up below ends in the 4 of this invoice line, so a change of quantity means
    // changing `field` too.
    open: (token: string) =>
      openPage('NoteCreate', {
        token,
        user: AuthUser.fromJson(userJson()),
        noteType: 'credit',
        invoice: InvoiceItem.fromJson({
          id: 7,
          invoice_no: 'INV/26-27/0007',
          items: [{ id: 71, title: 'LED Panel', quantity: 4, price: 500 }],
        }),
      }),
    field: 'Quantity returned (of 4)',
    save: null,
    routes: {} as Routes,
  },
];

/**
 * Returns as soon as the button is pressed, without waiting for the page, so callers must await
 * the field first.
 */
function renderOpener(open: (token: string) => Promise<unknown>, routes: Routes) {
  function Host({ token }: { token: string }) {
    // Must differ from String(undefined), or a page never left would pass for one left without a
    // result.
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Button title="open" onPress={() => void open(token).then((r) => setResult(String(r)))} />
        <Text testID="result">{result}</Text>
      </>
    );
  }
  renderSignedIn(({ token }) => <Host token={token} />, { routes });
  fireEvent.press(screen.getByText('open'));
}

const result = (expected: string) => waitFor(() => expect(screen.getByTestId('result').props.children).toBe(expected));

// Months count from 0, so this is 21 December 2026, 10:00 on the device. The hour matters to the
// date tests: with the device on UTC, Kiritimati, 14 hours ahead, has just reached midnight on the
// 22nd.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 21, 10, 0) }));
afterEach(() => jest.useRealTimers());

describe.each(forms)('$page: leaving with changes', ({ open, field, routes }) => {
  test('Back with nothing typed leaves at once', async () => {
    renderOpener(open, routes);
    await screen.findByLabelText(field);
    fireEvent.press(screen.getByLabelText('Back'));
    await result('undefined');
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  test('Back after typing asks; Keep Editing keeps what was typed, Discard leaves', async () => {
    renderOpener(open, routes);
    fireEvent.changeText(await screen.findByLabelText(field), '125');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep Editing'));
    // The faked clock is stepped by hand, inside act, so that timers due within 400 ms and the
    // updates they cause are done before the checks.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByLabelText(field).props.value).toBe('125');
    // The text shows that the page's promise is still open. The opener lies under the form and may
    // count as hidden, hence the option.
    expect(screen.getByTestId('result', { includeHiddenElements: true }).props.children).toBe('none yet');

    // The system back asks the same.
    act(() => void pressBack());
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Discard'));
    await result('undefined');
  });

  test('typing the starting value back counts as no change', async () => {
    renderOpener(open, routes);
    const input = await screen.findByLabelText(field);
    // Read from the form itself, as the starting value need not be the same for each page.
    const start = input.props.value;
    fireEvent.changeText(input, '125');
    fireEvent.changeText(screen.getByLabelText(field), start);
    fireEvent.press(screen.getByLabelText('Back'));
    await result('undefined');
  });
});

test('a saved form closes without asking', async () => {
  // The first entry, LeadForm, is the only one with a save label, which `save!` below relies on.
  const { open, field, save, routes } = nth(forms, 0);
  renderOpener(open, routes);
  fireEvent.changeText(await screen.findByLabelText(field), 'Meera Kulkarni');
  fireEvent.press(screen.getByText(save!));
  await result('true');
  expect(screen.queryByText('Discard changes?')).toBeNull();
});

// A company a day ahead of the device: its today is proposed once the stored session is read.
describe.each([
  { page: 'InvoiceCreate', routes: { 'GET /invoices/form-options': { json: formOptions } } as Routes },
  { page: 'QuotationCreate', routes: { 'GET /quotations/form-options': { json: formOptions } } as Routes },
] as const)('$page: dates proposed from the company', ({ page, routes }) => {
  test('an untouched form leaves without asking', async () => {
    function Host({ token }: { token: string }) {
      const [result, setResult] = useState('none yet');
      return (
        <>
          <Button title="open" onPress={() => void openPage(page, { token }).then((r) => setResult(String(r)))} />
          <Text testID="result">{result}</Text>
        </>
      );
    }
    renderSignedIn(({ token }) => <Host token={token} />, {
      routes,
      user: { company: { ...(userJson().company as object), timezone: 'Pacific/Kiritimati' } },
    });
    fireEvent.press(screen.getByText('open'));
    // Waiting for the proposed date means Back is pressed after the form has filled it in. The
    // company's today is 22 December; the quotation's date is 15 days on: 22 + 15 = 37, less 31 is
    // 6 January.
    await screen.findByDisplayValue(page === 'InvoiceCreate' ? '2026-12-22' : '2027-01-06');
    fireEvent.press(screen.getByLabelText('Back'));
    await result('undefined');
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});
