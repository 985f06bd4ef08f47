import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, defer, Observable, of, switchMap, throwError, timeout, TimeoutError } from 'rxjs';
import { ConfigService } from '../app/config.service';
import { describeError } from '../shared/describe-error';
import { Logger } from '../shared/logger';
import { APP_SERVICE_ACTION, appServicePath, CrudEvent } from './endpoints';
import { MessageService } from './message.service';
import { ParamRecord } from './request-interceptor';
import { SessionRecovery } from './session-recovery';

/** What every caller receives instead of an answer when a request fails. */
export type EmptyResult = never[];

export function isEmptyResult(value: unknown): value is EmptyResult {
  return Array.isArray(value) && value.length === 0;
}

/** How long a portal request may go unanswered before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 30000;

/** What went wrong, as far as the user needs to know. */
export type FailureKind = 'offline' | 'timeout' | 'session' | 'portal';

/** The translation key of the sentence the user reads for each kind of failure. */
export const FAILURE_TEXT_KEYS: Readonly<Record<FailureKind, string>> = {
  offline: 'ERROR_OFFLINE',
  timeout: 'ERROR_TIMEOUT',
  session: 'ERROR_SESSION_ENDED',
  portal: 'ERROR_PORTAL',
};

export function failureKind(error: unknown): FailureKind {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return 'offline';
    if (error.status === 401 || error.status === 403) return 'session';
  }
  // Error statuses and answers that are not JSON alike: the portal answered, but not usefully.
  return 'portal';
}

function sessionLost(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403);
}

/** The request failed because the session ended and the user has already been told so. */
class SessionEnded extends Error {
  constructor(readonly failure: unknown) {
    super(`session ended (${describeError(failure)})`);
  }
}

export interface PostOptions {
  /** False: the failure goes to the log only (the caller has already reported the same failure). */
  notify?: boolean;
}

/** The app's one gateway to the portal. Requests are cold: each subscription sends one. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);
  private readonly sessions = inject(SessionRecovery);

  /**
   * POSTs the record to the base URL + path. The record itself gets api = 1 (in place, keeping
   * the position of an api field it already has). A failed request yields the empty list.
   * A request of the app service that finds the session gone is sent once more after one
   * silent sign-in.
   */
  post<T = unknown>(path: string, params?: object | null, options: PostOptions = {}): Observable<T | EmptyResult> {
    const record = (params ?? {}) as ParamRecord;
    record['api'] = 1;
    const url = this.config.getBaseUrl() + path;
    const send = () => defer(() => this.http.post<T>(url, record)).pipe(timeout({ first: REQUEST_TIME_LIMIT_MS }));
    const renewable = path.startsWith(APP_SERVICE_ACTION);
    return send().pipe(
      catchError((error: unknown) => {
        if (!renewable || !sessionLost(error)) return throwError(() => error);
        return this.sessions.renew().pipe(
          switchMap((outcome) => {
            if (outcome === 'renewed') return send();
            return throwError(() => (outcome === 'ended' ? new SessionEnded(error) : error));
          }),
        );
      }),
      catchError(this.handleError<EmptyResult>('api.post', [], options)),
    );
  }

  crud<T = unknown>(event: CrudEvent, params?: object | null, options?: PostOptions): Observable<T | EmptyResult> {
    return this.post<T>(appServicePath(event), params, options);
  }

  /** The technical description goes to the log; the user reads one sentence by kind of failure. */
  handleError<R>(operation: string, result: R, options: PostOptions = {}): (error: unknown) => Observable<R> {
    return (error: unknown) => {
      const cause = error instanceof SessionEnded ? error.failure : error;
      this.logger.error(cause);
      this.log(`${operation} failed: ${describeError(cause)}`);
      if (!(error instanceof SessionEnded) && options.notify !== false) {
        this.messages.addTranslation(FAILURE_TEXT_KEYS[failureKind(cause)]);
      }
      return of(result);
    };
  }

  log(message: string): void {
    this.logger.error(`ApiService: ${message}`);
  }
}
