import { Injectable } from '@angular/core';
import { PushMessaging } from './push-messaging';

/** Topics exist only on the phone; callers log this failure like any other. */
@Injectable()
export class BrowserPushMessaging extends PushMessaging {
  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error('push messaging unavailable in the browser');
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw new Error('push messaging unavailable in the browser');
  }
}
