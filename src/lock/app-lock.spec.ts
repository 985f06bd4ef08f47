/*
 * Runs the app inside an AppWorld of fakes and checks what the lock lets onto the screen: at
 * start, after time in the background, on unlocking, after a change of biometrics, at sign-out,
 * and from the profile where it is turned on and off. The settings go into the fake store under
 * 'lock.1' before world.start(); the configuration and the sign-in are then answered in that
 * order. From there the tests act through taps, device events and biometric answers. They judge
 * the result by the shown page, the stored settings, the recorded biometric calls and the privacy
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../app/navigation.service';
import { ScreenId } from '../app/screens';
import { UnlockOutcome } from '../platform/biometrics/biometrics';
import { AppWorld, PAGE_URL, TREE_URL } from '../testing/app-world';
import { submit, typeInto } from '../testing/screen-testing';
import { TEST_TEXTS } from '../testing/translations';
import { LoginRefused, User } from '../user/user';
import { KeptAnswers } from '../portal/kept-answers';
import { CONFIG_URL } from '../testing/app-world';
import { LOCK_CLOCK } from './app-lock';
import { lockWasOn, noteLockOn } from './lock-hint';
import { LockSettings } from './lock-settings';

const ACCOUNT = { username: 'mario.rossi', password: 'rossi2025' };
/**
 * The id 1 recurs in 'lock.1', in calls such as 'unlock 1 biometric' and in the owner of the kept
 * answers, so these change together. The overrides are spread last: passing
 * dataAccettazionePrivacy as undefined really clears the acceptance date.
 */
const mario = (extra: Partial<User> = {}): User => ({
  id: 1,
  typeName: 'Utente',
  username: 'mario.rossi',
  nome: 'Mario',
  cognome: 'Rossi',
  dataAccettazionePrivacy: 1700000000000,
  _docDaLeggere: 0,
  clienti: [{ id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 0 }],
  ...extra,
});
/**
 * The account travels with the stored user, which is why a sign-in is waiting for acceptSignIn
 * although no test has typed a password by then.
 */
const STORED = { ...mario(), _account: ACCOUNT };
/**
 * The delay is in minutes. Tests that need another one spread this into a new object, which leaves
 * the shared constant unchanged for the others.
 */
const LOCK_ON: LockSettings = { enabled: true, after: 1, enrolment: { method: 'biometric' } };
const MINUTE = 60_000;

