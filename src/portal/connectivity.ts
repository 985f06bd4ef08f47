import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { interval, merge, Observable, Subject, Subscription } from 'rxjs';
import { NetworkStatus } from '../platform/network/network-status';
import { Logger } from '../shared/logger';

/** While the portal cannot be reached the app tries it again this often (and when the network comes back). */
export const RETRY_PERIOD_MS = 30000;

/**
 * Whether the portal can be reached: one notion for the whole app, from the requests' own
 * failures (no connection, no answer in time) and from the device's network state. The first
 * answer after a stretch without the portal ends it.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NetworkStatus);
  private readonly logger = inject(Logger);

  private readonly lostAt = signal<number | undefined>(undefined);
  /** When the current stretch without the portal began; undefined while it answers. */
  readonly since = this.lostAt.asReadonly();
  private noNetwork = false;

  private readonly asked = new Subject<void>();
  private readonly periodic = new Subject<void>();
  private retrying: Subscription | undefined;
  private readonly cameBack = new Subject<void>();
  /** The portal answered again after a stretch without it: what was kept can be asked anew. */
  readonly back: Observable<void> = this.cameBack.asObservable();
  /** Time to try the portal again: the network came back, the retry period passed, or an action asked. */
  readonly retries: Observable<void>;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.network
      .connected()
      .then((connected) => {
        if (!connected) this.networkGone();
      })
      .catch((error: unknown) => this.logger.error('network state unavailable', error));
    const networkBack = new Subject<void>();
    this.network.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe({
      next: (connected) => {
        if (!connected) return this.networkGone();
        this.noNetwork = false;
        networkBack.next();
      },
      error: (error: unknown) => this.logger.error('network changes unavailable', error),
    });
    this.retries = merge(networkBack, this.periodic, this.asked);
    destroyRef.onDestroy(() => this.retrying?.unsubscribe());
  }

  /** Whether the portal is out of reach now. */
  offline(): boolean {
    return this.lostAt() !== undefined;
  }

  /** Whether the device itself has no network: a request would fail for certain. */
  certainlyOffline(): boolean {
    return this.noNetwork;
  }

  /** A request got no answer. True when this starts a stretch without the portal (the one time to tell the user). */
  unreachable(): boolean {
    if (this.lostAt() !== undefined) return false;
    this.lostAt.set(Date.now());
    this.retrying = interval(RETRY_PERIOD_MS).subscribe(() => this.periodic.next());
    return true;
  }

  /** A request got an answer. */
  reached(): void {
    if (this.lostAt() === undefined) return;
    this.lostAt.set(undefined);
    this.retrying?.unsubscribe();
    this.retrying = undefined;
    this.cameBack.next();
  }

  /** Something the user did needs the portal: try it again now. */
  tryAgain(): void {
    this.asked.next();
  }

  private networkGone(): void {
    this.noNetwork = true;
    this.unreachable();
  }
}
