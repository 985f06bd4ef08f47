/*
 * Reports the browser's connection state: `connected` reads it at the moment of the call, and
 * `changes` turns the window's online and offline events into true and false.
 */
import { Injectable } from '@angular/core';
import { distinctUntilChanged, fromEvent, map, merge, Observable, share } from 'rxjs';
import { NetworkStatus } from './network-status';

/** The browser's own view: `navigator.onLine` and its online/offline events. */
@Injectable()
export class BrowserNetworkStatus extends NetworkStatus {
  async connected(): Promise<boolean> {
    return navigator.onLine;
  }

  /**
   * share gives all subscribers one pair of window listeners, removed when the last one leaves. A
   * new subscriber gets no current value, so ask `connected` for that.
   */
  readonly changes: Observable<boolean> = merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  ).pipe(distinctUntilChanged(), share());
}
