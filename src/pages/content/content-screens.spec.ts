/*
 * Drives the content screens against a fake backend, from the request they send to the DOM they
 * draw. In the shared suite `beforeEach` creates the screen, which leaves its page request
 * pending, so a test must first answer or fail that request before it can look at content. The
 * suite for kept pages builds its own world in each test, because the device store has to be
 * filled before the screen is created.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Connectivity } from '../../portal/connectivity';
import { KeptAnswers } from '../../portal/kept-answers';
import { TestRequest } from '@angular/common/http/testing';
import { settle } from '../../testing/settle';
import { BASE } from '../../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../../testing/screen-testing';
import { DownloadPage } from '../download/download.page';
import { InfoStudioPage } from '../info-studio/info-studio.page';

const PAGE_URL = `${BASE}cms/AppService.action?loadByField=`;
const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;

/**
 * Sample page whose markup would leave a trace if it ran: the image handler, the script and the
 * `javascript:` link each set `window.__ran`. Each anchor has its own class so that a test can tap
 * it alone. The file's empty title makes its label fall back to the last part of the address,
 * `guida-730.pdf`.
 */
const PAGE = {
  testo_l1:
    '<p>Testo</p><img src="x.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
    '<a class="js" href="javascript:window.__ran = 3">js</a> <a class="web" href="https://www.example.com/a">web</a>' +
    ' <a class="rel" href="moduli/guida.html">rel</a> <a class="file" href="file:///etc/passwd">file</a>',
  singleFileGallery: { gallerySize: 1, files: [{ url: 'upload/pagine/guida-730.pdf', titolo_l1: '' }] },
  links: [
    { url: 'javascript:alert(1)', titolo: 'Cattivo' },
    { url: 'mailto:studio@example.com', titolo: 'Scrivici' },
  ],
};

/**
 * In order: test label, component, the page name sent as `fieldValue`, the exact `fields` text,
 * and whether the screen shows links. The `fields` text is compared character by character, so the
 * space after its first comma matters.
 */
const screens: [string, Type<unknown>, string, string, boolean][] = [
  ['DownloadPage', DownloadPage, 'DOWNLOAD', 'singleFileGallery, UE_FileGallery_files,links', true],
  ['InfoStudioPage', InfoStudioPage, 'INFO_STUDIO', 'singleFileGallery, UE_FileGallery_files', false],
];

