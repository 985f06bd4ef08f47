/**
 * Browser tests set `window.__pushTestHook = true` before the app starts: the tab then takes
 * notifications from `PUSH_TEST_EVENT` events on window, `detail: { data, wasTapped }`, and hands
 * them to the app as the phone's push plugin would. Without it a tab gets no notifications.
 */
export const PUSH_TEST_EVENT = 'app-test-push';

export function pushTestHookOn(): boolean {
  return typeof window !== 'undefined' && (window as { __pushTestHook?: unknown }).__pushTestHook === true;
}
