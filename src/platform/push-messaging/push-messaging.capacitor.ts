import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';
import { NotificationPayload, PushMessaging, toPayload } from './push-messaging';

async function plugin() {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return FirebaseMessaging;
}

/** iOS hands out the APNs token as an event, once it has registered with Apple; it may never come. */
const APNS_TOKEN_TIME_LIMIT = 30000;

@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  /**
   * Both listeners are added once, when the stream is first subscribed: the plugin keeps the
   * events that came before (a tap that started the app) until a listener is added, then hands
   * them over.
   */
  readonly notifications: Observable<NotificationPayload> = new Observable<NotificationPayload>((subscriber) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    const added = plugin().then((messaging) => {
      handles.push(
        messaging.addListener('notificationReceived', (event) => subscriber.next(toPayload(event.notification?.data, false))),
        messaging.addListener('notificationActionPerformed', (event) => {
          // iOS also reports a dismissed notification as an action; only an opening is a tap.
          if (event.actionId === 'dismiss') return;
          subscriber.next(toPayload(event.notification?.data, true));
        }),
      );
      return Promise.all(handles);
    });
    added.then(
      () => this.listenersAdded(),
      (error: unknown) => {
        this.listenersAdded();
        subscriber.error(error);
      },
    );
    return () => void added.then((all) => all.forEach((handle) => void handle.remove())).catch(() => undefined);
  }).pipe(share());

  private listenersAdded!: () => void;
  private readonly added = new Promise<void>((resolve) => (this.listenersAdded = resolve));

  async whenListening(): Promise<void> {
    await this.added;
    // The plugin hands held events over while it registers a listener, and answers calls in
    // the order they were made: once a later call is answered, a held tap has been delivered.
    await (await plugin()).checkPermissions().catch(() => undefined);
  }

  async requestPermission(): Promise<boolean> {
    return (await (await plugin()).requestPermissions()).receive === 'granted';
  }

  async getApnsToken(): Promise<string> {
    const messaging = await plugin();
    let handle: Promise<PluginListenerHandle> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<string>((resolve, reject) => {
        handle = messaging.addListener('apnsTokenReceived', (event) => resolve(event.token));
        timer = setTimeout(() => reject(new Error(`no APNs token within ${APNS_TOKEN_TIME_LIMIT} ms`)), APNS_TOKEN_TIME_LIMIT);
      });
    } finally {
      clearTimeout(timer);
      void handle?.then((h) => h.remove());
    }
  }

  async getToken(): Promise<string> {
    return (await (await plugin()).getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await plugin()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await plugin()).unsubscribeFromTopic({ topic });
  }
}
