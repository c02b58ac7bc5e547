/** The part of the browser's History the app uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

interface Entry {
  norvel: number;
}

const indexOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as Entry).norvel === 'number'
    ? (state as Entry).norvel
    : null;

export interface AddressHistoryOptions {
  /** The browser's Back: handled as the system back button (true when something took it). */
  back: () => boolean;
  /** Nothing took the Back: leave the app. */
  unhandledBack: () => void;
  /** The browser's Forward to an address the app had left by Back. */
  forward: (path: string) => void;
  /** The app's own address now (null before it has one). */
  current: () => string | null;
  /** How long after a Back or Forward the app has to follow before the address is put right. */
  settleMs?: number;
}

/**
 * Keeps the browser's history in step with the app. Each change of page or section is an
 * entry with its address, so reload, Back, Forward and a shared link land where they should;
 * the browser's Back is the system back button (drawer, dialogs, the shell's history, the exit
 * question, "Discard changes?"), so the app's own back rules hold. Entry 0 is a guard that
 * keeps Back inside the app.
 */
export class AddressHistory {
  private paths: string[];
  private at = 1;
  /** Moves the app made itself (go) whose popstate is still to come. */
  private ownMoves = 0;
  /** The next address replaces the current entry instead of adding one (a fresh start). */
  private replaceNext = true;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The entry the app is moving to takes the app's address once it arrives. */
  private replaceOnArrival = false;

  constructor(
    private readonly history: HistoryLike,
    startPath: string,
    private readonly options: AddressHistoryOptions,
  ) {
    this.paths = [startPath, startPath];
    history.replaceState({ norvel: 0 }, '', startPath);
    history.pushState({ norvel: 1 }, '', startPath);
  }

  /** The whole stack was replaced (sign-in, sign-out): the next address starts afresh. */
  restart(): void {
    this.replaceNext = true;
  }

  /** The app's address changed. */
  show(path: string | null): void {
    if (path === null || this.ownMoves > 0) return;
    if (this.replaceNext) {
      this.replaceNext = false;
      this.replace(path);
      return;
    }
    if (path === this.paths[this.at]) return;
    if (this.at >= 2 && path === this.paths[this.at - 1]) {
      this.move(-1);
    } else if (path === this.paths[this.at + 1]) {
      this.move(1);
    } else {
      this.at += 1;
      this.paths.length = this.at;
      this.paths.push(path);
      this.history.pushState({ norvel: this.at }, '', path);
    }
  }

  /** The browser moved (popstate). */
  moved(state: unknown): void {
    const to = indexOf(state) ?? 0;
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      this.at = to;
      if (this.ownMoves === 0) {
        const current = this.options.current();
        if (this.replaceOnArrival && current !== null) this.replace(current);
        this.replaceOnArrival = false;
        this.show(current);
      }
      return;
    }
    const from = this.at;
    this.at = to;
    if (to < from) {
      if (!this.options.back()) this.options.unhandledBack();
    } else if (to > from) {
      const path = this.paths[to];
      if (path !== undefined) this.options.forward(path);
    }
    if (this.at === 0) {
      // Back on the guard: step off it at once (a second Back would leave the page), onto
      // wherever the app is by then.
      this.replaceOnArrival = true;
      this.move(1);
      return;
    }
    this.settleSoon(from);
  }

  private settleSoon(from: number): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.settle(from);
    }, this.options.settleMs ?? 300);
  }

  /** After a Back or Forward: the browser shows where the app is, and never sits on the guard. */
  private settle(from: number): void {
    if (this.ownMoves > 0) return;
    const path = this.options.current();
    if (path === null || path === this.paths[this.at]) return;
    if (path === this.paths[from] && from >= 1) {
      // The app stayed (a dialog closed, a question was asked): back to its entry.
      this.move(from - this.at);
    } else {
      this.replace(path);
    }
  }

  private replace(path: string): void {
    this.paths[this.at] = path;
    this.history.replaceState({ norvel: this.at }, '', path);
  }

  private move(delta: number): void {
    if (delta === 0) return;
    this.ownMoves += 1;
    this.history.go(delta);
  }
}
