import { inject, Injectable } from '@angular/core';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { Logger } from '../shared/logger';

/** Opens addresses in the system browser, outside the app; nothing is reported back. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly browser = inject(SystemBrowser);
  private readonly logger = inject(Logger);

  openBrowser(address: string): void {
    // An empty address would only open a blank browser.
    if (!address) return;
    this.browser.open(address).catch((error: unknown) => this.logger.error('openBrowser failed', error));
  }
}