describe('the app lock', () => {
  let world: AppWorld;
  let now: number;

  // Has to come first in a test: it gives both shared variables their values, and TestBed accepts
  // a provider override only until its injector is first used. Installed true is the phone, where
  // the unlock is asked for at once; false is the browser, where it waits for a tap.
  function create(options: { installed?: boolean } = {}): AppWorld {
    world = new AppWorld(options);
    now = 1_000_000;
    // The clock reads the variable at the moment it is called, so moving `now` later in a test is
    // enough and no second override is needed.
    TestBed.overrideProvider(LOCK_CLOCK, { useValue: () => now });
    return world;
  }

  afterEach(() => {
    // The answers each screen asked for are not what these tests are about.
    world.backend.match(() => true);
    // The class sits on the document element and the hint is set through a plain function, so
    // neither goes away with the test's injector. Left behind, they would change how the next test
    // starts or what it finds on the page.
    document.documentElement.classList.remove('app-covered');
    noteLockOn(false);
  });

  /** Starts with the stored user signed in automatically, their lock set as given. */
  async function start(settings: LockSettings | null = LOCK_ON, user = mario()): Promise<void> {
    // With null nothing is stored at all, which is the "never set" case and differs from a stored
    // setting that is off.
    if (settings) world.fakes.store.values.set('lock.1', settings);
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(user);
  }

  // Compares the whole list of shown pages, so it also fails when the right screen is there but
  // another one is shown with it.
  async function shownIs(screen: ScreenId): Promise<void> {
    expect(world.shown()).toEqual([await world.screen(screen)]);
  }

  const text = () => world.top().textContent ?? '';

  // One trip to the background without real waiting. The pause is settled before the clock moves,
  // so whatever the app notes on leaving carries the earlier time; the clock moves before the
  // resume, so the return sees the difference. For example, 5 minutes add 300,000 ms between the
  // two events.
  async function background(minutes: number): Promise<void> {
    world.fakes.device.pauseEvents.next();
    await world.settle();
    now += minutes * MINUTE;
    world.fakes.device.resumeEvents.next();
    await world.settle();
  }

  describe('at start', () => {
    // Anything other than a readable setting that is on leaves the app unlocked: a stored text in
    // place of the settings object counts as no lock and does not stop the start.
    it.each<[string, LockSettings | null, boolean]>([
      ['on', LOCK_ON, true],
      ['off', { enabled: false, after: 1 }, false],
      ['never set', null, false],
      ['unreadable', 'garbage' as unknown as LockSettings, false],
    ])('with the lock %s: locked is %s, before any screen of the user', async (_case, settings, locked) => {
      create({ installed: false });
      await start(settings);
      await shownIs(locked ? 'LockPage' : 'HomePage');
      // The sign-in answered, and still no screen of the user's reached the stack.
      if (locked) expect(world.nav.roots).not.toContain(await world.screen('HomePage'));
      expect(world.fakes.privacyScreen.enabled).toBe(locked);
    });

    describe('in the browser, the first screen and the lock', () => {
      /** The lock's settings come slowly, as its code does over the network; the lock is on. */
      function holdLockSettings(): () => void {
        // A promise runs its executor at once, so `release` is assigned before the function
        // returns it, although the compiler cannot see that.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        const store = world.fakes.store;
        // Bound before the spy replaces the method: calling store.get from inside the mock would
        // call the mock again without end.
        const get = store.get.bind(store);
        vi.spyOn(store, 'get').mockImplementation((async (key: string) => {
          // Other keys are answered without delay, so the rest of the start goes on while the lock
          // is still undecided. Once released, the promise stays resolved and later reads pass
          // straight through.
          if (key === 'lock.1') await held;
          return get(key);
        }) as typeof get);
        store.values.set('lock.1', LOCK_ON);
        return release;
      }

      it.each<[string, ScreenId, boolean]>([
        // The welcome screen does without the lock's code; the lock closes before the sign-in lands.
        ['not on at the last start', 'WelcomePage', false],
        // The splash stays until the lock has closed: the lock screen is the first thing seen.
        ['on at the last start', 'LockPage', true],
      ])('with the lock %s: the splash gives way to %s, and the lock closes before any screen of the user', async (_case, first, wasOn) => {
        create({ installed: false });
        noteLockOn(wasOn);
        let seen: ScreenId | undefined;
        vi.spyOn(world.fakes.splashScreen, 'hide').mockImplementation(async () => {
          // Notes what is on screen at the first hiding of the splash and ignores later calls. The
          // gate is asked first because the lock screen stands in front of the root page; without
          // a gate the root page is what the user sees.
          seen ??= world.navigation.gate() ?? world.navigation.rootPage();
        });
        const release = holdLockSettings();
        await world.start(STORED);
        await world.configure({});
        // The settings are still held here. With the hint on, the splash must not have been hidden
        // yet, so nothing has been noted; without it, the welcome screen is already visible.
        expect(seen).toBe(wasOn ? undefined : 'WelcomePage');
        release();
        await world.settle();
        await world.acceptSignIn(mario());
        await shownIs('LockPage');
        expect(seen).toBe(first);
        expect(world.nav.roots).not.toContain(await world.screen('HomePage'));
        expect(lockWasOn()).toBe(true);
        await world.tapOnScreen('ion-button.unlock');
        await shownIs('HomePage');
      });

      it('a hint left by an earlier lock opens nothing: with the lock now off the app starts as usual', async () => {
        create({ installed: false });
        noteLockOn(true);
        await start({ enabled: false, after: 1 });
        await shownIs('HomePage');
        // The hint follows the settings once they are read, so the next start no longer holds the
        // splash for a lock that is off.
        expect(lockWasOn()).toBe(false);
      });

      it('a start without the portal on the kept home screen waits for the lock as well', async () => {
        create({ installed: false });
        const release = holdLockSettings();
        // A kept answer takes two entries: the list of names and the answer itself under 'kept:'
        // plus its name. Both carry the user's id as text.
        world.fakes.store.values.set('kept', { v: 1, user: '1', names: ['home'] });
        world.fakes.store.values.set('kept:home', { v: 1, user: '1', at: 1, answer: { nome: 'HOME', testo_l1: '<p>Tenuto</p>' } });
        await world.start(STORED);
        await TestBed.inject(KeptAnswers).ownedBy(1);
        // The failed configuration request is what makes this a start without the portal.
        // Ownership of the kept answers is settled on the line before, so they are already
        // assigned to the user when the app falls back on them.
        world.backend.expectOne(CONFIG_URL).error(new ProgressEvent('error'));
        await world.settle();
        await shownIs('WelcomePage');
        release();
        await world.settle();
        await shownIs('LockPage');
        expect(world.nav.roots).not.toContain(await world.screen('HomePage'));
        await world.tapOnScreen('ion-button.unlock');
        await shownIs('HomePage');
        // With the request for fresh news failing too, the text expected below can come only from
        // the kept answer.
        await world.answerNovita({ fail: true });
        expect(world.top().textContent).toContain('Tenuto');
      });
    });

    it('on the phone the unlock is asked for at once; the sign-in waited behind the lock and lands home', async () => {
      create({ installed: true });
      // Unlock requests now stay open until answer() is called. Without this the prompt that the
      // phone raises at start would be answered straight away, and the lock screen could not be
      // observed.
      world.fakes.biometrics.holdUnlocks();
      await start();
      await shownIs('LockPage');
      expect(world.fakes.biometrics.calls).toContain('unlock 1 biometric');
      expect(world.fakes.biometrics.prompts.at(-1)?.reason).toBe(TEST_TEXTS['LOCK_PROMPT_UNLOCK']);
      world.fakes.biometrics.answer('unlocked');
      await world.settle();
      await shownIs('HomePage');
      expect(world.navigation.gate()).toBeUndefined();
    });

    it('in the browser it waits for the tap on "Sblocca", which names the way to unlock', async () => {
      create({ installed: false });
      world.fakes.biometrics.available = { biometric: 'platform', passcode: false };
      await start();
      // Filters by prefix because the list also records other biometric calls; what matters is
      // that no unlock was asked for before the tap.
      expect(world.fakes.biometrics.calls.filter((c) => c.startsWith('unlock'))).toEqual([]);
      expect(world.top().querySelector('ion-button.unlock')?.textContent?.trim()).toBe('Sblocca');
      expect(world.top().querySelector('img.logo')?.getAttribute('alt')).toBe('Studio Quillaro');
      await world.tapOnScreen('ion-button.unlock');
      await shownIs('HomePage');
    });

    it('with the privacy terms due as well: the lock first, then the terms, then home', async () => {
      create({ installed: false });
      world.fakes.store.values.set('lock.1', LOCK_ON);
      await world.start(STORED);
      await world.configure({ askPrivacy: true });
      // Both conditions are needed for the terms to be due: the configuration asks for them and
      // the user has no acceptance date.
      await world.acceptSignIn(mario({ dataAccettazionePrivacy: undefined }));
      await shownIs('LockPage');
      await world.tapOnScreen('ion-button.unlock');
      await shownIs('PrivacyPage');
      expect(world.navigation.menuEnabled()).toBe(false);
    });
  });

  describe('in the background', () => {
    // The limit is inclusive: set to 1 minute, 0.99 minutes away is 59,400 ms and stays open,
    // while 60,000 ms locks. The last row moves the clock back by half an hour; an absence of
    // negative length locks too, so setting the device's time back does not keep the app open.
    it.each<[number, number, boolean]>([
      [0, 0, true],
      [1, 0.99, false],
      [1, 1, true],
      [5, 4.9, false],
      [5, 5, true],
      [15, 14.9, false],
      [15, 15, true],
      [5, -30, true],
    ])('set to %s minutes, away %s minutes: locked %s', async (after, away, locked) => {
      create({ installed: false });
      await start({ ...LOCK_ON, after: after as LockSettings['after'] });
      await world.tapOnScreen('ion-button.unlock');
      // Moves off the home screen first, so that ending on the documents page shows the covered
      // screen was restored and not merely the default one opened.
      await world.menuEntry('MENU_DOCUMENTI');
      await background(away);
      await shownIs(locked ? 'LockPage' : 'DocumentiPage');
      expect(document.documentElement.classList.contains('app-covered')).toBe(false);
      if (!locked) return;
      // Unlocked, the screen the lock covered comes back (a fresh one).
      await world.tapOnScreen('ion-button.unlock');
      await shownIs('DocumentiPage');
    });

    // Both checks before the resume matter: with a delay of 0 the lock screen is already in place
    // while the app is away, and the cover lies over the page as well. Returning lifts the cover
    // but not the lock.
    it('covers the page while away, and with "Subito" locks as it leaves', async () => {
      create({ installed: false });
      await start({ ...LOCK_ON, after: 0 });
      await world.tapOnScreen('ion-button.unlock');
      world.fakes.device.pauseEvents.next();
      await world.settle();
      expect(document.documentElement.classList.contains('app-covered')).toBe(true);
      await shownIs('LockPage');
      world.fakes.device.resumeEvents.next();
      await world.settle();
      expect(document.documentElement.classList.contains('app-covered')).toBe(false);
    });

    // Uses the strictest delay and five minutes on the clock, so a pause counted as an absence
    // would certainly lock again. The single recorded unlock shows that the open prompt was
    // neither repeated nor followed by a second one.
    it("the device's own dialog pausing the app is no trip to the background", async () => {
      create({ installed: true });
      world.fakes.biometrics.holdUnlocks();
      await start({ ...LOCK_ON, after: 0 });
      world.fakes.device.pauseEvents.next();
      now += 5 * MINUTE;
      world.fakes.device.resumeEvents.next();
      world.fakes.biometrics.answer('unlocked');
      await world.settle();
      await shownIs('HomePage');
      expect(world.fakes.biometrics.calls.filter((c) => c.startsWith('unlock'))).toEqual(['unlock 1 biometric']);
    });

    it('with the lock off, nothing happens', async () => {
      create({ installed: false });
      await start(null);
      await background(60);
      await shownIs('HomePage');
      expect(document.documentElement.classList.contains('app-covered')).toBe(false);
    });
  });

  describe('unlocking', () => {
    it.each<[UnlockOutcome, string]>([
      ['failed', TEST_TEXTS['LOCK_FAILED'] as string],
      ['locked-out', TEST_TEXTS['LOCK_LOCKED_OUT'] as string],
    ])('%s: says so, stays locked, and the next try unlocks', async (outcome, said) => {
      create({ installed: false });
      // The queued outcome is used up by the first attempt; the second finds the queue empty and
      // gets the fake's normal answer, which unlocks.
      world.fakes.biometrics.unlockAnswers.push(outcome);
      await start();
      await world.tapOnScreen('ion-button.unlock');
      await shownIs('LockPage');
      expect(world.top().querySelector('.lock-error[role="alert"]')?.textContent?.trim()).toBe(said);
      const passcode = world.top().querySelector('ion-button.passcode');
      // After too many failures only the device's passcode is offered.
      expect(!!passcode).toBe(outcome === 'locked-out');
      await world.tapOnScreen(outcome === 'locked-out' ? 'ion-button.passcode' : 'ion-button.unlock');
      await shownIs('HomePage');
      // The last call shows which way the second attempt took: after 'failed' the biometric again,
      // after 'locked-out' the passcode.
      expect(world.fakes.biometrics.calls.at(-1)).toBe(outcome === 'locked-out' ? 'unlock 1 passcode' : 'unlock 1 biometric');
    });

    it.each<[string, Partial<{ biometric: 'face' | 'fingerprint'; passcode: boolean }>, 'ios' | 'android', string]>([
      ['Face ID', { biometric: 'face' }, 'ios', 'Sblocca con Face ID'],
      ['Touch ID', { biometric: 'fingerprint' }, 'ios', 'Sblocca con Touch ID'],
      ["Android's fingerprint", { biometric: 'fingerprint' }, 'android', "Sblocca con l'impronta"],
      ["Android's face", { biometric: 'face' }, 'android', 'Sblocca con il volto'],
    ])('the button names %s', async (_case, methods, platform, label) => {
      create({ installed: true });
      world.fakes.device.platform = platform;
      world.fakes.biometrics.available = { passcode: true, ...methods };
      // On the phone the prompt opens by itself, so it is held to keep the lock screen and its
      // button there to be read.
      world.fakes.biometrics.holdUnlocks();
      await start();
      expect(world.top().querySelector('ion-button.unlock')?.textContent?.trim()).toBe(label);
    });
  });

  describe('when the biometrics changed', () => {
    // Brings the lock to the state where the device reports changed biometrics and the portal
    // password is asked for instead, and hands back that form.
    async function changed(): Promise<HTMLElement> {
      create({ installed: false });
      world.fakes.biometrics.unlockAnswers.push('changed');
      await start();
      await world.tapOnScreen('ion-button.unlock');
      expect(text()).toContain(TEST_TEXTS['LOCK_CHANGED']);
      return world.top().querySelector('form.password-form')!;
    }

    async function sendPassword(form: HTMLElement, password: string): Promise<void> {
      typeInto(form.querySelector('ion-input[name="password"]'), password);
      submit(form);
      await world.settle();
    }

    it('asks for the portal password, checks it with a sign-in, then turns the lock off and opens the profile to set it again', async () => {
      const form = await changed();
      await sendPassword(form, 'rossi2025');
      // The test types the password alone; the username comes from the stored account. The exact
      // list also shows that the sign-in from the start is no longer pending and that the form
      // sent one request.
      expect(world.users.pending.map((p) => [p.kind, p.argument])).toEqual([['login', { username: 'mario.rossi', password: 'rossi2025' }]]);
      await world.acceptSignIn(mario());
      await shownIs('ProfiloPage');
      // The delay survives while the enrolment is dropped, since it belonged to the earlier
      // biometrics. The user has to enrol again in the profile, where this flow ends.
      expect(world.fakes.store.values.get('lock.1')).toEqual({ enabled: false, after: 1, enrolment: undefined });
      expect(world.fakes.biometrics.calls).toContain('forget 1');
      expect(world.fakes.privacyScreen.enabled).toBe(false);
      expect(world.messages.shown).toEqual([TEST_TEXTS['LOCK_SET_AGAIN']]);
      expect(world.top().querySelector('ion-toggle.lock-toggle')).not.toBeNull();
    });

    // The two refusals look alike to the lock but not to the user: one carries a field error, the
    // other has no errors and the kind 'offline'. Each needs its own text, so that a lost
    // connection is not reported as a wrong password.
    it.each<[string, LoginRefused, string]>([
      ['a wrong password', new LoginRefused({ password: [{ message: 'Password errata' }] }), TEST_TEXTS['LOCK_PASSWORD_WRONG'] as string],
      ['no connection', new LoginRefused(undefined, 'offline'), TEST_TEXTS['ERROR_OFFLINE'] as string],
    ])('after %s: says so under the field and stays locked; the next password may go through', async (_case, refusal, said) => {
      const form = await changed();
      await sendPassword(form, 'sbagliata');
      world.users.next('login').result.error(refusal);
      await world.settle();
      await shownIs('LockPage');
      expect(world.top().querySelector('.lock-error[role="alert"]')?.textContent?.trim()).toBe(said);
      // Looks the form up again, because the page may have drawn it anew after the refusal.
      await sendPassword(world.top().querySelector('form.password-form')!, 'rossi2025');
      await world.acceptSignIn(mario());
      await shownIs('ProfiloPage');
    });

    it('an empty password sends nothing', async () => {
      const form = await changed();
      await sendPassword(form, '');
      expect(world.users.pending).toEqual([]);
      expect(world.top().querySelector('.lock-error')?.textContent?.trim()).toBe(TEST_TEXTS['LOCK_PASSWORD_MISSING']);
    });
  });

  describe('signing out', () => {
    it('from the lock screen: the welcome screen alone, the lock and its cover gone', async () => {
      create({ installed: false });
      await start();
      await world.tapOnScreen('ion-button.sign-out');
      await shownIs('WelcomePage');
      expect(world.users.logouts).toBe(1);
      expect(world.navigation.gate()).toBeUndefined();
      expect(world.fakes.privacyScreen.enabled).toBe(false);
      expect(world.fakes.biometrics.calls).toContain('forget 1');
      expect(lockWasOn()).toBe(false);
      // Nobody to lock for any more.
      await background(60);
      await shownIs('WelcomePage');
    });

    it('a sign-out behind the lock (the portal refused the stored password) leaves the welcome screen', async () => {
      create({ installed: false });
      // Repeats the steps of start() by hand because that helper accepts the sign-in, and here it
      // has to be refused while the lock screen is already showing.
      world.fakes.store.values.set('lock.1', LOCK_ON);
      await world.start(STORED);
      await world.configure({});
      await shownIs('LockPage');
      world.users.next('login').result.error(new LoginRefused({ password: [{ message: 'Password errata' }] }));
      await world.settle();
      await shownIs('WelcomePage');
      expect(world.navigation.covered()).toBe(false);
    });
  });

  describe('nothing gets past it', () => {
    // The held prompt is left open, so each test below begins behind a lock that opens only when
    // the test answers it.
    beforeEach(async () => {
      create({ installed: true });
      world.fakes.biometrics.holdUnlocks();
      await start();
      await shownIs('LockPage');
    });

    it('no side menu, no back key, no message: a foreground notification shows no toast', async () => {
      expect(world.navigation.menuEnabled()).toBe(false);
      world.fakes.backButton.press();
      // The file name is there to be searched for afterwards: neither a toast nor the lock screen
      // may give away what the notification is about.
      world.fakes.push.emit({ wasTapped: false, type: 'documenti', titolo: 'Nuovo documento', filename: 'Bilancio 2025.pdf' });
      await world.settle();
      await shownIs('LockPage');
      expect(world.messages.shown).toEqual([]);
      expect(text()).not.toContain('Bilancio');
    });

    // The notification and the link are kept and opened after the unlock. The menu row ends on the
    // home screen and not on InfoStudioPage: a change of root asked for behind the lock is not
    // carried out later.
    it.each<[string, (world: AppWorld) => void, ScreenId]>([
      ['a tapped notification', (w) => w.fakes.push.emit({ wasTapped: true, type: 'circolare' }), 'CircolariPage'],
      ['a link', (w) => w.fakes.deepLinks.open('it.studioquillaro.app://documenti'), 'DocumentiPage'],
      ['a menu entry chosen anyway', (w) => void w.navigation.setRoot('InfoStudioPage'), 'HomePage'],
    ])('%s waits behind the lock and takes effect once unlocked', async (_case, act, opens) => {
      act(world);
      await world.settle();
      await shownIs('LockPage');
      world.fakes.biometrics.answer('unlocked');
      await world.settle();
      await shownIs(opens);
      // The documents page must have asked for its tree, which shows it really opened. The home
      // request on the next line is merely taken out, whether or not it was made.
      if (opens === 'DocumentiPage') world.backend.expectOne(TREE_URL);
      if (opens === 'HomePage') world.backend.match((r) => r.urlWithParams === PAGE_URL);
    });

    it('a screen pushed from code is refused', async () => {
      expect(await TestBed.inject(NavigationService).push('LoginPage')).toBe(false);
      await shownIs('LockPage');
    });
  });
});

