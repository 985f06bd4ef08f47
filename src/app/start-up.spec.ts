/*
 * Runs the root component and start-up against fakes for the device, the portal and Ionic's stack,
 * and checks which step waits for which: platform, configuration, translation table, first screen,
 * sign-in. The helpers build on each other: `create` makes the root, `start` lets it run up to the
 * configuration request, `startWith` also stores a user and answers that request. `showing` is
 * shared by the tests and has to be set before the root is created, because the first screen is
 * set during creation. A request nobody has dealt with fails its test at the end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Directive, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavHost } from './nav-host';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { firstValueFrom, of } from 'rxjs';
import { RenewalOutcome, SessionRecovery } from '../portal/session-recovery';
import { DownloadNewVersionPage } from '../pages/download-new-version/download-new-version.page';
import { HomePage } from '../pages/home/home.page';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { LoginPage } from '../pages/login/login.page';
import { FakeMessages } from '../testing/fake-messages';
import { FakeUserService, provideFakeUserService } from '../testing/fake-user-service';
import { MessageService } from '../portal/message.service';
import { LoginRefused } from '../user/user';
import { CircolariPage } from '../pages/circolari/circolari.page';
import { PushNotificationsService } from '../user/push-notifications.service';
import { PlatformFakes } from '../testing/platform-fakes';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { settle } from '../testing/settle';
import { RecordingLogger } from '../testing/recording-logger';
import { Logger } from '../shared/logger';
import { ConfigService } from './config.service';
import { NavigationService } from './navigation.service';
import { PrefetchingTranslateLoader } from './prefetching-translate-loader';
import { RootComponent } from './root.component';
import { CONFIG_PATIENCE_MS, configRetryDelay, StartUp, TABLE_PATIENCE_MS } from './start-up';

/** How the stub shows a root: at once, when the test says so (`held`), or not at all (`failing`). */
let showing: 'at once' | 'held' | 'failing' = 'at once';

/** Stands in for Ionic's navigation stack and records the roots it is given. */
// Stands in for Ionic's element, under its own name.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-nav', providers: [{ provide: NavHost, useExisting: StubNav }] })
class StubNav {
  readonly roots: Type<unknown>[] = [];
  readonly pushed: Type<unknown>[] = [];
  popped = 0;
  /**
   * One function per root set while `showing` is 'held'; calling it resolves the promise that
   * `setRoot` gave for that root.
   */
  private readonly held: (() => void)[] = [];
  /** Ends the transitions of the held roots (the first `count` of them), in the order they began. */
  show(count = Infinity): void {
    // `splice` takes the entries out before they are called, so a later `show` ends newer
    // transitions and never the same one twice. Without a count, Infinity takes all that are held.
    this.held.splice(0, count).forEach((end) => end());
  }
  setRoot(component: Type<unknown>): Promise<boolean> {
    // Recorded before the outcome is chosen, so `roots` tells what was asked for: a root that is
    // held or fails is listed too.
    this.roots.push(component);
    if (showing === 'failing') return Promise.reject(new Error('transition failed'));
    if (showing === 'held') return new Promise((resolve) => this.held.push(() => resolve(true)));
    return Promise.resolve(true);
  }
  push(component: Type<unknown>): Promise<boolean> {
    this.pushed.push(component);
    return Promise.resolve(true);
  }
  pop(): Promise<boolean> {
    this.popped++;
    return Promise.resolve(true);
  }
  canGoBack(): Promise<boolean> {
    // After one push and no pop this is 1 > 0, true; after the pop it is 1 > 1, false. The root
    // itself does not count as a screen to go back from.
    return Promise.resolve(this.pushed.length > this.popped);
  }
}

const CONFIG_URL = `${BASE}cms/AppService.action?getAppConfig=`;

