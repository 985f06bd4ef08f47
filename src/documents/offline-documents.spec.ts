/*
 * Drives the documents page against a fake device store and a fake portal, to pin which tree or
 * document the user sees when one of them is late or fails. A test seeds kept trees, creates the
 * screen, then answers or fails the tree request by hand, so the state before the answer can be
 * checked too. Other tests tap a document, answer the token request, and repeat the tap with the
 * portal out of reach, when the copy made the first time has to open. The fixture and element are
 * shared variables, replaced when a test creates a screen again.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Connectivity } from '../portal/connectivity';
import { KeptAnswers } from '../portal/kept-answers';
import { FakeSheets } from '../testing/ionic-fakes';
import { BASE } from '../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../testing/screen-testing';
import { settle } from '../testing/settle';
import { User } from '../user/user';
import { DocumentCopies } from './document-copies';
import { TREE_VISIT_MS } from './client-trees';
import { DocumentiPage } from './documenti/documenti.page';
import { DocNode } from './fs-node/doc-node';
import { SCREEN_TABLE } from '../screens';
import { ViewerVisit } from '../viewer/viewer-visit';

const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;
const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;
/**
 * Month 11 is December, and the time is local, so the offline line reads 24/12 and 10:42 in
 * whatever time zone the tests run.
 */
const AT = new Date(2026, 11, 24, 10, 42).getTime();

const user = (): User => ({
  id: 7,
  nome: 'Mario',
  cognome: 'Rossi',
  clienti: [
    { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 1 },
    { id: 102, label: 'Trattoria', _docDaLeggere: 0 },
  ],
});
const doc = (name: string): DocNode => ({
  isDirectory: false,
  name,
  documento: { _simpleFilename: name, _Filename: name, urlLink: `files/${name}` },
});
/**
 * The label goes into the file names but not the folder's: tree('nuovo') holds 'Bilanci' with
 * 'bilancio nuovo.pdf', then 'lettera nuovo.pdf'. The names on screen thus tell which answer is
 * shown, while the folder can be matched between two answers.
 */
const tree = (label: string): DocNode => ({
  isDirectory: true,
  name: 'root',
  childs: [{ isDirectory: true, name: 'Bilanci', childs: [doc(`bilancio ${label}.pdf`)] }, doc(`lettera ${label}.pdf`)],
});

