/*
 * Drives the app through AppWorld and checks that start-up, menu entries, tiles, header buttons,
 * notifications, links and sign-out lead to the right screen, alone and loaded. A test plays the
 * portal itself: nothing is answered until it flushes a request or accepts a sign-in, so the order
 * of those calls is the order of events under test. LOADED ties the groups together: its checks
 * answer the requests a screen sends on coming up, and the `verify` after each test fails on a
 * request left open.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../portal/api.service';
import { AppWorld, CONFIG_URL, FIND_URL, PAGE_URL, TREE_URL } from '../testing/app-world';
import { KeptAnswers } from '../portal/kept-answers';
import { typeInto, submit } from '../testing/screen-testing';
import { LoginRefused, User } from '../user/user';
import { ConfigService } from './config.service';
import { ScreenId } from './screens';
import { CONFIG_PATIENCE_MS } from './start-up';

const ACCOUNT = { username: 'mario.rossi', password: 'rossi2025' };
/**
 * `extra` is spread last, so a key given as undefined still overrides: `mario({
 * dataAccettazionePrivacy: undefined })` is a user without an acceptance date, as the privacy
 * start-up needs. Client 101 comes first and is the one the documents screen opens with when no
 * other was kept.
 */
const mario = (extra: Partial<User> = {}): User => ({
  id: 1,
  typeName: 'Utente',
  username: 'mario.rossi',
  nome: 'Mario',
  cognome: 'Rossi',
  email: 'mario.rossi@example.com',
  dataAccettazionePrivacy: 1700000000000,
  _docDaLeggere: 2,
  clienti: [
    { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 2 },
    { id: 102, label: 'Trattoria', _docDaLeggere: 0 },
  ],
  ...extra,
});
/**
 * What the device holds from an earlier sign-in. Started with it, the app signs in by itself once
 * the configuration is there; started without it, the app stops at the welcome screen.
 */
const STORED = { ...mario(), _account: ACCOUNT };

const TREE = {
  isDirectory: true,
  name: 'root',
  docDaLeggere: 1,
  childs: [{ isDirectory: false, name: 'Bilancio.pdf', documento: { _simpleFilename: 'Bilancio.pdf', _Filename: 'Bilancio.pdf', urlLink: 'x' } }],
};

/** A content page's request by its name. */
const pageRequest = (world: AppWorld, name: string) =>
  world.backend.expectOne((request) => request.urlWithParams === PAGE_URL && String(request.body).includes(`fieldValue=${name}&`));

/** What each screen shows once it has come up and loaded what it needs. */
const LOADED: Partial<Record<ScreenId, (world: AppWorld) => Promise<void>>> = {
  WelcomePage: async (world) => expect(world.top().querySelector('.login-button')).not.toBeNull(),
  HomePage: async (world) => {
    pageRequest(world, 'HOME').flush({ nome: 'HOME', testo_l1: '<p>Messaggio dello studio</p>' });
    await world.answerNovita({ tree: TREE });
    expect(world.top().textContent).toContain('Messaggio dello studio');
    expect(world.top().querySelector('app-novita-section .novita-name')?.textContent?.trim()).toBe('Bilancio.pdf');
  },
  DocumentiPage: async (world) => {
    // The tree the home screen's "Novità" has just asked for serves; otherwise the screen asks.
    const requests = world.backend.match(TREE_URL);
    expect(requests.length).toBeLessThanOrEqual(1);
    for (const request of requests) {
      expect(request.request.body).toBe('c=101&u=1&api=1');
      request.flush(TREE);
    }
    await world.settle();
    expect(world.top().querySelector('.client-label')?.textContent?.trim()).toBe('Rossi Costruzioni');
    expect([...world.top().querySelectorAll('.doc-name')].map((d) => d.textContent?.trim())).toEqual(['Bilancio.pdf']);
  },
  CircolariPage: async (world) => {
    world.backend
      .expectOne(FIND_URL)
      .flush([{ id: 501, data: Date.UTC(2026, 2, 3), urlLink: 'c', file: { url: 'circolari/iva.pdf', titolo_l1: 'Scadenze IVA' } }]);
    await world.settle();
    expect(world.top().textContent).toContain('Scadenze IVA');
  },
  DownloadPage: async (world) => {
    pageRequest(world, 'DOWNLOAD').flush({ nome: 'DOWNLOAD', testo_l1: '<p>Moduli da scaricare</p>' });
    await world.settle();
    expect(world.top().textContent).toContain('Moduli da scaricare');
  },
  InfoStudioPage: async (world) => {
    pageRequest(world, 'INFO_STUDIO').flush({ nome: 'INFO_STUDIO', testo_l1: '<p>Via Roma 1, Milano</p>' });
    await world.settle();
    expect(world.top().textContent).toContain('Via Roma 1, Milano');
  },
  ProfiloPage: async (world) => expect((world.top().querySelector('ion-input.field-nome') as HTMLIonInputElement | null)?.value).toBe('Mario'),
  PrivacyPage: async (world) => expect(world.top().querySelector('iframe.privacy-frame')).not.toBeNull(),
  DownloadNewVersionPage: async (world) => expect(world.top().textContent).toContain('La tua app non è aggiornata!'),
};

