import { Injectable } from '@angular/core';
import { fromEvent, map, NEVER, Observable } from 'rxjs';
import { NotificationPayload, PushMessaging, toPayload } from './push-messaging';
import { PUSH_TEST_EVENT, pushTestHookOn } from './push-test-hook';

const NOT_INSTALLED = 'push messaging unavailable in the browser';

/** Push messaging exists only in the installed app; callers log these failures like any other. */
@Injectable()
export class BrowserPushMessaging extends PushMessaging {
  /** A browser tab receives no notifications, but those of a browser test's hook. */
  readonly notifications: Observable<NotificationPayload> = pushTestHookOn()
    ? fromEvent<CustomEvent<{ data?: unknown; wasTapped?: unknown } | null>>(window, PUSH_TEST_EVENT).pipe(
        map((event) => toPayload(event.detail?.data, event.detail?.wasTapped === true)),
      )
    : NEVER;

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
