import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { BackButton } from './back-button';

/**
 * Ionic already turns the phone's back button (Capacitor's App plugin) into an `ionBackButton`
 * event on the document, where each listener registers its action with a priority; in a
 * browser no such press ever comes, so one implementation serves both.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly document = inject(DOCUMENT);

  register(priority: number, action: () => void): void {
    this.document.addEventListener('ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(priority, () => action());
    });
  }
}
