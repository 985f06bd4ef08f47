import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { PushMessaging } from '../platform/push-messaging/push-messaging';
import { pushTestHookOn } from '../platform/push-messaging/push-test-hook';
import { Logger } from '../shared/logger';
import { NotificationHandler } from './notification-handler';
import { PushNotificationsService } from './push-notifications.service';

/** The topic every installed copy of the app listens to. */
const GENERIC_TOPIC = 'generic-messages';

/** Sets up push messaging once per app start, after the portal's configuration has arrived. */
@Injectable({ providedIn: 'root' })
export class PushSetUp {
  private readonly platform = inject(DevicePlatform);
  private readonly messaging = inject(PushMessaging);
  private readonly handler = inject(NotificationHandler);
  private readonly topics = inject(PushNotificationsService);
  private readonly logger = inject(Logger);
  private launchChecked: Promise<void> | undefined;

  /**
   * Permission, tokens, the listener and the general topic, each started without waiting for
   * the one before. Token values are never logged: only that one arrived. Settles once a tap
   * that started the app has been handled (or there was none to handle).
   */
  initFCM(): Promise<void> {
    // One listener for the life of the app: a second one would handle each notification twice.
    this.launchChecked ??= this.setUp();
    return this.launchChecked;
  }

  private async setUp(): Promise<void> {
    if (!this.platform.isInstalledApp()) {
      this.logger.log('FCM set-up skipped: not an installed app');
      // A browser test hands the tab notifications through its hook, to the app's own handling.
      if (pushTestHookOn()) this.handler.listen(this.messaging.notifications);
      return;
    }
    this.logger.log('FCM set-up starts');
    this.messaging.requestPermission().then(
      (granted) => this.logger.log(granted ? 'Ok, ho i permessi per le notifiche' : 'Non ho i permessi per le notifiche push!'),
      (error: unknown) => this.logger.error('----FCM permission ERROR-----', error),
    );
    // Apple's token exists only on iOS.
    if (this.platform.isIos()) {
      this.messaging.getApnsToken().then(
        () => this.logger.log('----FCM APNS TOKEN-----'),
        (error: unknown) => this.logger.error('----FCM APNS TOKEN ERROR-----', error),
      );
    }
    this.messaging.getToken().then(
      () => this.logger.log('----FCM TOKEN-----'),
      (error: unknown) => this.logger.error('----FCM TOKEN ERROR-----', error),
    );
    this.handler.listen(this.messaging.notifications);
    this.topics.subscribeTo(GENERIC_TOPIC);
    await this.messaging.whenListening().catch((error: unknown) => this.logger.error('----FCM LISTENER ERROR-----', error));
  }
}
