/*
 * Runs the party form inside a signed-in app with faked HTTP replies, for both adding and editing.
 * A host page opens the form and prints its closing value, so a test can tell a saved form from
 * one still open. Most checks look at the request body, because the form trims text and turns
 * empty fields into null before sending. The rest cover refusals, by the form itself or by the
 * service, and the warning about a number that another party already has.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { LeadItem, LeadStatusOption } from '../../models/lead_models';
import { openPage, type PageParams } from '../../navigation/page_stack';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { MOBILE_MESSAGE } from '@norvel/kernel';
import { nth } from '../../test_support/nth';

const statuses = [new LeadStatusOption(1, 'New', 'new'), new LeadStatusOption(2, 'Won', 'won')];
/**
 * Its status is the second one offered and its country is null, so a form that fell back to its
 * defaults for a new party would show or send something different.
 */
const stored = LeadItem.fromJson({
  id: 7,
  name: 'Anil Deshpande',
  mobile: '9822145630',
  city: 'Pune',
  country: null,
  status: 'won',
  follow_up_date: '2025-03-14',
});

/** Opens the form the way the list does and shows what it closed with. */
function renderForm(params: Omit<PageParams['LeadForm'], 'token'>, routes: Routes = {}) {
  // Starts at "none yet" and changes only when the form closes, so the text "true" proves that a
  // save ended and the page closed.
  function Host({ token }: { token: string }) {
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Button
          title="open"
          onPress={() => void openPage('LeadForm', { token, ...params }).then((r) => setResult(String(r)))}
        />
        <Text testID="result">{result}</Text>
      </>
    );
  }
  const reply = { json: { lead: stored } };
  // Both kinds of save succeed by default; a test's own routes come last and replace them.
  const rendered = renderSignedIn(({ token }) => <Host token={token} />, {
    routes: { 'POST /calls/leads': reply, 'PUT /calls/leads/7': reply, ...routes },
  });
  fireEvent.press(screen.getByText('open'));
  // Leaves out GET requests, so the look-up of a mobile number never counts as a save.
  const saves = () => rendered.requests.filter((r: RecordedRequest) => r.method !== 'GET');
  return { ...rendered, saves };
}

/**
 * Looks the field up at once without waiting, so the form must already be on screen when it is
 * called.
 */
const input = (label: string) => screen.getByLabelText(label);

// The clock starts on 14 March 2025 (months count from 0), local time. The date picker test relies
// on this, since it accepts the offered day without choosing one.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 14, 11, 0) }));
afterEach(() => jest.useRealTimers());

