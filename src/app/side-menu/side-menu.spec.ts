/*
 * Creates the side menu with Ionic's real menu element and checks what comes to it from outside:
 * the version in the footer, the disabled state set by navigation, and a tap made before the menu
 * existed. The tap tests depend on order: whether `tapped` is called before or after the menu
 * first reports its state decides who opens it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpScreen, createScreen } from '../../testing/screen-testing';
import { BASE } from '../../testing/portal-testing';
import { ConfigService } from '../config.service';
import { NavigationService } from '../navigation.service';
import { SideMenu } from './side-menu';
import { SideMenuRequest } from './side-menu-request';

describe('SideMenu', () => {
  const footer = (el: HTMLElement) => el.querySelector('.app-version')?.textContent?.trim();
  const menu = (el: HTMLElement) => el.querySelector('ion-menu') as HTMLIonMenuElement;

  it("shows the built-in version, then the portal's once its configuration is merged", async () => {
    setUpScreen();
    const { fixture, el } = await createScreen(SideMenu);
    expect(footer(el)).toBe('v. 1.0.6');
    // Subscribed before the answer is flushed, because it is the subscription that sends the
    // request `expectOne` looks for.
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

  /** Settles when Ionic's menu first says its state: once it is ready. */
  const menuReady = () => new Promise((resolve) => document.addEventListener('ionMenuChange', resolve, { once: true }));

  it('opens once ready for a menu-button tap made before it existed, and only then', async () => {
    setUpScreen();
    TestBed.inject(SideMenuRequest).tapped();
    // The listener is in place before the component is created; added later, it could miss the
    // first change event and wait for nothing.
    const ready = menuReady();
    const { fixture, el } = await createScreen(SideMenu);
    await ready;
    await expect.poll(() => menu(el).isOpen()).toBe(true);
    // Closed without animation, so that the spy below starts from a closed menu and sees just the
    // calls made after the first opening.
    await menu(el).close(false);
    // Every later change of its state says so again: none opens it.
    const open = vi.spyOn(menu(el), 'open');
    const changes = vi.fn();
    el.addEventListener('ionMenuChange', changes);
    void TestBed.inject(NavigationService).setRoot('DownloadNewVersionPage', { cause: 'forced-update' });
    await fixture.whenStable();
    void TestBed.inject(NavigationService).setRoot('WelcomePage');
    await fixture.whenStable();
    // Two changes are expected: disabled with the forced-update screen, enabled again with the
    // welcome screen. Waiting for both makes the check on `open` meaningful.
    await expect.poll(() => changes.mock.calls.length).toBe(2);
    expect(open).not.toHaveBeenCalled();
  });

  it('stays closed for a tap made once it was there: the menu button opens it itself', async () => {
    setUpScreen();
    const ready = menuReady();
    const { el } = await createScreen(SideMenu);
    await ready;
    const open = vi.spyOn(menu(el), 'open');
    TestBed.inject(SideMenuRequest).tapped();
    expect(TestBed.inject(SideMenuRequest).asked()).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
