/*
 * Runs followBrowserHistory against a fake window and a fake navigation stack, both of which
 * answer a moment late. A test starts the follower, fires ionNavDidChange on the fake document or
 * moves through the fake history, then waits with later() for the timers and promises to run out.
 * The outcome is read from the entries, the current index and the number of backbutton events.
 */
import { settle } from '../testing/settle';
import { followBrowserHistory, StackDepth } from './browser-history';

/** A browser's session history for one page, with its popstate events coming a moment later, as a browser's do. */
class FakeHistory {
  readonly entries: unknown[];
  index: number;

  constructor(
    entries: unknown[],
    private readonly popped: (state: unknown) => void,
  ) {
    this.entries = [...entries];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Everything ahead of the current entry is dropped first, as in a browser: pushing at index 0
    // of [null, pushed] replaces the second entry instead of adding a third.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  private go(step: number): void {
    const to = this.index + step;
    if (to < 0 || to >= this.entries.length) return;
    // The index moves only when the timer fires, so after back() the code under test still reads
    // the old state until popstate arrives.
    setTimeout(() => {
      this.index = to;
      this.popped(this.entries[to]);
    }, 0);
  }
}

class FakeWindow extends EventTarget {
  readonly document = new EventTarget();
  readonly history: FakeHistory;
  backKeys = 0;

  constructor(entries: unknown[] = [null]) {
    super();
    this.history = new FakeHistory(entries, (state) => this.dispatchEvent(Object.assign(new Event('popstate'), { state })));
    this.document.addEventListener('backbutton', () => this.backKeys++);
  }

  get entries(): unknown[] {
    return this.history.entries;
  }

  get index(): number {
    return this.history.index;
  }

  set index(index: number) {
    this.history.index = index;
  }

  setTimeout(task: () => void, ms: number): number {
    return setTimeout(task, ms) as unknown as number;
  }
}

const fakeWindow = (entries?: unknown[]) => new FakeWindow(entries);

/** A stack whose depth the test sets, answering late as ion-nav does. */
function stack(deeper: () => boolean): StackDepth {
  // The depth is read when the answer is given, not when it is asked for.
  return { canGoBack: () => new Promise((resolve) => setTimeout(() => resolve(deeper()), 5)) };
}

const pushed = { pushedScreens: true };
const changed = (win: FakeWindow) => win.document.dispatchEvent(new Event('ionNavDidChange'));
const later = () => new Promise((resolve) => setTimeout(resolve, 40)).then(() => settle());

describe('followBrowserHistory', () => {
  it('adds one entry however many changes come at once, and goes back through it with the back key', async () => {
    let depth = 1;
    const win = fakeWindow();
    const stop = followBrowserHistory(
      stack(() => depth > 1),
      win as unknown as Window,
    );
    depth = 2;
    // The check made at the start and these three run one after another, all seeing depth 2: the
    // first pushes the entry, the others find it standing and leave it.
    changed(win);
    changed(win);
    changed(win);
    await later();
    expect(win.entries).toEqual([null, pushed]);

    win.history.back();
    await later();
    expect(win.backKeys).toBe(1);
    // The back key took nothing away (a menu closed): the entry comes back.
    expect(win.entries[win.index]).toEqual(pushed);
    stop();
  });

  it.each([
    ['a page reloaded on the entry, with nothing pushed now', [null, pushed], false],
    ['the user going forward onto it after the screen went', [null, pushed], true],
  ])('takes the entry away, without a back key, for %s', async (_label, entries, forward) => {
    const win = fakeWindow(entries);
    // Puts the user on the root entry with the pushed one still ahead, so that forward() has
    // somewhere to go.
    if (forward) win.index = 0;
    const stop = followBrowserHistory(
      stack(() => false),
      win as unknown as Window,
    );
    if (forward) win.history.forward();
    await later();
    await later();
    // The entry stays in the array as a forward entry; only the index goes back. The popstate of
    // the follower's own back() must not count as a back key.
    expect(win.index).toBe(0);
    expect(win.backKeys).toBe(0);
    stop();
  });

  it("follows the stack's answers in the order they were asked, whichever comes first", async () => {
    const win = fakeWindow();
    // Asked first (at start, a screen pushed): a slow answer. Asked next (it went): a quick one.
    const answers = [
      { deeper: true, ms: 30 },
      { deeper: false, ms: 5 },
    ];
    const stop = followBrowserHistory(
      {
        canGoBack: () =>
          new Promise((resolve) => {
            // There are just two answers. The check that follows the entry's removal finds the
            // list empty, so the destructuring throws, the promise rejects and the follower's
            // catch drops it.
            const { deeper, ms } = answers.shift()!;
            setTimeout(() => resolve(deeper), ms);
          }),
      },
      win as unknown as Window,
    );
    changed(win);
    await later();
    await later();
    // Asked side by side, the quick "false" would come at 5 ms and the slow "true" at 30 ms,
    // leaving the entry standing.
    expect(win.entries[win.index]).toBeNull();
    expect(win.backKeys).toBe(0);
    stop();
  });

  it('does nothing more once stopped', async () => {
    const win = fakeWindow();
    const stop = followBrowserHistory(
      stack(() => true),
      win as unknown as Window,
    );
    // Stopped before the first check's microtask runs, so even that check must push nothing.
    stop();
    await later();
    changed(win);
    await later();
    expect(win.entries).toEqual([null]);
  });
});