async function loaded(world: AppWorld, screen: ScreenId): Promise<void> {
  // The `!` holds for the screens listed in LOADED; for any other the call throws, so a new screen
  // needs an entry there first.
  await LOADED[screen]!(world);
}

/** Signed in by the automatic sign-in, on the home screen with its page loaded. */
async function signedIn(world: AppWorld): Promise<void> {
  // The steps follow the app's own order: it signs in after the configuration has come, so
  // `acceptSignIn` would have nothing to answer any earlier.
  await world.start(STORED);
  await world.configure({});
  await world.acceptSignIn(mario());
  await loaded(world, 'HomePage');
}

/** Makes the screens the root one after the other, through the side menu for all but the first. */
function reach(...screens: ScreenId[]): (world: AppWorld) => Promise<void> {
  // Returned as a function because the test table is built while the file loads, when there is no
  // `world` yet. `reach('DocumentiPage', 'CircolariPage')` signs in, loads home, makes documents
  // the root, then opens circulars through the menu.
  return async (world) => {
    await signedIn(world);
    const [first, ...rest] = screens;
    // `signedIn` has already loaded the home screen; loading it again here would look for requests
    // that were answered.
    if (first !== 'HomePage') {
      await world.navigation.setRoot(first);
      await world.settle();
      await loaded(world, first);
    }
    for (const screen of rest) {
      // Reads a constant declared further down, which works because this runs inside a test, after
      // the whole file has been evaluated. A screen reached this way needs a key in MENU_KEYS.
      const entry = MENU_KEYS[screen]!;
      await world.menuEntry(entry);
      await loaded(world, screen);
    }
  };
}

const MENU_KEYS: Partial<Record<ScreenId, string>> = {
  HomePage: 'MENU_HOME',
  DocumentiPage: 'MENU_DOCUMENTI',
  CircolariPage: 'MENU_CIRCOLARI',
  DownloadPage: 'MENU_DOWNLOAD',
  InfoStudioPage: 'MENU_INFO_STUDIO',
  ProfiloPage: 'MENU_PROFILO',
};

type Act = (world: AppWorld) => Promise<void>;
const menu =
  (key: string): Act =>
  (world) =>
    world.menuEntry(key);
const tile =
  (key: string): Act =>
  (world) =>
    world.tapOnScreen(`ion-card.tile[data-key="${key}"]`);
const header =
  (button: 'home' | 'documents'): Act =>
  (world) =>
    world.tapOnScreen(`.${button}-button`);
const tapped =
  (type: string): Act =>
  async (world) => {
    world.fakes.push.emit({ wasTapped: true, type });
    await world.settle();
  };
const link =
  (url: string): Act =>
  async (world) => {
    world.fakes.deepLinks.open(url);
    await world.settle();
  };
/**
 * Plays a session that cannot be renewed: the account is there to sign in again with, a tree
 * request comes back as 401, the app then starts a sign-in by itself, and the portal refuses the
 * password.
 */
const sessionEnded: Act = async (world) => {
  world.fakes.credentials.account = ACCOUNT;
  // The documents screen's own tree request was answered while it loaded, so the 401 needs another
  // request to arrive on.
  TestBed.inject(ApiService).crud('getDocTree', { c: 101, u: 1 }).subscribe();
  world.backend.expectOne(TREE_URL).flush('', { status: 401, statusText: 'Unauthorized' });
  await world.settle();
  world.users.next('login').result.error(new LoginRefused({ password: [{ message: 'Password errata' }] }));
  await world.settle();
};

