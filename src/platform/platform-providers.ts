import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton } from './back-button/back-button';
import { IonicBackButton } from './back-button/back-button.ionic';
import { DevicePlatform } from './device-platform/device-platform';
import { BrowserDevicePlatform } from './device-platform/device-platform.browser';
import { CapacitorDevicePlatform } from './device-platform/device-platform.capacitor';
import { Permissions } from './permissions/permissions';
import { BrowserPermissions } from './permissions/permissions.browser';
import { CapacitorPermissions } from './permissions/permissions.capacitor';
import { SplashScreen } from './splash-screen/splash-screen';
import { BrowserSplashScreen } from './splash-screen/splash-screen.browser';
import { CapacitorSplashScreen } from './splash-screen/splash-screen.capacitor';
import { StatusBar } from './status-bar/status-bar';
import { BrowserStatusBar } from './status-bar/status-bar.browser';
import { CapacitorStatusBar } from './status-bar/status-bar.capacitor';
import { SystemBrowser } from './system-browser/system-browser';
import { WindowSystemBrowser } from './system-browser/system-browser.browser';
import { CapacitorSystemBrowser } from './system-browser/system-browser.capacitor';

/** Each phone facility: the Capacitor implementation on a phone, the browser one elsewhere. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  const pick = <T>(token: abstract new (...args: never[]) => T, phone: new () => T, browser: new () => T): Provider => ({
    provide: token,
    useClass: native ? phone : browser,
  });
  return [
    pick(DevicePlatform, CapacitorDevicePlatform, BrowserDevicePlatform),
    { provide: BackButton, useClass: IonicBackButton },
    pick(StatusBar, CapacitorStatusBar, BrowserStatusBar),
    pick(SplashScreen, CapacitorSplashScreen, BrowserSplashScreen),
    pick(Permissions, CapacitorPermissions, BrowserPermissions),
    pick(SystemBrowser, CapacitorSystemBrowser, WindowSystemBrowser),
  ];
}
