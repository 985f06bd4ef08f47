import { Injectable } from '@angular/core';
import { catchError, defaultIfEmpty, finalize, Observable, of, shareReplay, take } from 'rxjs';

/**
 * What a renewal came to: a fresh session; the portal refused the stored credentials (the user
 * has been signed out and told); or nothing could be tried (no user held, the sign-in request failed).
 */
export type RenewalOutcome = 'renewed' | 'ended' | 'unavailable';

/**
 * Renews a session the portal has dropped. The sign-in itself belongs to the app shell, which
 * registers it here; the HTTP layer only asks. Requests that fail together share one sign-in.
 */
@Injectable({ providedIn: 'root' })
export class SessionRecovery {
  private renewer: (() => Observable<RenewalOutcome>) | undefined;
  private inFlight: Observable<RenewalOutcome> | undefined;

  register(renewer: () => Observable<RenewalOutcome>): void {
    this.renewer = renewer;
  }

  renew(): Observable<RenewalOutcome> {
    const renewer = this.renewer;
    if (!renewer) return of('unavailable');
    this.inFlight ??= renewer().pipe(
      take(1),
      defaultIfEmpty<RenewalOutcome, RenewalOutcome>('unavailable'),
      catchError(() => of<RenewalOutcome>('unavailable')),
      finalize(() => (this.inFlight = undefined)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.inFlight;
  }
}
