import {
  FetchBackend,
  HttpContext,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpRequest,
  HttpResponse,
  HttpXhrBackend,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError, toArray } from 'rxjs';
import { LARGE_ANSWER, PortalBackend } from './portal-backend';

/** A backend that records what it was asked and answers as told. */
class RecordingBackend {
  readonly requests: HttpRequest<unknown>[] = [];
  answer: (req: HttpRequest<unknown>) => Observable<HttpEvent<unknown>> = () => of(new HttpResponse({ status: 200, body: 'fetched' }));
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.requests.push(req);
    return this.answer(req);
  }
}

describe('PortalBackend', () => {
  let fetch: RecordingBackend;
  let xhr: RecordingBackend;
  let backend: PortalBackend;

  beforeEach(() => {
    fetch = new RecordingBackend();
    xhr = new RecordingBackend();
    TestBed.configureTestingModule({
      providers: [PortalBackend, { provide: FetchBackend, useValue: fetch }, { provide: HttpXhrBackend, useValue: xhr }],
    });
    backend = TestBed.inject(PortalBackend);
  });

  const large = (responseType: 'json' | 'text' = 'json') =>
    new HttpRequest('POST', '/cms/AppService.action?getDocTree=', 'c=101', { context: new HttpContext().set(LARGE_ANSWER, true), responseType });
  const answer = (req: HttpRequest<unknown>) => firstValueFrom(backend.handle(req).pipe(toArray()));
  const bodyOf = (events: HttpEvent<unknown>[]) => (events.find((e) => e.type === HttpEventType.Response) as HttpResponse<unknown>).body;

  it.each([
    ['an ordinary request', new HttpRequest('POST', '/cms/Login.action?login=', 'u=1')],
    ['a large answer asked for as text', large('text')],
  ])('sends %s by fetch, as it is', async (_label, req) => {
    expect(bodyOf(await answer(req))).toBe('fetched');
    expect(fetch.requests).toEqual([req]);
    expect(xhr.requests).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a Blob, parsed',
      new Blob(['{"isDirectory":true,"name":"root","childs":[]}'], { type: 'application/json' }),
      { isDirectory: true, name: 'root', childs: [] },
    ],
    ["the phone's native HTTP, already parsed", { isDirectory: true, childs: [] }, { isDirectory: true, childs: [] }],
    ['text, parsed', '[]', []],
    ['an empty body: none', new Blob([]), null],
  ])('fetches a large answer as a Blob by XMLHttpRequest and hands it on parsed: %s', async (_label, body, expected) => {
    xhr.answer = () => of<HttpEvent<unknown>[]>({ type: HttpEventType.Sent }, new HttpResponse({ status: 200, body }));
    const events = await answer(large());
    expect(xhr.requests.map((r) => [r.responseType, r.url, r.body])).toEqual([['blob', '/cms/AppService.action?getDocTree=', 'c=101']]);
    expect(fetch.requests).toEqual([]);
    expect(events.map((e) => e.type)).toEqual([HttpEventType.Sent, HttpEventType.Response]);
    expect(bodyOf(events)).toEqual(expected);
  });

  it('fails an answer that is no JSON as an answer of the portal, not as no connection', async () => {
    xhr.answer = () => of(new HttpResponse({ status: 200, body: new Blob(['<html>Errore</html>']) }));
    const failure = await answer(large()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(200);
  });

  it("passes a refusal on as XMLHttpRequest gave it (the session's end, no connection)", async () => {
    const refusal = new HttpErrorResponse({ status: 403, url: '/cms/AppService.action?getDocTree=' });
    xhr.answer = () => throwError(() => refusal);
    expect(await answer(large()).catch((error: unknown) => error)).toBe(refusal);
  });
});
