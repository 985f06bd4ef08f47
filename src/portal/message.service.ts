import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { Logger } from '../shared/logger';
import { Toasts } from './toasts';

/**
 * Every message to the user is a toast: 10 s, in the middle of the screen, with "Ok" to close it.
 * Toasts come one after another, in order; a text equal to the one showing (or the last one
 * waiting) is not shown again.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);
  // Looked up on use: the toasts themselves do not depend on translations.
  private readonly injector = inject(Injector);

  private readonly waiting: string[] = [];
  private showing: string | undefined;

  add(text: string): void {
    this.showToast(text);
  }

  /** Shows the text of a translation key, once the translation service has it. */
  addTranslation(key: string): void {
    this.injector
      .get(TranslateService)
      .get(key)
      .pipe(take(1))
      .subscribe((text: string) => this.add(text));
  }

  showToast(text: string): void {
    if (text === (this.waiting.at(-1) ?? this.showing)) return;
    this.waiting.push(text);
    this.next();
  }

  private next(): void {
    if (this.showing !== undefined) return;
    const text = this.waiting.shift();
    if (text === undefined) return;
    this.showing = text;
    const done = () => {
      this.showing = undefined;
      this.next();
    };
    this.toasts
      .create({
        message: text,
        duration: 10000,
        position: 'middle',
        cssClass: 'app-message',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      })
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
        done();
      })
      .catch((error: unknown) => {
        this.logger.error('toast failed', error);
        done();
      });
  }
}
