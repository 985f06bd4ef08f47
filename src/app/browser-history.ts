/** The state of the one history entry that stands for the screens pushed above the root. */
interface PushedScreensState {
  pushedScreens: true;
}

const isPushedScreens = (state: unknown): state is PushedScreensState =>
  typeof state === 'object' && state !== null && (state as Partial<PushedScreensState>).pushedScreens === true;

/** What the history needs of the navigation stack. */
export interface StackDepth {
  /** Whether a pushed screen stands above the root. */
  canGoBack(): Promise<boolean>;
}

/**
 * In a browser the history's back button leaves the page, whatever screen is shown. While screens
 * are pushed above the root, one history entry stands for them: going back from it does what the
 * phone's back key does (an open menu or dialog closes first, else the top screen goes), and it is
 * taken away once the stack is back at its root, so that the next back leaves the app as before.
 * Returns what stops it.
 */
export function followBrowserHistory(stack: StackDepth, win: Window = window): () => void {
  const { history, document } = win;
  /** A `history.back()` of ours, taking the entry away, whose popstate is still to come. */
  let removing = false;
  let stopped = false;
  let queue: Promise<void> = Promise.resolve();

  // One check at a time, in order: the stack answers asynchronously, and an answer about an
  // earlier depth coming after a later one would leave the entry wrong.
  const sync = (): void => {
    queue = queue
      .then(async () => {
        if (stopped || removing) return;
        const deeper = await stack.canGoBack();
        if (stopped || removing) return;
        const standing = isPushedScreens(history.state);
        if (deeper && !standing) history.pushState({ pushedScreens: true } satisfies PushedScreensState, '');
        else if (!deeper && standing) {
          removing = true;
          history.back();
        }
      })
      .catch(() => undefined);
  };

  const popped = (event: PopStateEvent): void => {
    if (removing) {
      removing = false;
      sync();
      return;
    }
    // Forward onto the entry again: nothing to go back from, the stack decides whether it stays.
    if (isPushedScreens(event.state)) {
      sync();
      return;
    }
    // The entry was gone back from: the back key's work. Ionic hands it to whoever takes it first.
    document.dispatchEvent(new Event('backbutton'));
    // When a menu or a dialog closed instead of a screen, the entry comes back.
    win.setTimeout(sync, 0);
  };

  // The stack's element does not let the event bubble: it is caught on its way down.
  document.addEventListener('ionNavDidChange', sync, { capture: true });
  win.addEventListener('popstate', popped);
  sync();
  return () => {
    stopped = true;
    document.removeEventListener('ionNavDidChange', sync, { capture: true });
    win.removeEventListener('popstate', popped);
  };
}
