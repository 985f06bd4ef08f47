/*
 * Exercises push set-up, notification handling and deep links together through Angular's injector,
 * with fakes in place of the platform. A test calls `create`, which builds fresh fakes and hands
 * back the services, then triggers events on the fakes and checks what they and the logger
 * recorded, plus the root page and the toasts. Because the shared variables are assigned inside
 * `create`, it has to run before a test touches them. Work started by the services is
 * asynchronous: `whenIdle` waits for the topic queue, and `settle` lets the remaining promise
 * steps run before the assertions.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../app/navigation.service';
import { FakeAppBadge } from '../platform/badge/app-badge.fake';
import { FakePushMessaging } from '../platform/push-messaging/push-messaging.fake';
import { NotificationPayload } from '../platform/push-messaging/push-messaging';
import { MessageService } from '../portal/message.service';
import { Logger } from '../shared/logger';
import { FakeMessages } from '../testing/fake-messages';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/settle';
import { setPushTestHook } from '../testing/push-hook';
import { DeepLinkRouter, linkPath } from './deep-link-router';
import { toastText } from './notification-handler';
import { PushNotificationsService } from './push-notifications.service';
import { PushSetUp } from './push-set-up';

/** A badge whose `set` answers only when the test says so. */
class HeldBadge extends FakeAppBadge {
  /**
   * Resolvers of the `set` calls still being held, in the order the calls came.
   */
  private release: (() => void)[] = [];
  /**
   * Holds the call before handing it to the base fake, so the count and the recorded calls change
   * only after a release. The caller's await stays pending meanwhile.
   */
  override async set(count: number): Promise<void> {
    await new Promise<void>((resolve) => this.release.push(resolve));
    return super.set(count);
  }
  /**
   * Lets go only the calls held at this moment: `splice(0)` empties the list first, so a `set`
   * that arrives afterwards is held until the next release.
   */
  releaseAll(): void {
    this.release.splice(0).forEach((resolve) => resolve());
  }
}

/** A permission request the user never answers. */
class UnansweredPermission extends FakePushMessaging {
  /**
   * Records the call itself because the base method is not run. The returned promise never
   * settles, so anything that awaited it would stop there for good.
   */
  override requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return new Promise(() => undefined);
  }
}

