import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DevicePlatform } from './device-platform/device-platform';
import { CapacitorDevicePlatform } from './device-platform/device-platform.capacitor';
import { SplashScreen } from './splash-screen/splash-screen';
import { CapacitorSplashScreen } from './splash-screen/splash-screen.capacitor';
import { StatusBar } from './status-bar/status-bar';
import { CapacitorStatusBar } from './status-bar/status-bar.capacitor';

/*
 * What the first load needs of Capacitor. The browser build replaces this file with
 * phone-ports.browser.ts (angular.json, production configuration): a page in a browser never
 * runs installed, and leaves Capacitor out of its first load.
 */

/** Whether the app runs installed on a phone, in Capacitor's WebView. */
export function runsInstalled(): boolean {
  return Capacitor.isNativePlatform();
}

/** The phone's implementations of the facilities the first screen uses (the others load on first use). */
export function phoneFirstLoad(): Provider[] {
  return [
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
  ];
}
