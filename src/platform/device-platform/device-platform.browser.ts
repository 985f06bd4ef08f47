/*
 * Maps changes of the document's visibility to pause and resume, and answers the platform
 * questions with fixed browser values. Both streams filter one shared visibilitychange listener,
 * attached with the first subscriber and removed with the last.
 */
import { Injectable } from '@angular/core';
import { filter, fromEvent, map, Observable, share } from 'rxjs';
import { DevicePlatform } from './device-platform';

/** In a browser the tab being hidden or shown stands for the app's pause and resume. */
@Injectable()
export class BrowserDevicePlatform extends DevicePlatform {
  private readonly visibility = fromEvent(document, 'visibilitychange').pipe(
    map(() => document.visibilityState),
    share(),
  );
  readonly pause: Observable<void> = this.visibility.pipe(
    filter((state) => state === 'hidden'),
    map(() => undefined),
  );
  readonly resume: Observable<void> = this.visibility.pipe(
    filter((state) => state === 'visible'),
    map(() => undefined),
  );

  ready(): Promise<void> {
    // Past 'loading', DOMContentLoaded may already have fired, and a listener added then would
    // leave the promise pending.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isInstalledApp(): boolean {
    return false;
  }

  isIos(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }
}
