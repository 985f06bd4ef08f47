import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';
import { DeepLinks } from './deep-links';

@Injectable()
export class CapacitorDeepLinks extends DeepLinks {
  /**
   * A cold start on Android reaches the app only as the launch address. On iOS the same address
   * also comes as a held "appUrlOpen" event once the listener is added, so the launch address
   * is dropped when that event brought it already.
   */
  readonly links: Observable<string> = new Observable<string>((subscriber) => {
    const beforeLaunchUrl = new Set<string>();
    let launchUrlRead = false;
    let handle: Promise<PluginListenerHandle> | undefined;
    import('@capacitor/app')
      .then(async ({ App }) => {
        handle = App.addListener('appUrlOpen', (event) => {
          if (!launchUrlRead) beforeLaunchUrl.add(event.url);
          subscriber.next(event.url);
        });
        await handle;
        const launch = (await App.getLaunchUrl())?.url;
        launchUrlRead = true;
        if (launch && !beforeLaunchUrl.has(launch)) subscriber.next(launch);
      })
      .catch((error: unknown) => subscriber.error(error));
    return () => void handle?.then((h) => h.remove());
  }).pipe(share());
}
