/*
 * Runs the documents screen in a TestBed against fake platform, user and action sheet services,
 * with the portal's answers given by hand through HttpTestingController. A test puts a user in
 * `users`, calls create(), answers the pending tree request, settles, and then reads the drawn
 * page or the page's own DocTreeService. The order matters: the page opens its documents in its
 * constructor, so the user has to be there before create(). The fakes, the backend and the fixture
 * are shared variables, and beforeEach makes new fakes and a new backend for each test.
 */
import { FakeSheets, StubHeader } from '../../testing/ionic-fakes';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PageHeader } from '../../app/page-header/page-header';
import { PlatformFakes } from '../../testing/platform-fakes';
import { BASE, providePortalTesting } from '../../testing/portal-testing';
import { Cliente, User } from '../../user/user';
import { DocNode } from '../fs-node/doc-node';
import { provideTestTranslations, TEST_TEXTS } from '../../testing/translations';
import { FakeUserService, provideFakeUserService } from '../../testing/fake-user-service';
import { settle as settleScreen } from '../../testing/settle';
import { DocTreeService } from '../doc-tree.service';
import { DocumentiPage } from './documenti.page';
import { FakeNav } from '../../testing/fake-nav';
import { NavigationService } from '../../app/navigation.service';
import { SCREEN_TABLE } from '../../screens';

/**
 * The client is not part of the address; it travels in the body as `c=<id>`. Requests for
 * different clients therefore match this same address, and the tests tell them apart by their
 * body.
 */
const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;

/**
 * A portal answer holding one document. The given name fills the fields of the document, so a name
 * found on the page tells which answer is being shown.
 */
const tree = (name: string): DocNode => ({
  isDirectory: true,
  name: 'root',
  childs: [{ isDirectory: false, name, documento: { _simpleFilename: name, _Filename: name, urlLink: name } }],
  docDaLeggere: 0,
});

/**
 * A function, so that each call gives new records: the tests compare records by identity and
 * change their counts. One client has unread documents and the other has none, which covers both
 * the drawn and the missing badge.
 */
const clienti = (): Cliente[] => [
  { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 2 },
  { id: 102, label: 'Trattoria <b>Da Mario</b>', _docDaLeggere: 0 },
];

