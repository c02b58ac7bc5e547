/*
 * Exercises usePagedList through a small notes screen, with its search field, filter chips,
 * figures and rows rendered together against a fake service. Each test supplies the replies for
 * GET /notes, acts as a user would, then checks both what is shown and which queries were sent.
 * The clock is faked, so the search pause passes only when a test advances it. Replies held back
 * with deferredReply let a test decide the order in which answers land, which is how the
 * stale-reply cases are built.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { readPage, type PageResult } from '../models/page_result';
import { deferredReply, type FakeReply, type RecordedRequest } from '../test_support/fake_http';
import { renderSignedIn, type Routes } from '../test_support/render_app';
import { queryKeys } from '../services/query_keys';
import { requestQuery } from '../utils/request_fields';
import { readInt, readText, type JsonObject } from '../utils/json_readers';
import { FilterChips } from '../widgets/filter_chips';
import { KpiCard } from '../widgets/kpi_card';
import { PagedList, pagedListProps } from '../widgets/paged_list';
import { SearchField } from '../widgets/search_field';
import { useService } from './services_context';
import { usePagedList } from './use_paged_list';

// The fake clock has to be in place before a screen renders, so that the search timer it starts is
// one the test can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A small list section built the way an area builds one, over a "/notes" endpoint.
interface Note {
  id: number;
  title: string;
}
/**
 * The total travels beside the rows, so a page carries one figure of its own on top of what every
 * paged result has.
 */
interface NotePage extends PageResult<Note> {
  total: number;
}

function NotesScreen({ token }: { token: string }) {
  // The factory returns the ApiClient it is given, so the screen calls the endpoint directly
  // without a service class between.
  const api = useService((client) => client);
  const list = usePagedList<Note, { status: string }, NotePage>({
    queryKey: queryKeys.notes.list,
    initialFilters: { status: '' },
    // Empty values do not reach the address: with no search and status '' the tests expect the
    // query { page: '1' } and nothing else.
    fetchPage: async ({ page, search, filters }) => {
      const reply = await api.getJson('/notes', token, requestQuery({ page, search, status: filters.status }));
      const notes = reply.notes as JsonObject;
      // Rows and page numbers sit under "notes" while the total is on the reply itself, so the two
      // are read from different objects.
      const read = readPage(notes, (json) => ({ id: readInt(json, 'id'), title: readText(json, 'title') }), page);
      return { ...read, total: readInt(reply, 'total') };
    },
  });
  // The card and the All chip both take their number from the first page and show 0 until there is
  // one.
  return (
    <View style={{ flex: 1 }}>
      <KpiCard title="Notes" value={String(list.firstPage?.total ?? 0)} icon="note" accent="#0F766E" />
      <SearchField placeholder="Search notes..." {...list.searchField} />
      <FilterChips
        options={[
          { key: '', label: 'All', count: list.firstPage?.total ?? 0 },
          { key: 'open', label: 'Open' },
        ]}
        selected={list.filters.status}
        onSelect={(status) => list.setFilters({ status })}
      />
      <PagedList
        {...pagedListProps(list)}
        renderItem={(note) => <Text>{note.title}</Text>}
        keyExtractor={(note) => String(note.id)}
        loadMoreLabel="Load More Notes"
        empty={{ title: 'No notes found' }}
        errorIcon="alert-circle-outline"
        testID="notes-list"
      />
    </View>
  );
}

/**
 * Ids are built from the page number, so rows of different pages never share a key: page 1 gives
 * 100 and 101, page 2 starts at 200.
 */
const page = (titles: string[], current: number, last: number, total = 9): FakeReply => ({
  json: {
    total,
    notes: {
      current_page: current,
      last_page: last,
      data: titles.map((title, i) => ({ id: current * 100 + i, title })),
    },
  },
});

/**
 * A route may be a fixed reply, used for every request to it, or a function that picks the reply
 * from the request.
 */
function renderNotes(routes: Routes) {
  return renderSignedIn(({ token }) => <NotesScreen token={token} />, { routes });
}

