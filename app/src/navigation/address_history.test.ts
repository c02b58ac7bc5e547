/*
 * Drives AddressHistory against an in-memory browser and a minimal app. A test sets where the
 * app's back leads, then moves the app with `go` or presses Back or Forward. A press is only
 * queued until `land` delivers it; a correction by the settle timer needs the clock advanced and,
 * when it moves the browser, another `land`. Entry 0 is the guard, so the app's first address sits
 * at position 1.
 */
import { AddressHistory, type HistoryLike } from './address_history';
import { nth } from '../test_support/nth';

/** A browser history: entries, a position, and popstate delivered when a move lands. */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let at = 0;
  const landings: (() => void)[] = [];
  let onPop: (state: unknown) => void = () => {};
  const history: HistoryLike = {
    get state() {
      return nth(entries, at).state;
    },
    pushState(state, _unused, url) {
      // A push drops the entries ahead, as in a browser: at position 0 of 2 entries the length
      // becomes 1, then the new entry lands at 1.
      entries.length = at + 1;
      entries.push({ state, url });
      at += 1;
    },
    replaceState(state, _unused, url) {
      entries[at] = { state, url };
    },
    go(delta) {
      const to = Math.min(Math.max(at + delta, 0), entries.length - 1);
      // The move waits in a queue because a real popstate comes after go returns; AddressHistory
      // counts its own moves in that gap.
      landings.push(() => {
        at = to;
        onPop(nth(entries, at).state);
      });
    },
  };
  return {
    history,
    listen: (listener: (state: unknown) => void) => (onPop = listener),
    url: () => nth(entries, at).url,
    urls: () => entries.map((entry) => entry.url),
    position: () => at,
    /** The user presses the browser's Back or Forward. */
    press: (delta: number) => history.go(delta),
    /** Delivers the pending popstate events, as the browser does after a move. */
    land: () => {
      // The length is read again on each pass, so a move the listener asks for while one lands,
      // such as the step off the guard, is delivered in the same call.
      while (landings.length > 0) landings.shift()!();
    },
  };
}

/** The app: where it is, and what its back and forward do. */
function setUp(start = '/') {
  const browser = fakeBrowser();
  const app = { path: start as string, backTo: null as string | null, forwards: [] as string[], exits: 0 };
  const addresses = new AddressHistory(browser.history, start, {
    back: () => {
      if (app.backTo === null) return false;
      app.path = app.backTo;
      addresses.show(app.path);
      return true;
    },
    unhandledBack: () => (app.exits += 1),
    forward: (path) => {
      app.forwards.push(path);
      app.path = path;
      addresses.show(path);
    },
    current: () => app.path,
    settleMs: 100,
  });
  browser.listen((state) => addresses.moved(state));
  const go = (path: string) => {
    // The path is set first because `moved` may read `current` while a step lands.
    app.path = path;
    addresses.show(path);
    browser.land();
  };
  return { browser, app, addresses, go };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser history of the app', () => {
  test('each place is an entry: Back goes through the app, Forward returns to where Back left', () => {
    const { browser, app, go } = setUp('/');
    go('/invoices');
    go('/invoices/42');
    expect(browser.url()).toBe('/invoices/42');

    app.backTo = '/invoices';
    browser.press(-1);
    browser.land();
    jest.advanceTimersByTime(200);
    browser.land();
    expect([app.path, browser.url()]).toEqual(['/invoices', '/invoices']);

    browser.press(1);
    browser.land();
    jest.advanceTimersByTime(200);
    expect(app.forwards).toEqual(['/invoices/42']);
    expect(browser.url()).toBe('/invoices/42');
  });

  test('a Back the app keeps (a closed drawer, a question) puts the address back', () => {
    const { browser, app, go } = setUp('/');
    go('/invoices');
    go('/invoices/new');
    app.backTo = null;
    browser.press(-1);
    browser.land();
    expect(app.exits).toBe(1); // nothing took it: the stack's own back
    jest.advanceTimersByTime(200);
    // The settle timer found the app still on /invoices/new, its entry 2, and asked for go(1) from
    // entry 1; this delivers that move.
    browser.land();
    expect(browser.url()).toBe('/invoices/new');
  });

  test('Back never leaves the app: on the first entry it is the app’s back, then the address is put right', () => {
    const { browser, app, go } = setUp('/invoices/42');
    go('/invoices/42');
    app.backTo = '/invoices';
    // From position 1 this lands on the guard; the app's back then shows /invoices, which is
    // pushed as a new entry 1 in place of the old one.
    browser.press(-1);
    browser.land();
    jest.advanceTimersByTime(200);
    browser.land();
    expect(browser.position()).toBeGreaterThan(0);
    expect(browser.url()).toBe('/invoices');
    app.backTo = '/';
    browser.press(-1);
    browser.land();
    jest.advanceTimersByTime(200);
    browser.land();
    expect([app.path, browser.url()]).toEqual(['/', '/']);
    expect(browser.position()).toBeGreaterThan(0);
  });

  test('on the first entry a Back the app keeps (the drawer closed) steps off the guard at once', () => {
    const { browser, app, go } = setUp('/');
    go('/');
    app.backTo = null;
    browser.press(-1);
    browser.land();
    browser.land();
    // No waiting: a second Back right away is the app's again, not the page's.
    expect(browser.position()).toBe(1);
    expect(browser.url()).toBe('/');
  });

  test('the app going back by itself (its Back arrow, a save) steps the browser back, keeping Forward', () => {
    const { browser, go } = setUp('/');
    go('/invoices');
    go('/invoices/new');
    // /invoices is the entry just below, so show calls go(-1); a push would leave /invoices in the
    // list twice.
    go('/invoices');
    expect(browser.url()).toBe('/invoices');
    expect(browser.urls().at(-1)).toBe('/invoices/new');
  });

  test('a fresh start replaces the entry it opened on instead of adding one', () => {
    const { browser, addresses, go } = setUp('/sign-in');
    // Uses up the replacement a new AddressHistory starts with, so the next one can only come from
    // restart.
    go('/sign-in');
    addresses.restart();
    go('/payments');
    expect(browser.urls()).toEqual(['/sign-in', '/payments']);
  });
});