describe('the lock settings in the profile', () => {
  let world: AppWorld;

  // Stores the settings before the app starts, so it has to be called ahead of open(). The clock
  // is not replaced here, as nothing in this group depends on time passing.
  function profile(settings?: LockSettings): void {
    world = new AppWorld({ installed: true });
    if (settings) world.fakes.store.values.set('lock.1', settings);
  }

  async function open(): Promise<HTMLElement> {
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    await world.menuEntry('MENU_PROFILO');
    return world.top();
  }

  afterEach(() => world.backend.match(() => true));

  const toggle = (screen: HTMLElement) => screen.querySelector('ion-toggle.lock-toggle') as HTMLIonToggleElement;

  // Puts the element in the state a tap would leave it in and then sends the event by hand.
  // Setting the property matters for refusals: a toggle found off again afterwards was put back by
  // the page.
  async function flip(screen: HTMLElement, on: boolean): Promise<void> {
    const element = toggle(screen);
    element.checked = on;
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
    await world.settle();
  }

  it('off by default, "Blocca dopo" at 1 minuto; turned on after one unlock: stored, with the cover on', async () => {
    profile();
    const screen = await open();
    expect(screen.querySelector('.security-title')?.textContent?.trim()).toBe('Sicurezza');
    expect(toggle(screen).checked).toBe(false);
    expect((screen.querySelector('ion-select.lock-after') as HTMLIonSelectElement).value).toBe(1);
    await flip(screen, true);
    expect(world.fakes.biometrics.calls).toContain('enrol 1');
    expect(world.fakes.store.values.get('lock.1')).toEqual({ enabled: true, after: 1, enrolment: { method: 'biometric' } });
    expect(world.fakes.privacyScreen.enabled).toBe(true);
    expect(toggle(screen).checked).toBe(true);

    const after = screen.querySelector('ion-select.lock-after') as HTMLIonSelectElement;
    after.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 5 } }));
    await world.settle();
    // Changing the delay rewrites that value alone: 1 becomes 5, while the lock stays on and keeps
    // its enrolment, so no new unlock is needed.
    expect(world.fakes.store.values.get('lock.1')).toEqual({ enabled: true, after: 5, enrolment: { method: 'biometric' } });
  });

  it('an unlock that fails leaves it off and says why', async () => {
    profile();
    world.fakes.biometrics.enrolAnswer = { ok: false, why: 'failed' };
    const screen = await open();
    await flip(screen, true);
    expect(toggle(screen).checked).toBe(false);
    // A refused enrolment writes nothing, not even a setting that is off, so the user stays in the
    // "never set" state.
    expect(world.fakes.store.values.get('lock.1')).toBeUndefined();
    expect(screen.querySelector('.lock-refusal')?.textContent?.trim()).toBe(TEST_TEXTS['LOCK_ENABLE_FAILED']);
  });

  it.each(['none-set', 'no-authenticator', 'insecure-origin', 'unsupported'] as const)(
    'a device that offers nothing (%s) cannot turn it on, and is told why',
    async (missing) => {
      profile();
      // No biometric and no passcode leaves nothing to unlock with, so the toggle is disabled; the
      // reason given here picks the text shown beside it.
      world.fakes.biometrics.available = { passcode: false, missing };
      const screen = await open();
      expect(toggle(screen).disabled).toBe(true);
      expect(screen.querySelector('.lock-missing')?.textContent?.trim()).toBe((TEST_TEXTS['LOCK_MISSING'] as Record<string, string>)[missing]);
    },
  );

  it('turned off: stored off, the cover off, what the device kept forgotten; "Blocca dopo" is kept', async () => {
    // Fifteen differs from the default of 1, so a delay that had been reset instead of kept would
    // show up below.
    profile({ ...LOCK_ON, after: 15 });
    world.fakes.biometrics.holdUnlocks();
    await world.start(STORED);
    await world.configure({});
    await world.acceptSignIn(mario());
    // Answered between the sign-in and the menu entry, because the menu is disabled while the lock
    // is closed. That is why open(), which has no such step, is not used here.
    world.fakes.biometrics.answer('unlocked');
    await world.settle();
    await world.menuEntry('MENU_PROFILO');
    const screen = world.top();
    expect(toggle(screen).checked).toBe(true);
    await flip(screen, false);
    expect(world.fakes.store.values.get('lock.1')).toEqual({ enabled: false, after: 15, enrolment: undefined });
    expect(world.fakes.privacyScreen.enabled).toBe(false);
    expect(world.fakes.biometrics.calls).toContain('forget 1');
  });
});
