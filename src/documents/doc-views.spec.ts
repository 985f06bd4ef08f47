/*
 * Mounts DocumentiPage in TestBed with faked platform, user and HTTP backend, and drives it as a
 * user would: events go in through the DOM, and rows, tree labels and stored values are read back.
 * Each test first sets what the screen will find (stored view, held user, otherTree), then calls
 * open, which creates the page and answers its tree request. After that choose, type and tap act
 * and wait for the screen to settle, so the readers see the finished state. The fixture, the
 * backend and the recorders opened and sheets are shared by all helpers and renewed for each test.
 */
import { SheetButton, StubHeader } from '../testing/ionic-fakes';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PageHeader } from '../app/page-header/page-header';
import { FakeUserService, provideFakeUserService } from '../testing/fake-user-service';
import { PlatformFakes } from '../testing/platform-fakes';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { settle } from '../testing/settle';
import { provideTestTranslations, TEST_TEXTS } from '../testing/translations';
import { Cliente } from '../user/user';
import { DocumentiPage } from './documenti/documenti.page';
import { VIEW_KEY } from './doc-views.service';
import { DocTreeService } from './doc-tree.service';
import { DocNode, Documento } from './fs-node/doc-node';
import { Utils } from './utils.service';

/**
 * A string given to HttpTestingController is compared with the whole URL, query included. The
 * client is told apart by the request body instead, as OTHER does.
 */
const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;

/**
 * The spread comes last, so extra can replace any field. A document given no dataApertura is
 * listed as unread, with a star.
 */
const doc = (name: string, extra: Partial<Documento> = {}): DocNode => ({
  isDirectory: false,
  name,
  documento: { _simpleFilename: name, _Filename: name, urlLink: `files/${name}`, ...extra },
});
/**
 * The unread count is what the caller passes, not a sum over childs. Opening a document lowers the
 * given number by one in each folder above it, so a wrong start value shows up later.
 */
const dir = (name: string, childs: DocNode[], docDaLeggere = 0): DocNode => ({ isDirectory: true, name, childs, docDaLeggere });
/**
 * Months count from zero in Date.UTC, so 3 is April: at(20) is 20 April 2025, shown as 20/04/2025.
 * Nine o'clock UTC falls on the same calendar day in zones from UTC-9 to UTC+14, which keeps the
 * expected dates independent of the machine.
 */
const at = (d: number) => Date.UTC(2025, 3, d, 9, 0);

/** Bilanci › 2024 › Perché.pdf (unread), Bilanci › Vecchio.pdf (read), Lettera.docx (unread, no upload time). */
function answer(): DocNode {
  // Built anew on each call, because marking a document read writes dataApertura and lowers
  // docDaLeggere on the nodes themselves. The root's 2 is the unread one under Bilanci plus
  // Lettera.docx.
  return dir(
    'root',
    [
      dir(
        'Bilanci',
        [
          dir('2024', [doc('Perché il bilancio.pdf', { dataCaricamento: at(20) })], 1),
          doc('Vecchio.pdf', { dataCaricamento: at(25), dataApertura: at(26) }),
        ],
        1,
      ),
      doc('Lettera.docx'),
    ],
    2,
  );
}