/**
 * Counts and query checks look at the list's own endpoint only, so a request to another path
 * cannot upset them.
 */
const listCalls = (requests: RecordedRequest[]) => requests.filter((request) => request.path === '/notes');

/**
 * Advancing by 0 ms lets replies that are ready land inside act without moving the clock towards
 * the end of a search pause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('a paged list section', () => {
  // Page 2 replies with a total of 1, so a list that took its figures from the latest page would
  // show 1 instead of 9.
  it('loads page 1, appends later pages, and keeps the first page figures', async () => {
    const { requests } = renderNotes({
      'GET /notes': (request) =>
        request.query.page === '1' ? page(['Alpha', 'Beta'], 1, 2, 9) : page(['Gamma'], 2, 2, 1),
    });
    expect(await screen.findByText('Beta')).toBeTruthy();
    expect(screen.getByText('All (9)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Load More Notes' }));
    expect(await screen.findByText('Gamma')).toBeTruthy();
    expect(screen.getByText('Alpha')).toBeTruthy();
    // The figures of page 1 stay; the last page has no load-more row.
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More Notes' })).toBeNull();
    expect(listCalls(requests).map((request) => request.query)).toEqual([{ page: '1' }, { page: '2' }]);
  });

  it('pull to refresh keeps the rows under its indicator until page 1 is back', async () => {
    const second = deferredReply();
    let calls = 0;
    // The first call is answered at once; the refresh gets the held reply, which keeps the list in
    // its refreshing state until the test releases it.
    const { requests } = renderNotes({
      'GET /notes': () => (++calls === 1 ? page(['Alpha'], 1, 1) : second.handler()),
    });
    await screen.findByText('Alpha');
    // Read again at each use, because the props change with every render and a kept copy would
    // still show the old refreshing value.
    const refreshControl = () => screen.getByTestId('notes-list').props.refreshControl;
    await act(async () => {
      refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByText('Alpha')).toBeTruthy();
    await act(async () => {
      second.release(page(['Fresh'], 1, 1));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(listCalls(requests).map((request) => request.query)).toEqual([{ page: '1' }, { page: '1' }]);
  });

  it('offers no load-more row on an empty first page, even when the service says there is more', async () => {
    // Page 1 of 3 would normally offer more, so only the missing rows can be what hides the
    // button.
    renderNotes({ 'GET /notes': page([], 1, 3) });
    expect(await screen.findByText('No notes found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More Notes' })).toBeNull();
  });

  it('shows a failed first page with Retry, and a failed later page in a bar keeping the rows', async () => {
    let fail = true;
    renderNotes({
      'GET /notes': (request) => {
        // Page 2 fails whatever the flag says, so clearing it mends the first page only. The
        // "Exception: " prefix is expected to be gone from the text shown.
        if (request.query.page === '2') return { status: 500, json: { message: 'Exception: Page two is gone' } };
        if (fail) return { status: 503, json: { message: 'Service is resting' } };
        return page(['Alpha'], 1, 2);
      },
    });
    expect(await screen.findByText('Service is resting')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Alpha')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Load More Notes' }));
    expect(await screen.findByText('Page two is gone')).toBeTruthy();
    expect(screen.getByText('Alpha')).toBeTruthy();
    // The button stays after the failure, so the user can ask for page 2 again.
    expect(screen.getByRole('button', { name: 'Load More Notes' })).toBeTruthy();
  });

  it('starts again from page 1 when a filter changes, the selected chip included', async () => {
    const { requests } = renderNotes({
      'GET /notes': (request) => (request.query.page === '1' ? page(['Alpha'], 1, 2) : page(['Gamma'], 2, 2)),
    });
    await screen.findByText('Alpha');
    fireEvent.press(screen.getByRole('button', { name: 'Load More Notes' }));
    await screen.findByText('Gamma');
    fireEvent.press(screen.getByText('Open'));
    // The first press is left to finish, so the second one lands on a chip that is already
    // selected and must still send a request.
    await settle();
    fireEvent.press(screen.getByText('Open'));
    await settle();
    expect(listCalls(requests).map((request) => request.query)).toEqual([
      { page: '1' },
      { page: '2' },
      { page: '1', status: 'open' },
      { page: '1', status: 'open' },
    ]);
    // Gamma came from page 2, so its absence shows that the later pages were dropped and not kept
    // under the new page 1.
    expect(screen.queryByText('Gamma')).toBeNull();
  });

  it('searches once, 350 ms after the last key, with the trimmed text', async () => {
    const { requests } = renderNotes({ 'GET /notes': page(['Alpha'], 1, 1) });
    await screen.findByText('Alpha');
    const box = screen.getByLabelText('Search notes...');
    // The keys are 100 ms apart, at 0, 100, 200, 300 and 400 ms. A wait that did not restart with
    // each key would end at 350 ms, inside this loop, and the count below would be 2.
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcd ']) {
      fireEvent.changeText(box, text);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(listCalls(requests)).toHaveLength(1);
    await act(async () => {
      // The loop ended 100 ms after the last key, so 250 ms more completes the 350 ms pause.
      await jest.advanceTimersByTimeAsync(250);
    });
    expect(listCalls(requests).map((request) => request.query)).toEqual([{ page: '1' }, { page: '1', search: 'abcd' }]);
  });

  it('shows the rows of an empty box after a search typed and cleared within the pause', async () => {
    const { requests } = renderNotes({
      'GET /notes': (request) => (request.query.search ? page(['Only abc'], 1, 1) : page(['Everything'], 1, 1)),
    });
    await screen.findByText('Everything');
    fireEvent.changeText(screen.getByLabelText('Search notes...'), 'abc');
    await act(async () => {
      // At 200 ms the search for "abc" still has 150 ms to wait, so clearing the box must cancel
      // it.
      await jest.advanceTimersByTimeAsync(200);
    });
    fireEvent.press(screen.getByLabelText('Clear search'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The second request comes from clearing the box and carries no search; "abc" is never sent,
    // even after a full second.
    expect(listCalls(requests).map((request) => request.query.search)).toEqual([undefined, undefined]);
    expect(screen.getByText('Everything')).toBeTruthy();
    expect(screen.queryByText('Only abc')).toBeNull();
  });

  it('drops a slow reply to an older search that arrives after the newer one', async () => {
    const slow = deferredReply();
    renderNotes({
      'GET /notes': (request) => {
        if (request.query.search === 'old') return slow.handler();
        return request.query.search === 'new' ? page(['New row'], 1, 1) : page(['Start'], 1, 1);
      },
    });
    await screen.findByText('Start');
    const box = screen.getByLabelText('Search notes...');
    fireEvent.changeText(box, 'old');
    await act(async () => {
      // 400 ms is past the pause, so the "old" request has really gone out and is waiting for its
      // reply.
      await jest.advanceTimersByTimeAsync(400);
    });
    fireEvent.changeText(box, 'new');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByText('New row')).toBeTruthy();
    await act(async () => {
      // The older reply lands only now, when the newer rows are already on screen, and must not
      // replace them.
      slow.release(page(['Old row'], 1, 1));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('New row')).toBeTruthy();
    expect(screen.queryByText('Old row')).toBeNull();
  });

  it('drops a later page that belongs to the filter before a change', async () => {
    const slowPageTwo = deferredReply();
    renderNotes({
      'GET /notes': (request) => {
        if (request.query.page === '2') return slowPageTwo.handler();
        return request.query.status === 'open' ? page(['Open one'], 1, 1) : page(['Alpha'], 1, 2);
      },
    });
    await screen.findByText('Alpha');
    fireEvent.press(screen.getByRole('button', { name: 'Load More Notes' }));
    // The filter changes while page 2 of the unfiltered list is still on its way.
    fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('Open one')).toBeTruthy();
    await act(async () => {
      // A list that simply appended whatever arrived would put this row under "Open one".
      slowPageTwo.release(page(['Stale page two'], 2, 2));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Stale page two')).toBeNull();
  });
});
