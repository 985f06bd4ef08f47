import { inject, Injectable } from '@angular/core';
import { catchError, concatMap, defer, EMPTY, Observable, Subscription } from 'rxjs';
import { MenuService } from '../app/menu.service';
import { NavigationService } from '../app/navigation.service';
import { AppBadge, showCount } from '../platform/badge/app-badge';
import { NotificationPayload } from '../platform/push-messaging/push-messaging';
import { MessageService } from '../portal/message.service';
import { Logger } from '../shared/logger';
import { NotifiedItem, NotifiedType } from '../novita/notified-item';

/** The screen a tapped notification of each type opens, by its menu entry. */
const TAPPED_SCREENS: ReadonlyMap<string, string> = new Map<NotifiedType, string>([
  ['circolare', 'MENU_CIRCOLARI'],
  ['documenti', 'MENU_DOCUMENTI'],
]);

/** What the app does with an incoming push notification. */
@Injectable({ providedIn: 'root' })
export class NotificationHandler {
  private readonly menu = inject(MenuService);
  private readonly navigation = inject(NavigationService);
  private readonly badge = inject(AppBadge);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);
  private readonly notified = inject(NotifiedItem);

  /** Handles the stream's notifications one at a time, in the order they arrive. */
  listen(notifications: Observable<NotificationPayload>): Subscription {
    return notifications
      .pipe(
        concatMap((payload) =>
          defer(() => this.handle(payload)).pipe(
            catchError((error: unknown) => {
              this.logger.error('notification handling failed', error);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe({ error: (error: unknown) => this.logger.error('----FCM LISTENER ERROR-----', error) });
  }

  async handle(payload: NotificationPayload): Promise<void> {
    this.logger.log('Ho ricevuta notifica!!');
    if (payload.wasTapped) {
      this.logger.log('Received in background');
      if (payload.type === 'documenti' || payload.type === 'circolare') this.openItem(payload.type, payload.filename, 'notification');
      return;
    }
    this.logger.log('Received in foreground');
    if (payload.type !== 'documenti' && payload.type !== 'circolare') return;
    const type = payload.type;
    const badgeSet = this.setBadge(payload.badge);
    const text = toastText(payload);
    if (text) this.messages.add(text, { text: 'Apri', run: () => this.openItem(type, payload.filename, 'user') });
    else this.logger.log('notification without titolo and filename: no toast');
    await badgeSet;
  }

  /**
   * Makes the screen of the item's kind the root, which looks for the item the notification
   * names and marks it; a sign-in that ends later keeps that screen.
   */
  private openItem(type: NotifiedType, filename: string | undefined, cause: 'notification' | 'user'): void {
    const titleKey = TAPPED_SCREENS.get(type)!;
    const component = this.menu.getMenu(titleKey)?.component;
    if (component === undefined) {
      this.logger.error('no screen for', titleKey);
      return;
    }
    this.notified.expect(type, filename);
    void this.navigation.setRoot(component, { cause });
  }

  private async setBadge(badge: number | undefined): Promise<void> {
    if (badge === undefined || !Number.isInteger(badge) || badge < 0) {
      // A number the badge cannot show: better the old one than a wrong one.
      this.logger.log('badge left unchanged: not a count', String(badge));
      return;
    }
    try {
      await showCount(this.badge, badge);
    } catch (error) {
      this.logger.error('badge set failed', error);
    }
  }
}

/** The title, a colon and a line break, then the file name; only what the notification has. */
export function toastText(payload: NotificationPayload): string {
  const titolo = payload.titolo?.trim() ? payload.titolo : undefined;
  const filename = payload.filename?.trim() ? payload.filename : undefined;
  if (titolo !== undefined && filename !== undefined) return titolo + ':\n' + filename;
  return titolo ?? filename ?? '';
}
