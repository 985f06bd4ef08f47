/*
 * Drives ApiService and Connectivity together against a fake HTTP backend and a fake network, to
 * check when the portal counts as out of reach and what the user hears of it. Failures enter as
 * unanswered requests, as a network switched off or, in the retry test, by a direct call. Requests
 * are cold, so each test subscribes before it looks for the request in the backend.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeMessages } from '../testing/fake-messages';
import { PlatformFakes } from '../testing/platform-fakes';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { settle } from '../testing/settle';
import { ApiService, OFFLINE_TIME_LIMIT_MS, PortalFailure } from './api.service';
import { Connectivity, RETRY_PERIOD_MS } from './connectivity';
import { Endpoints } from './endpoints';
import { MessageService } from './message.service';

const REFRESH_URL = `${BASE}cms/AppService.action?refreshUserData=`;
const LOGIN_URL = `${BASE}cms/Login.action?login=`;

describe('Connectivity', () => {
  let fakes: PlatformFakes;
  let api: ApiService;
  let backend: HttpTestingController;
  let connectivity: Connectivity;
  let messages: FakeMessages;

  beforeEach(async () => {
    // RxJS runs both interval() and timeout() on setInterval, so faking these two functions puts
    // the retry period and the time limits under the test's control, while promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: providePortalTesting(fakes) });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
    connectivity = TestBed.inject(Connectivity);
    messages = TestBed.inject(MessageService) as FakeMessages;
    // Lets the network question asked in Connectivity's constructor be answered before a test
    // begins.
    await settle();
  });

  afterEach(() => {
    vi.useRealTimers();
    backend.verify();
  });

  // Status 0 is what failureKind reads as 'offline'; any other status would count as an answer.
  const unanswered = (url: string) => backend.expectOne(url).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

  it('tells the user once when the portal goes out of reach, and once more after it came back and went again', async () => {
    // Only the first failure starts a stretch, so the second and third arrive marked as told and
    // add no message.
    for (let i = 0; i < 3; i++) {
      api.post(Endpoints.refreshUserData, { u: 1 }).subscribe();
      unanswered(REFRESH_URL);
    }
    await settle();
    expect(messages.shown).toEqual(['Nessuna connessione']);
    expect(connectivity.offline()).toBe(true);
    api.post(Endpoints.refreshUserData, { u: 1 }).subscribe();
    backend.expectOne(REFRESH_URL).flush({});
    expect(connectivity.offline()).toBe(false);
    api.post(Endpoints.refreshUserData, { u: 1 }).subscribe();
    unanswered(REFRESH_URL);
    await settle();
    expect(messages.shown).toEqual(['Nessuna connessione', 'Nessuna connessione']);
  });

  it('a portal that answers with an error is in reach: no offline state', async () => {
    api.post(Endpoints.refreshUserData, { u: 1 }).subscribe();
    backend.expectOne(REFRESH_URL).flush('no', { status: 500, statusText: 'Server Error' });
    expect(connectivity.offline()).toBe(false);
  });

  it('tries again every 30 s while out of reach, and when the network comes back', () => {
    const tries: number[] = [];
    connectivity.retries.subscribe(() => tries.push(Date.now()));
    connectivity.unreachable();
    vi.advanceTimersByTime(RETRY_PERIOD_MS * 2);
    expect(tries.length).toBe(2);
    fakes.network.set(false);
    fakes.network.set(true);
    // Losing the network adds no try because the stretch has already begun; its return adds one to
    // the two periodic ones.
    expect(tries.length).toBe(3);
    connectivity.reached();
    vi.advanceTimersByTime(RETRY_PERIOD_MS * 2);
    expect(tries.length).toBe(3);
  });

  it('an action the user waits for fails at once without a network, and within a short time while the portal is out of reach', async () => {
    fakes.network.set(false);
    const failed = firstValueFrom(api.send(Endpoints.login, {}, { quick: true })).catch((e: unknown) => e);
    expect(((await failed) as PortalFailure).kind).toBe('offline');
    backend.expectNone(LOGIN_URL);

    fakes.network.set(true);
    // The network is back but no request has been answered, so offline() still holds and the limit
    // is 5000 ms, not 30000.
    const slow = firstValueFrom(api.send(Endpoints.login, {}, { quick: true })).catch((e: unknown) => e);
    const request = backend.expectOne(LOGIN_URL);
    vi.advanceTimersByTime(OFFLINE_TIME_LIMIT_MS);
    expect(((await slow) as PortalFailure).kind).toBe('timeout');
    expect(request.cancelled).toBe(true);
  });
});
