import { inject, Injectable } from '@angular/core';
import { BrowserService, OPENABLE_SCHEMES } from '../../app/browser.service';
import { ConfigService } from '../../app/config.service';
import { Logger } from '../../shared/logger';

/**
 * Opens the addresses of content links in the system browser. Portal texts are not trusted:
 * anything that is not a web, mail or phone address opens nothing and leaves a log line.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly browser = inject(BrowserService);
  private readonly config = inject(ConfigService);
  private readonly logger = inject(Logger);

  /** The address in the form it would open, or undefined when it may not open. */
  openable(address: string | null | undefined): string | undefined {
    const raw = (address ?? '').trim();
    if (raw === '') return undefined;
    let url: URL;
    try {
      // A relative address in a portal text means a page of the portal.
      url = new URL(raw, this.config.getBaseUrl());
    } catch {
      return undefined;
    }
    return OPENABLE_SCHEMES.includes(url.protocol) ? url.href : undefined;
  }

  open(address: string | null | undefined): void {
    const target = this.openable(address);
    if (target === undefined) {
      // Only the kind of address: the rest is the portal's text and may be long or odd.
      this.logger.log('link not opened: ' + schemeOf(address));
      return;
    }
    this.browser.openBrowser(target);
  }
}

function schemeOf(address: string | null | undefined): string {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address ?? '');
  return match ? match[1].toLowerCase() + ':' : '(no scheme)';
}
