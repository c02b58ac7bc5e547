/*
 * Checks the shared widgets through what a user sees and touches: each test renders a widget
 * inside the app's providers, fires events at it, then looks at the screen or at the calls its
 * callbacks received. Small stateful hosts stand in for a parent where a widget is controlled from
 * outside. Pure helpers such as the amount, row-count and start-date functions are checked
 * directly with tables of inputs. Timers are faked around each test, so delays are stepped by
 * hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmProvider } from './confirm_dialog';

import { AppTheme } from '../theme/app_theme';
import { amountText, NUMBER_MESSAGES, typedNumber } from '@norvel/kernel';
import { AmountField } from './amount_field';
import { AppTextInput, MULTILINE_MAX_LINES, multilineRows } from './app_text_input';
import { DateField, pickerStartDate } from './date_field';
import { FilterChips } from './filter_chips';
import { FormDialog } from './form_dialog';
import { FormFrame } from './form_frame';
import { NetworkImage } from './network_image';
import { SearchField } from './search_field';
import { StatusBadge, statusColor } from './status_badge';
import { nth } from '../test_support/nth';

/**
 * Puts the widget under the theme and confirm providers. A later `rerender` replaces this whole
 * tree, so a test that uses it must pass its own providers again.
 */
const renderWidget = (ui: ReactElement) =>
  render(
    <PaperProvider theme={AppTheme.light()}>
      <ConfirmProvider>{ui}</ConfirmProvider>
    </PaperProvider>,
  );

// Must run before the widget renders, so that its timers are created on the fake clock.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so that no fake timers leak into the next test.
afterEach(() => jest.useRealTimers());

describe('SearchField', () => {
  // SearchField shows only the `value` it is given, so a typed text or a cleared box needs a
  // parent that stores it. A fixed value would never make the clear cross appear or vanish.
  function Box({ onSearch }: { onSearch: (text: string) => void }) {
    const [text, setText] = useState('');
    return <SearchField placeholder="Search..." value={text} onChangeText={setText} onSearch={onSearch} />;
  }

  it('searches 350 ms after the last key, and at once with "" when cleared, dropping the pending search', () => {
    const onSearch = jest.fn();
    renderWidget(<Box onSearch={onSearch} />);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search...'), 'ab');
    // Stops one millisecond short of the delay; the single millisecond further down then proves
    // the boundary, 349 being too early and 350 enough.
    act(() => jest.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSearch.mock.calls).toEqual([['ab']]);

    // 'abc' starts a new wait, and the clear press comes before any time has passed, so that
    // search is still pending when it is dropped.
    fireEvent.changeText(screen.getByLabelText('Search...'), 'abc');
    fireEvent.press(screen.getByLabelText('Clear search'));
    // Well past the delay: had the wait for 'abc' survived, it would show up as a third call.
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch.mock.calls).toEqual([['ab'], ['']]);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });
});

describe('input icons', () => {
  // A decorating icon read out as a nameless button, or reached by Tab, only gets in the way.
  it('offers only the icons that do something as buttons', () => {
    // The search box needs a text such as "fan" here, because its clear cross is drawn only while
    // the value is not empty.
    renderWidget(
      <>
        <SearchField placeholder="Search..." value="fan" onChangeText={jest.fn()} onSearch={jest.fn()} />
        <AppTextInput label="Email" leadingIcon="email-outline" value="" onChangeText={jest.fn()} />
        <DateField label="Payment Date" value="2026-04-02" onChange={jest.fn()} />
      </>,
    );
    // Comparing the whole list also proves what is absent: the magnifier and the email icon would
    // add entries of their own if they were exposed as buttons.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Clear search',
      'Payment Date',
    ]);
  });
});

describe('FilterChips', () => {
  it('shows counts where given and reports every tap, the selected chip included', () => {
    const onSelect = jest.fn();
    // The options cover three cases: a count, a count of 0 that must still read "Dues (0)", and no
    // count, which leaves the bare label.
    const options = [
      { key: '', label: 'All', count: 12 },
      { key: 'dues', label: 'Dues', count: 0 },
      { key: 'paid', label: 'Paid' },
    ];
    renderWidget(<FilterChips options={options} selected="dues" onSelect={onSelect} />);
    expect(screen.getByText('All (12)')).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    fireEvent.press(screen.getByText('Dues (0)'));
    fireEvent.press(screen.getByText('All (12)'));
    // The keys are reported, not the labels, and tapping the already selected "Dues" still counts
    // as a call.
    expect(onSelect.mock.calls).toEqual([['dues'], ['']]);
    // `selected` is fixed by the test, so "Dues" stays marked even after "All" was tapped: the
    // chips follow the prop, not the last tap.
    expect(screen.getByRole('button', { name: 'Dues (0)' }).props.accessibilityState.selected).toBe(true);
  });
});

