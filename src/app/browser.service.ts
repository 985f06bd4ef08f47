import { inject, Injectable } from '@angular/core';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { FAILURE_TEXT_KEYS, failureKind } from '../portal/failures';
import { MessageService } from '../portal/message.service';
import { Logger } from '../shared/logger';

/** The kinds of address the system browser may be handed; anything else could run or read something. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** Store pages as portals publish them: web addresses, or the stores' own (iOS, Android). */
const STORE_APP_SCHEMES: readonly string[] = ['itms-apps:', 'itms-appss:', 'market:'];

function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

function isOpenable(address: string): boolean {
  return OPENABLE_SCHEMES.includes(schemeOf(address) ?? '');
}

/** Opens addresses in the system browser, outside the app; nothing is reported back. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly browser = inject(SystemBrowser);
  private readonly logger = inject(Logger);
  private readonly messages = inject(MessageService);

  openBrowser(address: string): void {
    // An empty address would only open a blank browser.
    if (!address) return;
    if (typeof address !== 'string' || !isOpenable(address)) {
      this.logger.log('openBrowser: not an http(s), mailto or tel address; not opened');
      return;
    }
    this.browser.open(address).catch((error: unknown) => {
      this.logger.error('openBrowser failed', error);
      // Without its code nothing opened at all: the tap must not go unanswered.
      if (failureKind(error) === 'offline') this.messages.addTranslation(FAILURE_TEXT_KEYS.offline);
    });
  }

  /**
   * Opens the app's store page: a web address in the browser, a store's own address in the store.
   * False, with nothing opened, when the address is none of these.
   */
  openStore(address: unknown): boolean {
    const scheme = typeof address === 'string' ? schemeOf(address) : undefined;
    if (scheme === 'http:' || scheme === 'https:') {
      this.browser.open(address as string).catch((error: unknown) => this.logger.error('store page failed', error));
      return true;
    }
    if (scheme !== undefined && STORE_APP_SCHEMES.includes(scheme)) {
      this.browser.openApp(address as string).catch((error: unknown) => this.logger.error('store app failed', error));
      return true;
    }
    this.logger.log('store address unusable; not opened');
    return false;
  }
}
