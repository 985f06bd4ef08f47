import { TestBed } from '@angular/core/testing';
import { ConfigService } from '../../app/config.service';
import { PlatformFakes } from '../../testing/platform-fakes';
import { providePortalTesting } from '../../testing/portal-testing';
import { provideTestTranslations } from '../../testing/translations';
import { DownloadNewVersionPage } from './download-new-version.page';

describe('DownloadNewVersionPage', () => {
  function create(platform: 'ios' | 'android' | 'web', stores: { ios: string; android: string }) {
    const fakes = new PlatformFakes();
    fakes.device.platform = platform;
    TestBed.configureTestingModule({ providers: [...providePortalTesting(fakes), provideTestTranslations()] });
    const conf = TestBed.inject(ConfigService).getConf();
    conf.appStoreUrl_iOS = stores.ios;
    conf.appStoreUrl_Android = stores.android;
    const fixture = TestBed.createComponent(DownloadNewVersionPage);
    fixture.detectChanges();
    return { fakes, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['android', 'https://store.example/android'],
    ['ios', 'https://store.example/ios'],
    ['web', 'https://store.example/ios'],
  ] as const)('on %s the store button opens %s, on every tap', (platform, opened) => {
    const { fakes, el } = create(platform, { ios: 'https://store.example/ios', android: 'https://store.example/android' });
    expect(el.textContent).toContain('La tua app non è aggiornata!');
    expect(el.textContent).toContain("Per continuare ad utilizzare l'app, scarica l'ultima versione dallo store");
    const button = el.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe("SCARICA L'ULTIMA VERSIONE");
    button.click();
    button.click();
    expect(fakes.browser.opened).toEqual([opened, opened]);
  });

  it('opens nothing for an empty store address', () => {
    const { fakes, el } = create('android', { ios: 'https://store.example/ios', android: '' });
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(fakes.browser.opened).toEqual([]);
  });
});
