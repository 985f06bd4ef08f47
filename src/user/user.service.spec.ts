/*
 * Exercises sign-in, storage, the periodic refresh, the app badge, topic subscriptions and
 * sign-out of the user service against fake platform parts and a mocked HTTP backend. A test first
 * seeds the fakes and only then has the service created, so the service starts from a chosen
 * stored state. Requests are answered by hand, work started without waiting is let run out, and
 * then the fakes' values and call lists are compared. Fakes, backend, logger and messages are
 * shared variables that each creation replaces, so a test must create the service before it
 * touches them. After each test the same variables are searched for unanswered requests and for
 * leaked secrets.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RETRY_PERIOD_MS } from '../portal/connectivity';
import { KeptAnswers } from '../portal/kept-answers';
import { DocumentCopies } from '../documents/document-copies';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, of, tap, toArray } from 'rxjs';
import { Logger } from '../shared/logger';
import { MessageService } from '../portal/message.service';
import { FakeMessages } from '../testing/fake-messages';
import { PlatformFakes } from '../testing/platform-fakes';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { PushNotificationsService } from './push-notifications.service';
import { Account, LoginRefused, User } from './user';
import { UserService } from './user.service';

/**
 * The password here, the new password and the session id below are also the texts that afterEach
 * searches for in logs and messages. They must stay distinctive, or an ordinary log line could
 * match by accident.
 */
const ACCOUNT: Account = { username: 'mario.rossi', password: 'Segreta-42' };
const NEW_PASSWORD = 'Nuova-43';
const JSESSIONID = 'J5E55-10N';

/**
 * The mocked backend compares a string with the full URL, query included, so the empty parameter
 * at the end is part of the match.
 */
const LOGIN_URL = `${BASE}cms/Login.action?login=`;
const PRIVACY_URL = `${BASE}cms/Login.action?accettaPrivacy=`;
const REFRESH_URL = `${BASE}cms/AppService.action?refreshUserData=`;

/** The user record as the portal sends it. */
function portalUser(members: Partial<User> = {}): User {
  // The counts belong together: 2 documents and 1 circular give a badge of 3, and tests that lower
  // them count down from there. The overrides are spread last, so even an explicit undefined
  // replaces a default, which the badge test for an absent count relies on.
  return {
    id: 7,
    typeName: 'Utente',
    username: 'mario.rossi',
    nome: 'Mario',
    cognome: 'Rossi',
    email: 'mario@example.it',
    clienti: [{ id: 1, label: 'Rossi srl', _docDaLeggere: 2 }],
    circolariLette: [],
    _docDaLeggere: 2,
    _circolariDaLeggere: 1,
    _AppBadgeNum: 3,
    ...members,
  };
}

