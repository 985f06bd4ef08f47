import { inject, Injectable } from '@angular/core';
import { Logger } from '../shared/logger';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { PushMessaging } from '../platform/push-messaging/push-messaging';

/** Where the topics the device has asked for are kept, in the order they were subscribed. */
const TOPICS_KEY = 'topics';

/**
 * How long the queue waits for the push messaging service to answer one topic call. On iOS
 * without an APNs token a call may never settle, and would otherwise hold every later one.
 */
export const TOPIC_CALL_TIME_LIMIT = 20000;

/** The call's own result, or a failure once the time limit has passed without one. */
function withinTimeLimit(call: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${TOPIC_CALL_TIME_LIMIT} ms, given up`)), TOPIC_CALL_TIME_LIMIT);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

/**
 * Keeps the list of push topics the device has subscribed to, so each subscription is asked
 * for once and can be undone at sign-out. The list records what was asked for, not what the
 * service confirmed.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  private readonly store = inject(KeyValueStore);
  private readonly messaging = inject(PushMessaging);
  private readonly logger = inject(Logger);

  /**
   * Every read-modify-write of the list runs after the one before has written it, in call
   * order; without this the second of two back-to-back subscriptions would drop the first.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    this.enqueue(async () => {
      if ((await this.store.get<string[]>(TOPICS_KEY)) === undefined) await this.store.set(TOPICS_KEY, []);
    });
  }

  subscribeTo(topic: string): void {
    this.enqueue(async () => {
      const topics = await this.readTopics();
      if (topics.includes(topic)) {
        this.logger.log('already subscribed to ' + topic);
        return;
      }
      this.logger.log('subscribe to ' + topic);
      await this.store.set(TOPICS_KEY, [...topics, topic]);
      try {
        await withinTimeLimit(this.messaging.subscribeToTopic(topic));
      } catch (error) {
        // The topic stays in the list: it is not asked for again.
        this.logger.error('----FCM SUBSCRIBE ERROR-----', error);
      }
    });
  }

  unsubscribeFrom(topic: string): void {
    this.enqueue(async () => {
      const topics = await this.readTopics();
      if (!topics.includes(topic)) {
        this.logger.log('already unsubscribed from ' + topic);
        return;
      }
      this.logger.log('unsubscribe from ' + topic);
      await this.store.set(
        TOPICS_KEY,
        topics.filter((t) => t !== topic),
      );
      try {
        await withinTimeLimit(this.messaging.unsubscribeFromTopic(topic));
      } catch (error) {
        this.logger.error('----FCM UNSUBSCRIBE ERROR-----', error);
      }
    });
  }

  /** Resolves once every cycle asked for so far, and any asked for meanwhile, has finished. */
  async whenIdle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.queue;
      await tail;
    } while (tail !== this.queue);
  }

  private async readTopics(): Promise<string[]> {
    const topics = await this.store.get<string[]>(TOPICS_KEY);
    return Array.isArray(topics) ? topics : [];
  }

  /** A store failure ends its own cycle only; the queue goes on with the next. */
  private enqueue(cycle: () => Promise<void>): void {
    this.queue = this.queue.then(cycle).catch((error: unknown) => this.logger.error('topics store failed', error));
  }
}
