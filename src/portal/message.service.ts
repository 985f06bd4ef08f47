import { inject, Injectable } from '@angular/core';
import { Logger } from '../app/logger';
import { Toasts } from './toasts';

/** Every message to the user is a toast: 10 s, in the middle of the screen, with "Ok" to close it. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);

  add(text: string): void {
    this.showToast(text);
  }

  showToast(text: string): void {
    // A toast already showing stays; Ionic stacks the new one over it.
    this.toasts
      .create({
        message: text,
        duration: 10000,
        position: 'middle',
        cssClass: 'app-message',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.logger.error('toast failed', error));
  }
}
