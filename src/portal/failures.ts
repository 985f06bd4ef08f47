import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { CodeUnavailable } from '../platform/lazy-port';

/** What went wrong, as far as the user needs to know. */
export type FailureKind = 'offline' | 'timeout' | 'session' | 'portal';

/** The translation key of the sentence the user reads for each kind of failure. */
export const FAILURE_TEXT_KEYS: Readonly<Record<FailureKind, string>> = {
  offline: 'ERROR_OFFLINE',
  timeout: 'ERROR_TIMEOUT',
  session: 'ERROR_SESSION_ENDED',
  portal: 'ERROR_PORTAL',
};

/** The portal could not be reached (no connection, no answer in time), as opposed to an answer that refused. */
export function isOutOfReach(kind: FailureKind | undefined): boolean {
  return kind === 'offline' || kind === 'timeout';
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof CodeUnavailable) return 'offline';
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return 'offline';
    if (error.status === 401 || error.status === 403) return 'session';
  }
  // Error statuses and answers that are not JSON alike: the portal answered, but not usefully.
  return 'portal';
}
