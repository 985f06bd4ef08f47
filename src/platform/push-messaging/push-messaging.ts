/** The push messaging service (Firebase Cloud Messaging): the device is addressed by topics only. */
export abstract class PushMessaging {
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
}