describe('moving between screens', () => {
  let world: AppWorld;
  beforeEach(() => (world = new AppWorld()));
  afterEach(() => world.backend.verify());

  async function expectOn(screen: ScreenId): Promise<void> {
    // One live screen: the one asked for, fresh; the one it replaced is gone.
    expect(world.shown()).toEqual([await world.screen(screen)]);
    expect(world.navigation.rootPage()).toBe(screen);
    // For the rows that reopen the same screen this shows a fresh instance: the first one's
    // requests were answered in `reach`, so the circulars check finds one only if it was sent
    // again. The documents check accepts none, since the tree may be reused.
    await loaded(world, screen);
  }

  // Each `start` is one expression whose commas run the awaits from left to right. The steps stop
  // where the start-up does: the forced update (9.0.0 required) does not get to a sign-in, so its
  // row accepts none.
  describe.each<[string, (world: AppWorld) => Promise<void>, ScreenId]>([
    ['nothing stored', async (w) => (await w.start(), await w.configure({})), 'WelcomePage'],
    ['the automatic sign-in', async (w) => (await w.start(STORED), await w.configure({}), await w.acceptSignIn(mario())), 'HomePage'],
    [
      'the automatic sign-in of a user who must accept the privacy terms',
      async (w) => (
        await w.start(STORED),
        await w.configure({ askPrivacy: true }),
        await w.acceptSignIn(mario({ dataAccettazionePrivacy: undefined }))
      ),
      'PrivacyPage',
    ],
    ['the forced update', async (w) => (await w.start(STORED), await w.configure({ minAppVersionRequired: '9.0.0' })), 'DownloadNewVersionPage'],
  ])('start-up, after %s', (_how, start, to) => {
    it(`ends on ${to}, loaded`, async () => {
      await start(world);
      await expectOn(to);
    });
  });

  // The first two columns serve only the test's name; then come the preparation, the act and the
  // screen to end on. Opening the same screen again has rows of its own because it must replace
  // the instance, not do nothing.
  it.each<[string, string, (world: AppWorld) => Promise<void>, Act, ScreenId]>([
    ['home', 'side menu "Documenti"', reach('HomePage'), menu('MENU_DOCUMENTI'), 'DocumentiPage'],
    ['documents', 'side menu "Documenti" (the same screen)', reach('DocumentiPage'), menu('MENU_DOCUMENTI'), 'DocumentiPage'],
    ['circulars', 'side menu "Circolari" (the same screen)', reach('CircolariPage'), menu('MENU_CIRCOLARI'), 'CircolariPage'],
    ['home', 'side menu "Home" (the same screen)', reach('HomePage'), menu('MENU_HOME'), 'HomePage'],
    ['documents', 'side menu "Lo studio"', reach('DocumentiPage'), menu('MENU_INFO_STUDIO'), 'InfoStudioPage'],
    ['documents', 'side menu "Profilo"', reach('DocumentiPage'), menu('MENU_PROFILO'), 'ProfiloPage'],
    ['home', 'the documents tile', reach('HomePage'), tile('MENU_DOCUMENTI'), 'DocumentiPage'],
    ['home', 'the circulars tile', reach('HomePage'), tile('MENU_CIRCOLARI'), 'CircolariPage'],
    ['home', 'the download tile', reach('HomePage'), tile('MENU_DOWNLOAD'), 'DownloadPage'],
    ['circulars', 'the header home button', reach('CircolariPage'), header('home'), 'HomePage'],
    ['documents', 'the header documents button (the same screen)', reach('DocumentiPage'), header('documents'), 'DocumentiPage'],
    ['circulars', 'a tapped "documenti" notification', reach('CircolariPage'), tapped('documenti'), 'DocumentiPage'],
    ['documents', 'a tapped "documenti" notification (the same screen)', reach('DocumentiPage'), tapped('documenti'), 'DocumentiPage'],
    [
      'documents, left through the side menu for circulars',
      'a tapped "documenti" notification',
      reach('DocumentiPage', 'CircolariPage'),
      tapped('documenti'),
      'DocumentiPage',
    ],
    ['documents', 'a tapped "circolare" notification', reach('DocumentiPage'), tapped('circolare'), 'CircolariPage'],
    ['home', 'a "/documenti" link', reach('HomePage'), link('https://www.studio.example/documenti'), 'DocumentiPage'],
    [
      'documents, left through the side menu for home',
      'a "/documenti" link',
      reach('DocumentiPage', 'HomePage'),
      link('studioquillaro://documenti'),
      'DocumentiPage',
    ],
    ['documents', 'a session the portal ended and refused to renew', reach('DocumentiPage'), sessionEnded, 'WelcomePage'],
    ['the profile', 'signing out', reach('ProfiloPage'), (w) => w.tapOnScreen('ion-button.logout'), 'WelcomePage'],
  ])('from %s, %s: on to the right screen, loaded, named by rootPage', async (_from, _how, setUp, act, to) => {
    await setUp(world);
    await act(world);
    await expectOn(to);
  });

  it('from the welcome screen, signing in by hand: the home screen, loaded', async () => {
    await world.start();
    await world.configure({});
    await world.tapOnScreen('.login-button');
    const login = world.top();
    typeInto(login.querySelector('ion-input[name="username"]'), ACCOUNT.username);
    typeInto(login.querySelector('ion-input[name="password"]'), ACCOUNT.password);
    submit(login.querySelector('form'));
    await world.acceptSignIn(mario());
    await expectOn('HomePage');
  });
});

