/*
 * Drives the Parties screen by taps and typing while a table of routes answers its requests.
 * renderLeads supplies default answers, which a test replaces route by route, and returns filters
 * over the recorded requests, so a test can check both what is shown and what was asked for. The
 * clock is fake, so the search delay can be stepped through in exact milliseconds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { LeadsScreen } from './leads_screen';
import { nth } from '../../test_support/nth';

const ALL = ['leads.view', 'leads.create', 'leads.edit', 'leads.update', 'leads.delete'];
/**
 * The second name differs from its slug by more than letter case, so a test can tell the label on
 * screen from the value sent in the query.
 */
const statuses = [
  { id: 1, name: 'New', slug: 'new' },
  { id: 2, name: 'Proposal Sent', slug: 'proposal_sent' },
];

/**
 * A lead as the server sends it, in snake case. The extra fields are spread last, so a test can
 * replace a default or set it to null.
 */
const lead = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Party ${id}`,
  mobile: '9822145630',
  display_mobile: '+91 98221 45630',
  city: 'Pune',
  status: 'new',
  ...extra,
});

/**
 * One answer of the leads route: the rows, the number of this page, the number of the last page
 * and the total over all pages. A current page below the last one makes the screen offer "Load
 * More Leads".
 */
const page = (data: object[], current: number, last: number, total: number) => ({
  json: { leads: { data, current_page: current, last_page: last, total } },
});

/**
 * A test's routes are spread after the defaults, so it can replace one answer and keep the other.
 * Without a permissions argument the user holds all the rights in ALL.
 */
function renderLeads(routes: Routes = {}, permissions: string[] = ALL) {
  const rendered = renderSignedIn(({ user, token }) => <LeadsScreen user={user} token={token} />, {
    routes: {
      'GET /calls/lead-statuses': { json: { statuses } },
      'GET /calls/leads': page([lead(1), lead(2)], 1, 1, 2),
      ...routes,
    },
    user: { permissions },
  });
  // These are functions because filter makes a new array: one taken here would miss the requests
  // sent later, while each call sees those recorded so far.
  const lists = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'GET' && r.path === '/calls/leads');
  const statusLoads = () => rendered.requests.filter((r: RecordedRequest) => r.path === '/calls/lead-statuses');
  return { ...rendered, lists, statusLoads };
}

beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so that the fake one does not outlast the test that used it.
afterEach(() => jest.useRealTimers());

describe('LeadsScreen', () => {
  test('shows each party with its letter, status, number and city, and its interest', async () => {
    // Three rows for three kinds of status: a listed slug shows its name, the unlisted "hot" shows
    // as "HOT" and an empty one as "Unknown". The second lead has neither a name nor a number, so
    // its letter is "L" and its second line is the city alone.
    renderLeads({
      'GET /calls/leads': page(
        [
          lead(1, { name: 'anil deshpande', status: 'proposal_sent', field_of_interest: 'House wiring' }),
          lead(2, { name: '', status: 'hot', display_mobile: null, mobile: null }),
          lead(3, { status: '' }),
        ],
        1,
        1,
        3,
      ),
    });
    const first = await screen.findByTestId('lead-row-1');
    expect(within(first).getByText('A')).toBeTruthy();
    expect(within(first).getByText('Proposal Sent')).toBeTruthy();
    expect(within(first).getByText('+91 98221 45630 • Pune')).toBeTruthy();
    expect(within(first).getByText('House wiring')).toBeTruthy();
    const second = screen.getByTestId('lead-row-2');
    expect(within(second).getByText('L')).toBeTruthy();
    expect(within(second).getByText('HOT')).toBeTruthy();
    expect(within(second).getByText('Pune')).toBeTruthy();
    expect(within(screen.getByTestId('lead-row-3')).getByText('Unknown')).toBeTruthy();
  });

  test('the chips count the filtered parties and every tap reloads page 1 with its status', async () => {
    // The answer depends on the status in the query, with totals of 61 and 1, so the count on the
    // "All" chip tells which answer the list is showing.
    const { lists } = renderLeads({
      'GET /calls/leads': (request) =>
        request.query.status === 'proposal_sent' ? page([lead(2)], 1, 1, 1) : page([lead(1), lead(2)], 1, 4, 61),
    });
    expect(await screen.findByText('All (61)')).toBeTruthy();
    fireEvent.press(screen.getByText('Proposal Sent'));
    expect(await screen.findByText('All (1)')).toBeTruthy();
    // This chip is already selected and must still reload. The text on screen stays the same, so
    // the count of list requests has to prove it.
    fireEvent.press(screen.getByText('Proposal Sent'));
    await waitFor(() => expect(lists()).toHaveLength(3));
    fireEvent.press(screen.getByText('All (1)'));
    expect(await screen.findByText('All (61)')).toBeTruthy();
    // An empty status or search is left out of the query altogether, not sent as an empty value.
    expect(lists().map((r) => r.query)).toEqual([
      { page: '1' },
      { page: '1', status: 'proposal_sent' },
      { page: '1', status: 'proposal_sent' },
      { page: '1' },
    ]);
  });

  test('without statuses there is no chip row and the list loads unfiltered', async () => {
    const { lists } = renderLeads({ 'GET /calls/lead-statuses': { json: { statuses: [] } } });
    await screen.findByTestId('lead-row-1');
    // The pattern fits whatever count the chip would carry, so a different number cannot make this
    // check pass.
    expect(screen.queryByText(/^All \(/)).toBeNull();
    expect(nth(lists(), 0).query).toEqual({ page: '1' });
  });

  test('loads further pages onto the list until the last one', async () => {
    const { lists } = renderLeads({
      'GET /calls/leads': (request) => {
        // Page n holds the ids n * 10 and n * 10 + 1, so row 31 can come from page 3 alone.
        const n = Number(request.query.page);
        // Someone added a party meanwhile: the later pages count it.
        return page([lead(n * 10), lead(n * 10 + 1)], n, 3, n === 1 ? 6 : 7);
      },
    });
    await screen.findByTestId('lead-row-10');
    fireEvent.press(screen.getByText('Load More Leads'));
    await screen.findByTestId('lead-row-20');
    // Page 1 reported 6 and page 2 reports 7: the chip follows the latest page, while the rows of
    // page 1 stay on the list.
    expect(screen.getByText('All (7)')).toBeTruthy();
    expect(screen.getByTestId('lead-row-10')).toBeTruthy();
    expect(screen.getByText('Load More Leads')).toBeTruthy();
    fireEvent.press(screen.getByText('Load More Leads'));
    await screen.findByTestId('lead-row-31');
    expect(screen.queryByText('Load More Leads')).toBeNull();
    expect(lists().map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  test('a failed further page keeps the rows and the button and says why', async () => {
    // Page 1 announces a second page, which brings up the button; the request that the button
    // sends is then answered with a 500.
    renderLeads({
      'GET /calls/leads': (request) =>
        request.query.page === '1' ? page([lead(1)], 1, 2, 2) : { status: 500, json: { message: 'Server error.' } },
    });
    await screen.findByTestId('lead-row-1');
    fireEvent.press(screen.getByText('Load More Leads'));
    expect(await screen.findByText('Server error.')).toBeTruthy();
    expect(screen.getByTestId('lead-row-1')).toBeTruthy();
    expect(screen.getByText('Load More Leads')).toBeTruthy();
  });

  test('three quick keys send one search 350 ms after the last', async () => {
    const { lists } = renderLeads();
    await screen.findByTestId('lead-row-1');
    const box = screen.getByLabelText('Search parties by name, mobile, city...');
    // The keys are 200 ms apart, less than the 350 ms delay, so each one restarts the wait. After
    // the loop 200 ms have passed since "ani", and the 150 ms further down complete the 350.
    for (const text of ['a', 'an', 'ani']) {
      fireEvent.changeText(box, text);
      act(() => jest.advanceTimersByTime(200));
    }
    expect(lists()).toHaveLength(1);
    // The async act also lets the promises started by the timer run before the requests are read.
    await act(async () => jest.advanceTimersByTime(150));
    expect(lists().map((r) => r.query)).toEqual([{ page: '1' }, { page: '1', search: 'ani' }]);
  });

  test('a failed first load offers Retry, which asks for the statuses again', async () => {
    // The route reads this flag at each request, so flipping it lets the next load succeed on the
    // same rendered screen.
    let fail = true;
    const { statusLoads } = renderLeads({
      'GET /calls/leads': () => (fail ? { status: 503, json: { message: 'Service down.' } } : page([lead(1)], 1, 1, 1)),
    });
    expect(await screen.findByText('Service down.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('lead-row-1');
    // The statuses were first asked for beside the page that failed. Retry asks for both again,
    // although the statuses had been answered the first time.
    expect(statusLoads()).toHaveLength(2);
  });

  test('an empty company shows how to start', async () => {
    renderLeads({ 'GET /calls/leads': page([], 1, 1, 0) });
    expect(await screen.findByText('No parties found')).toBeTruthy();
    expect(screen.getByText('Tap "Add Party" to create your first party.')).toBeTruthy();
  });

  test.each<[string, string[], boolean, boolean]>([
    ['every right', ALL, true, true],
    ['no delete', ['leads.create', 'leads.edit'], true, false],
    ['view only', ['leads.view'], false, false],
  ])('permissions: %s', async (_what, permissions, canAdd, canDelete) => {
    renderLeads({}, permissions);
    await screen.findByTestId('lead-row-1');
    expect(screen.queryByLabelText('Add Party') !== null).toBe(canAdd);
    // The default page holds two leads, hence two buttons, one in each row. Without the right the
    // button is not drawn at all, so none is found.
    expect(screen.queryAllByLabelText('Delete lead')).toHaveLength(canDelete ? 2 : 0);
  });

  test('deletes after the question, says so and reloads; a refused delete leaves the list', async () => {
    let refuse = false;
    const { lists, requests } = renderLeads({
      'DELETE /calls/leads/2': () =>
        refuse
          ? { status: 409, json: { message: 'This party has 1 invoice and cannot be deleted.' } }
          : { json: { message: 'Lead deleted.' } },
    });
    await screen.findByTestId('lead-row-2');
    fireEvent.press(screen.getByTestId('delete-lead-2'));
    expect(await screen.findByText('Delete "Party 2" permanently?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Gives pending promises a turn, so that a delete sent just after Cancel would already be
    // recorded.
    await act(async () => {});
    expect(requests.some((r) => r.method === 'DELETE')).toBe(false);

    fireEvent.press(screen.getByTestId('delete-lead-2'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Lead deleted.')).toBeTruthy();
    // One load at the start and one after the delete. The route still answers with Party 2, which
    // is why the same row can be deleted again below.
    await waitFor(() => expect(lists()).toHaveLength(2));

    refuse = true;
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(await screen.findByTestId('delete-lead-2'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('This party has 1 invoice and cannot be deleted.')).toBeTruthy();
    // A refused delete does not reload, so the count stays at the two loads from before.
    expect(lists()).toHaveLength(2);
    expect(screen.getByTestId('lead-row-2')).toBeTruthy();
  });
});