describe('StatusBadge', () => {
  const colors = { paid: '#15803D', partially_paid: '#B45309' };

  // 'draft' is not in the map and takes the fallback. 'toString' is not in it either, but every
  // plain object inherits a member of that name; only an own-property lookup keeps that function
  // from being returned as a colour.
  it.each([
    ['paid', '#15803D'],
    ['partially_paid', '#B45309'],
    ['draft', '#627D98'],
    ['toString', '#627D98'],
  ])('colours %s as %s', (status, colour) => {
    expect(statusColor(status, colors, '#627D98')).toBe(colour);
  });

  it('shows its label in the colour of its status', () => {
    // Not solid, so the text itself carries the status colour; a solid badge would put that colour
    // on the background.
    renderWidget(<StatusBadge label="Partially Paid" status="partially_paid" colors={colors} />);
    expect(screen.getByText('Partially Paid')).toHaveStyle({ color: '#B45309' });
  });
});

describe('amounts', () => {
  // Outer spaces and grouping commas are ignored. Empty and unreadable text both give 0, so a
  // caller cannot tell them from a typed zero by this result alone.
  it.each([
    [' 12.50 ', 12.5],
    ['1,250.50', 1250.5],
    ['', 0],
    ['abc', 0],
  ])('reads %p as %p', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  it("keeps the text as typed and shows the form's message under it", () => {
    // Two decimals and no grouping commas; 99.999 rounds up to 100.00 rather than being cut to
    // 99.99.
    expect(amountText(1250)).toBe('1250.00');
    expect(amountText(99.999)).toBe('100.00');
    const onChangeText = jest.fn();
    renderWidget(
      <AmountField label="Amount (₹)" value="12.5.5" onChangeText={onChangeText} errorText={NUMBER_MESSAGES.invalid} />,
    );
    // The comma and the minus sign must reach the callback untouched: the field neither cleans nor
    // rejects input, and the form decides which message to show.
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '-1,250.50');
    expect(onChangeText).toHaveBeenCalledWith('-1,250.50');
    expect(screen.getByText(NUMBER_MESSAGES.invalid)).toBeTruthy();
  });
});

describe('multi-line inputs', () => {
  // Each row is text, minimum and expected rows. With no minimum an empty text gets 2; five lines
  // exceed a minimum of 2 and give 5; twenty lines stop at the maximum.
  it.each([
    ['', undefined, 2],
    ['one line', 3, 3],
    ['a\nb\nc\nd\ne', 2, 5],
    [Array(20).fill('line').join('\n'), 2, MULTILINE_MAX_LINES],
  ])('%p with at least %p lines shows %p', (value, minimum, rows) => {
    expect(multilineRows(value, minimum)).toBe(rows);
  });
});

describe('DateField', () => {
  // JavaScript months count from 0, so this is 20 December 2026. It is a function because
  // DateField takes `initialDate` as one, and each call gives a fresh Date.
  const today = () => new Date(2026, 11, 20);

  // Empty text and text in another format open on today. A readable date outside the range moves
  // to the nearer end: 2019-06-01 to 1 January 2020, and 2040-01-01 to 1 January 2035.
  it.each([
    ['2026-03-15', new Date(2026, 2, 15)],
    [' 2026-03-15 ', new Date(2026, 2, 15)],
    ['', new Date(2026, 11, 20)],
    ['15/03/2026', new Date(2026, 11, 20)],
    ['2019-06-01', new Date(2020, 0, 1)],
    ['2040-01-01', new Date(2035, 0, 1)],
  ])('opens on the right day for %p', (text, day) => {
    expect(pickerStartDate(text, today())).toEqual(day);
  });

  it('opens the picker on a tap and writes the chosen day as yyyy-MM-dd', async () => {
    const onChange = jest.fn();
    renderWidget(<DateField label="Payment Date" value="2026-04-02" onChange={onChange} initialDate={today} />);
    fireEvent.press(screen.getByRole('button', { name: 'Payment Date' }));
    // The allowed range is not visible as text, so it is read from the props of the first element
    // that has both this mode and this locale.
    expect(nth(screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'en-IN' }), 0).props.validRange).toEqual({
      startDate: new Date(2020, 0, 1),
      endDate: new Date(2035, 0, 1),
    });
    // Saving without choosing another day still reports the day the picker opened on, which is the
    // field's value and not `today`.
    fireEvent.press(await screen.findByText('Save'));
    expect(onChange).toHaveBeenCalledWith('2026-04-02');
  });

  it('reads a typed date day first', async () => {
    const onChange = jest.fn();
    renderWidget(<DateField label="Payment Date" value="2026-04-02" onChange={onChange} initialDate={today} />);
    fireEvent.press(screen.getByRole('button', { name: 'Payment Date' }));
    fireEvent.press(await screen.findByLabelText('Type in date'));
    // The field opens on 2 April 2026, written day first.
    fireEvent.changeText(await screen.findByDisplayValue('02/04/2026'), '05/12/2026');
    // 05/12/2026 can be read two ways: day first it is 5 December, month first it would be 12 May.
    // The expected 2026-12-05 settles it.
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('2026-12-05'));
  });

  it('offers only the years of its range in the year list', async () => {
    renderWidget(<DateField label="Payment Date" value="2026-04-02" onChange={jest.fn()} initialDate={today} />);
    fireEvent.press(screen.getByRole('button', { name: 'Payment Date' }));
    await screen.findByText('Save');
    // Both ends of the range are included, and the years just outside, 2019 and 2036, are the ones
    // that would reveal an off-by-one.
    for (const year of ['2020', '2026', '2035']) expect(screen.getByText(year)).toBeTruthy();
    for (const year of ['2019', '2036']) expect(screen.queryByText(year)).toBeNull();
  });
});