describe('a configuration that arrives after the user has acted', () => {
  let world: AppWorld;
  beforeEach(() => {
    // The patience and the retries are RxJS timers, which run on setInterval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Built after the timers are faked, so an interval the app starts is one that
    // `advanceTimersByTime` can move.
    world = new AppWorld();
  });
  afterEach(() => {
    // Comes before `verify`, which may throw: later tests would otherwise run on a clock that
    // stands still.
    vi.useRealTimers();
    world.backend.verify();
  });

  /** Starts with a stored user and a portal that has not answered within the patience. */
  async function startLate(): Promise<void> {
    await world.start(STORED);
    vi.advanceTimersByTime(CONFIG_PATIENCE_MS);
    await world.settle();
    expect(TestBed.inject(ConfigService).portalUnreachable()).toBe(true);
  }

  async function openLogin(): Promise<HTMLElement> {
    await world.tapOnScreen('.login-button');
    const login = world.top();
    typeInto(login.querySelector('ion-input[name="username"]'), ACCOUNT.username);
    return login;
  }

  it('after a sign-in by hand: merged, but no second sign-in and no move away from where the user is', async () => {
    await startLate();
    const login = await openLogin();
    typeInto(login.querySelector('ion-input[name="password"]'), ACCOUNT.password);
    submit(login.querySelector('form'));
    await world.acceptSignIn(mario());
    await loaded(world, 'HomePage');
    await world.menuEntry('MENU_CIRCOLARI');
    await loaded(world, 'CircolariPage');

    // The sign-in by hand and the change of screen both came before this answer. It must still be
    // merged, as `initialized` shows at the end, but no automatic sign-in may follow, so `pending`
    // stays empty.
    await world.configure({ app_version_number: '1.0.6', askPrivacy: false });
    expect(world.users.pending).toEqual([]);
    expect(world.shown()).toEqual([await world.screen('CircolariPage')]);
    expect(world.navigation.rootPage()).toBe('CircolariPage');
    expect(TestBed.inject(ConfigService).initialized).toBe(true);
  });

  it('over a half-typed login form: the form stays as it is, and nothing is sent', async () => {
    await startLate();
    const login = await openLogin();
    await world.configure({});
    expect(world.users.pending).toEqual([]);
    // `toBe` asks for the same element: a login screen built anew would look alike but lose what
    // was typed.
    expect(world.top()).toBe(login);
    expect((login.querySelector('ion-input[name="username"]') as HTMLIonInputElement).value).toBe(ACCOUNT.username);
  });

  it('still shows the forced-update screen when the app is too old, wherever the user is', async () => {
    await startLate();
    await openLogin();
    await world.configure({ minAppVersionRequired: '9.0.0' });
    expect(world.users.pending).toEqual([]);
    expect(world.shown()).toEqual([await world.screen('DownloadNewVersionPage')]);
  });

  it('before the user did anything: the start-up goes on as usual', async () => {
    await startLate();
    await world.configure({});
    await world.acceptSignIn(mario());
    expect(world.shown()).toEqual([await world.screen('HomePage')]);
    await loaded(world, 'HomePage');
  });
});