/** Lets the promise chains started without waiting (badge, store writes) run their course. */
async function drain(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, so a chain of up to about twenty
  // steps finishes. No timer is involved, which is why this also works while timers are faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Hands out a promise together with the function that settles it, so a test decides when a read
 * finishes. The executor runs synchronously inside the constructor, so resolve is already assigned
 * when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('UserService', () => {
  let fakes: PlatformFakes;
  let backend: HttpTestingController;
  let logger: RecordingLogger;
  let messages: FakeMessages;

  /** Storage and platform as a test wants them before the service is created. */
  function create(options: { installed?: boolean; stored?: { account?: Account; user?: User; lastClienteView?: string; topics?: string[] } } = {}) {
    // All seeding has to happen before the injections at the end, since the service may read its
    // surroundings as soon as it exists. Without options the app counts as installed and there is
    // no account, no user and an empty topic list.
    fakes = new PlatformFakes();
    fakes.device.installed = options.installed ?? true;
    const stored = options.stored ?? {};
    fakes.credentials.account = stored.account;
    if (stored.user) fakes.store.values.set('user', stored.user);
    // Compared with undefined, not by truth, so that a test could also store an empty string.
    if (stored.lastClienteView !== undefined) fakes.store.values.set('lastClienteView', stored.lastClienteView);
    fakes.store.values.set('topics', stored.topics ?? []);
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(fakes),
        provideTranslateService({ loader: provideTranslateLoader(() => ({ getTranslation: () => of({}) })) }),
      ],
    });
    // The first injection closes the testing module for further configuration, so nothing above
    // may move below it. The casts hold only as long as providePortalTesting registers the
    // recording logger and the fake messages under these tokens.
    backend = TestBed.inject(HttpTestingController);
    logger = TestBed.inject(Logger) as RecordingLogger;
    messages = TestBed.inject(MessageService) as FakeMessages;
    return { users: TestBed.inject(UserService), topics: TestBed.inject(PushNotificationsService) };
  }

  /** The stored user of the last sign-in, loaded the way the automatic sign-in loads it. */
  async function createWithStoredUser(options: { installed?: boolean; user?: User; topics?: string[] } = {}) {
    // Reaches a held user without any HTTP request, because account, user and lastClienteView all
    // come from the fakes. The default topics end in 7 to fit the default user id; a test passing
    // another user must pass fitting topics too.
    const created = create({
      installed: options.installed,
      stored: {
        account: ACCOUNT,
        user: options.user ?? portalUser(),
        lastClienteView: '1',
        topics: options.topics ?? ['documenti_7', 'circolari_7'],
      },
    });
    // If getUser yielded nothing, lastValueFrom would reject, so a broken setup fails here rather
    // than in a misleading assertion later.
    await lastValueFrom(created.users.getUser());
    await drain();
    // The lists are emptied in place, after the drain, so that late writes of the loading do not
    // show up as calls made by the test. Setting length keeps the same array that the fake goes on
    // appending to.
    fakes.store.calls.length = 0;
    fakes.credentials.calls.length = 0;
    fakes.badge.calls.length = 0;
    return created;
  }

  // firstValueFrom subscribes at once, so the request is already waiting when expectOne looks for
  // it. Exactly one sign-in request may be open at that moment, or expectOne throws.
  async function signIn(users: UserService, user = portalUser()): Promise<User> {
    const result = firstValueFrom(users.login(ACCOUNT));
    backend.expectOne(LOGIN_URL).flush({ user, jsessionid: JSESSIONID });
    return result;
  }

  // The three ways a sign-in type of request can go wrong; the first two arrive as successful HTTP
  // answers, only the third as an error status. The tables below use the same keys, so a new case
  // needs an entry in all three.
  const failures = {
    'a refusal with errors': (req: TestRequest) => req.flush({ errors: { password: [{ message: 'Password errata' }] } }),
    'an answer whose user has no id': (req: TestRequest) => req.flush({ user: { id: '' } }),
    'a transport failure': (req: TestRequest) => req.flush({}, { status: 503, statusText: 'Service Unavailable' }),
  };
  // Only the first answer carries an errors member, so it is the only one whose details must reach
  // the caller.
  const expectedErrors = {
    'a refusal with errors': { password: [{ message: 'Password errata' }] },
    'an answer whose user has no id': undefined,
    'a transport failure': undefined,
  };
  /** A request that got no answer is no refusal: the failure says which kind it was. */
  const expectedFailure = {
    'a refusal with errors': undefined,
    'an answer whose user has no id': undefined,
    'a transport failure': 'portal',
  };
  // Object.keys is typed as plain strings, so the cast restores the exact names used to index the
  // tables. Each key becomes one test in every group that runs the failure cases.
  const failureCases = Object.keys(failures) as (keyof typeof failures)[];

  afterEach(() => {
    // Fails the test when a request was sent that it neither expected nor picked up, which is how
    // surplus refreshes come to light.
    backend.verify();
    vi.useRealTimers();
    // Nothing written to the developer log or shown to the user holds a password or a session token.
    const everything = [...logger.lines, ...logger.errors, ...messages.shown].join('\n');
    for (const secret of [ACCOUNT.password, NEW_PASSWORD, JSESSIONID]) expect(everything).not.toContain(secret);
  });

  describe('getUser', () => {
    // The two mocks return promises that stay open until the test settles them, so each step shows
    // which read the service has started. Waiting for the topics first keeps their work away from
    // the mocked get, whose table knows two keys and would throw on another.
    it('reads account, user and lastClienteView strictly one after the other', async () => {
      const { users, topics } = create();
      await topics.whenIdle();
      const account = deferred<Account | undefined>();
      const reads = { user: deferred<unknown>(), lastClienteView: deferred<unknown>() };
      vi.spyOn(fakes.credentials, 'getAccount').mockReturnValue(account.promise);
      const get = vi.spyOn(fakes.store, 'get').mockImplementation((key: string) => reads[key as keyof typeof reads].promise as Promise<never>);

      const result = lastValueFrom(users.getUser().pipe(toArray()));
      await drain();
      expect(get).not.toHaveBeenCalled();

      account.resolve(ACCOUNT);
      await drain();
      expect(get.mock.calls).toEqual([['user']]);

      reads.user.resolve(portalUser());
      await drain();
      expect(get.mock.calls).toEqual([['user'], ['lastClienteView']]);
      // Both records are nearly complete here, but the user may not be held before the last read
      // has finished; otherwise others could see it without its lastClienteView.
      expect(users._user).toBeUndefined();

      reads.lastClienteView.resolve('1');
      const [user] = await result;
      expect(user).toMatchObject({ id: 7, _account: ACCOUNT, _lastClienteView: '1' });
      expect(users._user).toBe(user);
      expect(users.user()).toBe(user);
    });

    // The third column lists the reads that must not happen. A missing account ends the chain
    // before both store reads, a missing user only before the last one.
    it.each([
      ['no account', { user: portalUser(), lastClienteView: '1' }, ['get user', 'get lastClienteView']],
      ['no user', { account: ACCOUNT, lastClienteView: '1' }, ['get lastClienteView']],
    ])('with %s yields nothing, holds nothing and reads no further', async (_name, stored, notRead) => {
      const { users } = create({ stored });
      // toArray turns a stream that ends without a value into an empty list; without it
      // lastValueFrom would reject and hide the difference between nothing and an error.
      expect(await lastValueFrom(users.getUser().pipe(toArray()))).toEqual([]);
      expect(users._user).toBeUndefined();
      for (const call of notRead) expect(fakes.store.calls).not.toContain(call);
    });

    it('without lastClienteView yields the user with an empty one', async () => {
      const { users } = create({ stored: { account: ACCOUNT, user: portalUser() } });
      const [user] = await lastValueFrom(users.getUser().pipe(toArray()));
      // A missing lastClienteView is no reason to drop the user, unlike a missing account or user
      // record: the member becomes an empty string.
      expect(user._lastClienteView).toBe('');
      expect(user._account).toEqual(ACCOUNT);
    });

    it('yields nothing when the store cannot be read', async () => {
      const { users } = create({ stored: { account: ACCOUNT, user: portalUser() } });
      // Set after creation, so only the reads of getUser meet the failing store. The expected
      // empty list also proves that the error is not passed on, since an error would make the
      // promise reject.
      fakes.store.failure = new Error('IndexedDB gone');
      expect(await lastValueFrom(users.getUser().pipe(toArray()))).toEqual([]);
      expect(users._user).toBeUndefined();
    });

    it('yields a held user at once, without reading the stores; nothing is read before a subscription', async () => {
      const { users } = await createWithStoredUser();
      const held = users._user;
      const operation = users.getUser();
      expect(await firstValueFrom(operation)).toBe(held);
      // The helper emptied both lists after loading, so any entry here would be a read caused by
      // this second call.
      expect(fakes.store.calls).toEqual([]);
      expect(fakes.credentials.calls).toEqual([]);
    });
  });

  describe('login', () => {
    it('sends the credentials with the current language and installs the answer', async () => {
      const { users, topics } = create({ stored: { lastClienteView: '1', topics: ['generic-messages'] } });
      // The answer brings a password member of its own, so that its absence from the stored record
      // below proves it was removed and not just never there.
      const answer = portalUser({ password: 'portal-hash' } as Partial<User>);
      let heldAtDelivery: User | undefined;
      // tap runs at the moment of delivery, so it catches whether the service holds the user
      // before the caller hears of it. A caller that reads the held user in its handler depends on
      // that order.
      const result = firstValueFrom(users.login(ACCOUNT).pipe(tap(() => (heldAtDelivery = users._user))));
      const req = backend.expectOne(LOGIN_URL);
      // Compared as one exact string, so the order and the encoding of the fields count as well.
      // No language was chosen in this test, and localeSite is still sent as it.
      expect(req.request.body).toBe('username=mario.rossi&password=Segreta-42&localeSite=it&api=1');
      req.flush({ user: answer, jsessionid: JSESSIONID });
      const user = await result;

      expect(heldAtDelivery).toBe(user);
      expect(user).toMatchObject({ id: 7, jsessionid: JSESSIONID, _account: ACCOUNT, _lastClienteView: '1' });

      const stored = fakes.store.values.get('user') as User;
      expect(stored).toMatchObject({ id: 7, username: 'mario.rossi', _AppBadgeNum: 3 });
      for (const member of ['jsessionid', '_account', '_lastClienteView', 'password']) expect(stored).not.toHaveProperty(member);
      // Searches the whole store, not just the user record, because the password may be kept only
      // by the credentials fake, which the next line checks.
      expect(JSON.stringify([...fakes.store.values])).not.toContain(ACCOUNT.password);
      expect(fakes.credentials.account).toEqual(ACCOUNT);

      await topics.whenIdle();
      // The topic names are a fixed word plus the user id, here 7. They are added behind what was
      // already subscribed, and generic-messages is not subscribed a second time.
      expect(fakes.store.values.get('topics')).toEqual(['generic-messages', 'documenti_7', 'circolari_7']);
      expect(fakes.push.calls).toEqual(['subscribe documenti_7', 'subscribe circolari_7']);
      await drain();
      // The badge is updated without the sign-in waiting for it, so the drain must come first. The
      // 3 is the _AppBadgeNum of the answer.
      expect(fakes.badge.calls).toEqual(['check', 'set 3']);
    });

    it('a second sign-in of the same user only logs that the topics are already subscribed', async () => {
      const { users, topics } = create();
      await signIn(users);
      await topics.whenIdle();
      // Emptied only after the first sign-in's topics have settled, so the two lines expected
      // below can only come from the second one. The push count stays at 2 for the same reason:
      // both calls belong to the first sign-in.
      logger.lines.length = 0;
      await signIn(users);
      await topics.whenIdle();
      expect(logger.lines).toEqual(['already subscribed to documenti_7', 'already subscribed to circolari_7']);
      expect(fakes.push.calls.length).toBe(2);
    });

    it.each([
      ['an empty language', '', 'it'],
      ['the current language', 'en', 'en'],
    ])('sends localeSite from %s', async (_name, lang, sent) => {
      const { users } = create();
      if (lang) await firstValueFrom(TestBed.inject(TranslateService).use(lang));
      // The empty answer given below has no user and therefore counts as a refusal. Without an
      // error handler RxJS would report that as an unhandled error.
      users.login(ACCOUNT).subscribe({ error: () => undefined });
      const req = backend.expectOne(LOGIN_URL);
      expect(req.request.body).toContain(`&localeSite=${sent}&`);
      req.flush({});
    });

    it.each(failureCases)(
      'after %s fails with LoginRefused, unsubscribes the held user when refused, stores nothing and shows nothing',
      async (failure) => {
        // generic-messages is stored along with the user's own topics to show that a refusal
        // removes just the ones ending in the user id.
        const { users, topics } = await createWithStoredUser({ topics: ['generic-messages', 'documenti_7', 'circolari_7'] });
        const held = users._user;
        const result = firstValueFrom(users.login(ACCOUNT));
        failures[failure](backend.expectOne(LOGIN_URL));
        // Turns the rejection into a value that can be inspected. Had the sign-in succeeded, error
        // would be a user and the instance check would fail.
        const error = await result.catch((e: unknown) => e);

        expect(error).toBeInstanceOf(LoginRefused);
        expect((error as LoginRefused).errors).toEqual(expectedErrors[failure]);
        expect((error as LoginRefused).failure).toBe(expectedFailure[failure]);
        // A refusal is recognised by the missing failure kind. The cases with errors or without an
        // id give true, so the line is logged and both topics go; the 503 gives portal, so the
        // subscriptions must survive, as the portal has not rejected the user.
        const refused = expectedFailure[failure] === undefined;
        expect(logger.lines.includes('login failed')).toBe(refused);
        expect(users._user).toBe(held);
        await topics.whenIdle();
        expect(fakes.push.calls).toEqual(refused ? ['unsubscribe documenti_7', 'unsubscribe circolari_7'] : []);
        expect(fakes.store.values.get('topics')).toEqual(refused ? ['generic-messages'] : ['generic-messages', 'documenti_7', 'circolari_7']);
        // Unsubscribing reads and writes the topic list, so those calls are set aside; no other
        // access to the store is allowed after a failure.
        expect(fakes.store.calls.filter((c) => c !== 'get topics' && c !== 'set topics')).toEqual([]);
        expect(fakes.credentials.calls).toEqual([]);
        // The caller says what happened, where it happened.
        expect(messages.shown).toEqual([]);
      },
    );

    it('a refusal with no user held unsubscribes nothing', async () => {
      const { users, topics } = create();
      users.login(ACCOUNT).subscribe({ error: () => undefined });
      backend.expectOne(LOGIN_URL).flush({ errors: {} });
      await topics.whenIdle();
      expect(fakes.push.calls).toEqual([]);
    });

    it('is cold: nothing is sent without a subscription, one request per subscription', () => {
      const { users } = create();
      const operation = users.login(ACCOUNT);
      backend.expectNone(LOGIN_URL);
      operation.subscribe({ error: () => undefined });
      operation.subscribe({ error: () => undefined });
      // match accepts any number of requests, whereas expectOne would throw on the two that two
      // subscriptions must produce.
      const sent = backend.match(LOGIN_URL);
      expect(sent.length).toBe(2);
      sent.forEach((req) => req.flush({}));
    });
  });

  describe('accettaPrivacy', () => {
    it('sends the held user id and the page, installs the answer and leaves the Account alone', async () => {
      const { users } = create();
      await signIn(users);
      await drain();
      // Emptied after the drain, so the credentials written by the sign-in are not mistaken for a
      // write by accettaPrivacy.
      fakes.credentials.calls.length = 0;

      const result = firstValueFrom(users.accettaPrivacy('/it/privacy.jsp'));
      const req = backend.expectOne(PRIVACY_URL);
      expect(req.request.body).toBe('user=7&urlPrivacy=%2Fit%2Fprivacy.jsp&api=1');
      req.flush({ user: portalUser({ dataAccettazionePrivacy: '2026-12-23' }), jsessionid: JSESSIONID });
      const user = await result;

      expect(users._user).toBe(user);
      expect(user.dataAccettazionePrivacy).toBe('2026-12-23');
      // This answer is installed without attaching an account, unlike one from login or
      // changePassword, because no password was typed here. The stored credentials must therefore
      // stay as they were.
      expect(user).not.toHaveProperty('_account');
      expect(fakes.credentials.calls).toEqual([]);
      expect(fakes.credentials.account).toEqual(ACCOUNT);
      expect(fakes.store.values.get('user')).toMatchObject({ dataAccettazionePrivacy: '2026-12-23' });
    });

    it('sends nothing when nobody subscribes', async () => {
      const { users } = await createWithStoredUser();
      users.accettaPrivacy('/it/privacy.jsp');
      backend.expectNone(PRIVACY_URL);
    });

    // The same failures as for login, but here even a refusal leaves the topics alone: the topic
    // list is not so much as read, since the store shows no call at all.
    it.each(failureCases)('after %s logs, fails with LoginRefused and unsubscribes nothing', async (failure) => {
      const { users, topics } = await createWithStoredUser();
      const result = firstValueFrom(users.accettaPrivacy('/it/privacy.jsp'));
      failures[failure](backend.expectOne(PRIVACY_URL));
      const error = (await result.catch((e: unknown) => e)) as LoginRefused;
      expect(error).toBeInstanceOf(LoginRefused);
      expect(error.errors).toEqual(expectedErrors[failure]);
      expect(error.failure).toBe(expectedFailure[failure]);
      expect(logger.lines.includes('accetta privacy failed')).toBe(expectedFailure[failure] === undefined);
      await topics.whenIdle();
      expect(fakes.push.calls).toEqual([]);
      expect(fakes.store.calls).toEqual([]);
    });
  });

  describe('changePassword', () => {
    const form = { old: ACCOUNT.password, new: NEW_PASSWORD, repeat: NEW_PASSWORD };

    it('sends the form in order to the path with the time of sending, and stores the new Account', async () => {
      const { users } = await createWithStoredUser();
      // The clock shows one time when the operation is built and a later one when it is
      // subscribed. Only the later value may appear in the URL, so the time must be read at
      // subscription.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1766400000000);
      const operation = users.changePassword(form);
      now.mockReturnValue(1766400012345);
      const result = firstValueFrom(operation);

      const req = backend.expectOne(`${BASE}cms/Login.action?changePasswordSave=&_sourcePage=1766400012345`);
      // The user field joins typeName and id of the held user with a dot, giving Utente.7, whereas
      // accettaPrivacy sends the bare id.
      expect(req.request.body).toBe('api=1&user=Utente.7&oldPassword=Segreta-42&newPassword=Nuova-43&ripetiPassword=Nuova-43&localeSite=it');
      req.flush({ user: portalUser(), jsessionid: JSESSIONID });
      const user = await result;

      // The user name comes from the held user and the password from the form's new value. Both
      // the stored credentials and the attached account must change, or the next automatic sign-in
      // would use the old password.
      const account = { username: 'mario.rossi', password: NEW_PASSWORD };
      expect(fakes.credentials.account).toEqual(account);
      expect(user._account).toEqual(account);
      expect(users._user).toBe(user);
    });

    it.each(failureCases)('after %s fails with LoginRefused and stores nothing', async (failure) => {
      const { users } = await createWithStoredUser();
      const result = firstValueFrom(users.changePassword(form));
      // Matched by a part of the URL, because the clock is not fixed here and _sourcePage differs
      // from run to run.
      failures[failure](backend.expectOne((req) => req.url.includes('changePasswordSave=')));
      const error = (await result.catch((e: unknown) => e)) as LoginRefused;
      expect(error).toBeInstanceOf(LoginRefused);
      expect(error.errors).toEqual(expectedErrors[failure]);
      expect(error.failure).toBe(expectedFailure[failure]);
      expect(fakes.credentials.calls).toEqual([]);
      expect(fakes.credentials.account).toEqual(ACCOUNT);
      expect(fakes.store.calls).toEqual([]);
    });
  });

  describe('logout', () => {
    it('removes the user and the stored credentials, keeps lastClienteView, clears the badge and unsubscribes the topics', async () => {
      const { users, topics } = create({ stored: { lastClienteView: '1', topics: ['generic-messages'] } });
      await signIn(users);
      await topics.whenIdle();
      await drain();
      fakes.badge.calls.length = 0;
      fakes.push.calls.length = 0;

      fakes.store.values.set('lastScreen', { v: 1, screen: 'DocumentiPage', state: { cliente: '101', folders: [] } });
      TestBed.inject(KeptAnswers).write('home', { testo_l1: 'di Mario' });
      // Every kind of data a sign-out has to remove is put in place first: the last screen, a kept
      // answer and a document copy.
      await TestBed.inject(DocumentCopies).keep({ id: 'a', kind: 'documento', name: 'a.pdf', fileName: 'a.pdf', path: '' }, 'file:///d/a.pdf');
      await TestBed.inject(KeptAnswers).ownedBy(7);
      // Makes sure the kept answer has really reached the store; without this the check for its
      // absence after the sign-out could pass for the wrong reason.
      expect(fakes.store.values.has('kept:home')).toBe(true);
      users.logout();
      // Checked before any waiting: the user is gone from memory as soon as logout returns, while
      // stores, badge and topics follow later.
      expect(users._user).toBeUndefined();
      await topics.whenIdle();
      await drain();
      expect(fakes.store.values.has('user')).toBe(false);
      // Nothing of the signed-out user's screens is brought back at the next start, nothing kept stays.
      expect(fakes.store.values.has('lastScreen')).toBe(false);
      expect([...fakes.store.values.keys()].filter((key) => key.startsWith('kept') || key === 'copie')).toEqual([]);
      expect(fakes.copies.kept.size).toBe(0);
      expect(fakes.store.values.get('lastClienteView')).toBe('1');
      // The password has no use until the next sign-in stores it again.
      expect(fakes.credentials.account).toBeUndefined();
      expect(fakes.credentials.calls.at(-1)).toBe('remove account');
      expect(fakes.badge.calls).toEqual(['check', 'clear']);
      expect(fakes.push.calls).toEqual(['unsubscribe documenti_7', 'unsubscribe circolari_7']);
      expect(fakes.store.values.get('topics')).toEqual(['generic-messages']);
      expect(fakes.cookies.cleared).toBe(1);
    });

    it('signs out in memory even when the cookies cannot be cleared, and logs it', async () => {
      const { users } = create();
      await signIn(users);
      fakes.cookies.failure = new Error('unavailable');
      // The failing cookies must not stop the rest: memory and store are still emptied, and the
      // failure shows up only in the error log.
      users.logout();
      await drain();
      expect(users._user).toBeUndefined();
      expect(fakes.store.values.has('user')).toBe(false);
      expect(logger.errors.some((l) => l.startsWith('session cookies not cleared'))).toBe(true);
    });

    it("forgets the signed-out user's lock settings, and only theirs", async () => {
      const { users } = create();
      await signIn(users);
      // The key ends in the user id, so signing out user 7 removes lock.7 and must leave lock.8
      // with all its values.
      fakes.store.values.set('lock.7', { enabled: true, after: 5, enrolment: { method: 'biometric' } });
      fakes.store.values.set('lock.8', { enabled: true, after: 1, enrolment: { method: 'passcode' } });
      users.logout();
      await drain();
      expect(fakes.store.values.has('lock.7')).toBe(false);
      expect(fakes.store.values.get('lock.8')).toEqual({ enabled: true, after: 1, enrolment: { method: 'passcode' } });
    });

    it('with no user held unsubscribes nothing', async () => {
      const { users, topics } = create();
      users.logout();
      await topics.whenIdle();
      expect(fakes.push.calls).toEqual([]);
    });
  });

  describe('setBadges', () => {
    // Anything that is not a positive count clears the badge: absent, 0 and -2 all lead to clear,
    // and 5 leads to set 5. Permission is checked first in each case.
    it.each([
      ['absent', undefined, 'clear'],
      ['0', 0, 'clear'],
      ['negative', -2, 'clear'],
      ['positive', 5, 'set 5'],
    ])('with _AppBadgeNum %s', async (_name, count, call) => {
      const { users } = await createWithStoredUser({ user: portalUser({ _AppBadgeNum: count }) });
      await users.setBadges();
      expect(fakes.badge.calls).toEqual(['check', call]);
    });

    // The permission is checked again after the request instead of trusting the request itself. If
    // granted, the second check lets set 3 follow; if refused, the list ends there.
    it.each([
      ['granted on request', true, ['check', 'request', 'check', 'set 3']],
      ['refused', false, ['check', 'request', 'check']],
    ])('without permission asks for it and checks again: %s', async (_name, grant, calls) => {
      const { users } = await createWithStoredUser();
      fakes.badge.granted = false;
      fakes.badge.grantOnRequest = grant;
      await users.setBadges();
      expect(fakes.badge.calls).toEqual(calls);
    });

    it('makes no badge call at all outside an installed app', async () => {
      const { users } = await createWithStoredUser({ installed: false });
      await users.setBadges();
      users.logout();
      await drain();
      expect(fakes.badge.calls).toEqual([]);
    });

    it('never rejects when the badge fails', async () => {
      const { users } = await createWithStoredUser();
      fakes.badge.failure = new Error('badge broken');
      await expect(users.setBadges()).resolves.toBeUndefined();
      // The fake fails at the first call, so nothing follows the check, and the returned promise
      // still resolves. Callers that do not wait for it thus get no unhandled rejection.
      expect(fakes.badge.calls).toEqual(['check']);
    });
  });

  describe('setLastClienteView', () => {
    it.each([
      ['an empty id', true, ''],
      ['no user held', false, '5'],
    ])('with %s stores nothing', async (_name, withUser, id) => {
      const { users } = withUser ? await createWithStoredUser() : create();
      users.setLastClienteView(id);
      await drain();
      // The call list is checked rather than the value, because with a held user the store already
      // contains 1 from the setup.
      expect(fakes.store.calls).not.toContain('set lastClienteView');
    });

    it('attaches and stores the id', async () => {
      const { users } = await createWithStoredUser();
      users.setLastClienteView('5');
      await drain();
      expect(users._user?._lastClienteView).toBe('5');
      expect(fakes.store.values.get('lastClienteView')).toBe('5');
    });
  });

  describe('refresh', () => {
    // The numbers add up, 3 + 1 documents and 2 circulars giving 6, and each differs from the
    // defaults of portalUser, so a copied member can be told from an untouched one.
    const refreshed = {
      _docDaLeggere: 4,
      clienti: [
        { id: 1, label: 'Rossi srl', _docDaLeggere: 3 },
        { id: 2, label: 'Bianchi spa', _docDaLeggere: 1 },
      ],
      _circolariDaLeggere: 2,
      _AppBadgeNum: 6,
    };

    // Must run before the service is created, since its timer starts then and would otherwise be a
    // real one. Only timer functions are replaced; promises keep working, which drain needs.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }));

    /** Counts how often views that read the user would redraw. */
    function watchRedraws(users: UserService): () => number {
      let runs = 0;
      // An effect can be created only in an injection context. The tick after it performs the
      // first run, which is taken as the starting point, so the returned function reports just the
      // later runs. Several changes between two ticks count as one.
      TestBed.runInInjectionContext(() =>
        effect(() => {
          users.user();
          runs++;
        }),
      );
      TestBed.tick();
      const start = runs;
      return () => {
        TestBed.tick();
        return runs - start;
      };
    }

    it('sends u=<id> every 10 s, the first 10 s after creation, copies the four members in, and stores them when they changed', async () => {
      const { users } = await createWithStoredUser();
      const user = users._user!;
      const redraws = watchRedraws(users);

      // Stops one millisecond short and then takes the last step, which pins the period to exactly
      // 10 s and excludes a refresh right at creation.
      vi.advanceTimersByTime(9999);
      backend.expectNone(REFRESH_URL);
      vi.advanceTimersByTime(1);
      const req = backend.expectOne(REFRESH_URL);
      expect(req.request.body).toBe('u=7&api=1');
      req.flush(refreshed);

      expect(users._user).toBe(user);
      expect(user).toMatchObject(refreshed);
      expect(user.nome).toBe('Mario');
      // The held object is the same one as before, and a signal set to an identical reference
      // notifies nobody by default. The one redraw shows that readers are told of the change all
      // the same.
      expect(redraws()).toBe(1);
      // A start without the portal shows the counts of now, not those of the sign-in.
      await drain();
      expect(fakes.store.calls).toEqual(['set user']);
      expect(fakes.store.values.get('user')).toMatchObject({ ...refreshed, nome: 'Mario' });
      expect(fakes.store.values.get('user')).not.toHaveProperty('_account');
      expect(fakes.badge.calls).toEqual([]);

      // The same counts again: nothing to store.
      vi.advanceTimersByTime(10000);
      backend.expectOne(REFRESH_URL).flush(refreshed);
      await drain();
      // Still a single entry, so the second answer with equal counts caused no write.
      expect(fakes.store.calls).toEqual(['set user']);
    });

    it('stores the lowered counts and the read circular once the user reads, without the session or the account', async () => {
      const { users } = await createWithStoredUser();
      // The loaded user has no session id, so one is set here; otherwise its absence from the
      // stored record would prove nothing.
      users._user!.jsessionid = JSESSIONID;
      users.documentRead(1);
      await drain();
      // Reading one document of client 1 lowers three numbers together: the client's count from 2
      // to 1, the total from 2 to 1 and the badge from 3 to 2. The circular below then takes its
      // own count from 1 to 0 and the badge from 2 to 1.
      expect(fakes.store.values.get('user')).toMatchObject({ _docDaLeggere: 1, clienti: [{ id: 1, _docDaLeggere: 1 }], _AppBadgeNum: 2 });
      users.circolareRead({ id: 'c1' });
      await drain();
      expect(fakes.store.values.get('user')).toMatchObject({ _circolariDaLeggere: 0, circolariLette: [{ id: 'c1' }], _AppBadgeNum: 1 });
      const stored = fakes.store.values.get('user') as Record<string, unknown>;
      for (const member of ['jsessionid', '_account', '_lastClienteView', 'password']) expect(stored).not.toHaveProperty(member);
      expect(JSON.stringify(stored)).not.toContain(ACCOUNT.password);
    });

    it('sends nothing while no user is held', () => {
      create();
      vi.advanceTimersByTime(30000);
      backend.expectNone(REFRESH_URL);
    });

    it('stops on pause and, on resume, refreshes first 10 s after the resume', async () => {
      const { users } = await createWithStoredUser();
      vi.advanceTimersByTime(4000);
      // The pause falls 4 s into the period. The remaining 6 s are not carried over: after the
      // resume a full 10 s must pass again.
      fakes.device.pauseEvents.next();
      vi.advanceTimersByTime(60000);
      backend.expectNone(REFRESH_URL);

      fakes.device.resumeEvents.next();
      vi.advanceTimersByTime(9999);
      backend.expectNone(REFRESH_URL);
      vi.advanceTimersByTime(1);
      backend.expectOne(REFRESH_URL).flush(refreshed);
      expect(users._user?._docDaLeggere).toBe(4);
    });

    it('a resume without a pause does not start a second timer', async () => {
      await createWithStoredUser();
      vi.advanceTimersByTime(5000);
      // The resume comes halfway through the period. The refresh must still come at 10 s, which
      // rules out a restarted timer, and nothing may come at 15 s, where a second one started now
      // would fire.
      fakes.device.resumeEvents.next();
      vi.advanceTimersByTime(5000);
      backend.expectOne(REFRESH_URL).flush(refreshed);
      vi.advanceTimersByTime(5000);
      backend.expectNone(REFRESH_URL);
    });

    it('stops when the service is destroyed', async () => {
      const { users } = await createWithStoredUser();
      const refresh = vi.spyOn(users, 'refreshUserData');
      // Resetting the module destroys the service, and its timer has to end with it; otherwise
      // three ticks would follow in the next 30 s.
      TestBed.resetTestingModule();
      vi.advanceTimersByTime(30000);
      expect(refresh).not.toHaveBeenCalled();
    });

    // In the first case logout alone makes the change, so the function does nothing. In the
    // second, user 8 signs in with 9 unread documents before the answer for user 7 arrives.
    it.each([
      ['the user signed out', async () => undefined],
      ['another user signed in', async (users: UserService) => void (await signIn(users, portalUser({ id: 8, _docDaLeggere: 9 })))],
    ])('drops an answer that arrives after %s', async (_name, change) => {
      const { users } = await createWithStoredUser();
      // Kept because the service lets go of this object at sign-out. The late answer may change
      // neither it, still at 2, nor the user who signed in since, still at 9.
      const first = users._user!;
      vi.advanceTimersByTime(10000);
      const req = backend.expectOne(REFRESH_URL);
      users.logout();
      await change(users);
      req.flush(refreshed);
      expect(first._docDaLeggere).toBe(2);
      if (users._user) expect(users._user._docDaLeggere).toBe(9);
    });

    it('a failed refresh leaves counts and clients unchanged, and the next tick tries again', async () => {
      const { users } = await createWithStoredUser();
      // A copy is needed because a refresh changes the held object in place; comparing the object
      // with itself would pass whatever had happened.
      const before = structuredClone(users._user);
      vi.advanceTimersByTime(10000);
      backend.expectOne(REFRESH_URL).flush({}, { status: 500, statusText: 'Server Error' });
      expect(users._user).toEqual(before);
      expect(messages.shown.length).toBe(1);
      vi.advanceTimersByTime(10000);
      backend.expectOne(REFRESH_URL).flush(refreshed);
      expect(users._user?._docDaLeggere).toBe(4);
    });

    it('reports a lasting failure once; while the portal is out of reach the refresh waits for the retries, every 30 s', async () => {
      const { users } = await createWithStoredUser();
      // Status 0 means that no answer came at all. Unlike the 500 above, after which the next 10 s
      // tick asks again, this holds the refresh back until the retry period is over.
      const unanswered = () => backend.expectOne(REFRESH_URL).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      vi.advanceTimersByTime(10000);
      unanswered();
      expect(messages.shown.length).toBe(1);
      // The 10 s refresh piles up no failures meanwhile.
      vi.advanceTimersByTime(RETRY_PERIOD_MS - 1);
      backend.expectNone(REFRESH_URL);
      vi.advanceTimersByTime(1);
      unanswered();
      expect(messages.shown.length).toBe(1);
      vi.advanceTimersByTime(RETRY_PERIOD_MS);
      backend.expectOne(REFRESH_URL).flush(refreshed);
      expect(users._user?._docDaLeggere).toBe(4);
      // Back in reach: the refresh comes every 10 s again, and a new stretch without the portal is told once more.
      vi.advanceTimersByTime(10000);
      unanswered();
      expect(messages.shown.length).toBe(2);
      // Three requests went unanswered, and each is logged, but the user was told only twice: the
      // second failure belonged to the same stretch as the first.
      expect(logger.errors.filter((l) => l.startsWith('ApiService: api.post failed: ')).length).toBe(3);
    });

    it('asks at once when the network comes back', async () => {
      await createWithStoredUser();
      vi.advanceTimersByTime(10000);
      backend.expectOne(REFRESH_URL).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      fakes.network.set(false);
      // No time is advanced before the next request is expected, so it must be sent by the return
      // of the network itself and not by a timer.
      fakes.network.set(true);
      backend.expectOne(REFRESH_URL).flush(refreshed);
    });
  });

  describe('malformed records from the portal', () => {
    // The first five entries have no usable id and are dropped. The entry with id 2 stays but
    // loses its label, which is an object, and its count, which is text. The last one is sound and
    // must come through unchanged.
    const badClienti = [
      null,
      5,
      'x',
      { label: 'senza id' },
      { id: null },
      { id: 2, label: { html: '<b>' }, _docDaLeggere: '3' },
      { id: 1, label: 'Rossi srl', _docDaLeggere: 1 },
    ];
    const kept = [
      { id: 2, label: '' },
      { id: 1, label: 'Rossi srl', _docDaLeggere: 1 },
    ];

    it('a sign-in answer keeps the usable clients and drops counts and texts of the wrong type, with log lines', async () => {
      const { users } = create();
      // The casts to never let values of the wrong type past the compiler, as the portal could
      // send them at run time.
      const user = await signIn(
        users,
        portalUser({ clienti: badClienti as never, _docDaLeggere: '2' as never, _AppBadgeNum: { n: 1 } as never, nome: 42 as never }),
      );
      expect(user.clienti).toEqual(kept);
      expect(user._docDaLeggere).toBeUndefined();
      expect(user._AppBadgeNum).toBeUndefined();
      expect(user.nome).toBeUndefined();
      // A sound member next to the bad ones must survive: cleaning works member by member and does
      // not reject the record.
      expect(user._circolariDaLeggere).toBe(1);
      // The record has ten defects: five unusable entries, two bad members in the entry with id 2,
      // and three wrong members of the user itself. A lower bound is checked, so the exact number
      // of log lines is left open.
      expect(logger.lines.filter((l) => l.startsWith('portal record: ')).length).toBeGreaterThanOrEqual(8);
    });

    // The last column is the expected client list, undefined when the whole list is unusable. The
    // word unchanged marks an answer that is no record at all and must leave the held user as it
    // was.
    it.each([
      ['a list with bad entries', { clienti: badClienti, _docDaLeggere: 'molti' }, kept],
      ['clienti not a list', { clienti: { 0: { id: 1 } } }, undefined],
      ['an answer that is a list', [{ clienti: [] }], 'unchanged'],
    ])('a refresh with %s changes the held user safely', async (_name, answer, clienti) => {
      // The fake timers have to be in place before the service is created, so that its 10 s period
      // can be stepped through.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { users } = await createWithStoredUser();
      const before = structuredClone(users._user);
      vi.advanceTimersByTime(10000);
      backend.expectOne(REFRESH_URL).flush(answer);
      vi.useRealTimers();
      if (clienti === 'unchanged') expect(users._user).toEqual(before);
      else {
        expect(users._user?.clienti).toEqual(clienti);
        // Holds for both remaining cases: in the first the count is text, in the second the answer
        // has no count at all. A missing count thus replaces the held one and does not leave the
        // old number standing.
        expect(users._user?._docDaLeggere).toBeUndefined();
      }
    });
  });
});
