import { computed, inject, Injectable, signal, Type } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, firstValueFrom, from, map, Observable, Subject, switchMap } from 'rxjs';
import { Logger } from '../shared/logger';
import { PageId, resolvePage } from './named-pages';

/** The operations of the app's one navigation stack that screens use. */
export interface NavStack {
  setRoot(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  push(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * The app's one navigation stack and the screen it shows as its root. Start-up, the automatic
 * sign-in and tapped notifications choose the root through `rootPage`; the root component applies it.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly logger = inject(Logger);
  private stack: NavStack | undefined;

  /** The screen the stack shows as its root; each new value resets the stack to it. */
  readonly rootPage = signal<PageId>('WelcomePage');
  /** True once something other than the sign-in's home step chose the root. Never reset. */
  rootPageChanged = false;

  /** The label of back buttons in the iOS look; arrives with the translations. */
  readonly backButtonText = signal<string | undefined>(undefined);

  /** The forced-update screen must not be left through the side menu. */
  readonly menuEnabled = computed(() => this.rootPage() !== 'DownloadNewVersionPage');

  private readonly shown = new Subject<PageId>();
  /** Emits the screen each time the stack has shown it as the new root, or it could not be loaded or shown. */
  readonly rootShown: Observable<PageId> = this.shown.asObservable();
  /** Settles with the first of those: the splash picture waits for it, so that no blank page comes in between. */
  readonly firstScreen: Promise<PageId> = firstValueFrom(this.rootShown);

  /**
   * The screens to set as root, in order, each once its chunk has loaded. A value that comes
   * while the one before is still loading replaces it, so the last value always wins.
   */
  readonly roots: Observable<{ page: PageId; component: Type<unknown> }> = toObservable(this.rootPage).pipe(
    switchMap((page) =>
      from(resolvePage(page)).pipe(
        map((component) => ({ page, component })),
        // A chunk that failed to load (offline after an update) must not stop the roots that follow.
        catchError((error: unknown) => {
          this.logger.error('screen failed to load', error);
          this.screenShown(page);
          return EMPTY;
        }),
      ),
    ),
  );

  /**
   * Makes the screen the root from outside the app (a tapped notification, a link): a sign-in
   * that finishes later keeps it instead of going home.
   */
  chooseRoot(page: PageId): void {
    this.rootPage.set(page);
    this.rootPageChanged = true;
  }

  /** Called by the root view each time a root has been shown, or has failed to show. */
  screenShown(page: PageId): void {
    this.shown.next(page);
  }

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  get nav(): NavStack {
    if (!this.stack) throw new Error('navigation stack not attached yet');
    return this.stack;
  }

  async setRoot(page: PageId, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.setRoot(await resolvePage(page), params);
  }

  async push(page: PageId, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.push(await resolvePage(page), params);
  }
}
