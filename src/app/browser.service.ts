import { inject, Injectable } from '@angular/core';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { Logger } from '../shared/logger';

/** The kinds of address the system browser may be handed; anything else could run or read something. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

export function isOpenable(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens addresses in the system browser, outside the app; nothing is reported back. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly browser = inject(SystemBrowser);
  private readonly logger = inject(Logger);

  openBrowser(address: string): void {
    // An empty address would only open a blank browser.
    if (!address) return;
    if (typeof address !== 'string' || !isOpenable(address)) {
      this.logger.log('openBrowser: not an http(s), mailto or tel address; not opened');
      return;
    }
    this.browser.open(address).catch((error: unknown) => this.logger.error('openBrowser failed', error));
  }
}
