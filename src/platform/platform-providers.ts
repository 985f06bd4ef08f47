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
import { AppBadge } from './badge/app-badge';
import { BrowserAppBadge } from './badge/app-badge.browser';
import { CapacitorAppBadge } from './badge/app-badge.capacitor';
import { CredentialStore } from './credential-store/credential-store';
import { WebCryptoCredentialStore } from './credential-store/credential-store.browser';
import { CapacitorCredentialStore } from './credential-store/credential-store.capacitor';
import { KeyValueStore } from './key-value-store/key-value-store';
import { IonicKeyValueStore } from './key-value-store/key-value-store.ionic';
import { DeepLinks } from './deep-links/deep-links';
import { BrowserDeepLinks } from './deep-links/deep-links.browser';
import { CapacitorDeepLinks } from './deep-links/deep-links.capacitor';
import { PushMessaging } from './push-messaging/push-messaging';
import { BrowserPushMessaging } from './push-messaging/push-messaging.browser';
import { CapacitorPushMessaging } from './push-messaging/push-messaging.capacitor';
import { SplashScreen } from './splash-screen/splash-screen';
import { BrowserSplashScreen } from './splash-screen/splash-screen.browser';
import { CapacitorSplashScreen } from './splash-screen/splash-screen.capacitor';
import { StatusBar } from './status-bar/status-bar';
import { BrowserStatusBar } from './status-bar/status-bar.browser';
import { CapacitorStatusBar } from './status-bar/status-bar.capacitor';
import { FileOpener } from './file-opener/file-opener';
import { BrowserFileOpener } from './file-opener/file-opener.browser';
import { CapacitorFileOpener } from './file-opener/file-opener.capacitor';
import { DeviceFileSystem } from './file-system/file-system';
import { BrowserFileSystem } from './file-system/file-system.browser';
import { CapacitorDeviceFileSystem } from './file-system/file-system.capacitor';
import { FileTransfer } from './file-transfer/file-transfer';
import { BrowserFileTransfer } from './file-transfer/file-transfer.browser';
import { CapacitorFileTransfer } from './file-transfer/file-transfer.capacitor';
import { SessionCookies } from './session-cookies/session-cookies';
import { BrowserSessionCookies } from './session-cookies/session-cookies.browser';
import { CapacitorSessionCookies } from './session-cookies/session-cookies.capacitor';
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
    pick(DeviceFileSystem, CapacitorDeviceFileSystem, BrowserFileSystem),
    pick(FileTransfer, CapacitorFileTransfer, BrowserFileTransfer),
    pick(FileOpener, CapacitorFileOpener, BrowserFileOpener),
    // The WebView has IndexedDB too: one store for phone and browser.
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    pick(CredentialStore, CapacitorCredentialStore, WebCryptoCredentialStore),
    pick(AppBadge, CapacitorAppBadge, BrowserAppBadge),
    pick(PushMessaging, CapacitorPushMessaging, BrowserPushMessaging),
    pick(DeepLinks, CapacitorDeepLinks, BrowserDeepLinks),
    pick(SessionCookies, CapacitorSessionCookies, BrowserSessionCookies),
  ];
}
