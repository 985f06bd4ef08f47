import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from './back-button';

/**
 * Ionic already turns the phone's back button (Capacitor's App plugin) into prioritised
 * actions; in a browser no such press ever comes, so one implementation serves both.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);

  register(priority: number, action: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, action);
  }
}
