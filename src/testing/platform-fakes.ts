import { Provider } from '@angular/core';
import { BackButton } from '../platform/back-button/back-button';
import { FakeBackButton } from '../platform/back-button/back-button.fake';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { FakeDevicePlatform } from '../platform/device-platform/device-platform.fake';
import { Permissions } from '../platform/permissions/permissions';
import { FakePermissions } from '../platform/permissions/permissions.fake';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen/splash-screen.fake';
import { StatusBar } from '../platform/status-bar/status-bar';
import { FakeStatusBar } from '../platform/status-bar/status-bar.fake';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { FakeSystemBrowser } from '../platform/system-browser/system-browser.fake';

/** One fake per phone facility, reachable by the tests that need to drive or read them. */
export class PlatformFakes {
  readonly device = new FakeDevicePlatform();
  readonly backButton = new FakeBackButton();
  readonly statusBar = new FakeStatusBar();
  readonly splashScreen = new FakeSplashScreen();
  readonly permissions = new FakePermissions();
  readonly browser = new FakeSystemBrowser();

  providers(): Provider[] {
    return [
      { provide: PlatformFakes, useValue: this },
      { provide: DevicePlatform, useValue: this.device },
      { provide: BackButton, useValue: this.backButton },
      { provide: StatusBar, useValue: this.statusBar },
      { provide: SplashScreen, useValue: this.splashScreen },
      { provide: Permissions, useValue: this.permissions },
      { provide: SystemBrowser, useValue: this.browser },
    ];
  }
}