describe('an app started by tapping a notification', () => {
  let world: AppWorld;
  beforeEach(() => (world = new AppWorld({ installed: true })));
  afterEach(() => world.backend.verify());

  it.each([
    ['documenti', 'DocumentiPage'],
    ['circolare', 'CircolariPage'],
  ] as const)('of type %s shows %s as the first screen after the splash, with no home screen in between', async (type, screen) => {
    // Over the phone's bridge the held tap comes some time after the listener is added.
    let deliver!: () => void;
    // The executor runs at once, so `deliver` is set before it is called; the `!` on its
    // declaration tells the compiler so. The test thereby decides when the held tap reaches the
    // app.
    world.fakes.push.heldDelivery = new Promise<void>((resolve) => (deliver = resolve));
    world.fakes.push.emit({ wasTapped: true, type });
    await world.start(STORED);
    await world.configure({});
    // The sign-in answers before the tap has been handed over.
    await world.acceptSignIn(mario());
    // The user is signed in, but the app must still wait for the tap: hiding the splash now would
    // show a screen that the tap replaces a moment later.
    expect(world.fakes.splashScreen.hidden).toBe(0);
    deliver();
    await world.settle();
    expect(world.fakes.splashScreen.hidden).toBe(1);
    // The complete list of roots, in order. A home screen set in between would add a third entry,
    // even if it was replaced at once.
    expect(world.nav.roots).toEqual([await world.screen('WelcomePage'), await world.screen(screen)]);
    await expectOnly(world, screen);
  });

  it('without a tap, goes home once the push listener is in place', async () => {
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    expect(world.fakes.splashScreen.hidden).toBe(1);
    await expectOnly(world, 'HomePage');
  });
});

/**
 * Takes the world as an argument, for the groups that cannot reach the `expectOn` above, which is
 * bound to its own group's `world`.
 */
async function expectOnly(world: AppWorld, screen: ScreenId): Promise<void> {
  expect(world.shown()).toEqual([await world.screen(screen)]);
  expect(world.navigation.rootPage()).toBe(screen);
  await loaded(world, screen);
}

