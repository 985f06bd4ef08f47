/*
 * Checks which way PortalBackend sends a request and what its caller gets back. Two fakes sit
 * below it: one takes the place of Angular's fetch backend and records requests, the other is the
 * fetch function for large answers and records its calls. A test sets reply to decide how that
 * fetch ends, then sends a request through answer or failureOf. For the two ways of sending, the
 * fake that should not be used must stay empty.
 */
import { FetchBackend, HttpContext, HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, toArray } from 'rxjs';
import { FetchFunction, LARGE_ANSWER, LARGE_ANSWER_FETCH, PortalBackend } from './portal-backend';

/** A backend that records what it was asked and answers as told. */
class RecordingBackend {
  readonly requests: HttpRequest<unknown>[] = [];
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.requests.push(req);
    return of(new HttpResponse({ status: 200, body: 'fetched' }));
  }
}

describe('PortalBackend', () => {
  let angularFetch: RecordingBackend;
  let backend: PortalBackend;
  let calls: { input: string; init: RequestInit }[];
  let reply: (init: RequestInit) => Promise<Response>;

  beforeEach(() => {
    angularFetch = new RecordingBackend();
    calls = [];
    reply = async () => new Response('{}');
    // Reads reply at the time of the call, so a test can replace it after the backend has been
    // created.
    const send: FetchFunction = (input, init) => {
      calls.push({ input, init });
      return reply(init);
    };
    TestBed.configureTestingModule({
      providers: [PortalBackend, { provide: FetchBackend, useValue: angularFetch }, { provide: LARGE_ANSWER_FETCH, useValue: send }],
    });
    backend = TestBed.inject(PortalBackend);
  });

  // Only the mark together with the response type json takes the large-answer way; passing text
  // keeps the mark and so tests the other half of that condition.
  const large = (responseType: 'json' | 'text' = 'json') =>
    new HttpRequest('POST', '/cms/AppService.action?getDocTree=', 'c=101', {
      context: new HttpContext().set(LARGE_ANSWER, true),
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
      withCredentials: true,
      responseType,
    });
  // Collects the events until the request completes; a failed request rejects the promise instead.
  const answer = (req: HttpRequest<unknown>) => firstValueFrom(backend.handle(req).pipe(toArray()));
  // Gives undefined when the request succeeds, so a test that expects a failure fails on its first
  // check instead of passing unnoticed.
  const failureOf = (req: HttpRequest<unknown>) =>
    answer(req).then(
      () => undefined,
      (error: unknown) => error as HttpErrorResponse,
    );
  // Searches by type because a large answer emits a Sent event before its response.
  const bodyOf = (events: HttpEvent<unknown>[]) => (events.find((e) => e.type === HttpEventType.Response) as HttpResponse<unknown>).body;

  it.each([
    ['an ordinary request', new HttpRequest('POST', '/cms/Login.action?login=', 'u=1')],
    ['a large answer asked for as text', large('text')],
  ])("sends %s by Angular's fetch backend, as it is", async (_label, req) => {
    expect(bodyOf(await answer(req))).toBe('fetched');
    // The very request, with no header or body changed on the way.
    expect(angularFetch.requests).toEqual([req]);
    expect(calls).toEqual([]);
  });

  // The empty body has its own case because JSON.parse throws on empty text; the backend gives
  // null instead.
  it.each<[string, string, unknown]>([
    ['a tree', '{"isDirectory":true,"name":"root","childs":[]}', { isDirectory: true, name: 'root', childs: [] }],
    ['an empty list', '[]', []],
    ['an empty body: none', '', null],
  ])('fetches a large answer whole, with the cookies, and hands it on parsed: %s', async (_label, text, expected) => {
    reply = async () => new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
    const events = await answer(large());
    // The request names no Accept header, so the backend adds the default one, and withCredentials
    // becomes credentials "include".
    expect(calls.map((c) => [c.input, c.init.method, c.init.body, c.init.headers, c.init.credentials])).toEqual([
      [
        '/cms/AppService.action?getDocTree=',
        'POST',
        'c=101',
        { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json, text/plain, */*' },
        'include',
      ],
    ]);
    expect(angularFetch.requests).toEqual([]);
    expect(events.map((e) => e.type)).toEqual([HttpEventType.Sent, HttpEventType.Response]);
    expect(bodyOf(events)).toEqual(expected);
    expect((events[1] as HttpResponse<unknown>).headers.get('content-type')).toBe('application/json');
  });

  // The kind of failure the user reads follows from the status: 0 no connection, 401/403 the session, others the portal.
  it.each<[string, () => Promise<Response>, number]>([
    ['an answer that is no JSON, as an answer of the portal', async () => new Response('<html>Errore</html>', { status: 200 }), 200],
    ['a refusal, with its status', async () => new Response('no', { status: 403 }), 403],
    ['an error of the portal, with its status', async () => new Response('down', { status: 500 }), 500],
    ['no connection, as status 0', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('fails %s', async (_label, answerWith, status) => {
    // The page that is no JSON keeps status 200, since the portal did answer and only the parsing
    // failed. The rejected fetch never had a status, so it becomes 0.
    reply = answerWith;
    const failure = await failureOf(large());
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure?.status).toBe(status);
    // A Response built by hand has no address of its own, so the backend falls back on the
    // request's.
    expect(failure?.url).toBe('/cms/AppService.action?getDocTree=');
  });

  it('stops the download when nobody waits for the answer any more (a time limit, a newer request)', async () => {
    let signal: AbortSignal | undefined;
    reply = (init) => {
      signal = init.signal ?? undefined;
      // Rejects on abort, as the browser's fetch does; otherwise the promise would stay pending
      // and the check for errors would prove nothing.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    };
    const events: HttpEvent<unknown>[] = [];
    const errors: unknown[] = [];
    const subscription = backend.handle(large()).subscribe({ next: (e) => events.push(e), error: (e: unknown) => errors.push(e) });
    // The backend calls fetch during subscribe, so the signal is already there without waiting.
    expect(signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
    // Lets the rejection caused by the abort travel through the backend, which must not report it
    // as a lost connection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.map((e) => e.type)).toEqual([HttpEventType.Sent]);
    expect(errors).toEqual([]);
  });
});
