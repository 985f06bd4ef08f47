/**
 * Runs the task once the page is idle, and at the latest after `timeout` ms: work the first
 * screen does not need then waits until that screen has been drawn. Where idle callbacks are
 * not available (Safari), the task runs after the current one.
 */
export function whenIdle(task: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
  else setTimeout(task, 0);
}