describe.each(screens)('%s', (_name, component, pageName, fields, showsLinks) => {
  let world: ScreenWorld;
  let fixture: ComponentFixture<unknown>;
  let el: HTMLElement;

  beforeEach(async () => {
    world = setUpScreen({ user: { id: 4 } });
    ({ fixture, el } = await createScreen(component));
  });

  // `expectOne` throws unless exactly one request matches, so each call also proves that the
  // screen asked once. The cast lets a test send bodies of any shape, such as null or a list.
  async function answer(body: unknown) {
    world.backend.expectOne(PAGE_URL).flush(body as never);
    await settle(fixture);
  }

  it('asks for its page with its own fields text, and shows only the header until it comes', async () => {
    const req = world.backend.expectOne(PAGE_URL);
    // Parsing the body gives decoded pairs and keeps their order, so a parameter that is added,
    // missing or moved fails the test.
    expect([...new URLSearchParams(req.request.body as string)]).toEqual([
      ['field', 'nome'],
      ['fieldValue', pageName],
      ['typeName', 'AR_Pagina'],
      ['fields', fields],
      ['maxFetchDepth', '3'],
      ['api', '1'],
    ]);
    expect(el.querySelector('app-content-page')).toBeNull();
  });

  it(`shows the text, the files as buttons and ${showsLinks ? 'the links' : 'no links'}`, async () => {
    await answer(PAGE);
    expect(el.querySelector('.testo')!.textContent).toContain('Testo');
    expect([...el.querySelectorAll('ion-button.file')].map((b) => b.textContent!.trim())).toEqual(['guida-730.pdf']);
    expect([...el.querySelectorAll('ion-item.link')].map((i) => i.textContent!.trim())).toEqual(showsLinks ? ['Cattivo', 'Scrivici'] : []);
    await tap(fixture, el.querySelector('ion-button.file'));
    // The tap asks for a token first; the download starts only after this answer. The token `T`
    // and the user id 4 from the setup both end up in the expected address.
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    expect(world.fakes.transfer.calls.map((c) => [c.url, c.fileName])).toEqual([
      [`${BASE}cms/AppService.action?getResourceAr=&path=upload/pagine/guida-730.pdf&token=T&u=4`, 'guida-730.pdf'],
    ]);
  });

  it('runs no script from the text and opens only web, mail and phone addresses', async () => {
    await answer(PAGE);
    const text = el.querySelector('.testo')!;
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('[onerror]')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The order of taps fixes the order of both lists below: `js` and `file` are turned down and
    // logged, then `web` and `rel` are opened.
    for (const cls of ['js', 'file', 'web', 'rel']) await tap(fixture, text.querySelector(`a.${cls}`));
    if (showsLinks) for (const row of el.querySelectorAll('ion-item.link')) await tap(fixture, row);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The relative address is resolved against the portal's base, so `moduli/guida.html` opens as
    // a full portal address.
    expect(world.fakes.browser.opened).toEqual([
      'https://www.example.com/a',
      `${BASE}moduli/guida.html`,
      ...(showsLinks ? ['mailto:studio@example.com'] : []),
    ]);
    // The same kind of address is logged differently by its route. In the text, Angular's
    // sanitiser has already put `unsafe:` in front of the `javascript:` address, so that is the
    // scheme found; a row of the link list passes the raw address on, so `javascript:` is logged.
    expect(world.logger.lines.filter((l) => l.startsWith('link not opened'))).toEqual([
      'link not opened: unsafe:',
      'link not opened: file:',
      ...(showsLinks ? ['link not opened: javascript:'] : []),
    ]);
    // Holds because the click handler prevents the anchor's default action; otherwise the tap
    // could move the app's own view to the page.
    expect(window.location.href).not.toContain('guida.html');
  });

  // Null and the list are turned into no page by `asPagina`. The middle case is a real page whose
  // blocks are all missing: its text is blank once the tags are removed, its gallery size is 0 and
  // its link list is empty.
  it.each<[string, unknown]>([
    ['no page', null],
    ['a page with nothing in it', { nome: 'X', testo_l1: '<p> </p>', singleFileGallery: { gallerySize: 0 }, links: [] }],
    ['an answer that is no page', []],
  ])('%s: says there is nothing to show', async (_case, body) => {
    await answer(body);
    expect(el.querySelector('app-load-state .empty')?.textContent?.trim()).toBe('Nessun contenuto');
    expect(el.querySelector('app-load-state ion-spinner')).toBeNull();
    expect(world.messages.shown).toEqual([]);
  });

  // Each function ends the pending request in its own way, and the last column is the sentence
  // expected for it.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['no connection', (req) => req.error(new ProgressEvent('error')), 'Nessuna connessione'],
    ['a portal error', (req) => req.flush('no', { status: 500, statusText: 'Server Error' }), 'Errore del portale'],
    ['a session that cannot be renewed', (req) => req.flush('', { status: 401, statusText: 'Unauthorized' }), 'Sessione terminata'],
  ])('after %s says what happened with "Riprova", which asks again; no toast', async (_case, fail, said) => {
    fail(world.backend.expectOne(PAGE_URL));
    await settle(fixture);
    expect(el.querySelector('app-load-state .failed .failure')?.textContent?.trim()).toBe(said);
    expect(world.messages.shown).toEqual([]);
    // The retry must send a new request by itself, since `answer` throws when none is pending.
    await tap(fixture, el.querySelector('app-load-state .failed ion-button.retry'));
    await answer(PAGE);
    expect(el.querySelector('app-load-state .failed')).toBeNull();
    expect(el.querySelector('.testo')!.textContent).toContain('Testo');
  });

  it('a refresh that fails keeps the page shown and says so above it; one that succeeds replaces it', async () => {
    await answer(PAGE);
    const refresher = el.querySelector('ion-refresher') as HTMLIonRefresherElement;
    let completed = 0;
    // Replaced on the element itself because `refresh` calls `complete` on the event's target. The
    // counter shows that the control is released after a failure too.
    refresher.complete = async () => void completed++;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    world.backend.expectOne(PAGE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(completed).toBe(1);
    expect(el.querySelector('.testo')!.textContent).toContain('Testo');
    expect(el.querySelector('app-load-state .stale')?.textContent).toContain('Aggiornamento non riuscito. Nessuna connessione');
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await answer({ ...PAGE, testo_l1: '<p>Nuovo</p>' });
    expect(el.querySelector('.testo')!.textContent).toContain('Nuovo');
    expect(el.querySelector('app-load-state .stale')).toBeNull();
  });
});

