import { Injectable } from '@angular/core';
import { PushMessaging } from './push-messaging';

async function plugin() {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return FirebaseMessaging;
}

@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  async subscribeToTopic(topic: string): Promise<void> {
    await (await plugin()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await plugin()).unsubscribeFromTopic({ topic });
  }
}
