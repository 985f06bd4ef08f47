import { TestBed } from '@angular/core/testing';
import { IonMenu } from '@ionic/angular/ion-menu';
import { environment } from '../../environments/environment';
import { FakeNav } from '../../testing/fake-nav';
import { FakeUserService, provideFakeUserService } from '../../testing/fake-user-service';
import { PlatformFakes } from '../../testing/platform-fakes';
import { providePortalTesting } from '../../testing/portal-testing';
import { provideTestTranslations } from '../../testing/translations';
import { SCREEN_TABLE } from '../../screens';
import { NavigationService } from '../navigation.service';
import { SideMenuPages } from './side-menu-pages';
import { settle } from '../../testing/settle';

describe('SideMenuPages', () => {
  let events: string[];
  let fakes: PlatformFakes;
  let users: FakeUserService;
  let nav: FakeNav;
  /** Set to hold the menu's closing animation until released. */
  let closing: Promise<void> | undefined;
  beforeEach(() => (closing = undefined));

  async function create() {
    events = [];
    fakes = new PlatformFakes();
    const menu = {
      // The event is noted before the wait, so the list tells when the closing was asked for, not
      // when the animation ended.
      close: async () => {
        events.push('menu closed');
        await closing;
      },
    };
    TestBed.configureTestingModule({
      providers: [...providePortalTesting(fakes), ...provideFakeUserService(), provideTestTranslations(), { provide: IonMenu, useValue: menu }],
    });
    users = TestBed.inject(FakeUserService);
    nav = new FakeNav();
    const setRoot = nav.setRoot.bind(nav);
    // Wrapped so that a root change lands in the same list as the closing, while the fake still
    // records the component in `roots`.
    nav.setRoot = async (component) => {
      events.push('root set');
      return setRoot(component);
    };
    TestBed.inject(NavigationService).attach(nav);
    const fixture = TestBed.createComponent(SideMenuPages);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }

  const item = (el: HTMLElement, index: number) => el.querySelectorAll('ion-item')[index] as HTMLElement;

  it('shows the documents badge only for a count above 0, and follows it', async () => {
    const { fixture, el } = await create();
    expect(el.querySelectorAll('ion-item').length).toBe(7);
    expect(el.querySelector('ion-badge')).toBeNull();
    const user = { id: 1, _docDaLeggere: 3 };
    users.hold(user);
    fixture.detectChanges();
    expect(item(el, 1).querySelector('ion-badge')?.textContent?.trim()).toBe('3');
    // The held object is changed in place, so its reference stays the same; `changed` has to
    // announce the new count before the view is checked again.
    user._docDaLeggere = 0;
    users.changed();
    fixture.detectChanges();
    expect(el.querySelector('ion-badge')).toBeNull();
  });

  it("closes the menu first, then makes the entry's screen the root", async () => {
    const { el } = await create();
    item(el, 0).click();
    await settle();
    expect(events).toEqual(['menu closed', 'root set']);
    expect(nav.roots).toEqual([await SCREEN_TABLE.HomePage()]);
  });

  it('opens the screen while the menu is still closing, not after its animation', async () => {
    let release!: () => void;
    // Stays pending until `release`: were the closing awaited before the entry is opened, 'root
    // set' would be missing from the list below.
    closing = new Promise((resolve) => (release = resolve));
    const { el } = await create();
    item(el, 1).click();
    await settle();
    expect(events).toEqual(['menu closed', 'root set']);
    expect(nav.roots.length).toBe(1);
    release();
    closing = undefined;
    await settle();
  });

  it('closes the menu and opens the e-invoicing portal outside, leaving the screen in place', async () => {
    const { el } = await create();
    item(el, 5).click();
    await settle();
    expect(events).toEqual(['menu closed']);
    expect(fakes.browser.opened).toEqual([environment.eInvoicingUrl]);
    expect(nav.roots).toEqual([]);
  });
});
