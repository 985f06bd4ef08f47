import { DestroyRef } from '@angular/core';

/**
 * Runs the task once the page is idle, and at the latest after `timeout` ms: work the first
 * screen does not need then waits until that screen has been drawn. Where idle callbacks are
 * not available (Safari), the task runs after the current one. A task whose owner is destroyed
 * first does not run.
 */
export function whenIdle(task: () => void, owner?: DestroyRef, timeout = 1000): void {
  let cancel: () => void;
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
  const stopWatching = owner?.onDestroy(() => cancel());
}
