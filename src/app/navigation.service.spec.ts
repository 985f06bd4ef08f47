/*
 * Drives NavigationService against a fake stack and a screen table whose loading the tests
 * control. A test may register a chunk for a screen, ask for that screen, then let the code arrive
 * or fail; a screen without a chunk loads at once as ScreenA. Roots and pushes reach the fake
 * stack only after it is attached, and its records are compared with what the service reports. The
 * gates group at the end follows screens by id, through several gates closed and lifted in
 * different orders.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNav } from '../testing/fake-nav';
import { providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/settle';
import { Logger } from '../shared/logger';
import { NavigationService, RootCause } from './navigation.service';
import { SCREENS, ScreenId, ScreenTable } from './screens';

@Component({ selector: 'app-screen-a', template: '' })
class ScreenA {}
@Component({ selector: 'app-screen-b', template: '' })
class ScreenB {}

/** A screen's code that arrives when the test says so, or fails to. */
class Chunk {
  /**
   * The promise executor below runs synchronously during construction, so both functions are set
   * before a test can call arrive or break.
   */
  private finish!: (component: Type<unknown>) => void;
  private fail!: (error: Error) => void;
  readonly loaded = new Promise<Type<unknown>>((resolve, reject) => ((this.finish = resolve), (this.fail = reject)));
  constructor(private readonly component: Type<unknown>) {}
  arrive(): void {
    this.finish(this.component);
  }
  break(): void {
    this.fail(new Error('chunk failed'));
  }
}

