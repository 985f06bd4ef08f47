import { inject, Injectable } from '@angular/core';
import { NavigationService } from '../app/navigation.service';
import { ScreenId } from '../app/screens';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { DeepLinks } from '../platform/deep-links/deep-links';
import { Logger } from '../shared/logger';

/** The app's routes: a link's path and the screen it opens. */
const ROUTES: ReadonlyMap<string, ScreenId> = new Map([['/documenti', 'DocumentiPage']]);

/**
 * A link's path: an https link's own path, or for the app's scheme what follows "//"
 * ("scheme://documenti" and "scheme:///documenti" alike). A trailing "/" does not count.
 */
export function linkPath(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  const path = web || !parsed.host ? parsed.pathname : '/' + parsed.host + parsed.pathname;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** A link as the log shows it: without its query and fragment, which may carry private values. */
function forLog(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

@Injectable({ providedIn: 'root' })
export class DeepLinkRouter {
  private readonly platform = inject(DevicePlatform);
  private readonly links = inject(DeepLinks);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);
  private done = false;

  /** Routes every link that opens the installed app, the one that started it included. */
  initDeepLinks(): void {
    if (this.done || !this.platform.isInstalledApp()) return;
    this.done = true;
    this.links.links.subscribe({
      next: (url) => this.route(url),
      error: (error: unknown) => this.logger.error('deep links unavailable', error),
    });
  }

  private route(url: string): void {
    const path = linkPath(url);
    const screen = path !== undefined ? ROUTES.get(path) : undefined;
    if (screen === undefined) {
      this.logger.error("Got a deeplink that didn't match", forLog(url));
      return;
    }
    this.logger.log('Successfully matched route', path, forLog(url));
    // As a tapped notification: the screen becomes the root and stays after the sign-in.
    void this.navigation.setRoot(screen, { cause: 'link' });
  }
}