describe('push set-up, incoming notifications and deep links', () => {
  // Reassigned by each `create` call, so no recorded call or log line carries over from the test
  // before.
  let fakes: PlatformFakes;
  let logger: RecordingLogger;
  let navigation: NavigationService;
  let messages: FakeMessages;

  // Defaults to an installed Android app with nothing stored. Replacement fakes and stored topics
  // are put in place before the first `inject`, because the services pick up their collaborators
  // when they are constructed.
  function create(
    options: { installed?: boolean; platform?: 'ios' | 'android'; topics?: string[]; badge?: FakeAppBadge; push?: FakePushMessaging } = {},
  ) {
    fakes = new PlatformFakes({ installed: options.installed ?? true, platform: options.platform ?? 'android' });
    if (options.badge) (fakes as { badge: FakeAppBadge }).badge = options.badge;
    if (options.push) (fakes as { push: FakePushMessaging }).push = options.push;
    // Seeded before the topics service exists: its constructor queues a check that writes an empty
    // list when nothing is stored. Tests that pass no topics therefore start from `[]`.
    if (options.topics) fakes.store.values.set('topics', options.topics);
    TestBed.configureTestingModule({ providers: providePortalTesting(fakes) });
    logger = TestBed.inject(Logger) as RecordingLogger;
    navigation = TestBed.inject(NavigationService);
    messages = TestBed.inject(MessageService) as FakeMessages;
    return { push: TestBed.inject(PushSetUp), links: TestBed.inject(DeepLinkRouter), topics: TestBed.inject(PushNotificationsService) };
  }

  /** Everything written to the developer log, lines and errors. */
  const wholeLog = () => [...logger.lines, ...logger.errors].join('\n');

  describe('initFCM', () => {
    // Permission and token are requested synchronously, while the subscription waits in the topic
    // queue behind the constructor's store check and its own read and write of the list. That is
    // why it comes last both in the calls and in the log.
    it('first start: permission, token, listener and "generic-messages" subscribed and recorded', async () => {
      const { push, topics } = create();
      push.initFCM();
      await topics.whenIdle();
      await settle();
      expect(fakes.push.calls).toEqual(['permission', 'token', 'subscribe generic-messages']);
      expect(fakes.push.listening).toBe(1);
      expect(fakes.store.values.get('topics')).toEqual(['generic-messages']);
      expect(logger.lines).toEqual([
        'FCM set-up starts',
        'Ok, ho i permessi per le notifiche',
        '----FCM TOKEN-----',
        'subscribe to generic-messages',
      ]);
      expect(logger.errors).toEqual([]);
    });

    // The stored list alone decides: the topic is found there, so the cycle ends before push
    // messaging is called and the list is not written again.
    it('second start: the general topic only logs "already subscribed to"', async () => {
      const { push, topics } = create({ topics: ['generic-messages'] });
      push.initFCM();
      await topics.whenIdle();
      expect(logger.lines).toContain('already subscribed to generic-messages');
      expect(fakes.push.calls).not.toContain('subscribe generic-messages');
      expect(fakes.store.values.get('topics')).toEqual(['generic-messages']);
    });

    it('on iOS also asks for the APNs token; neither token value reaches the log', async () => {
      const { push, topics } = create({ platform: 'ios' });
      push.initFCM();
      await topics.whenIdle();
      await settle();
      expect(fakes.push.calls).toEqual(['permission', 'apns token', 'token', 'subscribe generic-messages']);
      expect(logger.lines).toContain('----FCM APNS TOKEN-----');
      expect(logger.lines).toContain('----FCM TOKEN-----');
      // Searches lines and errors together, so a token value leaking through either one fails the
      // test.
      expect(wholeLog()).not.toContain(fakes.push.apnsToken);
      expect(wholeLog()).not.toContain(fakes.push.token);
    });

    it('logs a refused permission', async () => {
      const { push } = create();
      // Has to come after `create`, which makes the fake, and before `initFCM`, which asks for the
      // permission straight away.
      fakes.push.granted = false;
      push.initFCM();
      await settle();
      expect(logger.lines).toContain('Non ho i permessi per le notifiche push!');
      expect(logger.lines).not.toContain('Ok, ho i permessi per le notifiche');
    });

    // Each row names the step made to fail and the marker its error is logged under. The platform
    // is iOS so that the APNs row has a call to fail; on Android that step is skipped.
    it.each([
      ['permission', '----FCM permission ERROR-----'],
      ['apns token', '----FCM APNS TOKEN ERROR-----'],
      ['token', '----FCM TOKEN ERROR-----'],
    ] as const)('a failed %s is logged with the failure; the other steps go on', async (operation, marker) => {
      const { push, topics } = create({ platform: 'ios' });
      fakes.push.failures[operation] = new Error('MISSING_INSTANCEID_SERVICE');
      push.initFCM();
      await topics.whenIdle();
      await settle();
      expect(logger.errors).toEqual([`${marker} Error: MISSING_INSTANCEID_SERVICE`]);
      expect(fakes.push.calls).toEqual(['permission', 'apns token', 'token', 'subscribe generic-messages']);
      expect(fakes.push.listening).toBe(1);
      // A set-up failure goes to the developer log only; the user sees no toast.
      expect(messages.shown).toEqual([]);
    });

    // Had set-up awaited the permission, this fake would block it forever: no token request, no
    // listener and no subscription.
    it('starts every step without waiting for the permission answer', async () => {
      const { push, topics } = create({ push: new UnansweredPermission() });
      push.initFCM();
      await topics.whenIdle();
      expect(fakes.push.calls).toEqual(['permission', 'token', 'subscribe generic-messages']);
      expect(fakes.push.listening).toBe(1);
    });

    it('listens once, however often it is called', async () => {
      const { push } = create();
      push.initFCM();
      push.initFCM();
      // Can be checked without waiting, since set-up runs synchronously as far as adding the
      // listener. The second call gets the stored promise back, so the single notification below
      // yields one toast, not two.
      expect(fakes.push.listening).toBe(1);
      fakes.push.emit({ wasTapped: false, type: 'documenti', badge: 1, titolo: 'T', filename: 'F' });
      await settle();
      expect(messages.shown).toEqual(['T:\nF']);
    });

    it('not an installed app: logs, subscribes nothing and listens to nothing; no deep-link route', async () => {
      const { push, links, topics } = create({ installed: false });
      push.initFCM();
      links.initDeepLinks();
      await topics.whenIdle();
      await settle();
      expect(logger.lines).toEqual(['FCM set-up skipped: not an installed app']);
      expect(fakes.push.calls).toEqual([]);
      expect(fakes.push.listening).toBe(0);
      expect(fakes.deepLinks.listening).toBe(0);
      // The empty list comes from the topics service's constructor, which runs whether or not the
      // app is installed; no topic was added to it.
      expect(fakes.store.values.get('topics')).toEqual([]);
    });

    it("not an installed app, under a browser test's hook: listens, and asks nothing of push messaging", async () => {
      // Switched on before `initFCM`, which reads it during set-up, and switched off in `finally`
      // so that a failed assertion cannot leave it on for later tests.
      setPushTestHook(true);
      try {
        const { push, topics } = create({ installed: false });
        push.initFCM();
        await topics.whenIdle();
        await settle();
        expect(fakes.push.listening).toBe(1);
        expect(fakes.push.calls).toEqual([]);
        expect(fakes.store.values.get('topics')).toEqual([]);
      } finally {
        setPushTestHook(false);
      }
    });
  });

  describe('an incoming notification', () => {
    // Emits the payloads back to back, without waiting between them, once set-up has finished.
    async function receive(...payloads: NotificationPayload[]) {
      const setUp = create();
      setUp.push.initFCM();
      await setUp.topics.whenIdle();
      await settle();
      // Drops the set-up lines so that tests can compare the log exactly. Errors are kept, so an
      // empty error list also covers set-up.
      logger.lines.length = 0;
      for (const payload of payloads) fakes.push.emit(payload);
      await settle();
    }

    it.each<[string, number, string]>([
      ['documenti', 3, 'set 3'],
      ['circolare', 3, 'set 3'],
      // Some launchers would show "0": cleared, as the user's own count of 0 is.
      ['documenti', 0, 'clear'],
    ])('in the foreground, of type %s with badge %s: the badge (%s), a toast with title and file, no navigation', async (type, badge, call) => {
      await receive({ wasTapped: false, type, badge, titolo: 'Nuovo documento', filename: 'F24 marzo.pdf' });
      expect(fakes.badge.calls).toEqual([call]);
      expect(messages.shown).toEqual(['Nuovo documento:\nF24 marzo.pdf']);
      expect(navigation.rootPage()).toBe('WelcomePage');
      expect(navigation.rootPageChanged).toBe(false);
      expect(logger.lines).toEqual(['Ho ricevuta notifica!!', 'Received in foreground']);
    });

    // "constructor" is a name that plain objects inherit, so a bare lookup by type would find
    // something for it. It must be treated like any other unknown type.
    it.each([
      ['foreground', false, 'generic'],
      ['foreground', false, undefined],
      ['tapped', true, 'generic'],
      ['tapped', true, undefined],
      ['tapped', true, 'constructor'],
    ])('%s, of another type (%s): log lines only', async (_name, wasTapped, type) => {
      await receive({ wasTapped, type, badge: 2, titolo: 'Avviso', filename: 'x.pdf' });
      expect(logger.lines).toEqual(['Ho ricevuta notifica!!', wasTapped ? 'Received in background' : 'Received in foreground']);
      expect(logger.errors).toEqual([]);
      expect(fakes.badge.calls).toEqual([]);
      expect(messages.shown).toEqual([]);
      expect(navigation.rootPage()).toBe('WelcomePage');
      expect(navigation.rootPageChanged).toBe(false);
    });

    // The payload carries badge 3, yet no badge call is expected: a tapped notification navigates
    // and does nothing else.
    it.each([
      ['circolare', 'CircolariPage'],
      ['documenti', 'DocumentiPage'],
    ])('tapped, of type %s: its screen becomes the root and rootPageChanged is true', async (type, page) => {
      await receive({ wasTapped: true, type, badge: 3, titolo: 'T', filename: 'F' });
      expect(navigation.rootPage()).toBe(page);
      expect(navigation.rootPageChanged).toBe(true);
      expect(messages.shown).toEqual([]);
      expect(fakes.badge.calls).toEqual([]);
      expect(logger.lines).toEqual(['Ho ricevuta notifica!!', 'Received in background']);
    });

    // The tap is emitted while nothing listens yet. The root page is checked before and after
    // `initFCM`, showing that adding the listener is what delivers it.
    it('that started the app with its tap is held until the listener is added, then opens its screen', async () => {
      const { push } = create();
      fakes.push.emit({ wasTapped: true, type: 'documenti' });
      await settle();
      expect(navigation.rootPage()).toBe('WelcomePage');
      push.initFCM();
      await settle();
      expect(navigation.rootPage()).toBe('DocumentiPage');
      expect(navigation.rootPageChanged).toBe(true);
    });

    // The first notification shows toast A and then stalls on its badge, so neither the tap nor
    // toast B may appear, although both have already been emitted.
    it('is handled only after the one before has finished, in arrival order', async () => {
      const badge = new HeldBadge();
      const { push } = create({ badge });
      push.initFCM();
      fakes.push.emit({ wasTapped: false, type: 'documenti', badge: 4, titolo: 'A', filename: 'a.pdf' });
      fakes.push.emit({ wasTapped: true, type: 'circolare' });
      fakes.push.emit({ wasTapped: false, type: 'circolare', badge: 5, titolo: 'B', filename: 'b.pdf' });
      await settle();
      expect(messages.shown).toEqual(['A:\na.pdf']);
      expect(navigation.rootPage()).toBe('WelcomePage');

      // Frees only badge 4. The tap then opens its screen, and the third notification shows toast
      // B and stalls on badge 5, which needs the second release.
      badge.releaseAll();
      await settle();
      expect(navigation.rootPage()).toBe('CircolariPage');
      expect(messages.shown).toEqual(['A:\na.pdf', 'B:\nb.pdf']);
      badge.releaseAll();
      await settle();
      expect(badge.calls).toEqual(['set 4', 'set 5']);
      expect(badge.count).toBe(5);
    });

    // Only a whole number from 0 up changes the badge. -1, 2.5, NaN and a missing value are
    // ignored rather than rounded or treated as 0, which would clear it.
    it.each([
      ['a negative number', -1],
      ['a fraction', 2.5],
      ['not a number', Number.NaN],
      ['missing', undefined],
    ])('with a badge that is %s leaves the badge unchanged, and still shows the toast', async (_name, badge) => {
      await receive({ wasTapped: false, type: 'documenti', badge, titolo: 'T', filename: 'F' });
      expect(fakes.badge.calls).toEqual([]);
      expect(messages.shown).toEqual(['T:\nF']);
    });

    // The tap emitted second proves that a failure in one notification does not stop the ones
    // queued behind it.
    it('whose badge cannot be set: logged; the toast is shown and the next one is handled', async () => {
      const { push } = create();
      fakes.badge.failure = new Error('badge unsupported');
      push.initFCM();
      fakes.push.emit({ wasTapped: false, type: 'documenti', badge: 1, titolo: 'T', filename: 'F' });
      fakes.push.emit({ wasTapped: true, type: 'documenti' });
      await settle();
      expect(logger.errors).toContain('badge set failed Error: badge unsupported');
      expect(messages.shown).toEqual(['T:\nF']);
      expect(navigation.rootPage()).toBe('DocumentiPage');
    });

    // With no text there is nothing to show, but the badge is still updated.
    it('without titolo and filename shows no toast', async () => {
      await receive({ wasTapped: false, type: 'circolare', badge: 1 });
      expect(messages.shown).toEqual([]);
      expect(fakes.badge.calls).toEqual(['set 1']);
    });
  });

  // The colon and line break appear only when both parts have text. A title of blanks counts as
  // missing, so `'  '` with `F` reads `F`.
  it.each([
    [{ titolo: 'T', filename: 'F' }, 'T:\nF'],
    [{ titolo: 'T' }, 'T'],
    [{ filename: 'F' }, 'F'],
    [{ titolo: '  ', filename: 'F' }, 'F'],
    [{}, ''],
  ])('the toast of %j reads %j, never "undefined"', (fields, text) => {
    expect(toastText({ wasTapped: false, ...fields })).toBe(text);
  });

  describe('deep links', () => {
    it.each([
      ['https://www.studio.example/documenti', '/documenti'],
      ['https://www.studio.example/documenti/?cliente=3', '/documenti'],
      ['studioquillaro://documenti', '/documenti'],
      ['studioquillaro:///documenti', '/documenti'],
      ['https://www.studio.example/circolari', '/circolari'],
      ['https://www.studio.example/', '/'],
      ['not a link', undefined],
    ])('the path of %s is %s', (url, path) => {
      expect(linkPath(url)).toBe(path);
    });

    function routed() {
      const { links } = create();
      links.initDeepLinks();
      return links;
    }

    // The query may carry a token, so the log gets the address without it.
    it('a matched "/documenti" is logged without its query and opens the documents screen as the root', () => {
      routed();
      fakes.deepLinks.open('https://www.studio.example/documenti?token=abc123');
      expect(logger.lines).toEqual(['Successfully matched route /documenti https://www.studio.example/documenti']);
      expect(wholeLog()).not.toContain('abc123');
      expect(navigation.rootPage()).toBe('DocumentiPage');
      expect(navigation.rootPageChanged).toBe(true);
    });

    // `/circolari` has a readable path but no route here, although a tapped notification can open
    // that screen. The fragment is cut from the logged address too.
    it('an unmatched link is logged as an error and ignored', () => {
      routed();
      fakes.deepLinks.open('https://www.studio.example/circolari#x');
      expect(logger.errors).toEqual(["Got a deeplink that didn't match https://www.studio.example/circolari"]);
      expect(navigation.rootPage()).toBe('WelcomePage');
      expect(navigation.rootPageChanged).toBe(false);
    });

    // The launch address is set before registration, which routes it at once. The second
    // `initDeepLinks` neither adds a listener nor routes the link again, hence the single log
    // line.
    it('the link that started the app is routed once the route is registered', () => {
      const { links } = create();
      fakes.deepLinks.launchUrl = 'studioquillaro://documenti';
      links.initDeepLinks();
      links.initDeepLinks();
      expect(fakes.deepLinks.listening).toBe(1);
      expect(navigation.rootPage()).toBe('DocumentiPage');
      expect(logger.lines).toEqual(['Successfully matched route /documenti studioquillaro://documenti']);
    });
  });
});