describe('a content page kept on the device', () => {
  let world: ScreenWorld;
  let fixture: ComponentFixture<unknown>;
  let el: HTMLElement;
  // Months count from zero, so 11 is December. The date is built in local time, which makes the
  // offline line read 24/12 at 10:42 in any time zone.
  const AT = new Date(2026, 11, 24, 10, 42).getTime();

  // The order matters: the owner is set, then the store is filled, and only then is the screen
  // created, because it looks for the kept page as it loads.
  async function open() {
    world = setUpScreen({ user: { id: 4 } });
    await TestBed.inject(KeptAnswers).ownedBy(4);
    // The `kept` entry lists the names held and `kept:download` holds the page itself; both carry
    // the user as the text `4`, matching the owner set above.
    world.fakes.store.values.set('kept', { v: 1, user: '4', names: ['download'] });
    world.fakes.store.values.set('kept:download', { v: 1, user: '4', at: AT, answer: { ...PAGE, testo_l1: '<p>Tenuto</p>' } });
    ({ fixture, el } = await createScreen(DownloadPage));
  }

  it("shows at once, then gives way to the portal's page, which is kept in its place", async () => {
    await open();
    // The portal request is still unanswered at this point, so this text can only come from the
    // device.
    expect(el.querySelector('.testo')!.textContent).toContain('Tenuto');
    expect(el.querySelector('app-load-state ion-spinner')).toBeNull();
    world.backend.expectOne(PAGE_URL).flush({ ...PAGE, testo_l1: '<p>Fresco</p>' });
    await settle(fixture);
    expect(el.querySelector('.testo')!.textContent).toContain('Fresco');
    expect(el.querySelector('.offline-line')).toBeNull();
    await TestBed.inject(KeptAnswers).ownedBy(4);
    expect(((await TestBed.inject(KeptAnswers).read('download'))?.answer as { testo_l1: string }).testo_l1).toBe('<p>Fresco</p>');
  });

  it('stays, with the offline line telling its age, when the portal cannot be reached; Riprova is not needed', async () => {
    await open();
    world.backend.expectOne(PAGE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(el.querySelector('.testo')!.textContent).toContain('Tenuto');
    expect(el.querySelector('.offline-line')?.textContent?.trim()).toBe('Non in linea: dati del 24/12 alle 10:42');
    // A page from the device with no connection gives the offline line alone, unlike a failed
    // refresh of a page received during the visit, which gives the stale notice.
    expect(el.querySelector('app-load-state .failed, app-load-state .stale')).toBeNull();
    // The portal is back: the page is asked anew by itself, and the line goes.
    TestBed.inject(Connectivity).reached();
    world.backend.expectOne(PAGE_URL).flush({ ...PAGE, testo_l1: '<p>Fresco</p>' });
    await settle(fixture);
    expect(el.querySelector('.offline-line')).toBeNull();
    expect(el.querySelector('.testo')!.textContent).toContain('Fresco');
  });
});
