/*
 * Drives ApiService against Angular's mock HTTP backend and checks both ends: the request that
 * goes out and what the caller gets back. A failed call yields an empty list instead of an error,
 * with a log line and, unless the caller declines it, a toast. The last group covers refused
 * sessions, where a registered renewal decides whether the request is sent a second time. Tests
 * subscribe first, then answer the request by hand, then look at the results.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Subject } from 'rxjs';
import { FakeMessages } from '../testing/fake-messages';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/settle';
import { TEST_TEXTS } from '../testing/translations';
import { Logger } from '../shared/logger';
import { ApiService, REQUEST_TIME_LIMIT_MS } from './api.service';
import { RenewalOutcome, SessionRecovery } from './session-recovery';
import { Endpoints } from './endpoints';
import { MessageService } from './message.service';
import { LARGE_ANSWER } from './portal-backend';

describe('ApiService', () => {
  let api: ApiService;
  let backend: HttpTestingController;
  let messages: FakeMessages;
  let logger: RecordingLogger;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePortalTesting() });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
    messages = TestBed.inject(MessageService) as FakeMessages;
    logger = TestBed.inject(Logger) as RecordingLogger;
  });

  // Fails a test that leaves a request no expectation has claimed, so an unwanted extra request is
  // caught everywhere. A claimed request counts as handled even when it is never answered.
  afterEach(() => backend.verify());

  it('sends body api=1 when there is no parameter record', () => {
    api.post(Endpoints.refreshUserData).subscribe();
    const req = backend.expectOne(`${BASE}cms/AppService.action?refreshUserData=`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('api=1');
    req.flush({});
  });

  // as const keeps the event names as literal types, which a plain string array would widen to
  // string.
  it.each([
    ['getDocTree', true],
    ['find', false],
    ['loadByField', false],
  ] as const)('marks the answer of %s as one that can be large: %s', (event, large) => {
    api.sendCrud(event, { c: 1 }).subscribe();
    const req = backend.expectOne(`${BASE}cms/AppService.action?${event}=`);
    // The mark travels in the request's context, which stays inside the app and is not sent to the
    // portal.
    expect(req.request.context.get(LARGE_ANSWER)).toBe(large);
    req.flush({});
  });

  it("writes api = 1 into the caller's own record, last, or in the place it already had", () => {
    const appended: Record<string, unknown> = { u: 7 };
    api.post(Endpoints.getTokenAr, appended).subscribe();
    // The caller's object itself is changed, so a record that is used again already carries api.
    expect(appended).toEqual({ u: 7, api: 1 });
    expect(backend.expectOne(() => true).request.body).toBe('u=7&api=1');

    // Assigning to a key that exists keeps its position: api goes from true to 1 and stays first,
    // so the body starts with api=1.
    const placed: Record<string, unknown> = { api: true, user: 'Utente.7', oldPassword: 'x' };
    api.post(Endpoints.changePasswordSave(1), placed).subscribe();
    expect(Object.keys(placed)).toEqual(['api', 'user', 'oldPassword']);
    expect(backend.expectOne(() => true).request.body).toBe('api=1&user=Utente.7&oldPassword=x');
  });

  it('is cold: nothing is sent before a subscription, and each subscription sends its own request', () => {
    const request = api.crud('getDocTree', { c: 1, u: 2 });
    // The observable exists by now, yet no request may be open.
    backend.expectNone(() => true);
    request.subscribe();
    request.subscribe();
    const sent = backend.match(`${BASE}cms/AppService.action?getDocTree=`);
    expect(sent.length).toBe(2);
    expect(sent[0].request.body).toBe('c=1&u=2&api=1');
    sent.forEach((r) => r.flush({}));
  });

  it('yields the parsed answer', async () => {
    // firstValueFrom subscribes at once, so the request is already waiting on the next line.
    // Awaiting it here would hang, as nothing would have answered it.
    const answer = firstValueFrom(api.post(Endpoints.login, { username: 'a', password: 'b', localeSite: 'it' }));
    backend.expectOne(`${BASE}cms/Login.action?login=`).flush({ user: { id: 3 }, jsessionid: 'j' });
    expect(await answer).toEqual({ user: { id: 3 }, jsessionid: 'j' });
    expect(messages.shown).toEqual([]);
  });

  type Req = ReturnType<HttpTestingController['expectOne']>;
  // Angular reports status 0 when no HTTP response came at all, which is how the offline sentence
  // is told from a portal error.
  const noConnection = (r: Req) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  it.each([
    [
      'an error status',
      (r: Req) => r.flush({}, { status: 503, statusText: 'Service Unavailable' }),
      '503 Service Unavailable',
      TEST_TEXTS.ERROR_PORTAL,
    ],
    ['no connection', noConnection, '0 Unknown Error', TEST_TEXTS.ERROR_OFFLINE],
    [
      'a refused session with no user held',
      (r: Req) => r.flush({}, { status: 401, statusText: 'Unauthorized' }),
      '401 Unauthorized',
      TEST_TEXTS.ERROR_SESSION_ENDED,
    ],
  ])('turns %s into one Italian sentence, the technical text in the log, and the empty list', async (_name, fail, description, text) => {
    // In the refused-session row too, one request is all that goes out: a repeat would be left
    // open and fail verify.
    const answer = firstValueFrom(api.crud('find', {}));
    fail(backend.expectOne(() => true));
    expect(await answer).toEqual([]);
    // The toast may come after the answer has resolved, so the check is retried until it shows.
    await vi.waitFor(() => expect(messages.shown).toEqual([text]));
    const line = logger.errors.find((l) => l.startsWith('ApiService: '));
    // The line names api.post although the test called crud.
    expect(line).toMatch(/^ApiService: api\.post failed: Http failure /);
    expect(line).toContain(description);
  });

  it('leaves the toast out when the caller asks, and still logs the failure', async () => {
    const answer = firstValueFrom(api.post(Endpoints.refreshUserData, { u: 1 }, { notify: false }));
    noConnection(backend.expectOne(() => true));
    expect(await answer).toEqual([]);
    // Leaves time for a late toast; checked at once, the empty list would prove little.
    await settle();
    expect(messages.shown).toEqual([]);
    expect(logger.errors.some((l) => l.startsWith('ApiService: api.post failed: '))).toBe(true);
  });

  describe('time limit', () => {
    // Restores the real clock even when a check fails before the test does so itself.
    afterEach(() => vi.useRealTimers());

    it('gives up on a request that does not answer in time, with its own sentence', async () => {
      // RxJS's time limit runs on setInterval.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      let answer: unknown;
      api.crud('getDocTree', { c: 1, u: 2 }).subscribe((a) => (answer = a));
      const req = backend.expectOne(() => true);
      // One millisecond short of the limit there is no answer; the next millisecond brings the
      // empty list.
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      expect(answer).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(answer).toEqual([]);
      // Giving up also unsubscribes from the HTTP call, which cancels the request instead of
      // leaving it running.
      expect(req.cancelled).toBe(true);
      vi.useRealTimers();
      await vi.waitFor(() => expect(messages.shown).toEqual([TEST_TEXTS.ERROR_TIMEOUT]));
    });
  });

  describe('a session the portal has dropped', () => {
    // One entry for each sign-in started: the length counts them, and emitting on an entry decides
    // how that one ends.
    let renewals: Subject<RenewalOutcome>[];
    beforeEach(() => {
      renewals = [];
      // The subject stays silent until a test emits, which holds the refused requests in the
      // waiting state for as long as the test needs.
      TestBed.inject(SessionRecovery).register(() => {
        const outcome = new Subject<RenewalOutcome>();
        renewals.push(outcome);
        return outcome;
      });
    });
    const unauthorized = (r: Req) => r.flush({ error: 'x' }, { status: 401, statusText: 'Unauthorized' });
    const forbidden = (r: Req) => r.flush({ error: 'x' }, { status: 403, statusText: 'Forbidden' });

    it.each([
      ['401', unauthorized],
      ['403', forbidden],
    ])('after %s signs in once and sends the same request once more', async (_status, fail) => {
      const answer = firstValueFrom(api.crud('getDocTree', { c: 1, u: 2 }));
      fail(backend.expectOne(() => true));
      expect(renewals.length).toBe(1);
      // The repeat has to wait for the sign-in's outcome; sent now, it would meet the same dropped
      // session.
      backend.expectNone(() => true);
      renewals[0].next('renewed');
      const again = backend.expectOne(`${BASE}cms/AppService.action?getDocTree=`);
      expect(again.request.body).toBe('c=1&u=2&api=1');
      again.flush({ nome: 'radice' });
      expect(await answer).toEqual({ nome: 'radice' });
      expect(messages.shown).toEqual([]);
    });

    it('shares one sign-in among the requests that failed together', async () => {
      const answers = [firstValueFrom(api.crud('getDocTree', { c: 1, u: 2 })), firstValueFrom(api.post(Endpoints.refreshUserData, { u: 2 }))];
      // Both refusals arrive before the sign-in has an outcome: the first starts it and the second
      // joins it, so the count stays at 1.
      backend.match(() => true).forEach(unauthorized);
      expect(renewals.length).toBe(1);
      renewals[0].next('renewed');
      const again = backend.match(() => true);
      expect(again.length).toBe(2);
      again.forEach((r) => r.flush({ ok: true }));
      expect(await Promise.all(answers)).toEqual([{ ok: true }, { ok: true }]);
    });

    it('repeats a request only once: a second refusal is a failure', async () => {
      const answer = firstValueFrom(api.crud('getDocTree', { c: 1, u: 2 }));
      unauthorized(backend.expectOne(() => true));
      renewals[0].next('renewed');
      // This refuses the repeat. It starts no second sign-in, which would otherwise loop for as
      // long as the portal refuses; the caller gets the empty list and the user the session-ended
      // sentence.
      unauthorized(backend.expectOne(() => true));
      expect(await answer).toEqual([]);
      expect(renewals.length).toBe(1);
      await vi.waitFor(() => expect(messages.shown).toEqual([TEST_TEXTS.ERROR_SESSION_ENDED]));
    });

    it('adds no toast of its own when the sign-in was refused (the user has been told already)', async () => {
      const answer = firstValueFrom(api.crud('getDocTree', { c: 1, u: 2 }));
      unauthorized(backend.expectOne(() => true));
      // With "ended" nothing is sent again, but the caller still gets its empty list and is not
      // left waiting.
      renewals[0].next('ended');
      expect(await answer).toEqual([]);
      backend.expectNone(() => true);
      await settle();
      expect(messages.shown).toEqual([]);
    });

    it('leaves the sign-in requests alone: their refusals are for the caller', async () => {
      // A renewal is registered here as well, so the count of 0 shows that the login endpoint is
      // exempt. Without that, a refused sign-in would set off another sign-in.
      const answer = firstValueFrom(api.post(Endpoints.login, { username: 'a', password: 'b', localeSite: 'it' }));
      unauthorized(backend.expectOne(() => true));
      expect(await answer).toEqual([]);
      expect(renewals.length).toBe(0);
    });
  });

  it('reads the base URL afresh for every request', () => {
    // Bracket access gets past TypeScript's private check. The service already exists when the
    // address changes, so a base URL copied at construction would miss the live address expected
    // below.
    const conf = TestBed.inject(ApiService)['config'].getConf();
    conf.baseUrl = { develop: 'https://dev.example/', live: 'https://live.example/' };
    api.post(Endpoints.login).subscribe();
    backend.expectOne('https://live.example/cms/Login.action?login=').flush({});
  });
});
