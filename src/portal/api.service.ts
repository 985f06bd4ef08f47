import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, defer, Observable, of, switchMap, tap, throwError, timeout } from 'rxjs';
import { ConfigService } from '../app/config.service';
import { describeError } from '../shared/describe-error';
import { Logger } from '../shared/logger';
import { APP_SERVICE_ACTION, appServicePath, CrudEvent, LARGE_ANSWERS } from './endpoints';
import { Connectivity } from './connectivity';
import { FAILURE_TEXT_KEYS, FailureKind, failureKind, isOutOfReach } from './failures';
import { MessageService } from './message.service';
import { LARGE_ANSWER } from './portal-backend';
import { ParamRecord } from './request-interceptor';
import { SessionRecovery } from './session-recovery';

/** What every caller receives instead of an answer when a request fails. */
export type EmptyResult = never[];

export function isEmptyResult(value: unknown): value is EmptyResult {
  return Array.isArray(value) && value.length === 0;
}

/** How long a portal request may go unanswered before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 30000;

function sessionLost(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403);
}

/**
 * A request that got no usable answer: what kind of failure it was (the sentence the user reads)
 * and the technical cause (for the log). `told`: the user has been told already (a session that
 * ended says so itself).
 */
export class PortalFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    override readonly cause: unknown,
    readonly told = false,
  ) {
    super(`${kind}: ${describeError(cause)}`);
    this.name = 'PortalFailure';
  }
}

export interface SendOptions {
  /**
   * An action the user waits for (a sign-in, a password change, a download): while the portal
   * is out of reach it fails at once without a network, and within a short time limit otherwise.
   */
  quick?: boolean;
  /** An answer that can be tens of megabytes: fetched whole and parsed once (PortalBackend). */
  large?: boolean;
}

/** How long a quick request may take while the portal is known to be out of reach. */
export const OFFLINE_TIME_LIMIT_MS = 5000;

export interface PostOptions extends SendOptions {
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
  private readonly connectivity = inject(Connectivity);

  /**
   * POSTs the record to the base URL + path. The record itself gets api = 1 (in place, keeping
   * the position of an api field it already has). A failed request yields the empty list, after
   * the user has been told what happened.
   */
  post<T = unknown>(path: string, params?: object | null, options: PostOptions = {}): Observable<T | EmptyResult> {
    return this.send<T>(path, params, options).pipe(catchError(this.handleError<EmptyResult>('api.post', [], options)));
  }

  /**
   * As `post`, but a failed request fails with a PortalFailure and nobody is told: for callers
   * that say what happened where it happened (a form, a screen's own load). A request of the
   * app service that finds the session gone is sent once more after one silent sign-in.
   */
  send<T = unknown>(path: string, params?: object | null, options: SendOptions = {}): Observable<T> {
    const record = (params ?? {}) as ParamRecord;
    record['api'] = 1;
    const url = this.config.getBaseUrl() + path;
    if (options.quick && this.connectivity.certainlyOffline()) {
      // No network at all: the user hears it now, not after a time limit.
      this.connectivity.tryAgain();
      return throwError(() => new PortalFailure('offline', new Error('no network on the device')));
    }
    const limit = options.quick && this.connectivity.offline() ? OFFLINE_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
    const context = options.large ? new HttpContext().set(LARGE_ANSWER, true) : undefined;
    const send = () => defer(() => this.http.post<T>(url, record, { context })).pipe(timeout({ first: limit }));
    const renewable = path.startsWith(APP_SERVICE_ACTION);
    return send().pipe(
      tap(() => this.connectivity.reached()),
      catchError((error: unknown) => {
        if (!renewable || !sessionLost(error)) return throwError(() => error);
        return this.sessions.renew().pipe(
          switchMap((outcome) => {
            if (outcome === 'renewed') return send();
            return throwError(() => (outcome === 'ended' ? new PortalFailure('session', error, true) : error));
          }),
        );
      }),
      catchError((error: unknown) => {
        let failure = error instanceof PortalFailure ? error : new PortalFailure(failureKind(error), error);
        if (isOutOfReach(failure.kind)) {
          // Out of reach: the user is told when it starts; after that the offline line says it,
          // but an action the user waits for always hears why it did not happen.
          if (!this.connectivity.unreachable() && !options.quick) failure = new PortalFailure(failure.kind, failure.cause, true);
        } else {
          this.connectivity.reached();
        }
        this.logger.error(failure.cause);
        this.log(`api.post failed: ${describeError(failure.cause)}`);
        return throwError(() => failure);
      }),
    );
  }

  crud<T = unknown>(event: CrudEvent, params?: object | null, options?: PostOptions): Observable<T | EmptyResult> {
    return this.post<T>(appServicePath(event), params, options);
  }

  /** As `send`, for an event of the app service. */
  sendCrud<T = unknown>(event: CrudEvent, params?: object | null, options?: SendOptions): Observable<T> {
    return this.send<T>(appServicePath(event), params, { ...options, large: LARGE_ANSWERS.has(event) });
  }

  /** The user reads one sentence by kind of failure (the technical description is in the log). */
  handleError<R>(operation: string, result: R, options: PostOptions = {}): (error: unknown) => Observable<R> {
    return (error: unknown) => {
      if (!(error instanceof PortalFailure)) this.logger.error(`ApiService: ${operation} failed: ${describeError(error)}`);
      if (options.notify !== false) this.tell(error);
      return of(result);
    };
  }

  /** Tells the user of a failed request of `send`, unless told already. */
  tell(error: unknown): void {
    const failure = error instanceof PortalFailure ? error : new PortalFailure(failureKind(error), error);
    if (!failure.told) this.messages.addTranslation(FAILURE_TEXT_KEYS[failure.kind]);
  }

  log(message: string): void {
    this.logger.error(`ApiService: ${message}`);
  }
}
