import {
  FetchBackend,
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpRequest,
  HttpXhrBackend,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { from, Observable, switchMap } from 'rxjs';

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

/** The answer's body as JSON: a Blob or text is parsed; the phone's native HTTP may hand it over parsed. */
async function parsed(body: unknown): Promise<unknown> {
  if (body === null || body === undefined) return null;
  const text = body instanceof Blob ? await blobText(body) : typeof body === 'string' ? body : undefined;
  if (text === undefined) return body;
  return text === '' ? null : JSON.parse(text);
}

/**
 * The app's HTTP backend: Angular's fetch backend, except for requests marked LARGE_ANSWER.
 * The fetch backend reads an answer in the page, chunk by chunk, copies it whole and decodes it
 * before parsing it: for a tree of 100,000 documents some 30 MB pass through the page's thread
 * twice before the parsing even starts. Those requests go through XMLHttpRequest for a Blob
 * instead, which the browser fills outside the page; the page reads it once, as text, and parses it.
 */
@Injectable()
export class PortalBackend implements HttpBackend {
  private readonly fetch = inject(FetchBackend);
  private readonly xhr = inject(HttpXhrBackend);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!req.context.get(LARGE_ANSWER) || req.responseType !== 'json') return this.fetch.handle(req);
    return this.xhr.handle(req.clone({ responseType: 'blob' })).pipe(
      switchMap((event): Observable<HttpEvent<unknown>> | HttpEvent<unknown>[] => {
        if (event.type !== HttpEventType.Response) return [event];
        return from(
          parsed(event.body).then(
            (body) => event.clone({ body }),
            (error: unknown) => {
              // As Angular's own backends fail an answer that is no JSON.
              throw new HttpErrorResponse({
                error: { error, text: undefined },
                headers: event.headers,
                status: event.status,
                statusText: event.statusText,
                url: event.url ?? undefined,
              });
            },
          ),
        );
      }),
    );
  }
}
