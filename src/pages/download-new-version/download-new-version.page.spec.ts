/*
 * Checks the screen that tells the user the app is too old and sends them to a store. `create`
 * sets the platform and the configuration, then builds the component, and the tests tap its button
 * and read what the fake browser recorded. The first test covers which address is picked for each
 * platform, the second what happens to each kind of address.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigService } from '../../app/config.service';
import { PlatformFakes } from '../../testing/platform-fakes';
import { providePortalTesting } from '../../testing/portal-testing';
import { provideTestTranslations } from '../../testing/translations';
import { DownloadNewVersionPage } from './download-new-version.page';

describe('DownloadNewVersionPage', () => {
  // The configuration is changed before the component is created, so its first drawing already has
  // the wanted version and store addresses.
  function create(platform: 'ios' | 'android' | 'web', stores: { ios: string; android: string }) {
    const fakes = new PlatformFakes();
    fakes.device.platform = platform;
    TestBed.configureTestingModule({ providers: [...providePortalTesting(fakes), provideTestTranslations()] });
    const conf = TestBed.inject(ConfigService).getConf();
    conf.minAppVersionRequired = '1.0.7';
    conf.appStoreUrl_iOS = stores.ios;
    conf.appStoreUrl_Android = stores.android;
    const fixture = TestBed.createComponent(DownloadNewVersionPage);
    fixture.detectChanges();
    return { fakes, fixture, el: fixture.nativeElement as HTMLElement };
  }

  // The web has no store address of its own and is expected to use the iOS one.
  it.each([
    ['android', 'https://store.example/android'],
    ['ios', 'https://store.example/ios'],
    ['web', 'https://store.example/ios'],
  ] as const)('on %s the store button opens %s, on every tap', (platform, opened) => {
    const { fakes, el } = create(platform, { ios: 'https://store.example/ios', android: 'https://store.example/android' });
    expect(el.textContent).toContain('La tua app non è aggiornata!');
    expect(el.textContent).toContain("Per continuare ad utilizzare l'app, scarica l'ultima versione dallo store.");
    expect(el.querySelector('.versions')?.textContent?.trim()).toBe("Serve la versione 1.0.7 o successiva; sul telefono c'è la 1.0.6.");
    const button = el.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe("SCARICA L'ULTIMA VERSIONE");
    button.click();
    button.click();
    // Two taps give two entries, so the button must keep working after its first use.
    expect(fakes.browser.opened).toEqual([opened, opened]);
  });

  // The third column names the route: web pages go to the browser, the store schemes `itms-apps`,
  // `itms-appss` and `market` are launched, and everything else opens nothing and shows the
  // notice.
  it.each<[string, string, 'browser' | 'store' | 'neither']>([
    ['an App Store address', 'itms-apps://apps.apple.com/it/app/id6450000000', 'store'],
    ['an App Store address (secure)', 'itms-appss://apps.apple.com/it/app/id6450000000', 'store'],
    ['a Play Store address', 'market://details?id=it.studioquillaro.app', 'store'],
    ['a web page', 'https://play.google.com/store/apps/details?id=it.studioquillaro.app', 'browser'],
    ['an empty address', '', 'neither'],
    ['a script', 'javascript:alert(1)', 'neither'],
    ['a file', 'file:///etc/passwd', 'neither'],
    ['no address at all', 'not an address', 'neither'],
  ])('%s: opened in the %s, or a sentence saying where to look', async (_label, address, where) => {
    // Only the Android address varies. The iOS one stays valid, so wrongly falling back to it
    // would show up in the opened list.
    const { fakes, el, fixture } = create('android', { ios: 'https://store.example/ios', android: address });
    (el.querySelector('ion-button') as HTMLElement).click();
    fixture.detectChanges();
    await fixture.whenStable();
    // Both lists are compared in every case, so an address that took the wrong route, or both,
    // fails.
    expect(fakes.browser.opened).toEqual(where === 'browser' ? [address] : []);
    expect(fakes.browser.launched).toEqual(where === 'store' ? [address] : []);
    const notice = el.querySelector('.no-store[role="alert"]');
    // A missing notice becomes null, so one expectation covers both outcomes: the sentence when
    // nothing opened, and no notice at all when something did.
    expect(notice?.textContent ?? null).toEqual(where === 'neither' ? expect.stringContaining("cerca l'app dello studio nello store") : null);
  });
});
