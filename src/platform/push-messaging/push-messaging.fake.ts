import { PushMessaging } from './push-messaging';

export class FakePushMessaging extends PushMessaging {
  /** Every call in order: "subscribe documenti_7", "unsubscribe circolari_7". */
  readonly calls: string[] = [];
  /** When set, every operation rejects with this failure. */
  failure: Error | undefined;

  async subscribeToTopic(topic: string): Promise<void> {
    this.record(`subscribe ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.record(`unsubscribe ${topic}`);
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }
}