describe('LeadFormScreen', () => {
  // The country is filled with India for a new party, but a cleared field must be sent as null and
  // not be filled in again.
  test('a new party starts in India with the first status, and clearing the country sends null', async () => {
    const { saves } = renderForm({ statuses });
    expect(await screen.findByText('New Party')).toBeTruthy();
    expect(input('Country').props.value).toBe('India');
    fireEvent.changeText(input('Full Name *'), '  Meera Kulkarni ');
    fireEvent.changeText(input('Country'), '');
    fireEvent.changeText(input('Activity / Stream Note (Optional)'), '   ');
    fireEvent.press(screen.getByText('Create Party'));
    await waitFor(() => expect(screen.getByTestId('result').props.children).toBe('true'));
    expect(saves()).toHaveLength(1);
    expect(nth(saves(), 0).method).toBe('POST');
    // Compares the whole body: the name arrives trimmed, and the note of three spaces adds no
    // stream_message key at all.
    expect(nth(saves(), 0).body).toEqual({
      name: 'Meera Kulkarni',
      mobile: null,
      gstin: null,
      address: null,
      city: null,
      state: null,
      country: null,
      type: null,
      field_of_interest: null,
      description: null,
      status: 'new',
      office_visit_date: null,
      follow_up_date: null,
    });
  });

  test('a name of spaces is refused under the field and nothing is sent', async () => {
    const { saves } = renderForm({ statuses });
    fireEvent.changeText(await screen.findByLabelText('Full Name *'), '   ');
    fireEvent.press(screen.getByText('Create Party'));
    expect(await screen.findByText('Name is required.')).toBeTruthy();
    // Lets pending promises run, so a request that was merely late would be recorded before the
    // count is checked.
    await act(async () => {});
    expect(saves()).toHaveLength(0);
  });

  // The last column is the status text expected in the field, or null where no field may be shown.
  // The status "hot" isn't among those offered, so the field falls back to the first one, New.
  test.each<[string, LeadStatusOption[], LeadItem | undefined, string | null]>([
    ['an edited party shows its own status', statuses, stored, 'Won'],
    ['a status no longer offered shows the first one', statuses, new LeadItem({ ...stored, status: 'hot' }), 'New'],
    ['no statuses: no status field', [], stored, null],
  ])('%s', async (_what, list, lead, shown) => {
    renderForm({ statuses: list, lead });
    await screen.findByText('Edit Party');
    const field = screen.queryByText('Status *');
    expect(field !== null).toBe(shown !== null);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  test('editing sends the changes with the picked date and the note, and keeps the status of a party without statuses', async () => {
    // The follow-up date is emptied first, so the date seen later can only come from the picker.
    const { saves } = renderForm({ statuses: [], lead: new LeadItem({ ...stored, followUpDate: null }) });
    await screen.findByText('Edit Party');
    fireEvent.press(screen.getByRole('button', { name: 'Follow-up Date' }));
    // This Save belongs to the date picker and accepts the day it opened on, which is today by the
    // fixed clock.
    fireEvent.press(await screen.findByText('Save'));
    expect(await screen.findByDisplayValue('2025-03-14')).toBeTruthy();
    fireEvent.changeText(input('Activity / Stream Note (Optional)'), ' Called back. ');
    fireEvent.press(screen.getByText('Update Party'));
    await waitFor(() => expect(screen.getByTestId('result').props.children).toBe('true'));
    expect(saves()[0]).toMatchObject({ method: 'PUT', path: '/calls/leads/7' });
    // With no statuses to choose from, the party's own "won" is still sent, so an edit doesn't
    // reset it. Its null country stays null too; the India default is for new parties.
    expect(nth(saves(), 0).body).toMatchObject({
      name: 'Anil Deshpande',
      mobile: '9822145630',
      country: null,
      status: 'won',
      follow_up_date: '2025-03-14',
      stream_message: 'Called back.',
    });
  });

  test('a refused save shows the service message and keeps what was typed', async () => {
    // The reply's general message is just "x", so the text that is found must come from the error
    // listed for the mobile field.
    renderForm(
      { statuses },
      {
        'POST /calls/leads': {
          status: 422,
          json: { message: 'x', errors: { mobile: ['The mobile number is not a valid phone number.'] } },
        },
      },
    );
    fireEvent.changeText(await screen.findByLabelText('Full Name *'), 'Meera');
    fireEvent.changeText(input('Mobile Number'), '98220 41736');
    fireEvent.press(screen.getByText('Create Party'));
    expect(await screen.findByText('The mobile number is not a valid phone number.')).toBeTruthy();
    // The number keeps its space, so the field holds what was typed and not a normalised form.
    expect(input('Mobile Number').props.value).toBe('98220 41736');
    // Still on the form, which has not closed.
    expect(screen.getByText('New Party')).toBeTruthy();
  });

  describe('the mobile number', () => {
    // Nine digits, ten digits starting with 5, eleven digits after the country code, and plain
    // words.
    test.each(['98220 4173', '5822041736', '+91 98220-417366', 'call me'])(
      '%p is refused under the field and nothing is sent',
      async (typed) => {
        const { saves } = renderForm({ statuses });
        fireEvent.changeText(await screen.findByLabelText('Full Name *'), 'Meera');
        fireEvent.changeText(input('Mobile Number'), typed);
        fireEvent.press(screen.getByText('Create Party'));
        expect(await screen.findByText(MOBILE_MESSAGE)).toBeTruthy();
        expect(saves()).toHaveLength(0);
      },
    );

    test('another party with the number is named under the field, and the save still goes', async () => {
      const { saves, requests } = renderForm(
        { statuses, lead: stored },
        { 'GET /calls/leads/mobile-owner': { json: { party: { id: 9, name: 'Anita Pawar' } } } },
      );
      fireEvent.changeText(await screen.findByLabelText('Mobile Number'), '+91 98220-41736');
      // Gives the look-up time to start after the typing; the fake clock doesn't move on by
      // itself.
      await act(() => jest.advanceTimersByTimeAsync(350));
      expect(await screen.findByText('"Anita Pawar" already has this mobile number.')).toBeTruthy();
      // Takes the latest look-up, so earlier ones don't matter.
      const lookUp = requests.filter((r) => r.path.endsWith('/calls/leads/mobile-owner')).at(-1);
      // The number is sent as its bare ten digits, without prefix, space or hyphen. The party's
      // own id goes along as except_id, so that it isn't reported as the other owner.
      expect(lookUp?.query).toEqual({ mobile: '9822041736', except_id: '7' });
      // A number nobody else has, or no number, says nothing.
      fireEvent.changeText(input('Mobile Number'), '98220 4173');
      // Checked without moving the clock: the warning must go as soon as the number changes, not
      // after the next look-up.
      expect(screen.queryByText('"Anita Pawar" already has this mobile number.')).toBeNull();
      fireEvent.changeText(input('Mobile Number'), '9822041736');
      await act(() => jest.advanceTimersByTimeAsync(350));
      fireEvent.press(screen.getByText('Update Party'));
      // The number belongs to another party again, yet the PUT is sent, so the warning informs
      // without blocking.
      await waitFor(() => expect(saves()).toHaveLength(1));
    });
  });
});