describe('DocumentiPage', () => {
  let fakes: PlatformFakes;
  let users: FakeUserService;
  let sheets: FakeSheets;
  let backend: HttpTestingController;
  let fixture: ComponentFixture<DocumentiPage>;

  // `extra` is spread last, so it can also take a field away: `{ clienti: undefined }` gives a
  // signed-in user without a client list. The id 7 comes back as `u=7` in the request bodies.
  function user(extra: Partial<User> = {}): User {
    return { id: 7, nome: 'Mario', cognome: 'Rossi', clienti: clienti(), ...extra };
  }

  // Leaves the first tree request unanswered, so the caller sees the page still loading and has to
  // claim that request, or the check in afterEach fails.
  async function create(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(DocumentiPage);
    fixture.detectChanges();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  // Reads `fixture` when called, not when defined, so it settles the page made by the latest
  // create().
  const settle = () => settleScreen(fixture, 4);
  /** The screen's own documents: what it shows and the operations its taps run. */
  const docs = () => fixture.debugElement.injector.get(DocTreeService);
  /** Taps the client bar, which opens the client sheet. */
  async function tapClientBar() {
    (el().querySelector('.client-bar') as HTMLElement).click();
    await settle();
  }

  // Claims the one open tree request, and fails when there is none or more than one. A claimed
  // request leaves the open list, so a second call finds the next one. Tests that expect two at
  // once use `backend.match` instead.
  function treeRequest(): TestRequest {
    return backend.expectOne(TREE_URL);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives undefined when the label is not drawn and '' when it is drawn without text; the
  // signed-out test depends on that difference.
  const barText = () => el().querySelector('.client-label')?.textContent?.trim();
  const barBadge = () => el().querySelector('.client-count')?.textContent?.trim();
  /** The cover shown over the content while a tree loads. */
  const cover = () => el().querySelector('.loading-cover');
  const overlaysShowing = () => el().querySelectorAll('.loading-cover').length;
  // Reads the names drawn on the page, in page order, not those held in the tree.
  const docNames = () => [...el().querySelectorAll('.doc-name')].map((d) => d.textContent?.trim());

  beforeEach(async () => {
    fakes = new PlatformFakes();
    users = new FakeUserService();
    sheets = new FakeSheets();
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(fakes),
        provideTestTranslations(),
        provideFakeUserService(users),
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    // The real header is swapped for a stub. This has to come before the first TestBed.inject,
    // which instantiates the test module; an override after that throws.
    TestBed.overrideComponent(DocumentiPage, { remove: { imports: [PageHeader] }, add: { imports: [StubHeader] } });
    // The screen's deferred parts resolve their code asynchronously.
    await TestBed.compileComponents();
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Destroying the page first ends its interval and any load under way, so neither runs on into
    // the next test.
    fixture?.destroy();
    // Fails on a request that no step of the test claimed, and by default a cancelled one counts
    // too. A request that was claimed but left unanswered passes.
    backend.verify();
  });

  describe('on creation', () => {
    // The stored view is text while client ids are numbers: '102' has to find the record with id
    // 102, at index 1. Both undefined and '999' match no record and fall back to index 0, client
    // 101.
    it.each<[string, string | undefined, number]>([
      ['the last client viewed, stored as text', '102', 1],
      ['the first client when none was viewed', undefined, 0],
      ['the first client when the last one is no longer in the list', '999', 0],
    ])('chooses %s, loads its tree with the overlay and stores it', async (_label, last, index) => {
      users.hold(user({ _lastClienteView: last }));
      await create();
      const expected = users._user!.clienti![index];
      expect(docs().cliente()).toBe(expected);
      expect(docs().clienti()).toBe(users._user!.clienti);
      expect(docs().cid()).toBe(String(expected.id));
      // The choice is stored even when it came from the fallback: with '999' stored before, the
      // new value is '101'.
      expect(users.lastClienteViews).toEqual([String(expected.id)]);
      const req = treeRequest();
      expect(req.request.body).toBe(`c=${expected.id}&u=7&api=1`);
      // Has to be checked before the flush, since the cover is there just while the answer is
      // pending.
      expect(cover()?.textContent).toContain(TEST_TEXTS.wait_label);
      req.flush(tree('a.pdf'));
      await settle();
      expect(cover()).toBeNull();
      expect(docNames()).toEqual(['a.pdf']);
      expect(barText()).toBe(expected.label);
    });

    it('without a signed-in user shows the login notice, sends nothing and offers no sheet', async () => {
      await create();
      // The pull control is drawn but disabled, so a signed-out user cannot start a load with it.
      expect((el().querySelector('ion-refresher') as HTMLIonRefresherElement | null)?.disabled).toBe(true);
      expect(el().querySelector('.login-notice')?.textContent).toContain(TEST_TEXTS.LOGIN_NEEDED);
      expect(el().querySelector('.login-notice ion-icon')?.getAttribute('name')).toBe('alert');
      // An empty label, not a missing one: the bar stays on the page, and for that reason it can
      // still be tapped below.
      expect(barText()).toBe('');
      expect(barBadge()).toBeUndefined();
      // The tap reaches selectCliente(), which returns before asking for a sheet because nobody is
      // signed in.
      await tapClientBar();
      expect(sheets.opened).toEqual([]);
      backend.expectNone(TREE_URL);
    });

    // The page treats an empty array and a missing list alike: signed in, with no client chosen
    // and no array with entries, it shows the notice in place of the tree.
    it.each([
      ['an empty client list', []],
      ['no client list', undefined],
    ])('a signed-in user with %s sees the no-clients notice and nothing is loaded', async (_label, list) => {
      users.hold(user({ clienti: list as Cliente[] | undefined }));
      await create();
      expect(el().textContent).toContain(TEST_TEXTS.NO_CLIENTI);
      expect(el().querySelector('.login-notice')).toBeNull();
      backend.expectNone(TREE_URL);
    });
  });

  it('shows the chosen client badge only above 0, and names with markup as plain text', async () => {
    users.hold(user());
    await create();
    treeRequest().flush(tree('a.pdf'));
    await settle();
    expect(barBadge()).toBe('2');
    // Chooses through the service, without the sheet. This record has a count of 0, so the badge
    // has to go, whereas the first client's count of 2 showed one.
    docs().choose(docs().clienti()![1]);
    await settle();
    treeRequest().flush(tree('b.pdf'));
    await settle();
    expect(barBadge()).toBeUndefined();
    // Had the label been parsed as markup, the text content would read "Trattoria Da Mario",
    // without the tags.
    expect(barText()).toBe('Trattoria <b>Da Mario</b>');
    expect(el().querySelector('.client-label b')).toBeNull();
  });

  describe('the client sheet', () => {
    // Starts each test with client 101 shown and its tree answered, so a later tree request can
    // come only from what the test itself does.
    beforeEach(async () => {
      users.hold(user());
      await create();
      treeRequest().flush(tree('a.pdf'));
      await settle();
    });

    it('lists the current clients with their unread counts, a check on the one shown, and "Annulla"', async () => {
      await tapClientBar();
      expect(sheets.opened[0].header).toBe('Seleziona il cliente');
      // A count of 0 gives an empty `data-unread`, while the cancel button has no attributes at
      // all and so gives undefined. The 'selected' role goes with the check mark, on the client
      // shown.
      expect(sheets.opened[0].buttons.map((b) => [b.text, b.icon, b.role, b.htmlAttributes?.['data-unread']])).toEqual([
        ['Rossi Costruzioni', 'checkmark', 'selected', '2'],
        ['Trattoria <b>Da Mario</b>', undefined, undefined, ''],
        ['Annulla', undefined, 'cancel', undefined],
      ]);
    });

    it('choosing another client shows the overlay, replaces the tree and stores the choice', async () => {
      await tapClientBar();
      sheets.choose('Trattoria <b>Da Mario</b>');
      await settle();
      // The old tree goes as soon as the choice is made, before the answer comes; otherwise the
      // documents of client 101 would stand under the name of client 102.
      expect(docs().tree()).toBeUndefined();
      expect(docNames()).toEqual([]);
      const req = treeRequest();
      expect(req.request.body).toBe('c=102&u=7&api=1');
      expect(cover()?.textContent).toContain(TEST_TEXTS.wait_label);
      req.flush(tree('b.pdf'));
      await settle();
      expect(docNames()).toEqual(['b.pdf']);
      // '101' was stored when the page was created, '102' by this choice.
      expect(users.lastClienteViews).toEqual(['101', '102']);
    });

    it('choosing the very record already shown does nothing', async () => {
      await tapClientBar();
      // The sheet's buttons carry the records of the user's list, and here that is still the list
      // the screen took at creation, so choose() gets the same object that is already shown.
      sheets.choose('Rossi Costruzioni');
      await settle();
      backend.expectNone(TREE_URL);
      expect(users.lastClienteViews).toEqual(['101']);
    });

    // The tree on screen was loaded when the count was 2. A newer record with 2 brings nothing
    // new, so the tree stays; with 3 there is something unread that the tree lacks, so it is
    // loaded again.
    it.each<[string, number, boolean]>([
      ['with the same count shows the tree of this visit, without asking again', 2, false],
      ['with a higher count (something new) asks the portal again', 3, true],
    ])('choosing the client already shown from a newer list (after a refresh) %s', async (_label, count, asks) => {
      // clienti() builds new objects, so the sheet now offers a record with the same id as the one
      // shown but a different identity.
      users._user!.clienti = clienti().map((c) => (c.id === 101 ? { ...c, _docDaLeggere: count } : c));
      users.changed();
      await tapClientBar();
      sheets.choose('Rossi Costruzioni');
      await settle();
      if (asks) {
        expect(treeRequest().request.body).toBe('c=101&u=7&api=1');
      } else backend.expectNone(TREE_URL);
      // The newer record becomes the chosen one in both cases, even when the tree is kept.
      expect(docs().cliente()).toBe(users._user!.clienti![0]);
    });
  });

  describe('the copy of the refreshed counts', () => {
    it('runs every 1000 ms while the screen is shown and stops when it goes', async () => {
      // Fakes the interval functions alone, so the timeouts and promises that settling may wait on
      // still run. It has to come before create(), or the page would start its interval on the
      // real clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        users.hold(user());
        await create();
        treeRequest().flush(tree('a.pdf'));
        await settle();
        // Kept in a variable because the records are read again after the page is destroyed.
        const own = docs().clienti()!;
        users._user!.clienti = [{ id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 5 }];
        // One millisecond short of the interval: the count is still 2. The next millisecond
        // completes the 1000 and copies the 5.
        vi.advanceTimersByTime(999);
        expect(docs().clienti()![0]._docDaLeggere).toBe(2);
        vi.advanceTimersByTime(1);
        await settle();
        expect(docs().clienti()![0]._docDaLeggere).toBe(5);
        expect(barBadge()).toBe('5');
        fixture.destroy();
        users._user!.clienti = [{ id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 9 }];
        // Long enough for five more copies. The record stays at 5 instead of taking the 9, which
        // shows that the interval ended with the page.
        vi.advanceTimersByTime(5000);
        expect(own[0]._docDaLeggere).toBe(5);
      } finally {
        // In a finally block, so that a failed expectation does not leave the fake interval in
        // place for the tests that follow.
        vi.useRealTimers();
      }
    });

    // Three sets of records are in play: the screen's own, a newer list from which one is chosen,
    // and a still newer one. Copying matches by id from the latest list into the screen's own,
    // which become 0 and 6. The newer list keeps 1 and 4, so the bar, which shows the record
    // chosen from it, stays at 4.
    it("copies into the screen's own records only: a record chosen from a newer list keeps its count", async () => {
      users.hold(user());
      await create();
      treeRequest().flush(tree('a.pdf'));
      await settle();
      const own = docs().clienti()!;
      // A refresh brings new records; choose one of them.
      const newer = [
        { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 1 },
        { id: 102, label: 'Trattoria', _docDaLeggere: 4 },
      ];
      users._user!.clienti = newer;
      docs().choose(newer[1]);
      await settle();
      treeRequest().flush(tree('b.pdf'));
      // A second refresh.
      users._user!.clienti = [
        { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 0 },
        { id: 102, label: 'Trattoria', _docDaLeggere: 6 },
      ];
      // Called directly, so the test need not wait for the interval.
      docs().copyCounts();
      await settle();
      expect(own.map((c) => c._docDaLeggere)).toEqual([0, 6]);
      expect(newer.map((c) => c._docDaLeggere)).toEqual([1, 4]);
      expect(barBadge()).toBe('4');
    });

    it('copies nothing while the user holds no client list', async () => {
      users.hold(user());
      await create();
      treeRequest().flush(tree('a.pdf'));
      // With no list to copy from, the counts of the screen's own records have to stay at 2 and 0
      // rather than be cleared.
      delete users._user!.clienti;
      docs().copyCounts();
      expect(
        docs()
          .clienti()!
          .map((c) => c._docDaLeggere),
      ).toEqual([2, 0]);
    });
  });

  describe('pull-to-refresh', () => {
    // How many times a pull control was told to finish, counted both by the callback given to
    // loadTree() and by the replaced complete() of the real control.
    let completed: number;
    const refresher = () => void completed++;

    beforeEach(async () => {
      completed = 0;
      users.hold(user());
      await create();
      treeRequest().flush(tree('a.pdf'));
      await settle();
    });

    /** Pulls the screen's own control, which arrives once the screen is drawn. */
    const pullControl = () => {
      const control = el().querySelector('ion-refresher') as HTMLIonRefresherElement | null;
      expect(control, 'pull control').toBeTruthy();
      expect(control!.disabled).toBe(false);
      // refresh() calls complete() on the target of the event, so replacing the method on this
      // element lets the test count that call.
      control!.complete = async () => {
        completed++;
      };
      // Dispatched from the control itself, because refresh() takes the control from
      // `event.target`.
      control!.dispatchEvent(new CustomEvent('ionRefresh'));
    };
    const callLoadTree = () => docs().loadTree(docs().cid(), refresher);

    it.each([
      ['pulling the control, which comes once the screen is drawn', pullControl],
      ['a refresh started by the screen', callLoadTree],
    ])('%s reloads the same client without an overlay and completes the control; the new tree is closed', async (_label, start) => {
      start();
      await settle();
      // The request is still open here, yet no cover is shown: the tree on screen stays in view
      // during a refresh, unlike after a change of client.
      expect(cover()).toBeNull();
      const req = treeRequest();
      expect(req.request.body).toBe('c=101&u=7&api=1');
      req.flush(tree('a2.pdf'));
      await settle();
      expect(completed).toBe(1);
      expect(docNames()).toEqual(['a2.pdf']);
    });

    it.each([
      ['the refresh answers last', ['102', '101']],
      ['the refresh answers first', ['101', '102']],
    ])('overlapping a change of client shows only the tree of the client in the bar (%s)', async (_label, order) => {
      docs().loadTree(docs().cid(), refresher);
      docs().choose(docs().clienti()![1]);
      // Takes both requests, the cancelled one included, which treeRequest() would refuse because
      // there are two.
      const requests = backend.match(TREE_URL);
      // The two requests share one address, so they are keyed by the client id found in the body,
      // such as '101' from `c=101&u=7&api=1`.
      const byClient = new Map(requests.map((r) => [String(r.request.body).match(/c=(\d+)/)![1], r]));
      // The change of client replaced the refresh: its request is cancelled, whenever it would have answered.
      expect(byClient.get('101')!.cancelled).toBe(true);
      for (const id of order) {
        // Flushing a cancelled request throws, so that one is passed over.
        if (!byClient.get(id)!.cancelled) byClient.get(id)!.flush(tree(`tree-of-${id}.pdf`));
        await settle();
      }
      // The refresh that was replaced still completes its control; without that the control would
      // keep spinning over the other client's tree.
      expect(completed).toBe(1);
      expect(docs().cid()).toBe('102');
      expect(docNames()).toEqual(['tree-of-102.pdf']);
      expect(overlaysShowing()).toBe(0);
    });

    it('two refreshes of the same client: the later one is shown and both controls complete', async () => {
      docs().loadTree(docs().cid(), refresher);
      docs().loadTree(docs().cid(), refresher);
      // The requests come in the order they were made, so `first` is the one the second refresh
      // replaced.
      const [first, second] = backend.match(TREE_URL);
      expect(first.cancelled).toBe(true);
      second.flush(tree('second.pdf'));
      await settle();
      expect(completed).toBe(2);
      expect(docNames()).toEqual(['second.pdf']);
    });

    it('links every node of the answer to its folder, inside closed folders too, right after the first paint', async () => {
      docs().loadTree(docs().cid(), refresher);
      const deep: DocNode = { isDirectory: false, name: 'deep.pdf', documento: { _simpleFilename: 'deep.pdf' } };
      const inner: DocNode = { isDirectory: true, name: 'inner', childs: [deep] };
      const outer: DocNode = { isDirectory: true, name: 'outer', childs: [inner] };
      const root: DocNode = { isDirectory: true, name: 'root', childs: [outer] };
      treeRequest().flush(root);
      await settle();
      // A frame callback runs just before the paint, and a timeout set inside it runs afterwards,
      // so this waits until the first paint is over and the linking has had its turn.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await settle();
      // The nodes are read from the service's tree, so the links are checked on what the screen
      // holds, from the root down to the innermost document.
      const shown = docs().tree() as DocNode;
      const [o] = shown.childs!;
      expect(o.childs![0].childs![0]._parent).toBe(o.childs![0]);
      expect(o.childs![0]._parent).toBe(o);
      expect(o._parent).toBe(shown);
    });

    // Runs without any await, so no frame can be painted between the answer and markRead(). The
    // folders above therefore have to be found without `_parent`. One document read takes 1 off
    // each of them: root 3 to 2, outer 3 to 2, inner 1 to 0.
    it('a document deep in closed folders read before the links are made still lowers every folder above', () => {
      docs().loadTree(docs().cid(), refresher);
      const deep: DocNode = { isDirectory: false, name: 'deep.pdf', documento: { _simpleFilename: 'deep.pdf' } };
      const inner: DocNode = { isDirectory: true, name: 'inner', docDaLeggere: 1, childs: [deep] };
      const outer: DocNode = { isDirectory: true, name: 'outer', docDaLeggere: 3, childs: [inner] };
      const root: DocNode = { isDirectory: true, name: 'root', docDaLeggere: 3, childs: [outer] };
      treeRequest().flush(root);
      // No paint yet, so nothing has linked the nodes.
      const shown = docs().tree() as DocNode;
      const shownDeep = shown.childs![0].childs![0].childs![0];
      docs().markRead(shownDeep);
      expect([shown.docDaLeggere, shown.childs![0].docDaLeggere, shown.childs![0].childs![0].docDaLeggere]).toEqual([2, 2, 0]);
    });

    it('a failed load of another client dismisses the overlay and says what happened with "Riprova", which asks again', async () => {
      docs().choose(docs().clienti()![1]);
      await settle();
      expect(overlaysShowing()).toBe(1);
      treeRequest().flush('no', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(overlaysShowing()).toBe(0);
      // The choice had already cleared the former tree, so after the failure there is nothing to
      // fall back on and the message takes its place.
      expect(docs().tree()).toBeUndefined();
      expect(docNames()).toEqual([]);
      expect(el().querySelector('app-load-state .failed .failure')?.textContent?.trim()).toBe('Errore del portale');
      // There is no tree to show, but a failed load must not read as an empty one; the page's
      // emptyTree is false while a failure is held.
      expect(el().querySelector('app-load-state .empty')).toBeNull();
      (el().querySelector('app-load-state ion-button.retry') as HTMLElement).click();
      await settle();
      expect(overlaysShowing()).toBe(1);
      // The retry asks for the client just chosen, 102, not for the one whose tree was last shown.
      expect(treeRequest().request.body).toBe('c=102&u=7&api=1');
    });

    // The first case fails before any response arrives, the second with a response of status 500;
    // both have to end the same way for the user.
    it.each<[string, (req: TestRequest) => void]>([
      ['no connection', (req) => req.error(new ProgressEvent('error'))],
      ['a portal error', (req) => req.flush('no', { status: 500, statusText: 'Server Error' })],
    ])('a pull to refresh that meets %s keeps the tree shown and says so above it', async (_label, fail) => {
      docs().loadTree(docs().cid(), refresher);
      await settle();
      expect(docNames()).toEqual(['a.pdf']);
      fail(treeRequest());
      await settle();
      expect(completed).toBe(1);
      // Unlike a failed change of client, a failed refresh keeps the tree, since it still belongs
      // to the client in the bar.
      expect(docNames()).toEqual(['a.pdf']);
      expect(el().querySelector('app-load-state .stale')).not.toBeNull();
    });

    it('a tree with nothing in it says so', async () => {
      docs().loadTree(docs().cid(), refresher);
      // An answer that is a valid folder with no children: the load succeeded, so the empty
      // message appears and not the failure.
      treeRequest().flush({ isDirectory: true, name: 'root', childs: [] });
      await settle();
      expect(el().querySelector('app-load-state .empty')?.textContent?.trim()).toBe('Nessun documento');
    });
  });

  it('covers only the content while loading, never the header, and a screen that goes ends the load', async () => {
    users.hold(user());
    await create();
    const req = treeRequest();
    // Held in a variable so that loading() can still be read once the page is gone.
    const screenDocs = docs();
    // The fixed slot of ion-content keeps the cover in place while the content scrolls, and being
    // inside ion-content it leaves the header free.
    expect(cover()?.getAttribute('slot')).toBe('fixed');
    expect(cover()?.parentElement?.tagName).toBe('ION-CONTENT');
    expect(cover()?.getAttribute('role')).toBe('status');
    fixture.destroy();
    // Destroying the page unsubscribes the visit it opened, which cancels the request in flight
    // and also resets the loading state.
    expect(req.cancelled).toBe(true);
    expect(screenDocs.loading()).toBe(false);
  });

  it('signed out, offers the way to the login screen', async () => {
    const nav = new FakeNav();
    // The fake is attached before the page is created, so the push made by the login button lands
    // in its record.
    TestBed.inject(NavigationService).attach(nav);
    await create();
    (el().querySelector('.login-notice ion-button.go-to-login') as HTMLElement).click();
    await settle();
    // The navigation receives the loaded screen from the table, not the name 'LoginPage' that the
    // page passes.
    expect(nav.pushed).toEqual([await SCREEN_TABLE.LoginPage()]);
  });
});