describe('the views and the search of the documents screen', () => {
  let fakes: PlatformFakes;
  let users: FakeUserService;
  let backend: HttpTestingController;
  let fixture: ComponentFixture<DocumentiPage>;
  // The reserved paths handed to the faked Utils, in order; a repeated opening adds the path
  // again.
  let opened: string[];
  let sheets: { header: string; buttons: SheetButton[] }[];

  // A function, not a value: open replaces the fixture, and one test does so twice.
  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...el().querySelectorAll('app-doc-list ion-item')];
  // One tuple per row: name, folder path, upload date, and whether the unread star is there. A
  // missing path or date reads as an empty string, a missing name stays undefined.
  const rowTexts = () =>
    rows().map((r) => [
      r.querySelector('.row-name')?.textContent?.trim(),
      r.querySelector('.row-path')?.textContent?.trim() ?? '',
      r.querySelector('.row-date')?.textContent?.trim() ?? '',
      !!r.querySelector('ion-icon[name="star"]'),
    ]);
  // Undefined when no row has exactly this name; tap then fails with its own message.
  const row = (name: string) => rows().find((r) => r.querySelector('.row-name')?.textContent?.trim() === name);
  // Labels in the order they are drawn, so a folder comes before its contents. Children of a
  // closed folder are not in the DOM and do not appear here.
  const treeNames = () => [...el().querySelectorAll('fs-node .row .label')].map((l) => (l.querySelector('.doc-name') ?? l).textContent?.trim());
  const emptyText = () => el().querySelector('app-doc-list .empty')?.textContent?.trim();

  // Sends the event Ionic's segment emits on a choice, with the view in detail.value, so the
  // page's own handler runs without a real tap on a button.
  async function choose(view: string): Promise<void> {
    el()
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: view } }));
    await settle(fixture);
  }

  /** The second client's tree, asked when a search first needs it. */
  let otherTree: DocNode | 'fails' = dir('root', []);
  // Recognises the tree request for client 102 of user 7, the ids held in beforeEach.
  const OTHER = (r: { body: unknown }) => r.body === 'c=102&u=7&api=1';

  // The first settle lets the search send its request for the other client's tree, the second lets
  // the answer reach the list. otherTree must therefore be set before the call.
  async function type(text: string): Promise<void> {
    el()
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle(fixture);
    // Unlike expectOne, match accepts zero requests, so a search that needs no further tree passes
    // straight through.
    for (const asked of backend.match(OTHER)) {
      // A ProgressEvent error stands for a failed connection, not for an error status from the
      // server.
      if (otherTree === 'fails') asked.error(new ProgressEvent('error'));
      else asked.flush(otherTree);
    }
    await settle(fixture);
  }

  async function tap(element: Element | null | undefined): Promise<void> {
    // Lookups such as row() give undefined for a missing element; this names the problem before
    // click would throw.
    expect(element, 'element to tap').toBeTruthy();
    (element as HTMLElement).click();
    await settle(fixture);
  }

  /** Opens the screen and answers its tree request; `shared`: the tree of an earlier visit serves, nothing is asked. */
  async function open(tree: DocNode | unknown[] = answer(), shared = false): Promise<void> {
    fixture = TestBed.createComponent(DocumentiPage);
    fixture.detectChanges();
    await settle(fixture);
    // Within one test the root services outlive a destroyed fixture, so a second visit can find
    // the tree already there. The tree argument goes unused in that case.
    if (shared) backend.expectNone(TREE_URL);
    else backend.expectOne(TREE_URL).flush(tree);
    await settle(fixture);
  }

  beforeEach(async () => {
    // The initial value is assigned once for the whole suite, and tests change it, even to
    // 'fails'; without this reset it would leak into the next test.
    otherTree = dir('root', []);
    fakes = new PlatformFakes();
    users = new FakeUserService();
    opened = [];
    sheets = [];
    // Held before the page is created. Client 101 comes first and is the chosen one in these
    // tests; its count of 2 agrees with the root of answer().
    users.hold({
      id: 7,
      nome: 'Mario',
      cognome: 'Rossi',
      clienti: [
        { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 2 },
        { id: 102, label: 'Trattoria', _docDaLeggere: 0 },
      ] as Cliente[],
    });
    // The faked openReservedPath records the path and resolves true, meaning the file arrived, so
    // an unread document becomes read. It calls none of the callbacks it is given, so no copy is
    // kept. The action sheet fake stores its options in sheets and shows nothing.
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(fakes),
        provideTestTranslations(),
        provideFakeUserService(users),
        { provide: Utils, useValue: { openReservedPath: async (path: string) => (opened.push(path), true) } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        {
          provide: ActionSheetController,
          useValue: { create: async (o: (typeof sheets)[0]) => (sheets.push(o), { present: async () => undefined }) },
        },
      ],
    });
    // Overrides must be in place before the first inject, which creates the test module and closes
    // it to changes.
    TestBed.overrideComponent(DocumentiPage, { remove: { imports: [PageHeader] }, add: { imports: [StubHeader] } });
    // The screen's deferred parts resolve their code asynchronously.
    await TestBed.compileComponents();
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Optional, since a test may fail before open has created anything.
    fixture?.destroy();
    // Fails the test if a request was sent and never answered, so an unexpected extra tree request
    // does not pass unnoticed.
    backend.verify();
  });

  it('starts with the tree; the chosen view is stored on the device and the next visit starts with it', async () => {
    await open();
    expect(treeNames()).toEqual(['Bilanci', 'Lettera.docx']);
    await choose('recenti');
    expect(fakes.store.values.get(VIEW_KEY)).toBe('recenti');
    expect(el().querySelector('fs-node')).toBeNull();
    // Newest upload first, the document without a time last; path, date and star on each row.
    expect(rowTexts()).toEqual([
      ['Vecchio.pdf', 'Bilanci', '25/04/2025', false],
      ['Perché il bilancio.pdf', 'Bilanci › 2024', '20/04/2025', true],
      ['Lettera.docx', '', '', true],
    ]);
    await choose('da-leggere');
    // Vecchio.pdf has a dataApertura and drops out; the rest keep the order of newest upload
    // first, undated last.
    expect(rowTexts().map((r) => r[0])).toEqual(['Perché il bilancio.pdf', 'Lettera.docx']);
    expect(fakes.store.values.get(VIEW_KEY)).toBe('da-leggere');
  });

  it('a view stored on the device is the one shown', async () => {
    // Stored before the page exists, as an earlier visit would have left it.
    fakes.store.values.set(VIEW_KEY, 'recenti');
    await open();
    expect(el().querySelector('ion-segment')?.getAttribute('aria-label')).toBe(TEST_TEXTS.DOCS_VIEWS_LABEL);
    expect(rowTexts().map((r) => r[0])).toEqual(['Vecchio.pdf', 'Perché il bilancio.pdf', 'Lettera.docx']);
  });

  it('a document opened from a search is opened once and read in the results, in "Da leggere" and in the tree', async () => {
    await open();
    // Outer spaces, capitals and accents do not matter, and the words are matched separately:
    // "PERCHE" and "bilancio" both occur in the name, though "il" stands between them.
    await type('  PERCHE bilancio ');
    expect(rowTexts()).toEqual([['Perché il bilancio.pdf', 'Bilanci › 2024', '20/04/2025', true]]);
    await tap(row('Perché il bilancio.pdf'));
    expect(opened).toEqual(['files/Perché il bilancio.pdf']);
    expect(rowTexts()[0][3]).toBe(false);
    // The read mark is made on the tree already held, without asking the portal again.
    backend.expectNone(TREE_URL);

    await type('');
    await choose('da-leggere');
    // Listed until the next tree answer, now without its star.
    expect(rowTexts()).toEqual([
      ['Perché il bilancio.pdf', 'Bilanci › 2024', '20/04/2025', false],
      ['Lettera.docx', '', '', true],
    ]);
    await choose('cartelle');
    await tap(el().querySelector('.folder-row'));
    // The count of Bilanci went from 1 to 0, and at zero no counter is drawn.
    expect(el().querySelector('.folder-row .count')).toBeNull();
    await tap([...el().querySelectorAll('.folder-row')].find((r) => r.textContent?.includes('2024')));
    const inTree = [...el().querySelectorAll('.doc-row')].find((r) => r.textContent?.includes('Perché'));
    expect(inTree).toBeTruthy();
    expect(inTree?.querySelector('.icon[data-icon="star"]')).toBeNull();
    // Opened again from the list: downloaded again, no count changes.
    await choose('recenti');
    await tap(row('Perché il bilancio.pdf'));
    expect(opened.length).toBe(2);
  });

  it('a folder found by the search shows in the tree, opened with the folders above it', async () => {
    fakes.store.values.set(VIEW_KEY, 'recenti');
    await open();
    await type('2024');
    // A folder row has a path but no date, and no star even though 2024 holds an unread document.
    expect(rowTexts()).toEqual([['2024', 'Bilanci', '', false]]);
    await tap(row('2024'));
    expect(el().querySelector('app-doc-list ion-item')).toBeNull();
    // Bilanci and 2024 are both open, otherwise the two documents inside them would be missing
    // from this list.
    expect(treeNames()).toEqual(['Bilanci', '2024', 'Perché il bilancio.pdf', 'Vecchio.pdf', 'Lettera.docx']);
    expect((el().querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
    // Jumping to the tree counts as choosing it: the stored 'recenti' is replaced.
    expect(fakes.store.values.get(VIEW_KEY)).toBe('cartelle');
    expect(opened).toEqual([]);
  });

  // Columns are the title, the stored view, the query and the tree. The nested empty folders show
  // that the lists gather documents, so folders alone leave them empty.
  it.each<[string, string, string, DocNode]>([
    ['"Da leggere" with all read', 'da-leggere', '', dir('root', [doc('a.pdf', { dataApertura: 1 })])],
    ['"Recenti" of a tree of empty folders', 'recenti', '', dir('root', [dir('Vuota', [dir('Gennaio', [])])])],
    ['a search that finds nothing', 'cartelle', 'preventivo', answer()],
  ])('%s says so in Italian', async (_label, view, query, tree) => {
    fakes.store.values.set(VIEW_KEY, view);
    await open(tree);
    if (query) await type(query);
    // A query decides first: with one typed, the search's own text is expected whatever view is
    // stored.
    const expected = query ? TEST_TEXTS.DOCS_EMPTY_SEARCH : view === 'da-leggere' ? TEST_TEXTS.DOCS_EMPTY_DA_LEGGERE : TEST_TEXTS.DOCS_EMPTY_RECENTI;
    expect(emptyText()).toBe(expected);
  });

  it('a refresh rebuilds the lists from the new answer, and the lists shown stay while it loads', async () => {
    fakes.store.values.set(VIEW_KEY, 'da-leggere');
    await open();
    expect(rows().length).toBe(2);
    // Taken from the page's injector, so it is the instance the page itself works with.
    const docs = fixture.debugElement.injector.get(DocTreeService);
    // The same client's tree is asked again, and the request stays pending until it is flushed
    // below, which gives time to look at the screen in between.
    docs.loadTree(docs.cid(), () => undefined);
    await settle(fixture);
    // Nothing flashes away while the new answer is on its way: the search and the switch stay too.
    expect(rows().length).toBe(2);
    expect(el().querySelector('ion-searchbar')).not.toBeNull();
    backend.expectOne(TREE_URL).flush(dir('root', [doc('Nuovo.pdf', { dataCaricamento: at(28) })], 1));
    await settle(fixture);
    expect(rowTexts()).toEqual([['Nuovo.pdf', '', '28/04/2025', true]]);
  });

  it('while results are listed the switch shows no view chosen; choosing one leaves the search for that view', async () => {
    await open();
    await choose('da-leggere');
    await type('lettera');
    const segment = () => el().querySelector('ion-segment') as HTMLIonSegmentElement;
    // Accepts null and undefined alike as no choice.
    expect(segment().value ?? null).toBeNull();
    await choose('recenti');
    expect((el().querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
    expect(segment().value).toBe('recenti');
    // All three documents, where the search for "lettera" had narrowed the list.
    expect(rows().length).toBe(3);
  });

  it('the search is cleared when the screen goes; the view is kept', async () => {
    await open();
    await choose('recenti');
    await type('lettera');
    // Destroyed by hand inside the test, so the services keep the tree and open can be told that
    // nothing is asked.
    fixture.destroy();
    await open(answer(), true);
    expect((el().querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
    expect(rowTexts().length).toBe(3);
  });

  it('the client sheet marks the chosen client and tells each unread count', async () => {
    await open();
    (el().querySelector('.client-bar') as HTMLElement).click();
    await settle(fixture);
    // An unread count appears both as data and in the spoken label; a count of zero gives an empty
    // string and a label with the name alone. The cancel button carries no attributes.
    expect(sheets[0].buttons.map((b) => [b.text, b.role, b.htmlAttributes?.['data-unread'], b.htmlAttributes?.['aria-label']])).toEqual([
      ['Rossi Costruzioni', 'selected', '2', 'Rossi Costruzioni, 2 da leggere, scelto'],
      ['Trattoria', undefined, '', 'Trattoria'],
      ['Annulla', 'cancel', undefined, undefined],
    ]);
  });
  describe('with several clients', () => {
    const titles = () => [...el().querySelectorAll('app-doc-list .group-title')].map((t) => t.textContent?.trim());
    const trattoria = () =>
      dir(
        'root',
        [dir('Fiscale', [doc('Promemoria scadenze.txt', { dataCaricamento: at(3) })], 1), doc('Perché pagare.pdf', { dataCaricamento: at(2) })],
        1,
      );

    it("searches every client's tree, the chosen client first, each asked once a visit", async () => {
      otherTree = trattoria();
      await open();
      await type('perche');
      expect(titles()).toEqual(['Rossi Costruzioni', 'Trattoria']);
      expect(rowTexts().map((r) => r[0])).toEqual(['Perché il bilancio.pdf', 'Perché pagare.pdf']);

      // The other tree is the visit's: a new query asks nothing.
      await type('promemoria');
      // A client with no match gets no heading, so Rossi Costruzioni is absent.
      expect(titles()).toEqual(['Trattoria']);
      expect(rowTexts()).toEqual([['Promemoria scadenze.txt', 'Fiscale', '03/04/2025', true]]);
      await type('');
      await type('promemoria');
      backend.expectNone(OTHER);
      expect(rowTexts().map((r) => r[0])).toEqual(['Promemoria scadenze.txt']);
    });

    it("opens another client's document for that client: its download, its read mark and that client's count", async () => {
      // Trattoria starts at 0 in beforeEach; it is held again with 1 so that the drop to 0 can be
      // seen. This must precede open.
      users.hold({ ...users._user!, clienti: [users._user!.clienti![0], { id: 102, label: 'Trattoria', _docDaLeggere: 1 }] });
      otherTree = trattoria();
      await open();
      await type('promemoria');
      await tap(row('Promemoria scadenze.txt'));
      expect(opened).toEqual(['files/Promemoria scadenze.txt']);
      expect(rowTexts()[0][3]).toBe(false);
      expect(users._user?.clienti?.[1]._docDaLeggere).toBe(0);
      // The chosen client's own count is untouched.
      expect(users._user?.clienti?.[0]._docDaLeggere).toBe(2);
    });

    it("a folder of another client's: that client is chosen and its tree shown with the folder open", async () => {
      otherTree = trattoria();
      await open();
      await type('fiscale');
      await tap(row('Fiscale'));
      // The tree the search had is the visit's: nothing more is asked.
      backend.expectNone(TREE_URL);
      expect(el().querySelector('.client-label')?.textContent?.trim()).toBe('Trattoria');
      // Fiscale is already open, as its document is listed right below it.
      expect(treeNames()).toEqual(['Fiscale', 'Promemoria scadenze.txt', 'Perché pagare.pdf']);
      expect(el().querySelector('app-doc-list ion-item')).toBeNull();
    });

    it('names a client whose tree could not be had, and still lists what the others hold', async () => {
      otherTree = 'fails';
      await open();
      await type('perche');
      expect(rowTexts().map((r) => r[0])).toEqual(['Perché il bilancio.pdf']);
      expect(el().querySelector('app-doc-list .unsearched')?.textContent?.trim()).toBe('Ricerca non riuscita in: Trattoria');
      await type('');
      // The notice belongs to the search and goes with it.
      expect(el().querySelector('app-doc-list .unsearched')).toBeNull();
    });
  });
});
