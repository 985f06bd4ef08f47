/*
 * Builds the providers that tie each platform port to one implementation, chosen by the `native`
 * flag. The ports for the device platform, status bar, splash screen and back button are
 * registered directly, so their code belongs to the first load. The others go through lazyPort:
 * the injector hands out a facade, and the first call or subscription imports the chosen class,
 * builds it in the app's injector and passes the call on. Callers inject the abstract class either
 * way and cannot tell which kind they got.
 */
import { Provider } from '@angular/core';
import { BackButton } from './back-button/back-button';
import { IonicBackButton } from './back-button/back-button.ionic';
import { DevicePlatform } from './device-platform/device-platform';
import { BrowserDevicePlatform } from './device-platform/device-platform.browser';
import { SplashScreen } from './splash-screen/splash-screen';
import { BrowserSplashScreen } from './splash-screen/splash-screen.browser';
import { StatusBar } from './status-bar/status-bar';
import { BrowserStatusBar } from './status-bar/status-bar.browser';
import { phoneFirstLoad, runsInstalled } from './phone-ports';
import { Permissions } from './permissions/permissions';
import { AppBadge } from './badge/app-badge';
import { CredentialStore } from './credential-store/credential-store';
import { KeyValueStore } from './key-value-store/key-value-store';
import { DeepLinks } from './deep-links/deep-links';
import { PushMessaging } from './push-messaging/push-messaging';
import { FileOpener } from './file-opener/file-opener';
import { DeviceFileSystem } from './file-system/file-system';
import { FileTransfer } from './file-transfer/file-transfer';
import { SessionCookies } from './session-cookies/session-cookies';
import { SystemBrowser } from './system-browser/system-browser';
import { Biometrics } from './biometrics/biometrics';
import { PrivacyScreen } from './privacy-screen/privacy-screen';
import { FileShare } from './share/file-share';
import { LocalFiles } from './local-files/local-files';
import { lazyPort } from './lazy-port';
import { NetworkStatus } from './network/network-status';
import { FileCopies } from './file-copies/file-copies';

/**
 * Each phone facility: the Capacitor implementation on a phone, the browser one elsewhere.
 * What the first screen uses is here at once; the rest is loaded on its first use.
 */
