/*
 * Reports the phone's connection through Capacitor's Network plugin, which is imported when
 * `connected` is called or `changes` gets its first subscriber. Both ways go through `plugin`, and
 * repeated imports answer with the module already loaded.
 */
import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { distinctUntilChanged, Observable, share } from 'rxjs';
import { NetworkStatus } from './network-status';

async function plugin() {
  const { Network } = await import('@capacitor/network');
  return Network;
}

/** The phone's own view of its network (Wi-Fi, mobile data, none). */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async connected(): Promise<boolean> {
    return (await (await plugin()).getStatus()).connected;
  }

  /**
   * share below runs this function once for all concurrent subscribers, so they have a single
   * plugin listener between them. If the plugin's code fails to load, the stream ends with that
   * error.
   */
  readonly changes: Observable<boolean> = new Observable<boolean>((subscriber) => {
    let handle: Promise<PluginListenerHandle> | undefined;
    plugin().then(
      (network) => (handle = network.addListener('networkStatusChange', (status) => subscriber.next(status.connected))),
      (error: unknown) => subscriber.error(error),
    );
    // addListener answers with a promise, so removal waits for the handle. Nobody awaits this
    // clean-up, hence the catch: a failure here would otherwise surface as an unhandled rejection.
    return () => void handle?.then((h) => h.remove()).catch(() => undefined);
  }).pipe(distinctUntilChanged(), share());
}
