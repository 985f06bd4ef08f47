import { computed, DestroyRef, inject, signal } from '@angular/core';
import { catchError, finalize, map, Observable, of, Subject, switchMap, take } from 'rxjs';
import { PortalFailure } from './api.service';
import { Connectivity } from './connectivity';
import { FailureKind, failureKind, isOutOfReach } from './failures';
import { KeptAnswers, KeptName } from './kept-answers';

/** Where a screen's load stands: under way, done, or failed (what was shown before stays). */
export type LoadStatus = 'loading' | 'ready' | 'failed';

type Outcome<T> = { ok: true; value: T } | { ok: false; kind: FailureKind };

export interface LoadableOptions {
  /** Keep the last answer on the device under this name: shown at once next time, and without the portal. */
  keep?: KeptName;
}

/**
 * What a screen loads from the portal, and the state of that load: the value shown, whether a
 * load is under way or failed, and why. A later load replaces one still under way; a failed load
 * keeps the value shown before, so a failed refresh loses nothing. With `keep`, the last answer
 * shows at once while the portal's comes, and stays when the portal cannot be reached. Create it
 * in the screen's (or its service's) injection context: it ends with it.
 */
export class Loadable<T> {
  private readonly kept = inject(KeptAnswers);
  private readonly connectivity = inject(Connectivity);
  private readonly shown = signal<T | undefined>(undefined, { equal: () => false });
  private readonly state = signal<LoadStatus>('loading');
  private readonly why = signal<FailureKind | undefined>(undefined);
  private readonly keptTime = signal<number | undefined>(undefined);
  private readonly loads = new Subject<{ source: Observable<T>; done?: () => void }>();
  private last: Observable<T> | undefined;
  private answered = false;

  /** The value shown: the last one loaded (or kept); undefined before the first. */
  readonly value = this.shown.asReadonly();
  readonly status = this.state.asReadonly();
  /** Why the last load failed; undefined unless it did. */
  readonly failure = this.why.asReadonly();
  /** When the value shown came from the portal, if it is a kept one; undefined for a fresh answer. */
  readonly keptAt = this.keptTime.asReadonly();
  /** The age of what is shown, while it is a kept answer because the portal cannot be reached. */
  readonly offlineSince = computed(() => {
    const at = this.keptTime();
    if (at === undefined) return undefined;
    const failed = this.state() === 'failed' && isOutOfReach(this.why());
    return failed || this.connectivity.since() !== undefined ? at : undefined;
  });

  constructor(private options: LoadableOptions = {}) {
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
          this.answered = true;
          this.shown.set(outcome.value);
          this.keptTime.set(undefined);
          this.why.set(undefined);
          this.state.set('ready');
          if (this.options.keep) this.kept.write(this.options.keep, outcome.value);
        } else {
          this.why.set(outcome.kind);
          this.state.set('failed');
        }
      });
    // Back in reach: what shows a kept answer, or a failure, is asked anew.
    const back = this.connectivity.back.subscribe(() => {
      if (this.keptTime() !== undefined || this.state() === 'failed') this.retry();
    });
    destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      back.unsubscribe();
    });
  }

  /** Keeps the last answer on the device under this name, from the first load on. */
  keepAs(name: KeptName): void {
    this.options = { ...this.options, keep: name };
  }

  /** Loads anew; `done` runs when this load ends (the pull-to-refresh control). */
  load(source: Observable<T>, done?: () => void): void {
    const first = this.last === undefined;
    this.last = source;
    this.state.set('loading');
    if (first && this.options.keep) void this.showKept(this.options.keep);
    this.loads.next({ source, done });
  }

  /** Asks again what was asked last ("Riprova"). */
  retry(done?: () => void): void {
    if (this.last) this.load(this.last, done);
  }

  /** Forgets what was shown (another client's tree must not stay under a new one). */
  clear(): void {
    this.shown.set(undefined);
    this.keptTime.set(undefined);
  }

  private async showKept(name: KeptName): Promise<void> {
    const kept = await this.kept.read<T>(name);
    // The portal's answer came first: it wins.
    if (!kept || this.answered) return;
    this.shown.set(kept.answer);
    this.keptTime.set(kept.at);
  }
}
