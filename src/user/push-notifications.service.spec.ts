/*
 * Checks how the service keeps its stored 'topics' list and the push messaging calls in step.
 * `create()` builds the fakes, seeds them and injects the service; a test then asks for
 * subscriptions, awaits `whenIdle()` and compares the stored list, the recorded calls and the log
 * lines. The requests return nothing to await, so an assertion made before `whenIdle()` could run
 * too early. Failures and calls that never settle are set on the fakes after `create()`, which
 * replaces them.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../shared/logger';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { PushMessaging } from '../platform/push-messaging/push-messaging';
import { BrowserPushMessaging } from '../platform/push-messaging/push-messaging.browser';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { PushNotificationsService, TOPIC_CALL_TIME_LIMIT } from './push-notifications.service';

/** A store that takes a few turns to answer and counts how many operations overlap. */
class OverlapCountingStore extends FakeKeyValueStore {
  /**
   * Operations begun and not yet ended; `maxInFlight` keeps the highest value this reached.
   */
  private inFlight = 0;
  maxInFlight = 0;

  override async get<T>(key: string): Promise<T | undefined> {
    return this.slowly(() => super.get<T>(key));
  }

  override async set(key: string, value: unknown): Promise<void> {
    return this.slowly(() => super.set(key, value));
  }

  /**
   * Counts the operation before its first wait, so a second one started meanwhile raises the count
   * to 2 and `maxInFlight` keeps that 2. Operations run strictly one after another never take it
   * above 1.
   */
  private async slowly<T>(operation: () => Promise<T>): Promise<T> {
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    // Five microtask turns hold the operation open long enough for a cycle that does not wait its
    // turn to overlap with it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    try {
      return await operation();
    } finally {
      // In `finally`, so a failing operation is counted out as well and does not inflate later
      // readings.
      this.inFlight--;
    }
  }
}

