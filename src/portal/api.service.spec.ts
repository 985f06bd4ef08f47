import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeMessages } from '../testing/fake-messages';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { ApiService } from './api.service';
import { Endpoints } from './endpoints';
import { MessageService } from './message.service';

describe('ApiService', () => {
  let api: ApiService;
  let backend: HttpTestingController;
  let messages: FakeMessages;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePortalTesting() });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
    messages = TestBed.inject(MessageService) as FakeMessages;
  });

  afterEach(() => backend.verify());

  it('sends body api=1 when there is no parameter record', () => {
    api.post(Endpoints.refreshUserData).subscribe();
    const req = backend.expectOne(`${BASE}cms/AppService.action?refreshUserData=`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('api=1');
    req.flush({});
  });

  it('writes api = 1 into the caller\'s own record, last, or in the place it already had', () => {
    const appended: Record<string, unknown> = { u: 7 };
    api.post(Endpoints.getTokenAr, appended).subscribe();
    expect(appended).toEqual({ u: 7, api: 1 });
    expect(backend.expectOne(() => true).request.body).toBe('u=7&api=1');

    const placed: Record<string, unknown> = { api: true, user: 'Utente.7', oldPassword: 'x' };
    api.post(Endpoints.changePasswordSave(1), placed).subscribe();
    expect(Object.keys(placed)).toEqual(['api', 'user', 'oldPassword']);
    expect(backend.expectOne(() => true).request.body).toBe('api=1&user=Utente.7&oldPassword=x');
  });

  it('is cold: nothing is sent before a subscription, and each subscription sends its own request', () => {
    const request = api.crud('getDocTree', { c: 1, u: 2 });
    backend.expectNone(() => true);
    request.subscribe();
    request.subscribe();
    const sent = backend.match(`${BASE}cms/AppService.action?getDocTree=`);
    expect(sent.length).toBe(2);
    expect(sent[0].request.body).toBe('c=1&u=2&api=1');
    sent.forEach((r) => r.flush({}));
  });

  it('yields the parsed answer', async () => {
    const answer = firstValueFrom(api.post(Endpoints.login, { username: 'a', password: 'b', localeSite: 'it' }));
    backend.expectOne(`${BASE}cms/Login.action?login=`).flush({ user: { id: 3 }, jsessionid: 'j' });
    expect(await answer).toEqual({ user: { id: 3 }, jsessionid: 'j' });
    expect(messages.shown).toEqual([]);
  });

  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 503, statusText: 'Service Unavailable' }), '503 Service Unavailable'],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), '0 Unknown Error'],
  ])('turns %s into the failure toast and the empty list', async (_name, fail, description) => {
    const answer = firstValueFrom(api.crud('find', {}));
    fail(backend.expectOne(() => true));
    expect(await answer).toEqual([]);
    expect(messages.shown.length).toBe(1);
    expect(messages.shown[0]).toMatch(/^ApiService: api\.post failed: Http failure response for /);
    expect(messages.shown[0]).toContain(description);
  });

  it('reads the base URL afresh for every request', () => {
    const conf = TestBed.inject(ApiService)['config'].getConf();
    conf.baseUrl = { develop: 'https://dev.example/', live: 'https://live.example/' };
    api.post(Endpoints.login).subscribe();
    backend.expectOne('https://live.example/cms/Login.action?login=').flush({});
  });
});
