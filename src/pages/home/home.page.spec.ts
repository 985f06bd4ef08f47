/*
 * Drives the home screen through its drawn elements, with the portal's answers given by hand.
 * `open` builds the screen and by default answers the circulars request with an empty list, which
 * lets the firm's page be drawn; the page request stays open until a test answers it. Navigation,
 * browser and transfers are recorded in `world`, so tests compare lists of calls. `world`,
 * `fixture` and `el` are shared by the suite and replaced by each `open`, which must therefore run
 * before any helper that reads them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SCREEN_TABLE } from '../../screens';
import { environment } from '../../environments/environment';
import { settle } from '../../testing/settle';
import { BASE } from '../../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../../testing/screen-testing';
import { User } from '../../user/user';
import { NOVITA_PATIENCE_MS } from '../../novita/novita.service';
import { HomePage } from './home.page';

const PAGE_URL = `${BASE}cms/AppService.action?loadByField=`;
const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;
const FIND_URL = `${BASE}cms/AppService.action?find=`;

/**
 * The second file and the link have empty titles, so the screen has to fall back: to the last part
 * of the path, "modulo.pdf", and to the link's own address.
 */
const HOME = {
  nome: 'HOME',
  testo_l1: '<p>Benvenuto</p>',
  singleFileGallery: {
    gallerySize: 2,
    files: [
      { url: 'upload/home/orari.pdf', titolo_l1: 'Orari' },
      { url: 'upload/home/modulo.pdf', titolo_l1: '' },
    ],
  },
  links: [{ url: 'https://www.example.com/', titolo: '' }],
};

