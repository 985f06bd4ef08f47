import { inject, Injectable } from '@angular/core';
import { ConfigService } from '../app/config.service';
import { Logger } from '../app/logger';
import { isUpdateRequired } from '../app/version-gate';
import { SystemBrowser } from '../platform/system-browser/system-browser';

/** Opens things outside the app, and the version gate. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly config = inject(ConfigService);
  private readonly browser = inject(SystemBrowser);
  private readonly logger = inject(Logger);

  /** True when the portal demands a newer app than this one. */
  downloadNewVersion(): boolean {
    const conf = this.config.getConf();
    return isUpdateRequired(conf.minAppVersionRequired, this.config.getAppVersion());
  }

  /** Opens the address in the system browser; nothing is reported back. */
  openBrowser(address: string): void {
    // An empty address would only open a blank browser.
    if (!address) return;
    this.browser.open(address).catch((error: unknown) => this.logger.error('openBrowser failed', error));
  }
}
