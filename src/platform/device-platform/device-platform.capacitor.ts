/*
 * Turns the Capacitor app plugin's pause and resume events into shared streams, and reads the kind
 * of platform from the Capacitor runtime. The plugin is imported when a stream gets its first
 * subscriber, not when the class is created.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, share } from 'rxjs';
import { DevicePlatform } from './device-platform';

function appEvent(name: 'pause' | 'resume'): Observable<void> {
  return new Observable<void>((subscriber) => {
    const emit = () => subscriber.next();
    const handle = import('@capacitor/app').then(({ App }) => (name === 'pause' ? App.addListener('pause', emit) : App.addListener('resume', emit)));
    // Removal goes through the handle's promise, so unsubscribing while the import or the
    // registration is still under way takes the listener off once it exists.
    return () => void handle.then((h) => h.remove());
  }).pipe(share());
}

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  readonly pause = appEvent('pause');
  readonly resume = appEvent('resume');

  ready(): Promise<void> {
    // The native bridge is up before the web code runs; only the document has to be parsed.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
