import {
  FetchBackend,
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Marks a request whose JSON answer can be large (a whole document tree: tens of megabytes). */
export const LARGE_ANSWER = new HttpContextToken<boolean>(() => false);

/** The text of a Blob (Blob.text, or a FileReader where a browser has none). */
function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
/** The page's fetch, looked up on use: on the phone the native HTTP puts its own in place. */
const pageFetch: FetchFunction = (input, init) => fetch(input, init);
/** Another fetch for the large answers (the tests'). */
export const LARGE_ANSWER_FETCH = new InjectionToken<FetchFunction>('LARGE_ANSWER_FETCH');

/**
 * The app's HTTP backend: Angular's fetch backend, except for requests marked LARGE_ANSWER.
 * The fetch backend reads an answer in the page, chunk by chunk, copies it whole and decodes it
 * before parsing it: for a tree of 100,000 documents some 30 MB pass through the page's thread
 * twice before the parsing even starts. XMLHttpRequest, even for a Blob, hands the body to the
 * page's thread as it comes, so a busy page (the screen being built) holds the download back.
 * Those requests take fetch's answer as a Blob instead, which the browser fills outside the
 * page; the page reads it once, as text, and parses it.
 */
@Injectable()
export class PortalBackend implements HttpBackend {
  private readonly fetch = inject(FetchBackend);
  private readonly send = inject(LARGE_ANSWER_FETCH, { optional: true }) ?? pageFetch;

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!req.context.get(LARGE_ANSWER) || req.responseType !== 'json') return this.fetch.handle(req);
    return new Observable<HttpEvent<unknown>>((observer) => {
      const abort = new AbortController();
      observer.next({ type: HttpEventType.Sent });
      this.answer(req, abort.signal).then(
        (response) => {
          observer.next(response);
          observer.complete();
        },
        (error: unknown) => {
          if (!abort.signal.aborted) observer.error(error);
        },
      );
      return () => abort.abort();
    });
  }

  private async answer(req: HttpRequest<unknown>, signal: AbortSignal): Promise<HttpResponse<unknown>> {
    const url = req.urlWithParams;
    const headers: Record<string, string> = {};
    for (const name of req.headers.keys()) headers[name] = req.headers.getAll(name)?.join(',') ?? '';
    // As Angular's own backends ask.
    if (!req.headers.has('Accept')) headers['Accept'] = 'application/json, text/plain, */*';
    let response: Response;
    let body: Blob;
    try {
      response = await this.send(url, {
        method: req.method,
        headers,
        body: req.serializeBody() as BodyInit | null,
        credentials: req.withCredentials ? 'include' : 'same-origin',
        signal,
      });
      body = await response.blob();
    } catch (error) {
      // As Angular's own backends fail a request that got no answer: status 0.
      throw new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url });
    }
    const init = {
      headers: new HttpHeaders(Object.fromEntries(response.headers.entries())),
      status: response.status,
      statusText: response.statusText,
      url: response.url || url,
    };
    if (!response.ok) throw new HttpErrorResponse({ ...init, error: await blobText(body).catch(() => null) });
    try {
      const text = await blobText(body);
      return new HttpResponse({ ...init, body: text === '' ? null : JSON.parse(text) });
    } catch (error) {
      // As Angular's own backends fail an answer that is no JSON.
      throw new HttpErrorResponse({ ...init, error: { error, text: undefined } });
    }
  }
}