describe('start-up', () => {
  let fakes: PlatformFakes;
  let backend: HttpTestingController;

  async function create(options: { ready?: boolean; installed?: boolean; tableOverHttp?: boolean } = {}) {
    fakes = new PlatformFakes({ ready: options.ready, installed: options.installed, platform: options.installed ? 'android' : 'web' });
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(fakes),
        ...provideFakeUserService(),
        provideTranslateService({
          loader: options.tableOverHttp
            ? { provide: TranslateLoader, useClass: PrefetchingTranslateLoader }
            : provideTranslateLoader(() => ({
                // `of` answers synchronously and without a request, so tests that are not about
                // the table have just the configuration request to deal with. With `tableOverHttp`
                // the prefetching loader is used, and the table has to be flushed as well.
                getTranslation: () =>
                  of({
                    LOGIN_ERROR: 'Accesso non riuscito',
                    BACK_BUTTON_TEXT: 'Indietro',
                    ERROR_SESSION_ENDED: 'Sessione terminata',
                    ERROR_OFFLINE: 'Nessuna connessione',
                  }),
              })),
        }),
        { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { resources: [{ prefix: './assets/trad/', suffix: '.json' }] } },
      ],
    });
    // The template is replaced by the stub alone, so neither Ionic's stack nor the side menu is
    // created. The stub provides itself as `NavHost`, which is what the root's required view query
    // looks for; without that provider the query would throw.
    TestBed.overrideComponent(RootComponent, { set: { template: '<ion-nav></ion-nav>', imports: [StubNav] } });
    await TestBed.compileComponents();
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(RootComponent);
    // The first change detection fills the view query and runs the root's effect, which attaches
    // the stub and asks for the first screen. The stub is looked up after this, with that first
    // root already recorded.
    fixture.detectChanges();
    const nav = fixture.debugElement.children[0].injector.get(StubNav);
    return { root: TestBed.inject(NavigationService), startUp: TestBed.inject(StartUp), nav, fixture };
  }

  /** Creates the root and lets start-up run up to the configuration request. */
  async function start(options: { installed?: boolean; tableOverHttp?: boolean } = {}) {
    const created = await create(options);
    await settle();
    return created;
  }

  const stored = { id: 7, username: 'mario', _account: { username: 'mario', password: 'segreta' } };

  /** Starts with this user in the device's store and lets the configuration arrive. */
  async function startWith(user: object | undefined, config: object, options: { installed?: boolean } = {}) {
    const created = await start(options);
    const users = TestBed.inject(FakeUserService);
    // Put in place before the configuration is answered, because the automatic sign-in that
    // follows the answer reads the stored user.
    users.stored = user as never;
    backend.expectOne(CONFIG_URL).flush(config);
    await settle();
    return { ...created, users, messages: TestBed.inject(MessageService) as FakeMessages };
  }

  /** The portal accepts the pending sign-in and its answer ends. */
  function acceptSignIn(users: FakeUserService, user = { id: 7 }) {
    const login = users.next('login');
    // The user is held before the answer is emitted, so whatever reacts to the answer already
    // finds the signed-in user.
    users.hold(user);
    login.result.next(user);
    login.result.complete();
  }

  afterEach(() => {
    // Reset here because the variable outlives a test: a 'held' left behind would keep the next
    // test's first screen from ever being on show.
    showing = 'at once';
    // Fails the test when a request is still open, so an unexpected extra attempt is caught even
    // where no test looks for it. The `?.` is for a test that creates no root, such as the last
    // one when it runs alone.
    backend?.verify();
  });

  it('waits for the platform before asking for the configuration', async () => {
    const { nav } = await create({ ready: false });
    await settle();
    backend.expectNone(CONFIG_URL);
    fakes.device.fireReady();
    await settle();
    backend.expectOne(CONFIG_URL).flush({ minAppVersionRequired: '1.0.0' });
    await settle();
    expect(nav.roots).toEqual([WelcomePage]);
  });

  it('asks for the translation table right after the configuration, and uses it only once the configuration has arrived', async () => {
    await start({ tableOverHttp: true });
    // `match` gives the requests in the order they were sent, so taking them apart by position
    // checks that order too. It also takes them off the open list: the final `verify` no longer
    // asks about them, and the test has to answer them itself.
    const [config, table] = backend.match(() => true);
    expect(config.request.urlWithParams).toBe(CONFIG_URL);
    expect(config.request.method).toBe('POST');
    expect(table.request.url).toBe('./assets/trad/it.json');
    expect(table.request.method).toBe('GET');

    table.flush({ BACK_BUTTON_TEXT: 'Indietro', LOGIN_ERROR: 'Accesso non riuscito' });
    await settle();
    const translate = TestBed.inject(TranslateService);
    // The table is here but the configuration is not: fetching ahead must not put the language in
    // use early.
    expect(translate.getCurrentLang()).toBeFalsy();
    expect(TestBed.inject(NavigationService).backButtonText()).toBeUndefined();

    config.flush({ minAppVersionRequired: '1.0.0' });
    await settle();
    expect(translate.getCurrentLang()).toBe('it');
    expect(TestBed.inject(NavigationService).backButtonText()).toBe('Indietro');
    // The prefetched table served the language: no second GET (verified after each test).
    backend.expectNone('./assets/trad/it.json');
  });

  describe('the splash and the translation table', () => {
    async function configIn() {
      await start({ tableOverHttp: true });
      const [config, table] = backend.match(() => true);
      config.flush({ minAppVersionRequired: '1.0.0' });
      await settle();
      // Handed back unanswered, so that each case decides how the table request ends.
      return table;
    }

    it.each([
      ['comes', (table: ReturnType<HttpTestingController['match']>[number]) => table.flush({ LOGIN: 'Accedi' })],
      [
        'cannot be had (its keys show then)',
        (table: ReturnType<HttpTestingController['match']>[number]) => table.flush('', { status: 404, statusText: 'Not Found' }),
      ],
    ])('stays until the table is in use, with the screen on show: no key shows for a moment; the table %s', async (_case, answer) => {
      // At this point the configuration is in and the first screen is on show, as `showing` is 'at
      // once'; the table is the one thing the splash still waits for.
      const table = await configIn();
      expect(fakes.splashScreen.hidden).toBe(0);
      answer(table);
      await settle();
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('it');
      expect(fakes.splashScreen.hidden).toBe(1);
    });

    it('gives way after its patience to a table that does not come', async () => {
      await start({ tableOverHttp: true });
      const [config, table] = backend.match(() => true);
      // From here on: the patience starts once the configuration has come.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        config.flush({ minAppVersionRequired: '1.0.0' });
        // Checked 100 ms before the patience runs out and, after 200 ms more, 100 ms past it. The
        // async form also lets promise callbacks run between timers, which the steps that hide the
        // splash depend on.
        await vi.advanceTimersByTimeAsync(TABLE_PATIENCE_MS - 100);
        expect(fakes.splashScreen.hidden).toBe(0);
        await vi.advanceTimersByTimeAsync(200);
        expect(fakes.splashScreen.hidden).toBe(1);
        // Answers the late table as well, after the splash has gone, so that the request does not
        // stay pending beyond the test.
        table.flush({});
      } finally {
        // In `finally`, because a failed expectation would otherwise leave the fake timers on for
        // the tests that follow.
        vi.useRealTimers();
      }
    });
  });

  it('holds one welcome screen, then runs every set-up step once the configuration arrives', async () => {
    const { root, nav } = await create();
    await settle();
    expect(nav.roots).toEqual([WelcomePage]);
    expect(fakes.splashScreen.hidden).toBe(0);

    backend.expectOne(CONFIG_URL).flush({ minAppVersionRequired: '1.0.0' });
    await settle();
    expect(fakes.statusBar.calls).toBe(1);
    expect(fakes.splashScreen.hidden).toBe(1);
    expect(fakes.permissions.requested).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(fakes.backButton.actions.map((a) => a.priority)).toEqual([1]);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('it');
    expect(TestBed.inject(TranslateService).instant('LOGIN_ERROR')).toBe('Accesso non riuscito');
    expect(TestBed.inject(NavigationService).backButtonText()).toBe('Indietro');
    expect(root.rootPage()).toBe('WelcomePage');
    // Still a single entry: the arrival of the configuration does not set the welcome screen a
    // second time, which would show as a second root.
    expect(nav.roots).toEqual([WelcomePage]);
  });

  it('asks for the storage permission only once the page is idle, and logs a request that fails', async () => {
    const idle: (() => void)[] = [];
    // Collects the idle tasks and runs none, so the test itself decides when the page is idle.
    // That the splash is already hidden by then shows that it does not wait for the permission.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    try {
      await start();
      const failure = new Error('permission code unavailable');
      // The comma expression first records the permission and then gives a rejected promise, so
      // the list proves that the request was made and the log proves that its failure was caught.
      fakes.permissions.request = (permission) => (fakes.permissions.requested.push(permission), Promise.reject(failure));
      backend.expectOne(CONFIG_URL).flush({ minAppVersionRequired: '1.0.0' });
      await settle();
      expect(fakes.splashScreen.hidden).toBe(1);
      expect(fakes.permissions.requested).toEqual([]);

      // `splice(0)` empties the list before the tasks run, so a task queued by one of them would
      // be left for later and not run in the same loop.
      idle.splice(0).forEach((task) => task());
      await settle();
      expect(fakes.permissions.requested).toEqual(['WRITE_EXTERNAL_STORAGE']);
      expect((TestBed.inject(Logger) as RecordingLogger).errors).toContainEqual(expect.stringContaining('permission request failed'));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['an installed app', true, ['permission', 'token', 'subscribe generic-messages'], 1],
    ['a browser', false, [], 0],
  ])('in %s sets up push and deep links only once the configuration has arrived', async (_name, installed, calls, listening) => {
    await start({ installed });
    // The first settling has brought start-up as far as the configuration request: in an installed
    // app, too, nothing of push may have happened by then.
    expect(fakes.push.calls).toEqual([]);
    expect(fakes.push.listening).toBe(0);
    backend.expectOne(CONFIG_URL).flush({});
    await settle();
    // Push is set up in several asynchronous steps, and the expected calls are compared as a whole
    // and in order, so the test waits until the service has finished them.
    await TestBed.inject(PushNotificationsService).whenIdle();
    expect(fakes.push.calls).toEqual(calls);
    expect(fakes.push.listening).toBe(listening);
    expect(fakes.deepLinks.listening).toBe(listening);
    expect((TestBed.inject(MessageService) as FakeMessages).shown).toEqual([]);
    // A second call adds no listener.
    const startUp = TestBed.inject(StartUp);
    startUp.initFCM();
    startUp.initDeepLinks();
    await settle();
    expect(fakes.push.listening).toBe(listening);
    expect(fakes.deepLinks.listening).toBe(listening);
  });

  it('sets up push before the version gate: the forced-update screen still gets the push set-up', async () => {
    const { root } = await start({ installed: true });
    // A required version far above the app's own closes the gate. The checks on push below then
    // show that its set-up does not depend on passing that gate.
    backend.expectOne(CONFIG_URL).flush({ minAppVersionRequired: '9.0.0' });
    await settle();
    expect(root.rootPage()).toBe('DownloadNewVersionPage');
    expect(fakes.push.calls).toContain('permission');
    expect(fakes.push.listening).toBe(1);
  });

  it('has the back key leave a pushed screen while the portal cannot be reached, and registers it once', async () => {
    const { nav } = await start();
    // A bare `ProgressEvent` stands for a failure without any HTTP answer, as when there is no
    // network; the retry tests also use a 502, which is an answer but counts as a failure just the
    // same.
    backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
    await settle();
    expect(TestBed.inject(ConfigService).portalUnreachable()).toBe(true);
    await TestBed.inject(NavigationService).push('LoginPage');
    expect(nav.pushed).toEqual([LoginPage]);
    expect(fakes.backButton.press()).toBe(true);
    await settle();
    expect(nav.popped).toBe(1);
    expect(fakes.backButton.actions).toHaveLength(1);
  });

  // Nothing has been pushed here, so the stub's `canGoBack` gives 0 > 0, false. The press is still
  // reported as handled, and no screen is set or pushed in response.
  it('makes the hardware back button do nothing', async () => {
    const { nav } = await start();
    backend.expectOne(CONFIG_URL).flush({});
    await settle();
    expect(fakes.backButton.press()).toBe(true);
    expect(nav.roots).toEqual([WelcomePage]);
    expect(nav.pushed).toEqual([]);
  });

  // The app's own version is 1.0.6, so a required 1.0.7 forces the update and 1.0.6 does not. In
  // the second row the portal's 1.0.5 replaces the built-in version, and the same required 1.0.6
  // is now too high. A missing requirement, or one that is a number and not a string, forces
  // nothing.
  it.each([
    [{ minAppVersionRequired: '1.0.7' }, true],
    [{ minAppVersionRequired: '1.0.6', app_version_number: '1.0.5' }, true],
    [{ minAppVersionRequired: '1.0.6' }, false],
    [{}, false],
    [{ minAppVersionRequired: 2 }, false],
  ])('with %j the forced-update screen is the only screen: %s', async (answer, forced) => {
    const { root, nav } = await start();
    backend.expectOne(CONFIG_URL).flush(answer);
    await settle();
    expect(root.rootPage()).toBe(forced ? 'DownloadNewVersionPage' : 'WelcomePage');
    expect(nav.roots).toEqual(forced ? [WelcomePage, DownloadNewVersionPage] : [WelcomePage]);
    // False in the forced rows too: the version gate replaces the welcome screen without this
    // counting as a changed root page, unlike a tapped notification or the privacy screen in the
    // tests below.
    expect(root.rootPageChanged).toBe(false);
    // The forced-update screen cannot be left through the side menu.
    expect(TestBed.inject(NavigationService).menuEnabled()).toBe(!forced);
  });

  it('shows a fresh instance of the screen shown when it is chosen again', async () => {
    const { root, nav } = await start();
    backend.expectOne(CONFIG_URL).flush({});
    await settle();
    await root.setRoot('WelcomePage');
    // The id stays the same but the stack is given the component twice. Skipping a root that is
    // already shown would break this.
    expect(nav.roots).toEqual([WelcomePage, WelcomePage]);
    expect(root.rootPage()).toBe('WelcomePage');
  });

  it('keeps the splash picture until the first screen is on show, so that no blank page comes in between', async () => {
    // Set before `start`, because the root asks for the first screen while it is being created;
    // set afterwards, the welcome screen would already be on show.
    showing = 'held';
    const { nav } = await start();
    backend.expectOne(CONFIG_URL).flush({});
    await settle();
    // Every other step has run; the welcome screen is still being shown.
    expect(fakes.statusBar.calls).toBe(1);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('it');
    expect(fakes.splashScreen.hidden).toBe(0);
    nav.show();
    await settle();
    expect(fakes.splashScreen.hidden).toBe(1);
  });

  it('hides the splash picture even when the first screen fails to show: the app is never stuck behind it', async () => {
    showing = 'failing';
    await start();
    backend.expectOne(CONFIG_URL).flush({});
    await settle();
    expect(fakes.splashScreen.hidden).toBe(1);
  });

  describe('when the portal cannot be reached', () => {
    // Just the interval functions are faked, which is what the pauses between attempts and the
    // patience for the configuration run on here. Code waiting on `setTimeout` goes on in real
    // time, so that patience for the translation table needs the other set of fakes used above.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    afterEach(() => vi.useRealTimers());

    it('hides the splash, shows the notice and tries again with a growing pause until it succeeds', async () => {
      const { root } = await start();
      const config = TestBed.inject(ConfigService);
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();
      expect(fakes.splashScreen.hidden).toBe(1);
      expect(config.portalUnreachable()).toBe(true);
      expect(fakes.backButton.actions.map((a) => a.priority)).toEqual([1]);
      // The notice and the login form are in Italian, the iOS look's back button included.
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('it');
      expect(TestBed.inject(NavigationService).backButtonText()).toBe('Indietro');

      // The first pause is 2000 ms: nothing after 1999, the next attempt 1 ms later. The 502 that
      // answers it is the second failure, so the same check follows with 3999 + 1 = 4000 ms.
      vi.advanceTimersByTime(1999);
      backend.expectNone(CONFIG_URL);
      vi.advanceTimersByTime(1);
      backend.expectOne(CONFIG_URL).flush('down', { status: 502, statusText: 'Bad Gateway' });
      await settle();

      vi.advanceTimersByTime(3999);
      backend.expectNone(CONFIG_URL);
      vi.advanceTimersByTime(1);
      backend.expectOne(CONFIG_URL).flush({ minAppVersionRequired: '9.0.0' });
      await settle();

      expect(config.portalUnreachable()).toBe(false);
      // The set-up steps have now run for the failure and again for the success, yet the back
      // button has one registration: those steps must stay harmless when repeated.
      expect(fakes.backButton.actions.length).toBe(1);
      expect(root.rootPage()).toBe('DownloadNewVersionPage');
    });

    it('tries again at once when the network comes back, and then waits out the longer pause as before', async () => {
      await start();
      const config = TestBed.inject(ConfigService);
      // Offline from the start, so that the later `set(true)` is a real change from away to back.
      fakes.network.set(false);
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();
      // Going away is no reason to try.
      vi.advanceTimersByTime(1000);
      fakes.network.set(false);
      backend.expectNone(CONFIG_URL);

      fakes.network.set(true);
      // The network returned 1000 ms into the first pause of 2000 ms, and the attempt came without
      // waiting for the rest. Its failure is the second one, so the next pause is 4000 ms; the
      // 1000 ms left of the first pause would end inside the 3999 ms checked below.
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();
      // The pause the network cut short does not end in an attempt of its own.
      vi.advanceTimersByTime(3999);
      backend.expectNone(CONFIG_URL);
      vi.advanceTimersByTime(1);
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();

      // Back in the middle of the third pause (8 s).
      vi.advanceTimersByTime(3000);
      fakes.network.set(false);
      fakes.network.set(true);
      // This attempt comes 3000 ms into a pause of 8000 ms: a network that returns cuts any pause
      // short, not just the first.
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      expect(config.portalUnreachable()).toBe(false);
      // Twice the longest pause of 30 s, so a retry left running would have shown itself by now.
      // The network then goes and returns once more, to show that nobody listens for it after the
      // success.
      vi.advanceTimersByTime(60_000);
      fakes.network.set(false);
      fakes.network.set(true);
      backend.expectNone(CONFIG_URL);
    });

    it('tries again at once when the user comes back to the app, and no more once the configuration has come', async () => {
      await start();
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();
      // Coming back is enough by itself: no pause event went before it here, and the 2000 ms of
      // the first pause have not moved at all.
      fakes.device.resumeEvents.next();
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();
      // Away and back within the next pause (4 s): an attempt at once, not at its end.
      vi.advanceTimersByTime(1000);
      fakes.device.pauseEvents.next();
      fakes.device.resumeEvents.next();
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      expect(TestBed.inject(ConfigService).portalUnreachable()).toBe(false);
      vi.advanceTimersByTime(60_000);
      fakes.device.resumeEvents.next();
      backend.expectNone(CONFIG_URL);
    });

    it('does not keep the splash for a portal that does not answer: the notice comes after 5 s, once', async () => {
      await start();
      const config = TestBed.inject(ConfigService);
      const hanging = backend.expectOne(CONFIG_URL);
      // One millisecond short of the patience the splash is still up and no notice is shown; the
      // next millisecond changes both. The request stays open throughout: running out of patience
      // does not end the attempt.
      vi.advanceTimersByTime(CONFIG_PATIENCE_MS - 1);
      await settle();
      expect([fakes.splashScreen.hidden, config.portalUnreachable()]).toEqual([0, false]);
      vi.advanceTimersByTime(1);
      await settle();
      expect([fakes.splashScreen.hidden, config.portalUnreachable()]).toEqual([1, true]);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('it');

      // The request's own time limit, then a new attempt that succeeds.
      hanging.error(new ProgressEvent('timeout'));
      await settle();
      // The count is still 1: the failure that follows the notice must not hide the splash a
      // second time.
      expect([fakes.splashScreen.hidden, config.portalUnreachable()]).toEqual([1, true]);
      // The pause is the first one, 2000 ms. Running out of patience did not count as a failed
      // attempt; just the error of the request did.
      vi.advanceTimersByTime(2000);
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      expect([fakes.splashScreen.hidden, config.portalUnreachable()]).toEqual([1, false]);
    });

    it('shows no notice for an answer that comes within those 5 s', async () => {
      await start();
      const config = TestBed.inject(ConfigService);
      vi.advanceTimersByTime(CONFIG_PATIENCE_MS - 1);
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      // Goes well past the moment the patience would have ended. If the answer did not stop that
      // timer, the notice would appear over an app that works.
      vi.advanceTimersByTime(60_000);
      await settle();
      expect([fakes.splashScreen.hidden, config.portalUnreachable()]).toEqual([1, false]);
    });

    it('shows its screens in Italian from the first failure, without waiting for the portal', async () => {
      await start();
      const translate = TestBed.inject(TranslateService);
      // With no language in use yet, `instant` gives back the key itself; this is the text a user
      // would see if the language waited for the portal.
      expect(translate.instant('LOGIN_ERROR')).toBe('LOGIN_ERROR');
      backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
      await settle();
      expect(translate.getCurrentLang()).toBe('it');
      expect(translate.instant('LOGIN_ERROR')).toBe('Accesso non riuscito');
      vi.advanceTimersByTime(2000);
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      expect(TestBed.inject(NavigationService).backButtonText()).toBe('Indietro');
    });
  });

  describe('automatic sign-in', () => {
    // The second row has complete credentials but no id: the credentials alone are not enough for
    // start-up to try a sign-in.
    it.each([
      ['nothing is stored', undefined],
      ['the stored user has no id', { username: 'mario', _account: { username: 'mario', password: 'x' } }],
    ])('sends no sign-in when %s, and the welcome screen stays', async (_name, user) => {
      const { users, root, nav } = await startWith(user, {});
      expect(users.pending).toEqual([]);
      expect(root.rootPage()).toBe('WelcomePage');
      expect(nav.roots).toEqual([WelcomePage]);
    });

    it('is not attempted when the forced-update screen is shown', async () => {
      // The stored user is one that signs in elsewhere in these tests, so the version gate is what
      // holds the sign-in back here.
      const { users } = await startWith(stored, { minAppVersionRequired: '2.0.0' });
      expect(users.pending).toEqual([]);
    });

    it('signs in with a record holding only the stored credentials', async () => {
      const { users } = await startWith(stored, {});
      // The comparison is with the whole argument, so the stored id must not travel along with the
      // username and password.
      expect(users.next('login').argument).toEqual({ username: 'mario', password: 'segreta' });
    });

    // The last row fixes how loose values are read: askPrivacy 1 counts as true and an empty
    // acceptance as none, so the privacy screen comes. The last column is the expected
    // `rootPageChanged`, true for the privacy screen and false for the home screen.
    it.each([
      ['askPrivacy absent', {}, {}, 'HomePage', false],
      ['askPrivacy false', { askPrivacy: false }, {}, 'HomePage', false],
      ['askPrivacy true and no acceptance', { askPrivacy: true }, {}, 'PrivacyPage', true],
      ['askPrivacy true and an acceptance', { askPrivacy: true }, { dataAccettazionePrivacy: 1700000000000 }, 'HomePage', false],
      ['askPrivacy 1 and an empty acceptance', { askPrivacy: 1 }, { dataAccettazionePrivacy: '' }, 'PrivacyPage', true],
    ])('after success with %s the root becomes the right screen', async (_name, config, accepted, page, changed) => {
      const { users, root, nav } = await startWith(stored, config);
      const signedIn = { id: 7, ...accepted };
      const login = users.next('login');
      users.hold(signedIn);
      login.result.next(signedIn);
      await settle();
      expect(root.rootPage()).toBe(page);
      expect(root.rootPageChanged).toBe(changed);
      // Exactly two: the welcome screen and the one chosen after the sign-in. A home screen shown
      // for a moment before the privacy screen would make it three.
      expect(nav.roots.length).toBe(2);
    });

    it('leaves a screen chosen before the answer (a tapped notification) in place', async () => {
      const { users, root } = await startWith(stored, {});
      // Chosen while the sign-in is still waiting for its answer. The success that follows must
      // find the root already changed and leave it, or the user would be moved off the screen just
      // opened.
      void root.setRoot('DocumentiPage', { cause: 'notification' });
      const login = users.next('login');
      users.hold({ id: 7 });
      login.result.next({ id: 7 });
      await settle();
      expect(root.rootPage()).toBe('DocumentiPage');
    });

    it('a notification tapped while the sign-in is still running keeps its screen after the sign-in succeeds', async () => {
      const { users, root, nav } = await startWith(stored, {}, { installed: true });
      const login = users.next('login');
      fakes.push.emit({ wasTapped: true, type: 'circolare' });
      await settle();
      users.hold({ id: 7 });
      login.result.next({ id: 7 });
      await settle();
      expect(root.rootPage()).toBe('CircolariPage');
      expect(root.rootPageChanged).toBe(true);
      // The whole list is compared, so the home screen must not have been shown even briefly
      // between the two.
      expect(nav.roots).toEqual([WelcomePage, CircolariPage]);
    });

    it.each([
      ['a tapped "documenti" notification', () => fakes.push.emit({ wasTapped: true, type: 'documenti' })],
      ['a "/documenti" link', () => (fakes.deepLinks.launchUrl = 'https://www.studio.example/documenti')],
    ])('an app started by %s opens the documents screen once the configuration is in, and the sign-in keeps it', async (_name, startedBy) => {
      // Uses `create` and not `start`, so that the notification or the link is in place before
      // start-up has had time to run. The welcome screen stays until the configuration is in, and
      // then this first choice has to survive the sign-in as well.
      await create({ installed: true });
      startedBy();
      await settle();
      const users = TestBed.inject(FakeUserService);
      users.stored = stored as never;
      const root = TestBed.inject(NavigationService);
      expect(root.rootPage()).toBe('WelcomePage');
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      expect(root.rootPage()).toBe('DocumentiPage');
      const login = users.next('login');
      users.hold({ id: 7 });
      login.result.next({ id: 7 });
      await settle();
      expect(root.rootPage()).toBe('DocumentiPage');
    });

    it('keeps the stored user and says what happened when the sign-in gets no answer: no answer is no refusal', async () => {
      const { users, root, messages } = await startWith(stored, {});
      // The second argument makes the difference: with 'offline' the portal gave no verdict, so
      // the user is kept and the offline text shown. Without it, as in the next test, the same
      // error is a refusal and signs the user out.
      users.next('login').result.error(new LoginRefused(undefined, 'offline'));
      await settle();
      expect(users.logouts).toBe(0);
      expect(messages.shown).toEqual(['Nessuna connessione']);
      expect(root.rootPage()).toBe('WelcomePage');
    });

    it('signs out and shows the LOGIN_ERROR text when the portal refuses, leaving the root alone', async () => {
      const { users, root, messages } = await startWith(stored, {});
      users.next('login').result.error(new LoginRefused(undefined));
      await settle();
      expect(users.logouts).toBe(1);
      expect(messages.shown).toEqual(['Accesso non riuscito']);
      expect(root.rootPage()).toBe('WelcomePage');
    });
  });

  describe('while the automatic sign-in runs', () => {
    it('says so until the answer, whatever it is', async () => {
      const { users, startUp } = await startWith(stored, {});
      expect(startUp.signingIn()).toBe(true);
      users.next('login').result.error(new LoginRefused(undefined));
      await settle();
      expect(startUp.signingIn()).toBe(false);
    });

    it('after a successful sign-in, says so until the screen it chose has replaced the welcome screen', async () => {
      showing = 'held';
      const { users, startUp, nav } = await startWith(stored, {});
      // Ends the transition of the welcome screen, which the sign-in waits for; without this call
      // there would be no pending login for `acceptSignIn` to answer.
      nav.show();
      await settle();
      acceptSignIn(users);
      await settle();
      // The home screen is on its way: the welcome screen's button must not come back meanwhile.
      expect(nav.roots).toEqual([WelcomePage, HomePage]);
      expect(startUp.signingIn()).toBe(true);
      nav.show();
      await settle();
      expect(startUp.signingIn()).toBe(false);
    });

    it('starts once the first screen is on show, whose code it is not: its own comes after that screen', async () => {
      showing = 'held';
      const { users, startUp, nav } = await startWith(stored, {});
      // The welcome screen is still being shown: nothing of the sign-in has been asked for.
      expect(users.pending.filter((p) => p.kind === 'login')).toEqual([]);
      expect(startUp.signingIn()).toBe(false);
      nav.show();
      await settle();
      expect(startUp.signingIn()).toBe(true);
      acceptSignIn(users);
      await settle();
      expect(nav.roots).toEqual([WelcomePage, HomePage]);
      nav.show();
      await settle();
      expect(startUp.signingIn()).toBe(false);
    });

    it('stops saying so at the answer when the sign-in chose no new screen (a tapped notification had)', async () => {
      const { users, startUp, root } = await startWith(stored, {});
      // Sets the root before the sign-in is answered, so the success brings no transition to wait
      // for. `signingIn` has to end with the answer itself; waiting for a new screen would leave
      // it true for good.
      void root.setRoot('DocumentiPage', { cause: 'notification' });
      await settle();
      acceptSignIn(users);
      await settle();
      expect(startUp.signingIn()).toBe(false);
    });

    it.each([
      ['nothing is stored', undefined, false],
      ['a user is stored', { id: 7, _account: { username: 'mario', password: 'segreta' } }, true],
    ])('says nothing while the device store is read; once read, when %s, signing in: %s', async (_name, stored, signingInAfterRead) => {
      await start();
      const users = TestBed.inject(FakeUserService);
      users.stored = stored;
      let finishRead!: () => void;
      // Put in place before the configuration is answered, so the read that follows hangs until
      // `finishRead`. This holds start-up between knowing nothing and knowing whether a user is
      // stored.
      users.storeRead = new Promise<void>((resolve) => (finishRead = resolve));
      const startUp = TestBed.inject(StartUp);
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      // A new user must not see "signing in" flash on the welcome screen.
      expect(startUp.signingIn()).toBe(false);
      finishRead();
      await settle();
      expect(startUp.signingIn()).toBe(signingInAfterRead);
    });

    it('does not say so when nothing is stored', async () => {
      await start();
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      expect(TestBed.inject(StartUp).signingIn()).toBe(false);
    });
  });

  describe('a session the portal has dropped', () => {
    // Start-up runs with nothing stored, so it sends no sign-in of its own; the user and the
    // credentials are put in place afterwards. The login that the tests then find can come just
    // from `renew`.
    async function renewing(held: object | undefined) {
      const created = await start();
      backend.expectOne(CONFIG_URL).flush({});
      await settle();
      const users = TestBed.inject(FakeUserService);
      users.hold(held as never);
      fakes.credentials.account = { username: 'mario', password: 'segreta' };
      // `firstValueFrom` subscribes at once, so the renewal is already under way when this helper
      // returns. The outcome is handed back as a promise, because each test has to answer the
      // login before it can settle.
      const outcome = firstValueFrom(TestBed.inject(SessionRecovery).renew());
      await settle();
      return { ...created, users, outcome, messages: TestBed.inject(MessageService) as FakeMessages };
    }

    it('is renewed with the stored credentials, once for every request waiting', async () => {
      const { users, outcome } = await renewing({ id: 7 });
      // Asked for while the first renewal still waits for its login. After `next` has taken one
      // login nothing else is pending, so both callers share that one, and the single answer
      // settles both promises.
      const second = firstValueFrom(TestBed.inject(SessionRecovery).renew());
      const login = users.next('login');
      expect(login.argument).toEqual({ username: 'mario', password: 'segreta' });
      expect(users.pending).toEqual([]);
      login.result.next({ id: 7 });
      expect(await outcome).toBe<RenewalOutcome>('renewed');
      expect(await second).toBe<RenewalOutcome>('renewed');
    });

    it('signs out, goes back to the welcome screen and says the session ended when the portal refuses', async () => {
      const { users, outcome, nav, messages } = await renewing({ id: 7 });
      // The refusal carries a text for the password field, but the message expected below is the
      // one about the ended session: the user typed no password here and would not know what the
      // field error refers to.
      users.next('login').result.error(new LoginRefused({ password: [{ message: 'Password errata' }] }));
      expect(await outcome).toBe<RenewalOutcome>('ended');
      await settle();
      expect(users.logouts).toBe(1);
      expect(nav.roots.at(-1)).toBe(WelcomePage);
      expect(messages.shown).toEqual(['Sessione terminata']);
    });

    it('keeps the user when the sign-in request itself failed', async () => {
      const { users, outcome, messages } = await renewing({ id: 7 });
      users.next('login').result.error(new LoginRefused(undefined, 'offline'));
      expect(await outcome).toBe<RenewalOutcome>('unavailable');
      expect(users.logouts).toBe(0);
      // No message, unlike the automatic sign-in, which shows the offline text for the same error.
      // Here the failure is told through the outcome 'unavailable', and what to say is left to
      // whoever asked for the renewal.
      expect(messages.shown).toEqual([]);
    });

    it('tries nothing without a user held', async () => {
      const { users, outcome } = await renewing(undefined);
      // Credentials are stored in this case too; it is the missing user that stops the renewal
      // before any login is sent.
      expect(await outcome).toBe<RenewalOutcome>('unavailable');
      expect(users.pending).toEqual([]);
    });
  });

  it('pauses 2 s, doubling, never more than 30 s between attempts', () => {
    // The pause is 2000 ms doubled for each failure before: the fourth gives 16000, the fifth
    // would give 32000 and is cut to 30000. `map` also passes the index and the array, so a second
    // parameter added to `configRetryDelay` would receive the index here.
    expect([1, 2, 3, 4, 5, 6, 7].map(configRetryDelay)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});
