/*
 * Gathers one in-memory fake for each phone facility the app injects, so a test runs without a
 * device and can still drive or read that facility. A test builds the set with options, hands
 * `providers()` to TestBed, and the code under test then injects the very objects the test holds
 * as fields. What a test changes on a fake is therefore seen by the app code, and what the app
 * does to it can be read back. Build a new set for each test, because the fakes keep their state
 * for as long as the set lives.
 */
import { Provider } from '@angular/core';
import { BackButton } from '../platform/back-button/back-button';
import { FakeBackButton } from '../platform/back-button/back-button.fake';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { FakeDevicePlatform } from '../platform/device-platform/device-platform.fake';
import { Permissions } from '../platform/permissions/permissions';
import { FakePermissions } from '../platform/permissions/permissions.fake';
import { AppBadge } from '../platform/badge/app-badge';
import { FakeAppBadge } from '../platform/badge/app-badge.fake';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { FakeCredentialStore } from '../platform/credential-store/credential-store.fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { DeepLinks } from '../platform/deep-links/deep-links';
import { FakeDeepLinks } from '../platform/deep-links/deep-links.fake';
import { PushMessaging } from '../platform/push-messaging/push-messaging';
import { FakePushMessaging } from '../platform/push-messaging/push-messaging.fake';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen/splash-screen.fake';
import { StatusBar } from '../platform/status-bar/status-bar';
import { FakeStatusBar } from '../platform/status-bar/status-bar.fake';
import { FileOpener } from '../platform/file-opener/file-opener';
import { FakeFileOpener } from '../platform/file-opener/file-opener.fake';
import { DeviceFileSystem } from '../platform/file-system/file-system';
import { FakeDeviceFileSystem } from '../platform/file-system/file-system.fake';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { FakeFileTransfer } from '../platform/file-transfer/file-transfer.fake';
import { SessionCookies } from '../platform/session-cookies/session-cookies';
import { FakeSessionCookies } from '../platform/session-cookies/session-cookies.fake';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { NetworkStatus } from '../platform/network/network-status';
import { FileCopies } from '../platform/file-copies/file-copies';
import { FakeFileCopies } from '../platform/file-copies/file-copies.fake';
import { FakeNetworkStatus } from '../platform/network/network-status.fake';
import { FakeSystemBrowser } from '../platform/system-browser/system-browser.fake';

/** One fake per phone facility, reachable by the tests that need to drive or read them. */
export interface PlatformFakesOptions {
  /** The platform's ready event: fired at once unless false (then `device.fireReady()`). */
  ready?: boolean;
  /** Running as an installed app on a phone. */
  installed?: boolean;
  /**
   * Passed on as it is; when it is left out, the choice falls to `FakeDevicePlatform`, not to this
   * class.
   */
  platform?: 'ios' | 'android' | 'web';
}

export class PlatformFakes {
  /**
   * The one fake that depends on the options, so the constructor builds it; the others are made by
   * their field initialisers, which run before the constructor body.
   */
  readonly device: FakeDevicePlatform;
  readonly backButton = new FakeBackButton();
  readonly statusBar = new FakeStatusBar();
  readonly splashScreen = new FakeSplashScreen();
  readonly permissions = new FakePermissions();
  readonly browser = new FakeSystemBrowser();
  readonly fileSystem = new FakeDeviceFileSystem();
  readonly transfer = new FakeFileTransfer();
  readonly opener = new FakeFileOpener();
  /**
   * `readonly` holds for the compiler only: the push notifications spec puts its own store here
   * through a cast. That works because it does so before `providers()` reads the field.
   */
  readonly store = new FakeKeyValueStore();
  readonly credentials = new FakeCredentialStore();
  readonly badge = new FakeAppBadge();
  readonly push = new FakePushMessaging();
  readonly deepLinks = new FakeDeepLinks();
  readonly cookies = new FakeSessionCookies();
  readonly network = new FakeNetworkStatus();
  readonly copies = new FakeFileCopies();

  constructor(options: PlatformFakesOptions = {}) {
    // The options object goes on whole, so extra fields from a wider type, such as the `user` and
    // `providers` of `ScreenTestOptions`, reach this constructor too.
    this.device = new FakeDevicePlatform(options);
  }

  /**
   * Reads the fields at the moment of the call, so a fake replaced afterwards is not the one that
   * gets injected. A new facility needs both a field and an entry here, or its token keeps its
   * usual provider.
   */
  providers(): Provider[] {
    // `useValue` hands out the existing instance, where `useClass` would build a second one the
    // test has no hold of. In Angular the last provider of a token wins, so a test overrides one
    // of these by listing its own after them.
    return [
      { provide: PlatformFakes, useValue: this },
      { provide: DevicePlatform, useValue: this.device },
      { provide: BackButton, useValue: this.backButton },
      { provide: StatusBar, useValue: this.statusBar },
      { provide: SplashScreen, useValue: this.splashScreen },
      { provide: Permissions, useValue: this.permissions },
      { provide: SystemBrowser, useValue: this.browser },
      { provide: DeviceFileSystem, useValue: this.fileSystem },
      { provide: FileTransfer, useValue: this.transfer },
      { provide: FileOpener, useValue: this.opener },
      { provide: KeyValueStore, useValue: this.store },
      { provide: CredentialStore, useValue: this.credentials },
      { provide: AppBadge, useValue: this.badge },
      { provide: PushMessaging, useValue: this.push },
      { provide: DeepLinks, useValue: this.deepLinks },
      { provide: SessionCookies, useValue: this.cookies },
      { provide: NetworkStatus, useValue: this.network },
      { provide: FileCopies, useValue: this.copies },
    ];
  }
}
