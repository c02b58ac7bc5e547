/*
 * Runs the catalogue list against scripted replies and checks what a card shows, which actions the
 * permissions open, when requests go out and what a failure leaves on screen. A shared helper
 * mounts the screen beside a button that posts a purchase, and returns the recorded requests with
 * a filter for list loads. Counting those loads is how the tests prove that a reload did or did
 * not happen. Timers are faked, so a search delay passes when a test advances the clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native';

import { useService } from '../../hooks/services_context';

import { deferredReply, type FakeReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { stockText } from './catalogue_rules';
import { CatalogueScreen } from './catalogue_screen';
import { nth } from '../../test_support/nth';

/**
 * The default rights for a test. The last one governs the buying price alone, as the test without
 * it shows.
 */
const ALL = ['catalogue.view', 'catalogue.create', 'catalogue.edit', 'catalogue.delete', 'costs.view'];

/**
 * The purchase price is a text with a grouping comma, so the card's ₹2,940.00 also proves that the
 * model reads such a value.
 */
const fan = {
  id: 1,
  name: 'Ceiling Fan 1200 mm',
  price: 3650,
  purchase_price: '2,940.00',
  stock_qty: 12.0,
  description: 'BLDC motor with remote, 28 W.',
  media: [{ id: 11, media_type: 'image', file_url: 'https://service.test/uploads/catalogue/fan.png', file_path: 'x' }],
};
/**
 * Covers what a card leaves out: no image among the media, no stock and a null description.
 */
const service = {
  id: 2,
  name: 'Fan Installation Service',
  price: 350,
  purchase_price: 0,
  stock_qty: 0,
  description: null,
  media: [{ id: 12, media_type: 'video', file_url: 'https://service.test/uploads/catalogue/demo.mp4' }],
};

/**
 * Routes passed by a test are spread last, so they replace a default with the same key and leave
 * the others in place.
 */
function renderCatalogue(routes: Routes = {}, permissions: string[] = ALL) {
  // Stands in for another section: a purchase saved elsewhere changes stock.
  function Host({ user, token }: { user: Parameters<typeof CatalogueScreen>[0]['user']; token: string }) {
    // The client comes from the services context, so the purchase is recorded along with the
    // screen's own requests.
    const api = useService((client) => client);
    return (
      <>
        <CatalogueScreen user={user} token={token} />
        <Button title="save a purchase" onPress={() => void api.postJson('/purchases', {}, token)} />
      </>
    );
  }
  const rendered = renderSignedIn(({ user, token }) => <Host user={user} token={token} />, {
    routes: { 'GET /catalogues': { json: { catalogues: [fan, service] } }, 'POST /purchases': { json: {} }, ...routes },
    user: { permissions },
  });
  // Filters again at each call because the recorded requests keep growing. Searches count as well,
  // since the path is compared without its query.
  const lists = () => rendered.requests.filter((r: RecordedRequest) => r.method === 'GET' && r.path === '/catalogues');
  const savePurchase = () =>
    act(async () => {
      fireEvent.press(screen.getByText('save a purchase'));
      // Advancing by 0 runs the timers already due and lets pending promises settle, without using
      // up any search delay.
      await jest.advanceTimersByTimeAsync(0);
    });
  return { ...rendered, lists, savePurchase };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stockText', () => {
  // 12.0 and 12 are the same number in JavaScript, so no fraction appears. Negative stock can be
  // stored but is hidden here just like 0.
  test.each([
    [5, 'Stock: 5'],
    [12.0, 'Stock: 12'],
    [2.5, 'Stock: 2.5'],
    [0, null],
    [-3, null],
  ])('%p → %p', (quantity, text) => expect(stockText(quantity)).toBe(text));
});

