import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { ScreenId } from '../app/screens';
import { Logger } from '../shared/logger';
import { FAILURE_TEXT_KEYS } from './failures';
import { Toasts } from './toasts';

/** How long a toast stays: long enough to read a short sentence, not so long it hides what comes next. */
export const TOAST_MS = 4000;
export const LONG_TOAST_MS = 6000;
/** Texts longer than this get the longer time. */
const LONG_TEXT = 80;
/** Messages of one answer shown at most; the rest are summed up in one line. */
const MAX_MESSAGES = 3;

/**
 * At most MAX_MESSAGES of the texts, and a last line that counts the others: an answer with
 * thousands of messages must not bury the screen.
 */
export function summarize(texts: readonly string[], count = (n: number) => (n === 1 ? 'e un altro messaggio.' : `e altri ${n} messaggi.`)): string[] {
  if (texts.length <= MAX_MESSAGES) return [...texts];
  return [...texts.slice(0, MAX_MESSAGES), count(texts.length - MAX_MESSAGES)];
}

/** A button of a toast beside "Ok", which does something about the message ("Apri"). */
export interface ToastAction {
  text: string;
  run: () => void;
}

/** The toast on screen and the screen that showed it. */
interface Shown {
  text: string;
  owner: ScreenId;
  toast?: HTMLIonToastElement;
}

/**
 * Messages to the user as toasts: short, at the bottom, above a footer when the screen has one,
 * closed by a tap. A newer message replaces the one shown (the same text is not shown twice),
 * and a toast goes when the screen that showed it is replaced.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationService);
  // Looked up on use: the toasts themselves do not depend on translations.
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  private current: Shown | undefined;

  constructor() {
    this.navigation.rootShown.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((screen) => {
      if (this.current && this.current.owner !== screen) this.close(this.current);
    });
    // Only the browser build fetches a screen's code when it is first shown, so only a lost connection keeps it away.
    this.navigation.screenUnavailable.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.addTranslation(FAILURE_TEXT_KEYS.offline));
  }

  add(text: string, action?: ToastAction): void {
    // Behind the lock nothing of the user's may show, a notification's file name included.
    if (this.navigation.covered()) {
      this.logger.log('message kept back behind the lock');
      return;
    }
    this.showToast(text, action);
  }

  /** The messages of one answer in one toast, at most MAX_MESSAGES of them; all go to the log. */
  addAll(texts: readonly string[]): void {
    if (texts.length > MAX_MESSAGES) this.logger.log(`${texts.length} messages in one answer; ${MAX_MESSAGES} shown`);
    const shown = summarize(texts);
    if (shown.length > 0) this.add(shown.join('\n'));
  }

  /** Shows the text of a translation key, once the translation service has it. */
  addTranslation(key: string): void {
    // Once the app is torn down (a request's time limit can still run out) its injector is gone.
    if (this.destroyRef.destroyed) return;
    this.injector
      .get(TranslateService)
      .get(key)
      .pipe(take(1))
      .subscribe((text: string) => this.add(text));
  }

  showToast(text: string, action?: ToastAction): void {
    if (!text || text === this.current?.text) return;
    if (this.current) this.close(this.current);
    const shown: Shown = { text, owner: this.navigation.rootPage() };
    this.current = shown;
    this.toasts
      .create({
        message: text,
        // A button to reach needs the longer time too.
        duration: text.length > LONG_TEXT || action ? LONG_TOAST_MS : TOAST_MS,
        position: 'bottom',
        positionAnchor: footerOfShownScreen(),
        swipeGesture: 'vertical',
        cssClass: 'app-message',
        buttons: [...(action ? [{ text: action.text, handler: () => action.run() }] : []), { text: 'Ok', role: 'cancel' }],
      })
      .then(async (toast) => {
        // Replaced while its code was loading: never shown.
        if (this.current !== shown) return;
        shown.toast = toast;
        toast.addEventListener('click', () => void toast.dismiss());
        await toast.present();
        await toast.onDidDismiss();
        if (this.current === shown) this.current = undefined;
      })
      .catch((error: unknown) => {
        this.logger.error('toast failed', error);
        if (this.current === shown) this.current = undefined;
      });
  }

  private close(shown: Shown): void {
    if (this.current === shown) this.current = undefined;
    shown.toast?.dismiss().catch(() => undefined);
  }
}

/** The footer or tab bar of the screen on show, which a toast must not cover. */
function footerOfShownScreen(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-of-type');
  return (page?.querySelector('ion-footer, ion-tab-bar') as HTMLElement | null) ?? undefined;
}
