/*
 * Runs the lead detail page inside a signed-in app with faked HTTP replies, and checks what it
 * shows, what it requests and the value it closes with. A small host page opens the detail with
 * the list's older copy of the party and prints the closing value as text. The older copy and the
 * fetched record differ on purpose, so the text on screen tells which of them is shown. Tests
 * replace single routes, some with functions that read a local flag, to make the same request
 * answer differently later in the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { AuthUser } from '../../models/auth_user';
import { LeadItem, LeadStatusOption } from '../../models/lead_models';
import { openPage } from '../../navigation/page_stack';
import { pressBack } from '../../test_support/back_button';
import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';

const ALL = ['leads.view', 'leads.create', 'leads.edit', 'leads.update', 'leads.delete'];
const statuses = [new LeadStatusOption(1, 'New', 'new'), new LeadStatusOption(2, 'Proposal Sent', 'proposal_sent')];
/**
 * The list's copy has status New and no country, while the fetched record has Proposal Sent and
 * India. Waiting for "Proposal Sent" therefore means waiting until the fetch has been shown.
 */
const listed = LeadItem.fromJson({ id: 7, name: 'Patil Constructions', status: 'new', city: 'Hadapsar' });
/**
 * Address, state and office visit date are null so that the tests can see their rows left out.
 */
const fresh = {
  id: 7,
  name: 'Patil Constructions',
  mobile: '9011324587',
  display_mobile: '+91 90113 24587',
  type: 'Builder',
  field_of_interest: 'Wiring for 24 flats',
  address: null,
  city: 'Hadapsar',
  state: null,
  country: 'India',
  description: 'Magarpatta project.',
  status: 'proposal_sent',
  follow_up_date: '2025-03-14',
  office_visit_date: null,
  stream: 'Waiting for the site engineer.',
};

/** Opens the detail the way the list does and shows what it closed with. */
function renderDetail(routes: Routes = {}, permissions: string[] = ALL) {
  // Stands in for the list page. The promise from openPage settles when the detail closes, and its
  // value is turned into a string so that true, false and undefined can all be read from the text
  // element.
  function Host({ user, token }: { user: AuthUser; token: string }) {
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Button
          title="open"
          onPress={() =>
            void openPage('LeadDetail', { user, token, id: 7, lead: listed, statuses }).then((r) =>
              setResult(String(r)),
            )
          }
        />
        <Text testID="result">{result}</Text>
      </>
    );
  }
  // The test's routes are spread last, so a route with the same key replaces the default reply for
  // the party.
  const rendered = renderSignedIn(({ user, token }) => <Host user={user} token={token} />, {
    routes: { 'GET /calls/leads/7': { json: { lead: fresh } }, ...routes },
    user: { permissions },
  });
  fireEvent.press(screen.getByText('open'));
  // Filters the recorded requests anew on every call, so a test can call it repeatedly and see the
  // count grow.
  const fetches = () =>
    rendered.requests.filter((r: RecordedRequest) => r.method === 'GET' && r.path === '/calls/leads/7');
  // Waits, because the closing value reaches the host through a promise and a state update, after
  // the press has returned.
  const result = async (expected: string) =>
    waitFor(() => expect(screen.getByTestId('result').props.children).toBe(expected));
  return { ...rendered, fetches, result };
}

