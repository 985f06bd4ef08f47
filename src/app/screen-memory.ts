import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Logger } from '../shared/logger';
import { NavigationService } from './navigation.service';
import { ScreenId } from './screens';

/** Where the screen the user was on is kept, for the next start. */
export const LAST_SCREEN_KEY = 'lastScreen';

/** The screens a start may bring back; the others (forms, gates, the welcome) always start anew. */
const RESTORABLE: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'HomePage',
  'DocumentiPage',
  'CircolariPage',
  'DownloadPage',
  'InfoStudioPage',
  'ProfiloPage',
]);

/** What a screen needs to come back as it was: the client and open folders, the year. */
export type ScreenState = Readonly<Record<string, unknown>>;

/** The stored form; `v` lets a later version read or drop what this one kept. */
interface Kept {
  v: 1;
  screen: ScreenId;
  state?: ScreenState;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Partial<Kept>;
  const state = kept.state;
  return (
    kept.v === 1 &&
    RESTORABLE.has(kept.screen as ScreenId) &&
    (state === undefined || (typeof state === 'object' && state !== null && !Array.isArray(state)))
  );
}

/**
 * The screen the user was on, and what it needs to come back as it was, kept on the device: a
 * reload of the browser build or a new start of the app brings it back after the automatic
 * sign-in (unless a notification or a link chose another screen).
 */
@Injectable({ providedIn: 'root' })
export class ScreenMemory {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationService);

  /** What is kept now, as written last. */
  private current: Kept | undefined;
  /** The screen being brought back, until it has taken its state. */
  private returning: Kept | undefined;

  constructor() {
    this.navigation.rootShown.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((screen) => {
      if (!RESTORABLE.has(screen) || this.navigation.rootPage() !== screen) return;
      // The same screen again keeps its state until it says otherwise.
      this.write({ v: 1, screen, state: this.current?.screen === screen ? this.current.state : undefined });
    });
  }

  /** The screen shown as the root keeps this state (it replaces what it kept before). */
  keep(screen: ScreenId, state: ScreenState): void {
    if (!RESTORABLE.has(screen) || this.navigation.rootPage() !== screen) return;
    this.write({ v: 1, screen, state });
  }

  /** The screen to bring back after the automatic sign-in, read once; undefined when none is kept. */
  async recall(): Promise<ScreenId | undefined> {
    try {
      const kept = await this.store.get<unknown>(LAST_SCREEN_KEY);
      if (kept === undefined || kept === null) return undefined;
      if (!isKept(kept)) {
        // Another version's form, or a broken value: dropped, never misread.
        this.logger.log('kept screen of another form; dropped');
        this.forget();
        return undefined;
      }
      this.current = kept;
      this.returning = kept;
      return kept.screen;
    } catch (error) {
      this.logger.error('kept screen unreadable', error);
      return undefined;
    }
  }

  /** What the screen being brought back kept, once; undefined for any other screen or visit. */
  takeState(screen: ScreenId): ScreenState | undefined {
    const returning = this.returning;
    if (returning?.screen !== screen) return undefined;
    this.returning = undefined;
    return returning.state;
  }

  /** Signed out: nothing of the user's screens stays. */
  forget(): void {
    this.current = undefined;
    this.returning = undefined;
    this.store.remove(LAST_SCREEN_KEY).catch((error: unknown) => this.logger.error('kept screen not removed', error));
  }

  private write(kept: Kept): void {
    this.current = kept;
    this.store.set(LAST_SCREEN_KEY, kept).catch((error: unknown) => this.logger.error('kept screen not written', error));
  }
}