describe('HomePage', () => {
  let world: ScreenWorld;
  let fixture: ComponentFixture<HomePage>;
  let el: HTMLElement;

  /** Opens the screen; "Novità" (the circulars, for a user without clients) answers unless told to wait. */
  async function open(user?: User, { novita = true } = {}) {
    world = setUpScreen({ user });
    ({ fixture, el } = await createScreen(HomePage));
    if (novita) {
      world.backend.expectOne(FIND_URL).flush([]);
      await settle(fixture);
    }
  }

  // These helpers query `el` on every call, so they see the elements as they are after the latest
  // drawing.
  const tiles = () => [...el.querySelectorAll('ion-card.tile')] as HTMLElement[];
  const tile = (key: string) => el.querySelector(`ion-card.tile[data-key="${key}"]`) as HTMLElement;
  // Undefined when the tile has no badge element, which is how a count of 0 shows up in the tests.
  const badge = (key: string) => tile(key).querySelector('ion-badge')?.textContent?.trim();
  async function answer(body: unknown) {
    world.backend.expectOne(PAGE_URL).flush(body as never);
    await settle(fixture);
  }

  it('shows the title, the logo and the four tiles in display order at once, before the page arrives', async () => {
    await open({ id: 7 });
    expect(el.querySelector('app-page-header ion-title')?.textContent?.trim()).toBe('Home');
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/logo-home.png');
    expect(tiles().map((t) => t.querySelector('.tile-title')!.textContent!.trim())).toEqual([
      'Documenti',
      'Fattura elettronica',
      'Circolari',
      'Download',
    ]);
    expect(tiles().map((t) => (t as HTMLIonCardElement).color)).toEqual(['fifth', 'fourth', 'secondary', 'third']);
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/img/icons/documenti.png',
      'assets/img/icons/ico-fatturazione-e.png',
      'assets/img/icons/circolari.png',
      'assets/img/icons/download.png',
    ]);
    expect(el.querySelector('.message')).toBeNull();
    // Passes only if exactly one page request is open, which proves that everything above was
    // drawn without its answer.
    world.backend.expectOne(PAGE_URL);
  });

  it('sends the HOME request with its fields, and shows text, files and links', async () => {
    await open({ id: 7 });
    const req = world.backend.expectOne(PAGE_URL);
    // Spreading the parameters gives ordered pairs, so the comparison also covers the order of the
    // fields and would catch a repeated one.
    expect([...new URLSearchParams(req.request.body as string)]).toEqual([
      ['field', 'nome'],
      ['fieldValue', 'HOME'],
      ['typeName', 'AR_Pagina'],
      ['fields', 'singleFileGallery, UE_FileGallery_files, links'],
      ['maxFetchDepth', '3'],
      ['api', '1'],
    ]);
    req.flush(HOME);
    await settle(fixture);
    const message = el.querySelector('.message')!;
    expect(message.querySelector('.testo')!.textContent!.trim()).toBe('Benvenuto');
    expect([...message.querySelectorAll('ion-item.file h2')].map((h) => h.textContent!.trim())).toEqual(['Orari', 'modulo.pdf']);
    expect([...message.querySelectorAll('ion-item.link')].map((i) => i.textContent!.trim())).toEqual(['https://www.example.com/']);

    // Index 1 is the untitled file. The tap first asks for a token; the answer "T1" and the user's
    // id 7 then both appear in the address handed to the transfer.
    await tap(fixture, message.querySelectorAll('ion-item.file')[1]);
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T1' });
    await settle(fixture);
    expect(world.fakes.transfer.calls.map((c) => [c.url, c.fileName])).toEqual([
      [`${BASE}cms/AppService.action?getResourceAr=&path=upload/home/modulo.pdf&token=T1&u=7`, 'modulo.pdf'],
    ]);
    await tap(fixture, message.querySelector('ion-item.link'));
    expect(world.fakes.browser.opened).toEqual(['https://www.example.com/']);
  });

  describe('the firm\'s page comes after "Novità" above it (it would be pushed down when the list came)', () => {
    it('is drawn once the list has been drawn, not before', async () => {
      await open({ id: 7 }, { novita: false });
      await answer(HOME);
      // The page has its answer, but `messageDue` is still false because "Novità" has not reported
      // itself drawn.
      expect(el.querySelector('.message')).toBeNull();
      expect(el.querySelector('app-load-state')).toBeNull();
      world.backend.expectOne(FIND_URL).flush([]);
      await settle(fixture);
      expect(el.querySelector('.message')!.textContent).toContain('Benvenuto');
    });

    it('is drawn when the list takes longer than its patience', async () => {
      await open({ id: 7 }, { novita: false });
      await answer(HOME);
      expect(el.querySelector('.message')).toBeNull();
      // Waits in real time, 50 ms past the patience. Using the service's own constant keeps the
      // test right if that time changes.
      await new Promise((resolve) => setTimeout(resolve, NOVITA_PATIENCE_MS + 50));
      await settle(fixture);
      expect(el.querySelector('.message')!.textContent).toContain('Benvenuto');
      // The list request is still unanswered here, so it was the patience running out that let the
      // message appear.
      world.backend.expectOne(FIND_URL);
    });
  });

  it('an answer with no page: no message box, the empty sentence, and the tiles', async () => {
    await open({ id: 7 });
    // A null body leaves the page without a value, which `isEmptyPage` counts as empty.
    await answer(null);
    expect(el.querySelector('.message')).toBeNull();
    expect(el.querySelector('app-load-state .empty')?.textContent?.trim()).toBe('Nessun messaggio');
    expect(tiles().length).toBe(4);
  });

  it('a failed request: the tiles, what happened, and "Riprova", which asks again; no toast', async () => {
    await open({ id: 7 });
    // A network-level error, with no HTTP status from the portal, which is why the sentence
    // expected below is the one for a missing connection.
    world.backend.expectOne(PAGE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(tiles().length).toBe(4);
    expect(el.querySelector('.message')).toBeNull();
    expect(el.querySelector('app-load-state .failed .failure')?.textContent?.trim()).toBe('Nessuna connessione');
    expect(world.messages.shown).toEqual([]);
    await tap(fixture, el.querySelector('app-load-state ion-button.retry'));
    // `answer` expects exactly one open page request, so this also proves that the retry sent a
    // new one.
    await answer(HOME);
    expect(el.querySelector('.message')!.textContent).toContain('Benvenuto');
  });

  it('shows no home button in its own header', async () => {
    await open({ id: 7 });
    expect(el.querySelector('app-notification-buttons .home-button')).toBeNull();
  });

  it('shows the badges only for a held user with counts above 0, following every change of the record', async () => {
    const user: User = { id: 7, _docDaLeggere: 3, _circolariDaLeggere: 0 };
    await open(user);
    expect([badge('MENU_DOCUMENTI'), badge('MENU_CIRCOLARI'), badge('MENU_DOWNLOAD')]).toEqual(['3', undefined, undefined]);
    // The held record is changed in place. Writing a plain field notifies no signal, so `badges`
    // is computed again only after the `changed` call below.
    user._circolariDaLeggere = 2;
    user._docDaLeggere = 0;
    world.users.changed();
    await settle(fixture);
    expect([badge('MENU_DOCUMENTI'), badge('MENU_CIRCOLARI')]).toEqual([undefined, '2']);
    // With nobody held, `tileBadge` returns 0 for each tile, although the old record still has 2
    // unread circulars.
    world.users.hold(undefined);
    await settle(fixture);
    expect(el.querySelectorAll('ion-badge.tile-badge').length).toBe(0);
  });

  it('a tile with a screen replaces the root; e-invoicing opens the browser and leaves the stack alone', async () => {
    await open({ id: 7 });
    await tap(fixture, tile('MENU_FATTURA_ELETTRONICA'));
    expect(world.fakes.browser.opened).toEqual([environment.eInvoicingUrl]);
    // Checked before the other tiles are tapped, so an entry here could come only from the
    // e-invoicing tile.
    expect(world.nav.roots).toEqual([]);
    await tap(fixture, tile('MENU_DOCUMENTI'));
    await tap(fixture, tile('MENU_DOWNLOAD'));
    // The entries of `SCREEN_TABLE` are loaders: awaiting one gives the screen class that the
    // navigation should have received.
    expect(world.nav.roots).toEqual([await SCREEN_TABLE.DocumentiPage(), await SCREEN_TABLE.DownloadPage()]);
    expect(world.nav.pushed).toEqual([]);
  });

  it('closes an open side menu before opening the tile', async () => {
    const calls: string[] = [];
    // A bare element with the two methods `HomeService` calls. Each notes its name and then gives
    // true through the comma operator; `isOpen` must give true or `close` would be skipped.
    const menu = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => (calls.push('isOpen'), true),
      close: async () => (calls.push('close'), true),
    });
    // `HomeService` looks the menu up with `document.querySelector`, so it has to be attached to
    // the document.
    document.body.appendChild(menu);
    try {
      await open({ id: 7 });
      // Replaced after the screen is open and before the tap, so the list holds just the calls
      // that the tap causes.
      world.nav.setRoot = async () => (calls.push('setRoot'), true);
      await tap(fixture, tile('MENU_DOCUMENTI'));
      expect(calls).toEqual(['isOpen', 'close', 'setRoot']);
    } finally {
      // Runs even when an expectation fails; a menu left in the document would be found by the
      // taps of later tests.
      menu.remove();
    }
  });

  describe('while the user looks at the tiles', () => {
    const loads: string[] = [];
    function watch(screen: 'DocumentiPage' | 'CircolariPage', name: string) {
      // Replaces the loader in the shared table: it notes the load and gives an empty class, so
      // the real screen's code is not fetched.
      vi.spyOn(SCREEN_TABLE as Record<typeof screen, () => Promise<unknown>>, screen).mockImplementation(async () => {
        loads.push(name);
        return class {};
      });
    }
    beforeEach(() => {
      // Emptied in place, because the `loads` array is a constant that the mocked loaders push
      // into.
      loads.length = 0;
      watch('DocumentiPage', 'documenti');
      watch('CircolariPage', 'circolari');
    });
    // `SCREEN_TABLE` is shared by the whole file, so the real loaders must be put back for tests
    // that compare screen classes.
    afterEach(() => vi.restoreAllMocks());

    it('loads the documents screen, then the circulars one, so that a tap opens them without waiting', async () => {
      await open({ id: 7 });
      // The order is fixed by the chain in `prefetch`: the second screen is scheduled only once
      // the first load has finished.
      expect(loads).toEqual(['documenti', 'circolari']);
      world.backend.expectOne(PAGE_URL);
    });

    it('loads nothing for a home screen left before the page was idle', async () => {
      // Built by hand instead of through `open`: with no await between creation and `destroy`, no
      // idle callback can run in between.
      world = setUpScreen({ user: { id: 7 } });
      const left = TestBed.createComponent(HomePage);
      left.detectChanges();
      left.destroy();
      await settle();
      expect(loads).toEqual([]);
      // Takes whatever requests the destroyed screen may have left open, without requiring a
      // number of them.
      world.backend.match(() => true);
    });
  });
});
