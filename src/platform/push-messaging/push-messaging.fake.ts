import { Observable, Subscriber } from 'rxjs';
import { NotificationPayload, PushMessaging } from './push-messaging';

type Operation = 'permission' | 'apns token' | 'token' | 'subscribe' | 'unsubscribe';

export class FakePushMessaging extends PushMessaging {
  /** Every call in order: "permission", "apns token", "token", "subscribe documenti_7", "unsubscribe circolari_7". */
  readonly calls: string[] = [];
  /** When set, every operation rejects with this failure. */
  failure: Error | undefined;
  /** Failures of single operations. */
  readonly failures: Partial<Record<Operation, Error>> = {};
  /** The answer to the permission request. */
  granted = true;
  /** Topic calls that never settle, as on iOS without an APNs token. */
  hangTopicCalls = false;
  /** Token values a test can look for in the log: they must never be there. */
  readonly apnsToken = 'apns-7f3a9c-secret';
  readonly token = 'fcm-d41e08-secret';

  private readonly listeners = new Set<Subscriber<NotificationPayload>>();
  /** Like the plugin: what arrives before anyone listens is held for the first listener. */
  private readonly held: NotificationPayload[] = [];

  /**
   * While set, what was held reaches the first listener only when this settles, as over the
   * phone's bridge, where a held tap comes some time after the listener was added.
   */
  heldDelivery: Promise<void> | undefined;
  private delivered!: () => void;
  private readonly deliveredHeld = new Promise<void>((resolve) => (this.delivered = resolve));

  readonly notifications = new Observable<NotificationPayload>((subscriber) => {
    this.listeners.add(subscriber);
    const deliver = () => {
      for (const payload of this.held.splice(0)) subscriber.next(payload);
      this.delivered();
    };
    if (this.heldDelivery) void this.heldDelivery.then(deliver);
    else deliver();
    return () => this.listeners.delete(subscriber);
  });

  whenListening(): Promise<void> {
    return this.deliveredHeld;
  }

  /** A notification arrives (tapped or in the foreground). */
  emit(payload: NotificationPayload): void {
    if (this.listeners.size === 0) this.held.push(payload);
    for (const listener of this.listeners) listener.next(payload);
  }

  get listening(): number {
    return this.listeners.size;
  }

  async requestPermission(): Promise<boolean> {
    this.record('permission', 'permission');
    return this.granted;
  }

  async getApnsToken(): Promise<string> {
    this.record('apns token', 'apns token');
    return this.apnsToken;
  }

  async getToken(): Promise<string> {
    this.record('token', 'token');
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.record('subscribe', `subscribe ${topic}`);
    if (this.hangTopicCalls) await new Promise<never>(() => undefined);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.record('unsubscribe', `unsubscribe ${topic}`);
    if (this.hangTopicCalls) await new Promise<never>(() => undefined);
  }

  private record(operation: Operation, call: string): void {
    this.calls.push(call);
    const failure = this.failure ?? this.failures[operation];
    if (failure) throw failure;
  }
}
