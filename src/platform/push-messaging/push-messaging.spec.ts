/*
 * Checks how raw notification data becomes a payload, and how the browser's stream behaves with
 * the test hook off and on. With the hook on, a window event passes through the same toPayload
 * that the first table tests.
 */
import { NotificationPayload, toPayload } from './push-messaging';
import { BrowserPushMessaging } from './push-messaging.browser';
import { PUSH_TEST_EVENT } from './push-test-hook';
import { setPushTestHook } from '../../testing/push-hook';

describe('toPayload', () => {
  it.each([
    [
      'texts, as push data travel',
      { type: 'documenti', badge: '3', titolo: 'T', filename: 'F' },
      { type: 'documenti', badge: 3, titolo: 'T', filename: 'F' },
    ],
    ['a numeric badge', { type: 'circolare', badge: 2 }, { type: 'circolare', badge: 2 }],
    ['a badge that is no number', { badge: 'tre' }, { badge: Number.NaN }],
    ['a blank badge', { badge: ' ' }, { badge: Number.NaN }],
    ['a null badge', { badge: null }, {}],
    ['fields of the wrong kind', { type: 7, titolo: { x: 1 }, filename: null, badge: true }, { badge: Number.NaN }],
    ['no data at all', undefined, {}],
  ])('reads %s', (_name, data, fields) => {
    // toEqual counts NaN as equal to NaN, so the bad-badge rows can match; === would fail them.
    expect(toPayload(data, true)).toEqual({ wasTapped: true, ...fields });
    expect(toPayload(data, false).wasTapped).toBe(false);
  });
});

describe("the browser's push messaging", () => {
  afterEach(() => setPushTestHook(false));

  it.each([
    ['without the hook, a tab gets nothing', false, []],
    [
      "under a browser test's hook, the events come as the plugin's notifications",
      true,
      [{ wasTapped: true, type: 'documenti', filename: 'F24.pdf', badge: 3 }],
    ],
  ])('%s', (_label, on, expected) => {
    // The hook must be set before the instance is built: its notifications field reads the flag
    // once, at construction.
    setPushTestHook(on);
    const got: NotificationPayload[] = [];
    const subscription = new BrowserPushMessaging().notifications.subscribe((payload) => got.push(payload));
    window.dispatchEvent(
      new CustomEvent(PUSH_TEST_EVENT, { detail: { data: { type: 'documenti', filename: 'F24.pdf', badge: '3' }, wasTapped: true } }),
    );
    // dispatchEvent runs its listeners before it returns, so the payload is in the list by now.
    subscription.unsubscribe();
    expect(got).toEqual(expected);
  });
});
