/*
 * Drives the viewer inside the whole app, with the portal, the file transfer, the local files, the
 * system's opener and the share sheet replaced by fakes. The setup signs in and brings up the
 * documents screen, which stays below the viewer in every test. A document then takes the same
 * path whether it is tapped or reached as a neighbour: a token request, which the test has to
 * answer, then the transfer, then the viewer. Results are read from the two screens and from what
 * the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../app/navigation.service';
import { ShareOutcome } from '../platform/share/file-share';
import { AppWorld, TREE_URL } from '../testing/app-world';
import { BASE } from '../testing/portal-testing';
import { TEST_TEXTS } from '../testing/translations';
import { User } from '../user/user';

const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;
const ACCOUNT = { username: 'luca.verdi', password: 'verdi2025' };
/**
 * A function, as tree is, so that each call gives a fresh object and no test sees what the app
 * changed in another's.
 */
const luca = (): User => ({
  id: 3,
  typeName: 'Utente',
  username: 'luca.verdi',
  nome: 'Luca',
  cognome: 'Verdi',
  dataAccettazionePrivacy: 1700000000000,
  _docDaLeggere: 3,
  clienti: [{ id: 301, label: 'Verdi', _docDaLeggere: 3 }],
});

/**
 * With unread false, dataApertura is 1 and the row starts without a star. Within this file the
 * name hides the DOM's global document, so the tests reach the page through world.
 */
const document = (name: string, uploaded: number, unread = true, contentType?: string) => ({
  isDirectory: false,
  name,
  documento: {
    _simpleFilename: name,
    _Filename: name,
    urlLink: `clienti/301/${name}`,
    contentType,
    dataCaricamento: uploaded,
    dataApertura: unread ? null : 1,
  },
});

/** A folder as the portal sends it: pictures and PDFs, a document only the system opens, and a subfolder. */
const tree = () => ({
  isDirectory: true,
  name: 'root',
  docDaLeggere: 3,
  childs: [
    document('Scontrino.jpg', Date.UTC(2025, 0, 1)),
    document('Nota.docx', Date.UTC(2025, 0, 2)),
    document('Planimetria.webp', Date.UTC(2025, 0, 3), false),
    document('Estratto conto.pdf', Date.UTC(2025, 0, 4), true, 'application/pdf'),
    { isDirectory: true, name: 'Archivio', childs: [document('Vecchio.png', Date.UTC(2024, 0, 1))] },
  ],
});