describe('NetworkImage', () => {
  it('falls back to its placeholder without an address or when loading fails, and tries a new address', () => {
    const view = renderWidget(<NetworkImage uri="" size={64} />);
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    view.rerender(
      <PaperProvider theme={AppTheme.light()}>
        <NetworkImage uri="https://shop.test/a.png" size={64} />
      </PaperProvider>,
    );
    // No picture is loaded in the test, so the failure is sent to the image by hand.
    fireEvent(screen.getByTestId('network-image-image'), 'error');
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    // The tree has the same shape as in the previous rerender, so React keeps the same
    // NetworkImage and its state. The earlier failure must therefore not carry over to the new
    // address.
    view.rerender(
      <PaperProvider theme={AppTheme.light()}>
        <NetworkImage uri="https://shop.test/b.png" size={64} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('network-image-image').props.source).toEqual({ uri: 'https://shop.test/b.png' });
  });
});

describe('FormDialog', () => {
  // A small form that owns the amount, busy and open states, since the dialog gets all three as
  // props. The 'open' or 'closed' text lets a test read the state without looking into the dialog.
  function Collect({ save }: { save: () => Promise<void> }) {
    const [amount, setAmount] = useState('500.00');
    const [busy, setBusy] = useState(false);
    const [open, setOpen] = useState(true);
    return (
      <>
        <Text>{open ? 'open' : 'closed'}</Text>
        <FormDialog
          visible={open}
          title="Collect Due"
          confirmLabel="Record Payment"
          busy={busy}
          onDismiss={() => setOpen(false)}
          changes={amount}
          onConfirm={() => {
            setBusy(true);
            // The rejection is handled inside `then`, so the promise settles normally and
            // `finally` clears `busy` after a failure as well. Only a success closes the dialog.
            void save()
              .then(
                () => setOpen(false),
                () => {
                  // stays open for another try
                },
              )
              .finally(() => setBusy(false));
          }}
        >
          <AmountField label="Amount (₹)" value={amount} onChangeText={setAmount} />
        </FormDialog>
      </>
    );
  }

  it('disables both buttons while busy and keeps the inputs after a failure', async () => {
    let fail: (error: Error) => void = () => {};
    // A promise runs its executor at once, so `fail` is set as soon as the button press calls
    // `save`. Until the test calls it, the form stays busy.
    const save = () => new Promise<void>((_resolve, reject) => (fail = reject));
    renderWidget(<Collect save={save} />);
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '320.5');
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment' }));
    expect(screen.getByRole('button', { name: 'Record Payment' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The visible label is gone while busy, yet the button was just found by that name: its
    // accessible name must not depend on the text.
    expect(screen.queryByText('Record Payment')).toBeNull();
    // The async `act` lets the rejection and the state updates that follow it finish before the
    // next checks.
    await act(async () => {
      fail(new Error('Network request failed'));
    });
    expect(screen.getByRole('button', { name: 'Record Payment' })).toBeEnabled();
    expect(screen.getByLabelText('Amount (₹)').props.value).toBe('320.5');
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('closes at once untouched; with a change Cancel asks first, and Keep Editing keeps the input', async () => {
    renderWidget(<Collect save={async () => {}} />);
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '320.5');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep Editing'));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.getByLabelText('Amount (₹)').props.value).toBe('320.5');

    // Typed back to what it opened with: no change left, so Cancel closes.
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '500.00');
    // The amount was edited twice but equals its opening value again, so the comparison is with
    // the start and not with whether anything was ever typed.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('closed')).toBeTruthy();
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});

describe('FormFrame', () => {
  // Flattens nested style arrays, drops empty entries and merges the rest in order, so a later
  // style wins as it does in React Native.
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

  it('keeps every digit of a pinned total too wide for its box, drawing it smaller instead', () => {
    renderWidget(
      <FormFrame action={<Text>Save</Text>} total={{ label: 'Grand Total', value: '₹12,34,56,789.00' }}>
        <Text>fields</Text>
      </FormFrame>,
    );
    const total = screen.getByTestId('form-footer-total');
    expect(total.props.children).toBe('₹12,34,56,789.00');
    expect(flat(total.props.style).fontSize).toBe(18);
    // Tests compute no layout, so the width is reported by hand: 90 is too narrow for this total
    // at size 18.
    fireEvent(total, 'layout', { nativeEvent: { layout: { width: 90, height: 20 } } });
    const narrow = screen.getByTestId('form-footer-total');
    expect(flat(narrow.props.style).fontSize).toBeLessThan(18);
    // A line limit could cut off digits with an ellipsis, so the text must not carry one.
    expect(narrow.props.numberOfLines).toBeUndefined();
  });
});