export function providePlatform(native = runsInstalled()): Provider[] {
  // The name lists are what a lazy facade is made of: a method or stream added to a port must be
  // added to its list here too, or the facade lacks it. The types check that a listed name fits,
  // not that the list is complete. The flag is fixed for the whole list, and each loader reads it
  // when it runs. With `native` false, the first `download` imports file-transfer.browser and
  // builds BrowserFileTransfer; the second reuses that instance, and file-transfer.capacitor is
  // never imported. Import paths stay literal so that the bundler can split each implementation
  // into its own chunk.
  return [
    ...(native
      ? phoneFirstLoad()
      : [
          { provide: DevicePlatform, useClass: BrowserDevicePlatform },
          { provide: StatusBar, useClass: BrowserStatusBar },
          { provide: SplashScreen, useClass: BrowserSplashScreen },
        ]),
    { provide: BackButton, useClass: IonicBackButton },
    lazyPort(
      Permissions,
      () =>
        native
          ? import('./permissions/permissions.capacitor').then((m) => m.CapacitorPermissions)
          : import('./permissions/permissions.browser').then((m) => m.BrowserPermissions),
      ['request'],
    ),
    lazyPort(
      SystemBrowser,
      () =>
        native
          ? import('./system-browser/system-browser.capacitor').then((m) => m.CapacitorSystemBrowser)
          : import('./system-browser/system-browser.browser').then((m) => m.WindowSystemBrowser),
      ['open', 'openApp'],
    ),
    lazyPort(
      DeviceFileSystem,
      () =>
        native
          ? import('./file-system/file-system.capacitor').then((m) => m.CapacitorDeviceFileSystem)
          : import('./file-system/file-system.browser').then((m) => m.BrowserFileSystem),
      ['downloadFolder'],
    ),
    lazyPort(
      FileTransfer,
      () =>
        native
          ? import('./file-transfer/file-transfer.capacitor').then((m) => m.CapacitorFileTransfer)
          : import('./file-transfer/file-transfer.browser').then((m) => m.BrowserFileTransfer),
      ['download'],
    ),
    lazyPort(
      FileOpener,
      () =>
        native
          ? import('./file-opener/file-opener.capacitor').then((m) => m.CapacitorFileOpener)
          : import('./file-opener/file-opener.browser').then((m) => m.BrowserFileOpener),
      ['open'],
    ),
    // The WebView has IndexedDB too: one store for phone and browser.
    lazyPort(KeyValueStore, () => import('./key-value-store/key-value-store.ionic').then((m) => m.IonicKeyValueStore), ['get', 'set', 'remove']),
    lazyPort(
      CredentialStore,
      () =>
        native
          ? import('./credential-store/credential-store.capacitor').then((m) => m.CapacitorCredentialStore)
          : import('./credential-store/credential-store.browser').then((m) => m.WebCryptoCredentialStore),
      ['getAccount', 'setAccount', 'removeAccount'],
    ),
    lazyPort(
      AppBadge,
      () =>
        native
          ? import('./badge/app-badge.capacitor').then((m) => m.CapacitorAppBadge)
          : import('./badge/app-badge.browser').then((m) => m.BrowserAppBadge),
      ['isSupported', 'checkPermission', 'requestPermission', 'set', 'clear', 'decrease'],
    ),
    lazyPort(
      PushMessaging,
      () =>
        native
          ? import('./push-messaging/push-messaging.capacitor').then((m) => m.CapacitorPushMessaging)
          : import('./push-messaging/push-messaging.browser').then((m) => m.BrowserPushMessaging),
      ['requestPermission', 'getApnsToken', 'getToken', 'subscribeToTopic', 'unsubscribeFromTopic', 'whenListening'],
      ['notifications'],
    ),
    lazyPort(
      DeepLinks,
      () =>
        native
          ? import('./deep-links/deep-links.capacitor').then((m) => m.CapacitorDeepLinks)
          : import('./deep-links/deep-links.browser').then((m) => m.BrowserDeepLinks),
      [],
      ['links'],
    ),
    lazyPort(
      FileCopies,
      () =>
        native
          ? import('./file-copies/file-copies.capacitor').then((m) => m.CapacitorFileCopies)
          : import('./file-copies/file-copies.browser').then((m) => m.BrowserFileCopies),
      ['keep', 'open', 'remove', 'removeAll'],
    ),
    lazyPort(
      NetworkStatus,
      () =>
        native
          ? import('./network/network-status.capacitor').then((m) => m.CapacitorNetworkStatus)
          : import('./network/network-status.browser').then((m) => m.BrowserNetworkStatus),
      ['connected'],
      ['changes'],
    ),
    lazyPort(
      SessionCookies,
      () =>
        native
          ? import('./session-cookies/session-cookies.capacitor').then((m) => m.CapacitorSessionCookies)
          : import('./session-cookies/session-cookies.browser').then((m) => m.BrowserSessionCookies),
      ['clear'],
    ),
    lazyPort(
      Biometrics,
      () =>
        native
          ? import('./biometrics/biometrics.capacitor').then((m) => m.CapacitorBiometrics)
          : import('./biometrics/biometrics.browser').then((m) => m.WebAuthnBiometrics),
      ['methods', 'enrol', 'unlock', 'forget'],
    ),
    lazyPort(
      PrivacyScreen,
      () =>
        native
          ? import('./privacy-screen/privacy-screen.capacitor').then((m) => m.CapacitorPrivacyScreen)
          : import('./privacy-screen/privacy-screen.browser').then((m) => m.BrowserPrivacyScreen),
      ['enable', 'disable'],
    ),
    lazyPort(
      FileShare,
      () =>
        native
          ? import('./share/file-share.capacitor').then((m) => m.CapacitorFileShare)
          : import('./share/file-share.browser').then((m) => m.BrowserFileShare),
      ['share'],
    ),
    lazyPort(
      LocalFiles,
      () =>
        native
          ? import('./local-files/local-files.capacitor').then((m) => m.CapacitorLocalFiles)
          : import('./local-files/local-files.browser').then((m) => m.BrowserLocalFiles),
      ['address', 'read', 'hold', 'release'],
    ),
  ];
}
