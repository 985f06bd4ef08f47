import { DestroyRef, inject, signal } from '@angular/core';
import { catchError, finalize, map, Observable, of, Subject, switchMap, take } from 'rxjs';
import { FailureKind, failureKind } from './failures';
import { PortalFailure } from './api.service';

/** Where a screen's load stands: under way, done, or failed (what was shown before stays). */
export type LoadStatus = 'loading' | 'ready' | 'failed';

type Outcome<T> = { ok: true; value: T } | { ok: false; kind: FailureKind };

/**
 * What a screen loads from the portal, and the state of that load: the value shown, whether a
 * load is under way or failed, and why. A later load replaces one still under way; a failed load
 * keeps the value shown before, so a failed refresh loses nothing. Create it in the screen's (or
 * its service's) injection context: it ends with it.
 */
export class Loadable<T> {
  private readonly shown = signal<T | undefined>(undefined, { equal: () => false });
  private readonly state = signal<LoadStatus>('loading');
  private readonly why = signal<FailureKind | undefined>(undefined);
  private readonly loads = new Subject<{ source: Observable<T>; done?: () => void }>();
  private last: Observable<T> | undefined;

  /** The value shown: the last one loaded; undefined before the first. */
  readonly value = this.shown.asReadonly();
  readonly status = this.state.asReadonly();
  /** Why the last load failed; undefined unless it did. */
  readonly failure = this.why.asReadonly();

  constructor() {
    const destroyRef = inject(DestroyRef);
    const subscription = this.loads
      .pipe(
        switchMap(({ source, done }) =>
          source.pipe(
            take(1),
            map((value): Outcome<T> => ({ ok: true, value })),
            catchError((error: unknown) => of<Outcome<T>>({ ok: false, kind: error instanceof PortalFailure ? error.kind : failureKind(error) })),
            // Answered or replaced by a later load: either way this one is over.
            finalize(() => done?.()),
          ),
        ),
      )
      .subscribe((outcome) => {
        if (outcome.ok) {
          this.shown.set(outcome.value);
          this.why.set(undefined);
          this.state.set('ready');
        } else {
          this.why.set(outcome.kind);
          this.state.set('failed');
        }
      });
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Loads anew; `done` runs when this load ends (the pull-to-refresh control). */
  load(source: Observable<T>, done?: () => void): void {
    this.last = source;
    this.state.set('loading');
    this.loads.next({ source, done });
  }

  /** Asks again what was asked last ("Riprova"). */
  retry(done?: () => void): void {
    if (this.last) this.load(this.last, done);
  }

  /** Forgets what was shown (another client's tree must not stay under a new one). */
  clear(): void {
    this.shown.set(undefined);
  }
}
