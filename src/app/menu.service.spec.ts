/*
 * Checks the menu's table and what opening an entry does, with the platform replaced by fakes that
 * record the calls. A screen entry must end as a root of the attached nav, a link entry in the
 * system browser, and neither may touch the other's side. Fakes and service are set up again for
 * each test, so no recorded call carries over.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { FakeNav } from '../testing/fake-nav';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { provideTestTranslations } from '../testing/translations';
import { MenuService } from './menu.service';
import { NavigationService } from './navigation.service';
import { SCREEN_TABLE } from '../screens';

describe('MenuService', () => {
  let menu: MenuService;
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: [...providePortalTesting(fakes), provideTestTranslations()] });
    menu = TestBed.inject(MenuService);
  });

  async function attachedNav(): Promise<FakeNav> {
    const nav = new FakeNav();
    TestBed.inject(NavigationService).attach(nav);
    return nav;
  }

  it("holds the seven entries in table order, the firm's page after Download, and the four tiles by their order", () => {
    expect(menu.pages.map((p) => p.title_key)).toEqual([
      'MENU_HOME',
      'MENU_DOCUMENTI',
      'MENU_CIRCOLARI',
      'MENU_DOWNLOAD',
      'MENU_INFO_STUDIO',
      'MENU_FATTURA_ELETTRONICA',
      'MENU_PROFILO',
    ]);
    expect(menu.getMenu('MENU_INFO_STUDIO')?.component).toBe('InfoStudioPage');
    // `filter` returns a new array, so sorting it in place leaves the menu's own order alone. The
    // e-invoicing tile has order 2 and comes second here, though its entry stands sixth in the
    // table.
    const tiles = menu.pages.filter((p) => p.home).sort((a, b) => a.home!.order - b.home!.order);
    expect(tiles.map((p) => p.title_key)).toEqual(['MENU_DOCUMENTI', 'MENU_FATTURA_ELETTRONICA', 'MENU_CIRCOLARI', 'MENU_DOWNLOAD']);
  });

  it('finds an entry by key, and nothing for an unknown key', () => {
    expect(menu.getMenu('MENU_DOCUMENTI')?.component).toBe('DocumentiPage');
    expect(menu.getMenu('MENU_NESSUNO')).toBeUndefined();
  });

  it('makes a screen entry the new root each time it is opened', async () => {
    const nav = await attachedNav();
    // The same entry twice: two equal roots show that a screen already at the root is set again,
    // not skipped.
    await menu.openPage(menu.getMenu('MENU_HOME')!);
    await menu.openPage(menu.getMenu('MENU_HOME')!);
    const home = await SCREEN_TABLE.HomePage();
    expect(nav.roots).toEqual([home, home]);
    expect(fakes.browser.opened).toEqual([]);
  });

  it('opens a link entry in the system browser and leaves the stack alone', async () => {
    const nav = await attachedNav();
    await menu.openPage(menu.getMenu('MENU_FATTURA_ELETTRONICA')!);
    expect(fakes.browser.opened).toEqual([environment.eInvoicingUrl]);
    expect(nav.roots).toEqual([]);
    expect(nav.pushed).toEqual([]);
  });
});