describe('the in-app viewer', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = new AppWorld({ installed: true });
    // What the transfer saves, the viewer can read back.
    for (const name of ['Scontrino.jpg', 'Planimetria.webp', 'Vecchio.png'])
      world.fakes.localFiles.files.set(`file:///fake/${name}`, new Uint8Array([1]));
    await world.start({ ...luca(), _account: ACCOUNT });
    await world.configure({});
    await world.acceptSignIn(luca());
    await world.settle();
    // The home screen's "Novità" may ask the tree first: the documents screen takes that answer.
    for (const request of world.backend.match(TREE_URL)) request.flush(tree());
    // Takes the requests still open out of the backend without answering them, so that verify does
    // not fail on them later. It has to come after the tree is answered, because a request taken
    // here can no longer be found and flushed.
    world.backend.match(() => true);
    await world.menuEntry('MENU_DOCUMENTI');
    // Unlike expectOne, match accepts finding nothing, so this also works when the tree was
    // already answered above.
    for (const request of world.backend.match(TREE_URL)) request.flush(tree());
    await world.settle();
    expect(documents().querySelector('.doc-row')).toBeTruthy();
  });

  // Fails a test that leaves a request unanswered, such as a second token asked for one opening.
  afterEach(() => world.backend.verify());

  // The documents screen is at the bottom of the stack, so its rows and stars can be read while
  // the viewer covers it.
  const documents = () => world.nav.views[0].location.nativeElement as HTMLElement;
  const viewer = () => world.top();
  const title = () => viewer().querySelector('app-page-header ion-title')?.textContent?.trim();
  const unreadStars = () => documents().querySelectorAll('.doc-row .icon[data-icon="star"]').length;

  async function tapDocument(name: string): Promise<void> {
    const row = [...documents().querySelectorAll('.doc-row')].find((r) => r.querySelector('.doc-name')?.textContent?.trim() === name) as HTMLElement;
    expect(row, name).toBeTruthy();
    row.click();
    await arrive();
  }

  /** The portal gives the token; the transfer has saved the file. */
  async function arrive(): Promise<void> {
    // The first settle lets the tap get as far as asking for the token, the second lets the
    // download and the drawing finish. expectOne throws unless exactly one token request is open,
    // so it also shows that neighbours are not fetched ahead.
    await world.settle();
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await world.settle();
  }

  // Needs a neighbour on that side: without one ViewerVisit.go returns at once, no token is asked
  // for, and arrive throws.
  async function go(side: 'previous' | 'next'): Promise<void> {
    await world.tapOnScreen(`ion-button.${side}`);
    await arrive();
  }

  const neighbourLabels = () => [
    viewer().querySelector('ion-button.previous')?.getAttribute('aria-label'),
    viewer().querySelector('ion-button.next')?.getAttribute('aria-label'),
  ];

  it('a picture opens in the viewer over the documents, read once it has arrived; the system viewer is not used', async () => {
    expect(unreadStars()).toBe(3);
    await tapDocument('Scontrino.jpg');
    expect(world.shown()).toEqual([await world.screen('DocumentiPage'), await world.screen('ViewerPage')]);
    expect(title()).toBe('Scontrino.jpg');
    expect(viewer().querySelector('app-image-view img')?.getAttribute('src')).toBe('shown:file:///fake/Scontrino.jpg');
    expect(world.fakes.opener.opened).toEqual([]);
    expect(unreadStars()).toBe(2);
    // One hold, the one the page takes for the file it shows; a higher count would keep the file
    // after the viewer closes.
    expect(world.fakes.localFiles.holds.get('file:///fake/Scontrino.jpg')).toBe(1);
  });

  // The folder's order is Scontrino.jpg, Nota.docx, Planimetria.webp, Estratto conto.pdf, so the
  // first step to the right passes over the note.
  it('previous and next step over what the viewer does not show, each opened by its own download and marked read', async () => {
    await tapDocument('Scontrino.jpg');
    expect(neighbourLabels()).toEqual(['Documento precedente', 'Documento successivo: Planimetria.webp']);
    expect((viewer().querySelector('ion-button.previous') as HTMLIonButtonElement).disabled).toBe(true);

    await go('next');
    // The same viewer shows the next one: it is not pushed again.
    expect(world.shown().length).toBe(2);
    expect(title()).toBe('Planimetria.webp');
    expect(neighbourLabels()).toEqual(['Documento precedente: Scontrino.jpg', 'Documento successivo: Estratto conto.pdf']);
    expect(world.fakes.transfer.calls.map((c) => c.fileName)).toEqual(['Scontrino.jpg', 'Planimetria.webp']);
    // The one left is let go; the one shown is held by the viewer alone (its copy is made by now).
    expect([...world.fakes.localFiles.holds]).toEqual([['file:///fake/Planimetria.webp', 1]]);
    expect(world.fakes.localFiles.released).toContain('file:///fake/Scontrino.jpg');

    await go('next');
    expect(title()).toBe('Estratto conto.pdf');
    // Only the document the viewer left to the system is still unread.
    expect(unreadStars()).toBe(1);
    // Going back asks for a new token too: arrive would throw if the earlier download were used
    // again.
    await go('previous');
    expect(title()).toBe('Planimetria.webp');
  });

  // Planimetria.webp is missing from this list because it was read from the start, and
  // Scontrino.jpg, first in its folder, has a neighbour on both sides here.
  it('in a list, the neighbours are the list\'s rows: "Da leggere" in its own order', async () => {
    const segment = documents().querySelector('ion-segment.doc-views')!;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'da-leggere' } }));
    await world.settle();
    // These rows have their own class and hold more text than the name, so tapDocument cannot find
    // them.
    const row = [...documents().querySelectorAll('.doc-list-row')].find((r) => r.textContent?.includes('Scontrino.jpg')) as HTMLElement;
    row.click();
    await arrive();
    // Newest unread first: the PDF, this one, the note (left to the system), the old picture of the subfolder.
    expect(neighbourLabels()).toEqual(['Documento precedente: Estratto conto.pdf', 'Documento successivo: Vecchio.png']);
  });

  // The setup stores bytes for the three pictures but none for this PDF.
  it('a PDF that cannot be drawn goes to the system viewer once, and the viewer says why', async () => {
    await tapDocument('Estratto conto.pdf');
    expect(viewer().querySelector('.fallback-text[role="alert"]')?.textContent?.trim()).toBe(TEST_TEXTS['VIEWER_DAMAGED']);
    expect(world.fakes.opener.opened).toEqual([{ localUrl: 'file:///fake/Estratto conto.pdf', contentType: 'application/pdf' }]);
    await world.tapOnScreen('ion-button.fallback-open');
    // The button opens the file again: the page's check for a repeated failure limits just the
    // automatic opening.
    expect(world.fakes.opener.opened.length).toBe(2);
  });

  it('a picture the WebView cannot decode falls back the same way', async () => {
    await tapDocument('Scontrino.jpg');
    // The error is raised by hand, standing for an image the WebView fails to decode.
    viewer().querySelector('app-image-view img')!.dispatchEvent(new Event('error'));
    await world.settle();
    expect(viewer().querySelector('.fallback-text')?.textContent?.trim()).toBe(TEST_TEXTS['VIEWER_DAMAGED']);
    expect(world.fakes.opener.opened.map((o) => o.localUrl)).toEqual(['file:///fake/Scontrino.jpg']);
    // The next document starts again without the sentence.
    await go('next');
    // The failure is stored with the file it was said of, so it stops applying once the visit
    // shows another one.
    expect(viewer().querySelector('.fallback-text')).toBeNull();
  });

  it('"Apri con…" hands the file to the system viewer, as opening it outside the app does', async () => {
    await tapDocument('Planimetria.webp');
    await world.tapOnScreen('ion-button.open-with');
    // No content type came with this file: its extension alone chose the viewer, and the opener is
    // handed undefined, not a type worked out from the name.
    expect(world.fakes.opener.opened).toEqual([{ localUrl: 'file:///fake/Planimetria.webp', contentType: undefined }]);
    expect(viewer().querySelector('ion-button.open-with')?.getAttribute('aria-label')).toBe('Apri con…');
  });

  it.each<[string, ShareOutcome | Error, string[]]>([
    ['shared', 'shared', []],
    ['closed', 'cancelled', []],
    ['saved where no sheet exists', 'saved', [TEST_TEXTS['VIEWER_SHARE_SAVED'] as string]],
    ['failing', new Error('no share'), [TEST_TEXTS['VIEWER_SHARE_ERROR'] as string]],
  ])('"Condividi" hands the file to the share sheet: %s', async (_case, outcome, messages) => {
    // An Error makes the fake share fail, any other value is its result. Either must be set before
    // the button is tapped.
    if (outcome instanceof Error) world.fakes.share.failure = outcome;
    else world.fakes.share.outcome = outcome;
    await tapDocument('Scontrino.jpg');
    await world.tapOnScreen('ion-button.share');
    expect(world.fakes.share.shared).toEqual([
      { file: { localUrl: 'file:///fake/Scontrino.jpg', fileName: 'Scontrino.jpg', contentType: 'image/jpeg' }, title: TEST_TEXTS['VIEWER_SHARE'] },
    ]);
    expect(world.messages.shown).toEqual(messages);
  });

  it('closed while a neighbour is on its way: the neighbour is read, but no viewer comes back', async () => {
    await tapDocument('Scontrino.jpg');
    // Tapped directly, since go would answer the token before the viewer could be closed.
    await world.tapOnScreen('ion-button.next');
    // Destroying the page ends its visit while the neighbour still waits for its token. The answer
    // that follows finds the visit over, and ViewerVisit.show ignores the file.
    await TestBed.inject(NavigationService).pop();
    await arrive();
    expect(world.shown()).toEqual([await world.screen('DocumentiPage')]);
    // Both files must be let go: the one that was shown and the one that arrived too late.
    expect(world.fakes.localFiles.holds.size).toBe(0);
  });
});