describe('PushNotificationsService', () => {
  let fakes: PlatformFakes;
  let logger: RecordingLogger;

  // The order matters: the store is swapped before it is seeded, and both happen before
  // `providers()` reads the fakes. Injecting the service already starts its creation step, so the
  // seed must be in place by then.
  function create(options: { topics?: string[]; store?: FakeKeyValueStore; messaging?: PushMessaging } = {}): PushNotificationsService {
    fakes = new PlatformFakes();
    if (options.store) (fakes as { store: FakeKeyValueStore }).store = options.store;
    // Written straight into the map, so the seeding does not show up in `store.calls`.
    if (options.topics) fakes.store.values.set('topics', options.topics);
    // A given messaging service comes last and so wins over the fake; `fakes.push` then sees no
    // calls.
    TestBed.configureTestingModule({
      providers: [...providePortalTesting(fakes), ...(options.messaging ? [{ provide: PushMessaging, useValue: options.messaging }] : [])],
    });
    logger = TestBed.inject(Logger) as RecordingLogger;
    return TestBed.inject(PushNotificationsService);
  }

  // A function, since each `create()` makes new fakes; it reads the map directly and adds nothing
  // to `store.calls`.
  const stored = () => fakes.store.values.get('topics');

  describe('creation', () => {
    it('writes an empty list when there is none', async () => {
      const service = create();
      await service.whenIdle();
      expect(stored()).toEqual([]);
    });

    it('leaves a stored list alone', async () => {
      const service = create({ topics: ['generic-messages'] });
      await service.whenIdle();
      expect(stored()).toEqual(['generic-messages']);
      // A single read and no write: the creation step writes only when no list is stored.
      expect(fakes.store.calls).toEqual(['get topics']);
    });
  });

  describe('one cycle at a time, in call order', () => {
    it('keeps both of two back-to-back subscriptions, the creation step included in the order', async () => {
      const store = new OverlapCountingStore();
      const service = create({ store });
      service.subscribeTo('documenti_7');
      service.subscribeTo('circolari_7');
      service.unsubscribeFrom('documenti_7');
      service.subscribeTo('generic-messages');
      await service.whenIdle();

      // Traced from the empty list: [documenti_7], then [documenti_7, circolari_7], then
      // [circolari_7], then [circolari_7, generic-messages]. Overlapping cycles would read the
      // same old list and lose a change.
      expect(stored()).toEqual(['circolari_7', 'generic-messages']);
      expect(store.maxInFlight).toBe(1);
      // One read and write pair for the creation step and one for each of the four requests, ten
      // entries in all.
      expect(store.calls).toEqual(['get topics', 'set topics', ...Array(4).fill(['get topics', 'set topics']).flat()]);
      expect(fakes.push.calls).toEqual(['subscribe documenti_7', 'subscribe circolari_7', 'unsubscribe documenti_7', 'subscribe generic-messages']);
    });

    it('lets whenIdle wait for cycles asked for while it waits', async () => {
      const service = create();
      service.subscribeTo('a');
      const idle = service.whenIdle();
      // Asked for after `whenIdle()` was called, so waiting only for the work known at that moment
      // could miss 'b'.
      service.subscribeTo('b');
      await idle;
      expect(stored()).toEqual(['a', 'b']);
    });
  });

  describe('subscribeTo', () => {
    it('logs, appends, writes and then asks the service', async () => {
      const service = create({ topics: ['generic-messages'] });
      service.subscribeTo('documenti_7');
      await service.whenIdle();
      expect(logger.lines).toEqual(['subscribe to documenti_7']);
      expect(stored()).toEqual(['generic-messages', 'documenti_7']);
      expect(fakes.push.calls).toEqual(['subscribe documenti_7']);
    });

    it('only logs for a topic already in the list (a second sign-in)', async () => {
      const service = create({ topics: ['documenti_7', 'circolari_7'] });
      service.subscribeTo('documenti_7');
      service.subscribeTo('circolari_7');
      await service.whenIdle();
      expect(logger.lines).toEqual(['already subscribed to documenti_7', 'already subscribed to circolari_7']);
      expect(fakes.push.calls).toEqual([]);
      expect(fakes.store.calls).not.toContain('set topics');
    });
  });

  describe('unsubscribeFrom', () => {
    it('logs, removes, writes and asks the service; other topics stay', async () => {
      const service = create({ topics: ['generic-messages', 'documenti_7', 'circolari_7'] });
      service.unsubscribeFrom('documenti_7');
      service.unsubscribeFrom('circolari_7');
      await service.whenIdle();
      expect(logger.lines).toEqual(['unsubscribe from documenti_7', 'unsubscribe from circolari_7']);
      expect(stored()).toEqual(['generic-messages']);
      expect(fakes.push.calls).toEqual(['unsubscribe documenti_7', 'unsubscribe circolari_7']);
    });

    it('only logs for a topic not in the list', async () => {
      const service = create({ topics: ['generic-messages'] });
      service.unsubscribeFrom('documenti_7');
      await service.whenIdle();
      expect(logger.lines).toEqual(['already unsubscribed from documenti_7']);
      expect(fakes.push.calls).toEqual([]);
      expect(stored()).toEqual(['generic-messages']);
    });
  });

  describe('failures of the push messaging service', () => {
    // Each row holds a factory, so its messaging object is built inside the test. The first sets
    // `failure` on a fake taken from a throwaway set, the second uses the real browser class.
    it.each([
      ['the fake service', () => Object.assign(new PlatformFakes().push, { failure: new Error('SERVICE_NOT_AVAILABLE') }), 'SERVICE_NOT_AVAILABLE'],
      ['the browser build', () => new BrowserPushMessaging(), 'push messaging unavailable in the browser'],
    ])('a failed subscription (%s) is logged with the failure; the topic stays and is not tried again', async (_name, messaging, failure) => {
      const service = create({ messaging: messaging() });
      service.subscribeTo('documenti_7');
      await service.whenIdle();
      // `RecordingLogger` joins its parts with a space after `String()`, which turns the error
      // into 'Error: ' and its message.
      expect(logger.errors).toEqual([`----FCM SUBSCRIBE ERROR----- Error: ${failure}`]);
      expect(stored()).toEqual(['documenti_7']);

      service.subscribeTo('documenti_7');
      await service.whenIdle();
      expect(logger.lines.at(-1)).toBe('already subscribed to documenti_7');
    });

    it('a failed unsubscription is logged with the failure; the topic stays out of the list', async () => {
      const service = create({ topics: ['documenti_7'] });
      fakes.push.failure = new Error('SERVICE_NOT_AVAILABLE');
      service.unsubscribeFrom('documenti_7');
      await service.whenIdle();
      expect(logger.errors).toEqual(['----FCM UNSUBSCRIBE ERROR----- Error: SERVICE_NOT_AVAILABLE']);
      expect(stored()).toEqual([]);
    });
  });

  describe('a topic call that never settles (iOS without an APNs token)', () => {
    // Only the two timer functions are faked; promises keep running for real, so the service's
    // cycles still advance between timer steps.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['subscription', 'subscribeTo', '----FCM SUBSCRIBE ERROR-----'],
      ['unsubscription', 'unsubscribeFrom', '----FCM UNSUBSCRIBE ERROR-----'],
    ] as const)('holds the next cycle only until the time limit, then the %s is logged as given up', async (_name, operation, marker) => {
      // The starting list must make the request a real change, or the service would only log
      // 'already …' and never reach the hanging call.
      const service = create({ topics: operation === 'subscribeTo' ? [] : ['documenti_7'] });
      fakes.push.hangTopicCalls = true;
      service[operation]('documenti_7');
      service.subscribeTo('circolari_7');
      // One millisecond short of the limit, the first call still holds the queue and the second
      // topic has not been asked for.
      await vi.advanceTimersByTimeAsync(TOPIC_CALL_TIME_LIMIT - 1);
      expect(fakes.push.calls.length).toBe(1);
      expect(logger.errors).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      expect(logger.errors).toEqual([`${marker} Error: no answer within ${TOPIC_CALL_TIME_LIMIT} ms, given up`]);
      expect(fakes.push.calls.at(-1)).toBe('subscribe circolari_7');
      // The fake still hangs, so the second cycle needs a full limit of its own; that gives the
      // second error. Both changes to the list stay, although neither call was answered.
      await vi.advanceTimersByTimeAsync(TOPIC_CALL_TIME_LIMIT);
      await service.whenIdle();
      expect(logger.errors.length).toBe(2);
      expect(stored()).toEqual(operation === 'subscribeTo' ? ['documenti_7', 'circolari_7'] : ['circolari_7']);
    });

    it('an answer within the limit is not given up on', async () => {
      const service = create();
      service.subscribeTo('documenti_7');
      await service.whenIdle();
      await vi.advanceTimersByTimeAsync(TOPIC_CALL_TIME_LIMIT);
      expect(logger.errors).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('a store failure ends only its own cycle; the next one runs', async () => {
    const service = create({ topics: [] });
    // Lets the creation step finish first, so the store failure set next hits only the
    // subscription and gives exactly one error.
    await service.whenIdle();
    fakes.store.failure = new Error('QuotaExceededError');
    service.subscribeTo('documenti_7');
    await service.whenIdle();
    expect(fakes.push.calls).toEqual([]);
    expect(logger.errors.length).toBe(1);

    fakes.store.failure = undefined;
    service.subscribeTo('circolari_7');
    await service.whenIdle();
    // The failed topic is absent: its cycle ended before the list was changed or the messaging
    // service asked, and it is not retried once the store works again.
    expect(stored()).toEqual(['circolari_7']);
    expect(fakes.push.calls).toEqual(['subscribe circolari_7']);
  });
});
