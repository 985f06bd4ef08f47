import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpScreen, createScreen } from '../../testing/screen-testing';
import { BASE } from '../../testing/portal-testing';
import { ConfigService } from '../config.service';
import { NavigationService } from '../navigation.service';
import { SideMenu } from './side-menu';

describe('SideMenu', () => {
  const footer = (el: HTMLElement) => el.querySelector('.app-version')?.textContent?.trim();
  const menu = (el: HTMLElement) => el.querySelector('ion-menu') as HTMLIonMenuElement;

  it("shows the built-in version, then the portal's once its configuration is merged", async () => {
    setUpScreen();
    const { fixture, el } = await createScreen(SideMenu);
    expect(footer(el)).toBe('v. 1.0.6');
    const merged = firstValueFrom(TestBed.inject(ConfigService).downloadConfig());
    TestBed.inject(HttpTestingController).expectOne(`${BASE}cms/AppService.action?getAppConfig=`).flush({ app_version_number: '1.0.5' });
    await merged;
    // No tap, no new input: only the merge itself can make the footer redraw.
    await fixture.whenStable();
    expect(footer(el)).toBe('v. 1.0.5');
  });

  it('is disabled while the forced-update screen is the root, and only then', async () => {
    setUpScreen();
    const { fixture, el } = await createScreen(SideMenu);
    expect(menu(el).disabled).toBe(false);
    void TestBed.inject(NavigationService).setRoot('DownloadNewVersionPage', { cause: 'forced-update' });
    await fixture.whenStable();
    expect(menu(el).disabled).toBe(true);
  });
});
