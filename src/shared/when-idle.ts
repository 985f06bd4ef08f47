import { DestroyRef } from '@angular/core';

/**
 * Runs the task once the page is idle, and at the latest after `timeout` ms: work the first
 * screen does not need then waits until that screen has been drawn. Where idle callbacks are
 * not available (Safari), the task runs after the current one. A task whose owner is destroyed
 * first, or was destroyed already (a screen left while its work was on its way), does not run.
 */
export function whenIdle(task: () => void, owner?: DestroyRef, timeout = 1000): void {
  // A destroyed owner refuses new destroy callbacks: nothing is scheduled for it.
  if (owner?.destroyed) return;
  let cancel: (() => void) | undefined;
  const stopWatching = owner?.onDestroy(() => cancel?.());
  const run = () => {
    stopWatching?.();
    task();
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    cancel = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(run, 0);
    cancel = () => clearTimeout(id);
  }
}