describe('NavigationService', () => {
  let chunks: Partial<Record<ScreenId, Chunk>>;
  let nav: FakeNav;
  let navigation: NavigationService;

  beforeEach(() => {
    chunks = {};
    const table = new Proxy({} as ScreenTable, {
      // The chunk is looked up when the loader is called, not when the table is built, so a test
      // can register one after the service exists.
      get: (_target, screen: ScreenId) => () => chunks[screen]?.loaded ?? Promise.resolve(ScreenA),
    });
    // The table comes last because the later of two providers for the same token wins.
    TestBed.configureTestingModule({ providers: [...providePortalTesting(), { provide: SCREENS, useValue: table }] });
    navigation = TestBed.inject(NavigationService);
    nav = new FakeNav();
  });

  // Must run before the screen is asked for: a loader called earlier has already settled for
  // ScreenA. A second chunk for the same screen replaces the first for later loads.
  const chunk = (screen: ScreenId, component: Type<unknown>) => (chunks[screen] = new Chunk(component));
  /** Whether the first screen has settled by the time everything pending has run. */
  const firstScreenSettled = () => Promise.race([navigation.firstScreen.then(() => true), settle().then(() => false)]);

  it('shows the welcome screen as the first root once the stack is there, and only once', async () => {
    navigation.showFirstScreen();
    await settle();
    // The request is already counted and its code loaded, but it waits for the stack promise,
    // which attach resolves.
    expect(nav.roots).toEqual([]);
    navigation.attach(nav);
    // The first call took the request count from 0 to 1, so this one asks for nothing and a single
    // root is recorded.
    navigation.showFirstScreen();
    await settle();
    expect(nav.roots).toEqual([ScreenA]);
    expect(navigation.rootPage()).toBe('WelcomePage');
  });

  it('settles the first screen once it is on show, not before', async () => {
    const home = chunk('HomePage', ScreenB);
    navigation.attach(nav);
    void navigation.setRoot('HomePage', { cause: 'sign-in' });
    // The first screen settles through rootShown, which stays silent while the chunk is pending
    // even though the stack is attached.
    expect(await firstScreenSettled()).toBe(false);
    home.arrive();
    await settle();
    expect(nav.roots).toEqual([ScreenB]);
    expect(await firstScreenSettled()).toBe(true);
  });

  it('settles the first screen when its code cannot be loaded, and goes on with later roots', async () => {
    const shown: ScreenId[] = [];
    navigation.rootShown.subscribe((screen) => shown.push(screen));
    navigation.attach(nav);
    navigation.showFirstScreen();
    await settle();
    const broken = chunk('CircolariPage', ScreenB);
    const failed = navigation.setRoot('CircolariPage');
    broken.break();
    // A failed load resolves false rather than rejecting, so callers that ignore the result cause
    // no unhandled rejection.
    expect(await failed).toBe(false);
    expect(await firstScreenSettled()).toBe(true);
    // The stack still shows the welcome screen, and the root says so.
    expect(navigation.rootPage()).toBe('WelcomePage');
    expect((TestBed.inject(Logger) as RecordingLogger).errors).toContainEqual(expect.stringContaining('screen failed to load'));
    expect(await navigation.setRoot('DocumentiPage')).toBe(true);
    // CircolariPage is listed although it never reached the stack: rootShown also emits for a root
    // that could not be loaded, so that nobody waiting on it hangs.
    expect(shown).toEqual(['WelcomePage', 'CircolariPage', 'DocumentiPage']);
    expect(navigation.rootPage()).toBe('DocumentiPage');
  });

  it.each<[string, (n: NavigationService) => Promise<boolean>, ScreenId]>([
    ['a root', (n) => n.setRoot('CircolariPage'), 'CircolariPage'],
    ['a pushed screen', (n) => n.push('LoginPage'), 'LoginPage'],
  ])('tells when the code of %s cannot be loaded, and leaves the screen shown as it was', async (_label, go, screen) => {
    const unavailable: ScreenId[] = [];
    navigation.screenUnavailable.subscribe((s) => unavailable.push(s));
    navigation.attach(nav);
    await navigation.setRoot('HomePage', { cause: 'sign-in' });
    // The chunk is broken before it is asked for, yet the rejection is handled: the next line
    // calls the loader and awaits it in the same synchronous stretch.
    chunk(screen, ScreenB).break();
    expect(await go(navigation)).toBe(false);
    expect(unavailable).toEqual([screen]);
    expect(nav.roots).toEqual([ScreenA]);
    expect(nav.pushed).toEqual([]);
    // The root signal had moved to the requested screen in the first case; the failure puts it
    // back to the last one shown. A push never touches it.
    expect(navigation.rootPage()).toBe('HomePage');
  });

  it('fetches ahead, with a screen, the parts its template defers, and leaves a failure of either to the tap', async () => {
    let partsAsked = 0;
    let partsFail = false;
    class Deferring {
      static prefetchParts(): Promise<unknown> {
        partsAsked++;
        return partsFail ? Promise.reject(new Error('chunk failed')) : Promise.resolve();
      }
    }
    // The class itself stands in for the loaded component, since prefetch looks for the static
    // prefetchParts on whatever the loader resolves to.
    const documents = chunk('DocumentiPage', Deferring);
    const prefetched = navigation.prefetch('DocumentiPage');
    expect(partsAsked).toBe(0);
    documents.arrive();
    await expect(prefetched).resolves.toBeUndefined();
    expect(partsAsked).toBe(1);
    partsFail = true;
    // The same chunk has already arrived, so the screen loads again without trouble and it is the
    // parts that reject this time.
    await expect(navigation.prefetch('DocumentiPage')).resolves.toBeUndefined();
    chunk('CircolariPage', ScreenB).break();
    await expect(navigation.prefetch('CircolariPage')).resolves.toBeUndefined();
    // One request from the first prefetch and one from the failing second; the broken
    // CircolariPage never yields a component to ask.
    expect(partsAsked).toBe(2);
  });

  it('says nothing of a root whose code failed once a later choice has replaced it', async () => {
    const unavailable: ScreenId[] = [];
    navigation.screenUnavailable.subscribe((s) => unavailable.push(s));
    navigation.attach(nav);
    const broken = chunk('CircolariPage', ScreenB);
    const first = navigation.setRoot('CircolariPage');
    const second = navigation.setRoot('DocumentiPage');
    // This is request 1 while the latest is 2, so the failure is only logged: it neither emits
    // screenUnavailable nor puts the root back.
    broken.break();
    expect([await first, await second]).toEqual([false, true]);
    expect(unavailable).toEqual([]);
    expect(navigation.rootPage()).toBe('DocumentiPage');
  });

  // The numbers index the loading array: 0 is CircolariPage with ScreenA, 1 is DocumentiPage with
  // ScreenB. With [1, 0] the later choice is shown first, and the older chunk then finds that its
  // request 1 is no longer the latest, 2, and stops before the stack.
  it.each([
    ['in the order they were chosen', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('ends on the last root chosen when the two chunks finish loading %s', async (_label, order) => {
    navigation.attach(nav);
    const loading = [chunk('CircolariPage', ScreenA), chunk('DocumentiPage', ScreenB)];
    const first = navigation.setRoot('CircolariPage');
    const second = navigation.setRoot('DocumentiPage');
    for (const index of order) {
      loading[index].arrive();
      // Lets each arrival run its course before the next, so that the two orders really differ.
      await settle();
    }
    expect(nav.roots).toEqual([ScreenB]);
    expect([await first, await second]).toEqual([false, true]);
    expect(navigation.rootPage()).toBe('DocumentiPage');
  });

  it('sets a fresh root for the screen already shown, every time it is chosen', async () => {
    navigation.attach(nav);
    await navigation.setRoot('DocumentiPage');
    await navigation.setRoot('DocumentiPage');
    expect(nav.roots).toEqual([ScreenA, ScreenA]);
  });

  // Columns are the cause, the expected rootPageChanged and the expected userActed. Four causes
  // mark the root as chosen, but only user also counts as the user acting: a tapped notification
  // or a link does not.
  it.each<[RootCause, boolean, boolean]>([
    ['start-up', false, false],
    ['forced-update', false, false],
    ['sign-in', false, false],
    ['session-ended', false, false],
    ['privacy', true, false],
    ['notification', true, false],
    ['link', true, false],
    ['lock', false, false],
    ['user', true, true],
  ])('a root chosen by %s: rootPageChanged %s, the user has acted %s', async (cause, changed, acted) => {
    navigation.attach(nav);
    await navigation.setRoot('HomePage', { cause });
    expect(navigation.rootPageChanged).toBe(changed);
    expect(navigation.userActed()).toBe(acted);
  });

  it('counts a pushed screen as the user acting, and hands the params over', async () => {
    navigation.attach(nav);
    await navigation.push('LoginPage', { from: 'welcome' });
    expect(nav.pushed).toEqual([ScreenA]);
    expect(navigation.userActed()).toBe(true);
    // No root was ever requested, so this is the signal's initial value; a push leaves it alone.
    expect(navigation.rootPage()).toBe('WelcomePage');
  });

  // The last column is the stack's length after the back key. In the first row the root and the
  // pushed screen make 2 and one pop leaves 1. In the last row closing the gate has already
  // replaced both screens with its own, and back returns before it looks at the stack.
  it.each<[string, (navigation: NavigationService) => Promise<unknown>, number]>([
    ['a pushed screen goes back, as the header button does', (n) => n.push('LoginPage'), 1],
    ['a root stays', async () => undefined, 1],
    ['the forced-update screen stays', (n) => n.setRoot('DownloadNewVersionPage', { cause: 'forced-update' }), 1],
    ['a gate stays, even over a pushed screen', async (n) => (await n.push('LoginPage'), n.closeGate('PrivacyPage', { cause: 'privacy' })), 1],
  ])('the back key: %s', async (_label, before, left) => {
    navigation.attach(nav);
    await navigation.setRoot('WelcomePage', { cause: 'start-up' });
    await before(navigation);
    await navigation.back();
    expect(nav.stack.length).toBe(left);
  });

  it('a gate lets only its own screen, the welcome and the forced-update screens through; a tap waits for it to lift', async () => {
    navigation.attach(nav);
    await navigation.closeGate('PrivacyPage', { cause: 'privacy' });
    // Without a cause this counts as the user's choice, which is refused and forgotten. The
    // notification on the next line is refused too, but kept until the gate is lifted, where it
    // beats the HomePage given there.
    expect(await navigation.setRoot('DocumentiPage')).toBe(false);
    expect(await navigation.setRoot('CircolariPage', { cause: 'notification' })).toBe(false);
    expect(navigation.rootPage()).toBe('PrivacyPage');
    expect(navigation.menuEnabled()).toBe(false);
    await navigation.liftGate('PrivacyPage', 'HomePage');
    expect(navigation.rootPage()).toBe('CircolariPage');
    expect(navigation.menuEnabled()).toBe(true);

    await navigation.closeGate('PrivacyPage', { cause: 'privacy' });
    // The welcome screen clears the whole gate list along with anything waiting, so no lifting is
    // needed afterwards.
    expect(await navigation.setRoot('WelcomePage')).toBe(true);
    expect(navigation.gate()).toBeUndefined();
    // Nothing left waiting from before: lifting a new gate goes where it is told.
    await navigation.closeGate('PrivacyPage', { cause: 'privacy' });
    await navigation.liftGate('PrivacyPage', 'HomePage');
    expect(navigation.rootPage()).toBe('HomePage');
  });

  it('settles whenSettled only once the root asked for last is on show', async () => {
    navigation.attach(nav);
    const late = chunk('HomePage', ScreenB);
    // Its code loads at once, but the HomePage request has replaced it by then, so it gives up
    // without settling the wait.
    void navigation.setRoot('CircolariPage');
    void navigation.setRoot('HomePage');
    let settled = false;
    void navigation.whenSettled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    late.arrive();
    await settle();
    expect(settled).toBe(true);
  });

  describe('gates', () => {
    /** The screens made roots, by the id the chunk table was asked for. */
    let asked: ScreenId[];
    beforeEach(() => {
      asked = [];
      navigation.attach(nav);
      // Ids are recorded because the stack sees only components, and nearly every screen here
      // loads as the same ScreenA.
      navigation.rootShown.subscribe((screen) => asked.push(screen));
    });

    const lock = () => navigation.closeGate('LockPage', { cover: true });
    const privacy = (resume?: ScreenId) => navigation.closeGate('PrivacyPage', { cause: 'privacy', resume });

    // Both rows end with the privacy gate beneath the lock, since a cover goes on top and other
    // gates are inserted below it. They differ in what was shown: closed under the lock, the
    // privacy screen makes no root of its own.
    it.each<[string, () => Promise<unknown>, ScreenId[]]>([
      ['the lock over the privacy screen', async () => (await privacy(), await lock()), ['PrivacyPage', 'LockPage']],
      ['the privacy screen asked for while locked', async () => (await lock(), await privacy()), ['LockPage']],
    ])('%s: the lock is shown, the privacy screen follows its lifting, then home', async (_case, close, shownFirst) => {
      await close();
      await settle();
      expect(asked).toEqual(shownFirst);
      expect(navigation.gate()).toBe('LockPage');
      expect(navigation.covered()).toBe(true);

      // Another gate remains, so DocumentiPage is neither opened nor remembered; the last lifting
      // alone decides where to go.
      await navigation.liftGate('LockPage', 'DocumentiPage');
      expect(navigation.gate()).toBe('PrivacyPage');
      expect(navigation.covered()).toBe(false);
      expect(asked.at(-1)).toBe('PrivacyPage');

      await navigation.liftGate('PrivacyPage', 'HomePage');
      expect(navigation.gate()).toBeUndefined();
      expect(asked.at(-1)).toBe('HomePage');
    });

    it('an acceptance that lands while locked lifts the privacy screen beneath, never the lock', async () => {
      await privacy();
      await lock();
      // False means that no new screen came up, not that the gate stayed: it is gone from beneath
      // the lock, so lifting the lock goes straight to the given screen.
      expect(await navigation.liftGate('PrivacyPage', 'HomePage')).toBe(false);
      expect(navigation.gate()).toBe('LockPage');
      expect(asked.at(-1)).toBe('LockPage');
      await navigation.liftGate('LockPage', 'CircolariPage');
      expect(asked.at(-1)).toBe('CircolariPage');
      expect(navigation.gate()).toBeUndefined();
    });

    // Columns are the case, the requests made behind the gates in order, and the screen that opens
    // at the end. A tap or link and the sign-in's choice are kept separately, and the tap or link
    // wins whichever came first.
    it.each<[string, [RootCause, ScreenId][], ScreenId]>([
      ['nothing asked for', [], 'WelcomePage'],
      ['the sign-in chose home', [['sign-in', 'HomePage']], 'HomePage'],
      ['a tapped notification', [['notification', 'CircolariPage']], 'CircolariPage'],
      [
        'a link after the sign-in',
        [
          ['sign-in', 'HomePage'],
          ['link', 'DocumentiPage'],
        ],
        'DocumentiPage',
      ],
      [
        'the sign-in after a tap',
        [
          ['notification', 'CircolariPage'],
          ['sign-in', 'HomePage'],
        ],
        'CircolariPage',
      ],
      ['a choice of the user (from nowhere it could be made)', [['user', 'DownloadPage']], 'WelcomePage'],
    ])('behind both gates, with %s: nothing passes, and it opens once both are lifted', async (_case, asks, opens) => {
      await privacy();
      await lock();
      for (const [cause, screen] of asks) expect(await navigation.setRoot(screen, { cause })).toBe(false);
      expect(asked.at(-1)).toBe('LockPage');
      // Lifting the lock only uncovers the privacy gate; what was asked for stays kept, because it
      // is used up when the last gate goes.
      await navigation.liftGate('LockPage', 'HomePage');
      expect(asked.at(-1)).toBe('PrivacyPage');
      // Lifted while the sign-in was under way: the welcome screen, unless something else was asked for.
      await navigation.liftGate('PrivacyPage', 'WelcomePage');
      expect(asked.at(-1)).toBe(opens);
    });

    it("a screen given to the lifting wins over the sign-in's home, not over a tap", async () => {
      await lock();
      await navigation.setRoot('HomePage', { cause: 'sign-in' });
      // The sign-in's choice replaces only a welcome or forced-update screen given to the lifting.
      // ProfiloPage is neither, so it opens and the kept HomePage is dropped.
      await navigation.liftGate('LockPage', 'ProfiloPage');
      expect(asked.at(-1)).toBe('ProfiloPage');

      await lock();
      await navigation.setRoot('CircolariPage', { cause: 'notification' });
      await navigation.liftGate('LockPage', 'ProfiloPage');
      expect(asked.at(-1)).toBe('CircolariPage');
    });

    it('a screen to resume opens after the lock, but a tap made since wins, and a gate is never resumed', async () => {
      await navigation.setRoot('DocumentiPage');
      // The resumed screen is kept as if it had been tapped, which is why it beats the HomePage
      // given to the lifting.
      await navigation.closeGate('LockPage', { cover: true, resume: 'DocumentiPage' });
      await navigation.liftGate('LockPage', 'HomePage');
      expect(asked.at(-1)).toBe('DocumentiPage');

      await navigation.setRoot('CircolariPage', { cause: 'notification' });
      await privacy();
      await navigation.setRoot('DownloadPage', { cause: 'notification' });
      // Resuming has no effect here for two reasons: DownloadPage is already waiting, and
      // PrivacyPage is itself a closed gate. It still appears after the lock, but as the next gate
      // beneath.
      await navigation.closeGate('LockPage', { cover: true, resume: 'PrivacyPage' });
      await navigation.liftGate('LockPage', 'HomePage');
      expect(asked.at(-1)).toBe('PrivacyPage');
      await navigation.liftGate('PrivacyPage', 'HomePage');
      expect(asked.at(-1)).toBe('DownloadPage');
    });

    it.each<ScreenId>(['WelcomePage', 'DownloadNewVersionPage'])('%s passes every gate and forgets what waited', async (screen) => {
      await privacy();
      await lock();
      await navigation.setRoot('DocumentiPage', { cause: 'notification' });
      expect(await navigation.setRoot(screen, { cause: 'session-ended' })).toBe(true);
      // The menu comes back only with the welcome screen; the forced-update screen keeps it off
      // even with no gate closed.
      expect([navigation.gate(), navigation.covered(), navigation.menuEnabled()]).toEqual([undefined, false, screen === 'WelcomePage']);
      // Both gates went when the screen passed them, so a late lifting finds nothing and the
      // waiting DocumentiPage does not open.
      expect(await navigation.liftGate('LockPage', 'HomePage')).toBe(false);
      expect(asked.at(-1)).toBe(screen);
    });

    it('while a gate is closed: no menu, no pushed screen, no back; closing the shown gate again makes no new screen', async () => {
      await navigation.setRoot('DocumentiPage');
      expect(await navigation.push('LoginPage')).toBe(true);
      await lock();
      expect(navigation.menuEnabled()).toBe(false);
      const roots = nav.roots.length;
      // True because the lock is already the gate shown; no root is requested, so the screen in
      // use is not rebuilt.
      expect(await lock()).toBe(true);
      expect(nav.roots.length).toBe(roots);
      expect(await navigation.push('CambiaPasswordPage')).toBe(false);
      // The one entry is the lock's screen: as a new root it replaced both DocumentiPage and the
      // pushed LoginPage.
      expect(nav.stack).toEqual([ScreenA]);
      await navigation.back();
      expect(nav.stack).toEqual([ScreenA]);
      expect(asked.at(-1)).toBe('LockPage');
    });

    it('a screen pushed while its code loads is dropped when a gate closes meanwhile', async () => {
      await navigation.setRoot('HomePage');
      const viewer = chunk('CambiaPasswordPage', ScreenB);
      const pushed = navigation.push('CambiaPasswordPage');
      // The push passed its first gate check before this. The service checks again once the code
      // and the stack are there, and that second check keeps the screen off the lock.
      await lock();
      viewer.arrive();
      expect(await pushed).toBe(false);
      expect(nav.pushed).toEqual([]);
    });
  });
});
