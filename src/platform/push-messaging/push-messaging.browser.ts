import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { NotificationPayload, PushMessaging } from './push-messaging';

const NOT_INSTALLED = 'push messaging unavailable in the browser';

/** Push messaging exists only in the installed app; callers log these failures like any other. */
@Injectable()
export class BrowserPushMessaging extends PushMessaging {
  /** A browser tab receives no notifications. */
  readonly notifications: Observable<NotificationPayload> = NEVER;

  async whenListening(): Promise<void> {
    // Nothing is ever held for a tab.
  }

  async requestPermission(): Promise<boolean> {
    throw new Error(NOT_INSTALLED);
  }

  async getApnsToken(): Promise<string> {
    throw new Error(NOT_INSTALLED);
  }

  async getToken(): Promise<string> {
    throw new Error(NOT_INSTALLED);
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }
}
