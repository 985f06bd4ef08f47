import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { FakeNav } from '../testing/fake-nav';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { provideTestTranslations } from '../testing/translations';
import { MenuService } from './menu.service';
import { DOCUMENTI_PAGE, NAMED_PAGES } from './named-pages';

describe('MenuService', () => {
  let menu: MenuService;
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: [...providePortalTesting(fakes), provideTestTranslations()] });
    menu = TestBed.inject(MenuService);
  });

  it('holds the six entries in table order and the four tiles by their order', () => {
    expect(menu.pages.map((p) => p.title_key)).toEqual([
      'MENU_HOME',
      'MENU_DOCUMENTI',
      'MENU_CIRCOLARI',
      'MENU_DOWNLOAD',
      'MENU_FATTURA_ELETTRONICA',
      'MENU_PROFILO',
    ]);
    const tiles = menu.pages.filter((p) => p.home).sort((a, b) => a.home!.order - b.home!.order);
    expect(tiles.map((p) => p.title_key)).toEqual(['MENU_DOCUMENTI', 'MENU_FATTURA_ELETTRONICA', 'MENU_CIRCOLARI', 'MENU_DOWNLOAD']);
  });

  it('finds an entry by key, and nothing for an unknown key', () => {
    expect(menu.getMenu('MENU_DOCUMENTI')?.component).toBe(DOCUMENTI_PAGE);
    expect(menu.getMenu('MENU_NESSUNO')).toBeUndefined();
  });

  it('makes a screen entry the new root each time it is opened', async () => {
    const nav = new FakeNav();
    await menu.openPage(nav, menu.getMenu('MENU_HOME')!);
    await menu.openPage(nav, menu.getMenu('MENU_HOME')!);
    const home = await NAMED_PAGES.HomePage.load();
    expect(nav.roots).toEqual([home, home]);
    expect(fakes.browser.opened).toEqual([]);
  });

  it('opens a link entry in the system browser and leaves the stack alone', async () => {
    const nav = new FakeNav();
    await menu.openPage(nav, menu.getMenu('MENU_FATTURA_ELETTRONICA')!);
    expect(fakes.browser.opened).toEqual([environment.eInvoicingUrl]);
    expect(nav.roots).toEqual([]);
    expect(nav.pushed).toEqual([]);
  });
});