describe('the documents screen with what the device kept', () => {
  let world: ScreenWorld;
  let el: HTMLElement;
  let fixture: Awaited<ReturnType<typeof createScreen<DocumentiPage>>>['fixture'];

  // Names the owner of the kept answers and copies, seeds the store, and creates the screen last,
  // so that its first read already finds the trees. It returns with the tree request still
  // unanswered; the test decides how that ends.
  async function open(kept: Record<string, DocNode>) {
    world = setUpScreen({ user: user(), providers: [{ provide: ActionSheetController, useValue: new FakeSheets() }] });
    await TestBed.inject(KeptAnswers).ownedBy(7);
    await TestBed.inject(DocumentCopies).ownedBy(7);
    // Two kinds of entry go straight into the store: the list of names and one record per client.
    // For client 101 that is 'kept' with names ['tree:101'], and 'kept:tree:101' with the answer
    // and its time. The user is '7' as text.
    world.fakes.store.values.set('kept', { v: 1, user: '7', names: Object.keys(kept).map((c) => `tree:${c}`) });
    for (const [client, answer] of Object.entries(kept)) world.fakes.store.values.set(`kept:tree:${client}`, { v: 1, user: '7', at: AT, answer });
    ({ fixture, el } = await createScreen(DocumentiPage));
  }

  // Reads the rows in document order, a document by its .doc-name and a folder by its whole label.
  // A closed folder's children are absent from the list, which is how the tests see whether it is
  // open.
  const names = () => [...el.querySelectorAll('fs-node .row .label')].map((l) => (l.querySelector('.doc-name') ?? l).textContent?.trim());
  const cover = () => el.querySelector('.loading-cover');

  it("shows the client's kept tree at once, without the overlay, and the portal's in its place keeps the folders the user opened", async () => {
    await open({ '101': tree('tenuto') });
    expect(names()).toEqual(['Bilanci', 'lettera tenuto.pdf']);
    expect(cover()).toBeNull();
    // Opened on the kept tree, before the portal answers: the later list can contain 'bilancio
    // nuovo.pdf' only if the open state passed to the new tree.
    await tap(fixture, el.querySelector('.folder-row'));
    expect(names()).toEqual(['Bilanci', 'bilancio tenuto.pdf', 'lettera tenuto.pdf']);
    world.backend.expectOne(TREE_URL).flush(tree('nuovo'));
    await settle(fixture);
    expect(names()).toEqual(['Bilanci', 'bilancio nuovo.pdf', 'lettera nuovo.pdf']);
    expect(el.querySelector('.offline-line')).toBeNull();
  });

  it("keeps the portal's tree with the time it came even when the screen is left before the page was idle", async () => {
    await open({});
    const came = Date.now();
    world.backend.expectOne(TREE_URL).flush(tree('nuovo'));
    // Destroyed right after the answer, with no settling in between, so the keeping cannot rely on
    // the screen still being there. The zero timeout then lets work already queued run before the
    // store is read.
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const kept = await TestBed.inject(KeptAnswers).read('tree:101');
    // The kept tree still has the screen's links to each folder; the portal's answer is inside.
    expect(JSON.parse(JSON.stringify(kept?.answer, (key, value: unknown) => (key === '_parent' ? undefined : value)))).toEqual(tree('nuovo'));
    expect(kept!.at).toBeGreaterThanOrEqual(came);
    expect(kept!.at).toBeLessThanOrEqual(Date.now());
  });

  it('shows the tree of a visit earlier in the run, kept, with its folders closed as a new visit starts', async () => {
    await open({});
    world.backend.expectOne(TREE_URL).flush(tree('prima'));
    await settle(fixture);
    // The folder is left open on purpose: closed rows on the next screen then prove a reset and
    // not merely an untouched tree.
    await tap(fixture, el.querySelector('.folder-row'));
    expect(names()).toEqual(['Bilanci', 'bilancio prima.pdf', 'lettera prima.pdf']);
    fixture.destroy();

    // Within the visit the same tree serves, without asking the portal.
    ({ fixture, el } = await createScreen(DocumentiPage));
    world.backend.expectNone(TREE_URL);
    expect(names()).toEqual(['Bilanci', 'lettera prima.pdf']);
    fixture.destroy();

    // Later the portal is asked; the kept tree shows meanwhile, closed as well.
    const later = Date.now() + TREE_VISIT_MS + 1;
    // One millisecond past the visit's length, counted from now and so later than the tree's
    // arrival. Date.now stays fixed at that value while timers run as usual; the finally block
    // restores it, or the following tests would keep the frozen time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      ({ fixture, el } = await createScreen(DocumentiPage));
      expect(names()).toEqual(['Bilanci', 'lettera prima.pdf']);
      world.backend.expectOne(TREE_URL).flush(tree('dopo'));
      await settle(fixture);
      expect(names()).toEqual(['Bilanci', 'lettera dopo.pdf']);
    } finally {
      clock.mockRestore();
    }
  });

  it('keeps a tree per client; without the portal the kept one stays with the offline line, and another client without one says what happened', async () => {
    await open({ '101': tree('101'), '102': tree('102') });
    // A bare ProgressEvent makes HttpClient report status 0, a failed connection and not an answer
    // of the portal.
    world.backend.expectOne(TREE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(names()).toEqual(['Bilanci', 'lettera 101.pdf']);
    expect(el.querySelector('.offline-line')?.textContent?.trim()).toBe('Non in linea: dati del 24/12 alle 10:42');
    expect(el.querySelector('app-load-state .failed, app-load-state .stale')).toBeNull();
  });

  it('a tree that failed with nothing kept keeps saying why while it is asked again once the portal is back, and shows when it comes', async () => {
    await open({});
    world.backend.expectOne(TREE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    const failure = () => el.querySelector('app-load-state .failed .failure')?.textContent?.trim();
    expect(failure()).toBe('Nessuna connessione');

    // Another request answers: the portal is back, and the tree is asked again by itself.
    TestBed.inject(Connectivity).reached();
    await settle(fixture);
    const again = world.backend.expectOne(TREE_URL);
    // Never a blank screen meanwhile.
    expect(failure()).toBe('Nessuna connessione');
    again.flush(tree('nuovo'));
    await settle(fixture);
    expect(names()).toEqual(['Bilanci', 'lettera nuovo.pdf']);
    expect(failure()).toBeUndefined();
  });

  it('shows the kept tree when the portal has already failed before the device read it', async () => {
    // open() is not used here because it creates the screen itself, and the store's read has to be
    // slowed down before that.
    world = setUpScreen({ user: user(), providers: [{ provide: ActionSheetController, useValue: new FakeSheets() }] });
    await TestBed.inject(KeptAnswers).ownedBy(7);
    world.fakes.store.values.set('kept', { v: 1, user: '7', names: ['tree:101'] });
    world.fakes.store.values.set('kept:tree:101', { v: 1, user: '7', at: AT, answer: tree('tenuto') });
    // The device is slow to read the kept tree: the portal's failure comes first.
    let readKept: () => void = () => undefined;
    // Bound before the spy replaces the method; calling store.get from inside the mock would call
    // the mock again.
    const get = world.fakes.store.get.bind(world.fakes.store);
    // Holds back the tree's record alone, and other keys are read at once. The promise's resolve
    // lands in readKept when the screen starts that read, so calling readKept earlier would do
    // nothing and leave the read waiting for good.
    vi.spyOn(world.fakes.store, 'get').mockImplementation(async <T>(key: string) => {
      if (key === 'kept:tree:101') await new Promise<void>((resolve) => (readKept = resolve));
      return get<T>(key);
    });
    ({ fixture, el } = await createScreen(DocumentiPage));
    world.backend.expectOne(TREE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    // The failure has been handled by now; releasing the record afterwards must still bring up the
    // rows and replace the failure with the offline line.
    readKept();
    await settle(fixture);
    expect(names()).toEqual(['Bilanci', 'lettera tenuto.pdf']);
    expect(el.querySelector('.offline-line')?.textContent?.trim()).toBe('Non in linea: dati del 24/12 alle 10:42');
    expect(el.querySelector('app-load-state .failed')).toBeNull();
  });

  it('opens the copy of a document opened once, without asking the portal, while it cannot be reached; online it asks and refreshes the copy', async () => {
    await open({});
    world.backend.expectOne(TREE_URL).flush(tree('x'));
    await settle(fixture);
    await tap(
      fixture,
      [...el.querySelectorAll('.doc-name')].find((d) => d.textContent?.includes('lettera')),
    );
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    expect(world.fakes.copies.kept.size).toBe(1);
    const copies = TestBed.inject(DocumentCopies);
    expect(copies.entries().map((e) => [e.name, e.clientLabel, e.path])).toEqual([['lettera x.pdf', 'Rossi Costruzioni', '']]);

    TestBed.inject(Connectivity).unreachable();
    const opened = world.fakes.opener.opened.length;
    await tap(
      fixture,
      [...el.querySelectorAll('.doc-name')].find((d) => d.textContent?.includes('lettera')),
    );
    world.backend.expectNone(TOKEN_URL);
    // A PDF: in the app's own viewer, as when it came from the portal.
    await vi.waitFor(async () => expect(world.nav.pushed.at(-1)).toBe(await SCREEN_TABLE.ViewerPage()));
    const visit = world.nav.pushedParams.at(-1)?.['visit'] as ViewerVisit;
    expect(visit.file()).toMatchObject({ kind: 'pdf', localUrl: 'file:///copie/lettera x.pdf', fileName: 'lettera x.pdf' });
    expect(world.fakes.opener.opened).toHaveLength(opened);

    TestBed.inject(Connectivity).reached();
    await tap(
      fixture,
      [...el.querySelectorAll('.doc-name')].find((d) => d.textContent?.includes('lettera')),
    );
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T2' });
    await settle(fixture);
    // One keep from the first opening and one from the opening after the portal returned; the
    // opening in between, served from the copy, adds none.
    expect(world.fakes.copies.calls.filter((c) => c.startsWith('keep'))).toHaveLength(2);
  });

  it("a copy opened without the portal has its folder's previous and next in the viewer", async () => {
    await open({});
    // The document opened is the middle of three, so it has a neighbour on both sides.
    world.backend.expectOne(TREE_URL).flush({ isDirectory: true, name: 'root', childs: [doc('a.pdf'), doc('b.pdf'), doc('c.pdf')] });
    await settle(fixture);
    const row = () => [...el.querySelectorAll('.doc-name')].find((d) => d.textContent?.trim() === 'b.pdf');
    await tap(fixture, row());
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    const viewer = await SCREEN_TABLE.ViewerPage();
    await vi.waitFor(() => expect(world.nav.pushed).toEqual([viewer]));

    TestBed.inject(Connectivity).unreachable();
    await tap(fixture, row());
    world.backend.expectNone(TOKEN_URL);
    await vi.waitFor(() => expect(world.nav.pushed).toEqual([viewer, viewer]));
    const visit = world.nav.pushedParams.at(-1)?.['visit'] as ViewerVisit;
    expect(visit.file().localUrl).toBe('file:///copie/b.pdf');
    expect([visit.neighbours().previous?.name, visit.neighbours().next?.name]).toEqual(['a.pdf', 'c.pdf']);
  });

  it('the first tap after the portal went away, before the app knew, opens the copy instead of a refusal; a document without one says why', async () => {
    await open({});
    world.backend.expectOne(TREE_URL).flush(tree('x'));
    await settle(fixture);
    const row = (name: string) => [...el.querySelectorAll('.doc-name')].find((d) => d.textContent?.includes(name));
    await tap(fixture, row('lettera'));
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    const viewer = await SCREEN_TABLE.ViewerPage();
    await vi.waitFor(() => expect(world.nav.pushed).toEqual([viewer]));
    const connectivity = TestBed.inject(Connectivity);
    // The precondition of this test: the app still believes the portal reachable, so the tap sends
    // a token request and the failure of that request is what leads to the copy.
    expect(connectivity.offline()).toBe(false);

    await tap(fixture, row('lettera'));
    world.backend.expectOne(TOKEN_URL).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(world.nav.pushed).toEqual([viewer, viewer]));
    const visit = world.nav.pushedParams.at(-1)?.['visit'] as ViewerVisit;
    expect(visit.file().localUrl).toBe('file:///copie/lettera x.pdf');
    expect(world.messages.shown).toEqual([]);
    expect(connectivity.offline()).toBe(true);

    // Never opened: nothing stands in for it, and the user reads why.
    TestBed.inject(Connectivity).reached();
    // Opens the folder first, because 'bilancio' has no row while it is closed.
    await tap(fixture, el.querySelector('.folder-row'));
    await tap(fixture, row('bilancio'));
    world.backend.expectOne(TOKEN_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(world.messages.shown).toEqual(['Nessuna connessione']);
    expect(world.nav.pushed).toEqual([viewer, viewer]);
    // match() takes whatever tree requests are open, even none, where expectOne would insist on
    // one.
    world.backend.match(TREE_URL);
  });

  it('a document never opened says at once that the portal cannot be reached, without a network', async () => {
    await open({ '101': tree('101') });
    world.backend.expectOne(TREE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    world.fakes.network.set(false);
    await tap(
      fixture,
      [...el.querySelectorAll('.doc-name')].find((d) => d.textContent?.includes('lettera')),
    );
    world.backend.expectNone(TOKEN_URL);
    expect(world.messages.shown.at(-1)).toBe('Nessuna connessione');
    world.fakes.network.set(true);
    world.backend.match(TREE_URL);
  });
});