describe('CatalogueScreen', () => {
  test('shows each product with its picture or the placeholder, prices, stock and description', async () => {
    renderCatalogue();
    const fanCard = await screen.findByTestId('catalogue-card-1');
    expect(within(fanCard).getByText('Ceiling Fan 1200 mm')).toBeTruthy();
    expect(within(fanCard).getByText('Sell: ₹3,650.00')).toBeTruthy();
    expect(within(fanCard).getByText('Buy: ₹2,940.00')).toBeTruthy();
    expect(within(fanCard).getByText('Stock: 12')).toBeTruthy();
    expect(within(fanCard).getByText('BLDC motor with remote, 28 W.')).toBeTruthy();
    expect(within(fanCard).getByTestId('catalogue-picture-image').props.source).toEqual({
      uri: 'https://service.test/uploads/catalogue/fan.png',
    });

    const serviceCard = screen.getByTestId('catalogue-card-2');
    // Only a video: the placeholder, and no stock text for a stock of 0.
    expect(within(serviceCard).getByTestId('catalogue-picture-placeholder')).toBeTruthy();
    expect(within(serviceCard).queryByText(/^Stock:/)).toBeNull();

    // A picture that fails to load falls back to the placeholder too.
    fireEvent(within(fanCard).getByTestId('catalogue-picture-image'), 'error');
    expect(within(fanCard).getByTestId('catalogue-picture-placeholder')).toBeTruthy();
  });

  test('a user without the cost permission sees the selling price but no buying price', async () => {
    renderCatalogue({}, ['catalogue.view']);
    const fanCard = await screen.findByTestId('catalogue-card-1');
    expect(within(fanCard).getByText('Sell: ₹3,650.00')).toBeTruthy();
    // The selling price was found on this same card first, so the missing text cannot be put down
    // to a card that has not loaded yet.
    expect(within(fanCard).queryByText(/^Buy:/)).toBeNull();
  });

  // The columns are the rights, whether Add Product shows, and the menu entries expected. Even the
  // row without rights finds the card, so showing the list does not hang on these permissions.
  test.each<[string, string[], boolean, string[]]>([
    ['every right', ALL, true, ['Edit', 'Delete']],
    ['edit only', ['catalogue.edit'], false, ['Edit']],
    ['delete only', ['catalogue.delete'], false, ['Delete']],
    ['create only', ['catalogue.create'], true, []],
    ['none', [], false, []],
  ])('permissions: %s', async (_case, permissions, canAdd, entries) => {
    renderCatalogue({}, permissions);
    const card = await screen.findByTestId('catalogue-card-1');
    expect(screen.queryByText('Add Product') !== null).toBe(canAdd);
    const menu = within(card).queryByLabelText('Actions for Ceiling Fan 1200 mm');
    // With neither right the menu button is missing altogether, instead of opening an empty menu.
    expect(menu !== null).toBe(entries.length > 0);
    if (menu) {
      fireEvent.press(menu);
      for (const entry of ['Edit', 'Delete']) {
        expect(screen.queryByText(entry) !== null).toBe(entries.includes(entry));
      }
    }
    // Without the edit right a tap on the card opens nothing.
    fireEvent.press(card);
    // Gives a form opened by the tap time to appear, so that finding none is a real result.
    await act(async () => {});
    expect(screen.queryByText('Edit Product') !== null).toBe(permissions.includes('catalogue.edit'));
  });

  test('a search typed in quick keys sends one request; clearing loads everything at once', async () => {
    const { lists } = renderCatalogue();
    await screen.findByTestId('catalogue-card-1');
    const box = screen.getByLabelText('Search products & services...');
    // Typing restarts the delay. The keys fall at 0, 200 and 400 ms, so nothing has gone out by
    // 400, and one request follows within the next 350.
    fireEvent.changeText(box, 'f');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(box, 'fa');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(box, ' fan ');
    expect(lists()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(350));
    // The undefined entry is the first load, whose address has no query. The typed spaces around
    // fan are trimmed away.
    expect(lists().map((r) => r.url.split('?')[1])).toEqual([undefined, 'search=fan']);

    fireEvent.changeText(box, 'fans');
    fireEvent.press(screen.getByLabelText('Clear search'));
    // This outlasts the search delay, so a timer still running for "fans" would show up as an
    // extra request.
    await act(async () => jest.advanceTimersByTime(400));
    // The pending "fans" never goes out; the cleared box reloads the whole list.
    expect(lists().map((r) => r.url.split('?')[1])).toEqual([undefined, 'search=fan', undefined]);
  });

  test('a slower reply to an older search does not replace the newer list', async () => {
    const slow = deferredReply();
    // The older search is matched first because its address also contains the general word search.
    // A load without a search gets both items.
    renderCatalogue({
      'GET /catalogues': (request) =>
        request.url.includes('search=old')
          ? slow.handler()
          : { json: { catalogues: request.url.includes('search') ? [service] : [fan, service] } },
    });
    await screen.findByTestId('catalogue-card-1');
    const box = screen.getByLabelText('Search products & services...');
    fireEvent.changeText(box, 'old');
    await act(async () => jest.advanceTimersByTime(350));
    fireEvent.changeText(box, 'new');
    await act(async () => jest.advanceTimersByTime(350));
    await screen.findByTestId('catalogue-card-2');
    // The late reply holds the fan alone. Were it applied, card 1 would come back and card 2 would
    // vanish, failing both checks below.
    await act(async () => slow.release({ json: { catalogues: [fan] } }));
    expect(screen.queryByTestId('catalogue-card-1')).toBeNull();
    expect(screen.getByTestId('catalogue-card-2')).toBeTruthy();
  });

  test('reloads with the search in force each time a purchase is saved elsewhere', async () => {
    const { lists, savePurchase } = renderCatalogue();
    await screen.findByTestId('catalogue-card-1');
    fireEvent.changeText(screen.getByLabelText('Search products & services...'), 'fan');
    await act(async () => jest.advanceTimersByTime(350));
    // Waits for the search load to be counted, so the third load can be put down to the purchase.
    await waitFor(() => expect(lists()).toHaveLength(2));
    await savePurchase();
    await waitFor(() => expect(lists()).toHaveLength(3));
    // A second purchase shows that the reload is not a one-time reaction.
    await savePurchase();
    await waitFor(() => expect(lists()).toHaveLength(4));
    // Index 3 is the fourth load, after the first one, the search and the first reload.
    expect(nth(lists(), 3).url).toContain('search=fan');
  });

  test('a failed load shows the message with Retry, and an empty catalogue its empty state', async () => {
    let reply: FakeReply = { status: 500, json: { message: 'Server error.' } };
    // The handler reads the variable when a request arrives, so assigning it later changes what
    // Retry receives.
    renderCatalogue({ 'GET /catalogues': () => reply });
    expect(await screen.findByText('Server error.')).toBeTruthy();
    reply = { json: { catalogues: [] } };
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No catalogue products yet')).toBeTruthy();
    expect(screen.getByText('Add products or services to use them in invoices.')).toBeTruthy();
  });

  test('delete asks first, then deletes, says so and reloads; a refusal goes to the bar and keeps the list', async () => {
    let answer: FakeReply = { json: { message: 'Product deleted.' } };
    const { requests, lists } = renderCatalogue({ 'DELETE /catalogues/1': () => answer });
    const card = await screen.findByTestId('catalogue-card-1');
    // Looks the card up anew on each use, since a reload may have replaced the element found
    // earlier.
    const askDelete = async () => {
      // Let the last dialog and menu finish closing.
      await act(async () => jest.advanceTimersByTime(1000));
      fireEvent.press(within(screen.getByTestId('catalogue-card-1')).getByLabelText('Actions for Ceiling Fan 1200 mm'));
      fireEvent.press(await screen.findByText('Delete'));
      expect(await screen.findByText('Delete "Ceiling Fan 1200 mm" from catalogue?')).toBeTruthy();
    };
    expect(card).toBeTruthy();

    await askDelete();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    // Cancelling must leave the server untouched; the dialog alone sends nothing.
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    await askDelete();
    // The word may be on screen twice, in the menu entry and on the dialog's button. The last
    // match is taken as the dialog's.
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    expect(await screen.findByText('Product deleted.')).toBeTruthy();
    // The first load plus the reload. The scripted list still contains the fan after the deletion,
    // which the refused attempt below relies on.
    await waitFor(() => expect(lists()).toHaveLength(2));

    answer = { status: 403, json: { message: 'This action is unauthorized.' } };
    await screen.findByTestId('catalogue-card-1');
    await askDelete();
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    expect(await screen.findByText('This action is unauthorized.')).toBeTruthy();
    expect(screen.getByTestId('catalogue-card-1')).toBeTruthy();
    // Still two: a refused deletion does not load the list again.
    expect(lists()).toHaveLength(2);
  });
});