// The library's findBy and waitFor calls advance Jest's fake timers while they poll, so the tests
// here don't have to advance them by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LeadDetailScreen', () => {
  test('shows the fresh record: status name, the given rows in order, description and latest note', async () => {
    renderDetail();
    expect(await screen.findByText('Proposal Sent')).toBeTruthy();
    // Reads the test ids in screen order, which checks the order of the rows and the absence of
    // empty ones in a single comparison.
    const rows = screen.getAllByTestId(/^lead-info-/).map((row) => row.props.testID);
    expect(rows).toEqual([
      'lead-info-Mobile',
      'lead-info-Type',
      'lead-info-Interest',
      'lead-info-Location',
      'lead-info-Follow-up Date',
    ]);
    expect(screen.getByText('+91 90113 24587')).toBeTruthy();
    // The location joins city and country and skips the null state, so no stray comma is left
    // between them.
    expect(screen.getByText('Hadapsar, India')).toBeTruthy();
    expect(screen.getByText('14 Mar 2025')).toBeTruthy();
    expect(screen.getByText('Magarpatta project.')).toBeTruthy();
    expect(screen.getByText('Latest Note')).toBeTruthy();
    expect(screen.getByText('Waiting for the site engineer.')).toBeTruthy();
  });

  // The page falls back to the copy it was opened with: status New, and Hadapsar without a
  // country. That copy has no note, so the Latest Note block is missing too, and the server's
  // message stays off the screen.
  test("a failed fetch quietly keeps the list's copy", async () => {
    renderDetail({ 'GET /calls/leads/7': { status: 500, json: { message: 'Server error.' } } });
    expect(await screen.findByText('New')).toBeTruthy();
    expect(screen.getByText('Hadapsar')).toBeTruthy();
    expect(screen.queryByText('Server error.')).toBeNull();
    expect(screen.queryByText('Latest Note')).toBeNull();
  });

  // Either leads.update or leads.edit is enough for the edit button, and neither of them brings
  // the delete button. The last two columns are the expected visibility of edit and delete.
  test.each<[string, string[], boolean, boolean]>([
    ['every right', ALL, true, true],
    ['update alone edits', ['leads.update'], true, false],
    ['edit alone edits', ['leads.edit'], true, false],
    ['view only', ['leads.view'], false, false],
  ])('permissions: %s', async (_what, permissions, canEdit, canDelete) => {
    renderDetail({}, permissions);
    // The buttons are looked up only once the fetched record is shown, so a missing button isn't
    // just a page that has yet to open.
    await screen.findByText('Proposal Sent');
    expect(screen.queryByLabelText('Edit Party') !== null).toBe(canEdit);
    expect(screen.queryByLabelText('Delete Party') !== null).toBe(canDelete);
  });

  test('back without an edit answers false, by the arrow or the system button', async () => {
    const { result } = renderDetail();
    await screen.findByText('Proposal Sent');
    fireEvent.press(screen.getByLabelText('Back'));
    await result('false');
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Proposal Sent');
    // The void makes the callback return undefined, which keeps act synchronous.
    act(() => void pressBack());
    await result('false');
  });

  test('a saved edit fetches the party again and back then answers true', async () => {
    const { fetches, result } = renderDetail({ 'PUT /calls/leads/7': { json: { lead: fresh } } });
    await screen.findByText('Proposal Sent');
    fireEvent.press(screen.getByLabelText('Edit Party'));
    // The form is saved without typing anything; the save itself is what must trigger the second
    // fetch and the answer true.
    fireEvent.press(await screen.findByText('Update Party'));
    // One fetch from opening the page and one after the save.
    await waitFor(() => expect(fetches()).toHaveLength(2));
    await screen.findByText('Latest Note');
    act(() => void pressBack());
    await result('true');
  });

  test('shows the history newest first, a page at a time, and reloads it after a saved edit', async () => {
    const note = (id: number, message: string, created_at: string, user_name: string | null) => ({
      id,
      message,
      created_at,
      user_name,
    });
    // Set by the PUT handler and read by the activities handler, so note 4 appears on the first
    // page only in replies given after the save.
    let saved = false;
    const { requests } = renderDetail({
      'PUT /calls/leads/7': () => {
        saved = true;
        return { json: { lead: fresh } };
      },
      'GET /calls/leads/7/activities': (request) =>
        request.query.page === '2'
          ? {
              json: {
                activities: {
                  data: [note(1, 'First call.', '2026-11-02T09:00:00Z', null)],
                  current_page: 2,
                  last_page: 2,
                },
              },
            }
          : {
              json: {
                activities: {
                  data: [
                    ...(saved ? [note(4, 'Sent the rate list.', '2026-12-20T10:00:00Z', 'Asha Kulkarni')] : []),
                    note(3, 'Wants a quote for 40 fans.', '2026-12-01T10:00:00Z', 'Ravi Patil'),
                    note(2, 'Visited the office.', '2026-11-15T10:00:00Z', null),
                  ],
                  current_page: 1,
                  last_page: 2,
                },
              },
            },
    });
    const notes = () => screen.getAllByTestId(/^lead-note-/).map((row) => row.props.testID);
    expect(await screen.findByText('Wants a quote for 40 fans.')).toBeTruthy();
    // Ids are compared in screen order; the replies already list the newest first, and the page
    // has to keep that order.
    expect(notes()).toEqual(['lead-note-3', 'lead-note-2']);
    expect(screen.getByText('01 Dec 2026 • Ravi Patil')).toBeTruthy();
    fireEvent.press(screen.getByText('Load More Notes'));
    expect(await screen.findByText('First call.')).toBeTruthy();
    // The second page is added below the first instead of replacing it.
    expect(notes()).toEqual(['lead-note-3', 'lead-note-2', 'lead-note-1']);
    // Page 2 of 2 has been loaded, so there is nothing more to offer.
    expect(screen.queryByText('Load More Notes')).toBeNull();

    fireEvent.press(screen.getByLabelText('Edit Party'));
    fireEvent.press(await screen.findByText('Update Party'));
    expect(await screen.findByText('Sent the rate list.')).toBeTruthy();
    expect(notes()[0]).toBe('lead-note-4');
    const pages = requests
      .filter((r: RecordedRequest) => r.path === '/calls/leads/7/activities')
      .map((r) => r.query.page);
    // The first load asks for page 1, Load More for page 2, and the reload after the edit starts
    // again at page 1.
    expect(pages).toEqual(['1', '2', '1']);
  });

  test('a party without notes says so; a failed history offers Retry', async () => {
    // Read at the time of each request, so clearing it before pressing Retry lets the same route
    // succeed.
    let fail = true;
    renderDetail({
      'GET /calls/leads/7/activities': () =>
        fail
          ? { status: 500, json: { message: 'Server busy.' } }
          : { json: { activities: { data: [], current_page: 1, last_page: 1 } } },
    });
    expect(await screen.findByText('Server busy.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No notes yet.')).toBeTruthy();
  });

  test('deletes after the question and closes with true; a refused delete stays with its message', async () => {
    // The first delete is refused with a 409 and the second accepted, both through the same route.
    let refuse = true;
    const { requests, result } = renderDetail({
      'DELETE /calls/leads/7': () =>
        refuse
          ? { status: 409, json: { message: 'This party has 2 invoices and cannot be deleted.' } }
          : { json: { message: 'Lead deleted.' } },
    });
    await screen.findByText('Proposal Sent');
    fireEvent.press(screen.getByLabelText('Delete Party'));
    expect(await screen.findByText('Delete "Patil Constructions" permanently?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('This party has 2 invoices and cannot be deleted.')).toBeTruthy();
    // The record is still on screen, so the refusal didn't close the page.
    expect(screen.getByText('Proposal Sent')).toBeTruthy();

    refuse = false;
    // The refused attempt is over, so the question has to be raised and answered again.
    fireEvent.press(screen.getByLabelText('Delete Party'));
    fireEvent.press(await screen.findByText('Delete'));
    await result('true');
    // One refused request and one accepted: each confirmed question sends exactly one DELETE.
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });

  test('starts an invoice with this party chosen; leaving it opens nothing, saving opens the new invoice', async () => {
    // The party is listed second in the options, so choosing merely the first entry would fail the
    // check on the selected party.
    const { fetches, requests } = renderDetail({
      'GET /invoices/form-options': {
        json: {
          leads: [
            { id: 3, name: 'Other Party' },
            { id: 7, name: 'Patil Constructions', mobile: '9011324587' },
          ],
        },
      },
      'POST /invoices': { json: { invoice: { id: 42, invoice_no: 'INV/25-26/0042' } } },
      'GET /invoices/42': { json: { invoice: { id: 42, invoice_no: 'INV/25-26/0042', status: 'draft' } } },
    });
    await screen.findByText('Proposal Sent');
    fireEvent.press(screen.getByText('Create Invoice for this Lead'));
    await screen.findByText('Create Invoice');
    expect(screen.getByLabelText('Select Party *').props.accessibilityValue.text).toBe(
      'Patil Constructions (9011324587)',
    );
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Proposal Sent')).toBeTruthy();
    // Going back from the create page must not lead on to an invoice detail, so invoice 42 has not
    // been requested at this point.
    expect(requests.some((r) => r.path === '/invoices/42')).toBe(false);

    fireEvent.press(screen.getByText('Create Invoice for this Lead'));
    await screen.findByText('Create Invoice');
    fireEvent.changeText(screen.getByLabelText('Item 1 title'), 'Wiring');
    fireEvent.changeText(screen.getByLabelText('Item 1 rate'), '500');
    // Matches only the start of the label, so text after these words doesn't matter.
    fireEvent.press(screen.getByText(/^Generate Invoice/));
    // A GET for invoice 42, the id from the POST reply, shows that the new invoice's page was
    // opened.
    await waitFor(() => expect(requests.some((r) => r.method === 'GET' && r.path === '/invoices/42')).toBe(true));
    expect(requests.find((r) => r.method === 'POST')?.body).toMatchObject({ client_mode: 'lead', lead_id: 7 });
    // This page was not reloaded for it.
    expect(fetches()).toHaveLength(1);
  });
});