describe('a new start after the user was on a screen', () => {
  let world: AppWorld;
  beforeEach(() => (world = new AppWorld({ installed: true })));
  afterEach(() => world.backend.verify());

  // Made anew for each test: the tree's records are changed in place.
  const treeWithFolders = () => ({
    isDirectory: true,
    name: 'root',
    childs: [
      {
        isDirectory: true,
        name: 'Bilanci',
        childs: [
          { isDirectory: true, name: '2024', childs: [{ isDirectory: false, name: 'b.pdf', documento: { _simpleFilename: 'Bilancio 2024.pdf' } }] },
        ],
      },
      { isDirectory: true, name: 'Paghe', childs: [{ isDirectory: false, name: 'p.pdf', documento: { _simpleFilename: 'Cedolino.pdf' } }] },
    ],
  });

  // A kept record counts when `v` is 1 and its screen is one that may be brought back; otherwise
  // home opens. In the first row the kept year is 2025, while the check answers with one circular
  // of March 2026 whose title must still appear: a kept year without circulars must not hide the
  // others.
  it.each<[string, unknown, ScreenId]>([
    ['the circulars', { v: 1, screen: 'CircolariPage', state: { anno: '2025' } }, 'CircolariPage'],
    ['the download page', { v: 1, screen: 'DownloadPage' }, 'DownloadPage'],
    ['a screen that is never brought back (the login form)', { v: 1, screen: 'LoginPage' }, 'HomePage'],
    ['a record of another form', { v: 2, screen: 'CircolariPage' }, 'HomePage'],
    ['a broken record', 'CircolariPage', 'HomePage'],
  ])('brings back %s after the automatic sign-in, or goes home', async (_label, kept, screen) => {
    world.fakes.store.values.set('lastScreen', kept);
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    await expectOnly(world, screen);
  });

  // Each kept folder is a path of names from the root, so ['Bilanci', '2024'] is the folder 2024
  // inside Bilanci. The third column lists the documents then in view; the one in Paghe is in no
  // row, because that folder was not kept open.
  it.each([
    ['every open folder kept', [['Bilanci'], ['Bilanci', '2024']], ['Bilancio 2024.pdf']],
    ['only the deepest, the folders above it open too', [['Bilanci', '2024']], ['Bilancio 2024.pdf']],
    ['a path the tree no longer has, nothing opened', [['Bilanci', '2023'], ['Archivio']], []],
  ])('brings the documents back with the client and the folders that were open: %s', async (_label, folders, shown) => {
    world.fakes.store.values.set('lastScreen', {
      v: 1,
      screen: 'DocumentiPage',
      state: { cliente: '102', folders },
    });
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    // The home screen was passed over, so no "Novità" has asked for the tree and the documents
    // screen must. Client 102 in the body shows that the kept client is used from the first
    // request on, not 101 first and 102 after.
    const request = world.backend.expectOne(TREE_URL);
    expect(request.request.body).toBe('c=102&u=1&api=1');
    request.flush(treeWithFolders());
    await world.settle();
    expect([...world.top().querySelectorAll('.doc-name')].map((d) => d.textContent?.trim())).toEqual(shown);
    expect(world.top().querySelector('.client-label')?.textContent?.trim()).toBe('Trattoria');
  });

  /** Signed in by the stored user, on to the documents screen with the tree "Novità" asked for. */
  async function toDocumentsWithFolders() {
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    pageRequest(world, 'HOME').flush({ nome: 'HOME', testo_l1: '<p>Messaggio dello studio</p>' });
    await world.answerNovita({ tree: treeWithFolders() });
    await world.menuEntry('MENU_DOCUMENTI');
  }

  it('keeps what the user opens, for the next start: the screen, the client, the folders, the year', async () => {
    await toDocumentsWithFolders();
    // The tree "Novità" asked for is the one the documents screen shows.
    world.backend.expectNone(TREE_URL);
    await world.tapOnScreen('.folder-row');
    expect(world.fakes.store.values.get('lastScreen')).toEqual({ v: 1, screen: 'DocumentiPage', state: { cliente: '101', folders: [['Bilanci']] } });
    await world.menuEntry('MENU_CIRCOLARI');
    world.backend.expectOne(FIND_URL).flush([
      { id: 1, data: Date.UTC(2026, 2, 3), file: { url: 'a.pdf' } },
      { id: 2, data: Date.UTC(2025, 2, 3), file: { url: 'b.pdf' } },
    ]);
    await world.settle();
    // Stands for a choice in the select, whose list is not opened here: the screen hears
    // `ionChange` and takes the year from `detail.value`, as text.
    world
      .top()
      .querySelector('ion-select')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2025' } }));
    await world.settle();
    expect(world.fakes.store.values.get('lastScreen')).toEqual({ v: 1, screen: 'CircolariPage', state: { anno: '2025' } });
  });

  it('looks for the open folders once the page is idle, toggles in a row together, and not for a visit that ended first', async () => {
    await toDocumentsWithFolders();
    const idle: (() => void)[] = [];
    // Queues idle tasks instead of running them, so the test picks the idle moment. `push` returns
    // the new length, which serves as a handle other than 0.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    // Cancelling does nothing here, so a task the screen gives up stays in the queue and still
    // runs at the end: the last check must hold even then.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const kept = () => (world.fakes.store.values.get('lastScreen') as { state?: { folders?: unknown } } | undefined)?.state?.folders;
      const folderRow = (name: string) =>
        [...world.top().querySelectorAll<HTMLElement>('.folder-row')].find((row) => row.querySelector('.label')?.textContent?.trim() === name)!;

      const before = kept();
      folderRow('Bilanci').click();
      await world.settle();
      folderRow('2024').click();
      await world.settle();
      // Two toggles, one waiting task and a record not yet touched: the search for open folders is
      // left to the idle task, which then finds both at once.
      expect(kept()).toEqual(before);
      expect(idle).toHaveLength(1);
      idle.splice(0).forEach((task) => task());
      expect(kept()).toEqual([['Bilanci'], ['Bilanci', '2024']]);

      // Closed, then the same screen chosen again before the page was idle: the new visit starts
      // with every folder closed, and the last one's toggle does not come back over it.
      folderRow('2024').click();
      await world.settle();
      await world.menuEntry('MENU_DOCUMENTI');
      // Empty before the waiting task has run: the new visit has already written its own state.
      // Had the last toggle come through, the record would be [['Bilanci']], with 2024 closed but
      // its parent open.
      expect(kept()).toEqual([]);
      idle.splice(0).forEach((task) => task());
      expect(kept()).toEqual([]);
    } finally {
      // In `finally`, so a failed check does not leave the stubs in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  // Both a kept download page and a tapped circular are present, and the tap wins.
  it('lets a tapped notification choose instead', async () => {
    world.fakes.store.values.set('lastScreen', { v: 1, screen: 'DownloadPage' });
    world.fakes.push.emit({ wasTapped: true, type: 'circolare' });
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    await expectOnly(world, 'CircolariPage');
  });
});

describe('a start without the portal, for a user the device kept', () => {
  let world: AppWorld;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    world = new AppWorld({ installed: false });
  });
  afterEach(() => {
    vi.useRealTimers();
    world.backend.verify();
  });

  // Month 11 is December, and the time is local, so the offline line reads 24/12 and 10:42 in
  // whatever time zone the test runs.
  const KEPT_AT = new Date(2026, 11, 24, 10, 42).getTime();
  // Fills the store with an index under 'kept' and one record per answer: given a `home` answer,
  // it writes 'kept' with the names ['home'], and 'kept:home'. The user is the text '1', the id of
  // the stored user.
  function keep(names: Record<string, unknown>): void {
    world.fakes.store.values.set('kept', { v: 1, user: '1', names: Object.keys(names) });
    for (const [name, answer] of Object.entries(names)) world.fakes.store.values.set(`kept:${name}`, { v: 1, user: '1', at: KEPT_AT, answer });
  }

  async function startOffline(): Promise<void> {
    await world.start(STORED);
    // Awaited before the configuration fails, so the first screen is chosen after KeptAnswers has
    // been asked about user 1.
    await TestBed.inject(KeptAnswers).ownedBy(1);
    world.backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
    await world.settle();
  }

  it('opens on the kept home screen with the offline line, and stays there once the portal answers, now fresh', async () => {
    keep({ home: { nome: 'HOME', testo_l1: '<p>Messaggio tenuto</p>' } });
    await startOffline();
    expect(world.shown()).toEqual([await world.screen('HomePage')]);
    // The home screen asks the portal too, and gets nothing.
    pageRequest(world, 'HOME').error(new ProgressEvent('error'));
    await world.answerNovita({ fail: true });
    expect(world.top().textContent).toContain('Messaggio tenuto');
    expect(world.top().querySelector('.offline-line')?.textContent?.trim()).toBe('Non in linea: dati del 24/12 alle 10:42');
    expect(world.top().querySelector('app-load-state .failed')).toBeNull();

    // The user goes on with what was kept.
    await world.menuEntry('MENU_CIRCOLARI');
    world.backend.expectOne(FIND_URL).error(new ProgressEvent('error'));
    await world.settle();

    // The portal is back: the configuration, then the sign-in behind the screen the user is on.
    vi.advanceTimersByTime(2000);
    // The first configuration request has already failed, so what is answered here is the retry
    // that the advanced clock let out.
    await world.configure({});
    await world.acceptSignIn(mario());
    expect(world.shown()).toEqual([await world.screen('CircolariPage')]);
    // The circulars request sent offline was used up by its error, so this check finds one only if
    // the screen has asked again after the sign-in. That is how it turns fresh without the user
    // being moved.
    await loaded(world, 'CircolariPage');
    expect(world.top().querySelector('.offline-line')).toBeNull();
  });

  it('still shows the forced-update screen when the portal answers that the app is too old', async () => {
    keep({ home: { nome: 'HOME', testo_l1: '<p>Messaggio tenuto</p>' } });
    await startOffline();
    pageRequest(world, 'HOME').error(new ProgressEvent('error'));
    await world.answerNovita({ fail: true });
    vi.advanceTimersByTime(2000);
    await world.configure({ minAppVersionRequired: '9.0.0' });
    expect(world.users.pending).toEqual([]);
    await expectOnly(world, 'DownloadNewVersionPage');
  });

  it('opens on the welcome screen with the notice when nothing was kept', async () => {
    // `keep` is not called: a stored user alone does not open the home screen without the portal.
    await startOffline();
    expect(world.shown()).toEqual([await world.screen('WelcomePage')]);
    expect(world.top().querySelector('.unreachable')).not.toBeNull();
  });
});
