import { computed, inject, Injectable, signal, Type } from '@angular/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { Logger } from '../shared/logger';
import { SCREENS, ScreenId, WithDeferredParts } from './screens';

export interface PushOptions {
  /** False: the screen comes at once, without the transition (the viewer, whose own content is what the user waits for). */
  animated?: boolean;
}

/** The operations of the app's one navigation stack. */
export interface NavStack {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>, options?: PushOptions): Promise<boolean>;
  pop(): Promise<boolean>;
  /** Whether a pushed screen stands above the root. */
  canGoBack(): Promise<boolean>;
}

/**
 * Who asks for a new root. The start-up's own choices (the first screen, the forced update, the
 * sign-in's home step) and the lock (closing over a screen, and giving back the one it covered)
 * leave `rootPageChanged` alone; a choice of the user, a tapped notification, a link or the
 * sign-in's privacy step sets it, so that a sign-in finishing later stays put.
 */
export type RootCause = 'start-up' | 'forced-update' | 'sign-in' | 'privacy' | 'session-ended' | 'lock' | 'user' | 'notification' | 'link';

const CHOOSES_ROOT: ReadonlySet<RootCause> = new Set<RootCause>(['privacy', 'user', 'notification', 'link']);

/** Screens that replace a gate: signed out, session ended, or an app too old to go on. */
const PASSES_GATE: ReadonlySet<ScreenId> = new Set<ScreenId>(['WelcomePage', 'DownloadNewVersionPage']);

/** A screen that stands alone until it is lifted. A cover (the lock) also hides every message. */
interface Gate {
  readonly screen: ScreenId;
  readonly cover: boolean;
}

export interface GateOptions {
  cause?: RootCause;
  /** A screen chosen before, which opens once every gate is lifted (unless a tap or link chose since). */
  resume?: ScreenId;
  /** Stays above every other gate, which waits beneath it, and keeps messages back while closed. */
  cover?: boolean;
}

export interface RootOptions {
  /** The screen's inputs. */
  params?: Record<string, unknown>;
  /** Who asks; the user unless said otherwise. */
  cause?: RootCause;
}

/**
 * The app's one navigation stack and the screen it shows as its root. Every change of the root,
 * from start-up to the side menu, goes through `setRoot`: a screen chosen again comes up as a
 * fresh instance, and the last choice wins whatever order the screens' code arrives in.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly logger = inject(Logger);
  private readonly screens = inject(SCREENS);

  private readonly root = signal<ScreenId>('WelcomePage');
  /** The screen the stack shows as its root (or is about to, once its code has loaded). */
  readonly rootPage = this.root.asReadonly();
  private changed = false;

  /** True once something other than the start-up's own steps chose the root. Never reset. */
  get rootPageChanged(): boolean {
    return this.changed;
  }

  private readonly acted = signal(false);
  /** True once the user has done something (moved, typed, signed in): start-up then moves no one. */
  readonly userActed = this.acted.asReadonly();

  /** The label of back buttons in the iOS look; arrives with the translations. */
  readonly backButtonText = signal<string | undefined>(undefined);

  /** The closed gates, the one shown last: covers above the others. */
  private readonly gates = signal<readonly Gate[]>([]);
  /** While set, this screen is the only one: nothing else can be reached until the gate is lifted. */
  readonly gate = computed(() => this.gates().at(-1)?.screen);
  /** True while a cover is closed: nothing of the user's, not even a message, may show. */
  readonly covered = computed(() => this.gates().some((gate) => gate.cover));
  /** A screen asked for from outside (a tap, a link) while a gate was closed: it opens once all are lifted. */
  private waiting: { screen: ScreenId; options: RootOptions } | undefined;
  /** The sign-in's own choice, refused behind a gate: it opens then, unless a tap or link chose another. */
  private deferred: { screen: ScreenId; options: RootOptions } | undefined;

  /** The forced-update screen and a closed gate must not be left through the side menu. */
  readonly menuEnabled = computed(() => this.root() !== 'DownloadNewVersionPage' && this.gate() === undefined);

  private readonly shown = new Subject<ScreenId>();
  /** Emits the screen each time the stack has shown it as the new root, or it could not be loaded or shown. */
  readonly rootShown: Observable<ScreenId> = this.shown.asObservable();
  /** Settles with the first of those: the splash picture waits for it, so that no blank page comes in between. */
  readonly firstScreen: Promise<ScreenId> = firstValueFrom(this.rootShown);

  private readonly missing = new Subject<ScreenId>();
  /**
   * Emits a screen asked for whose code could not be loaded (the browser build without a
   * connection), so that the user is told instead of left where they were without a word.
   */
  readonly screenUnavailable: Observable<ScreenId> = this.missing.asObservable();

  private attachStack!: (stack: NavStack) => void;
  private readonly stack = new Promise<NavStack>((resolve) => (this.attachStack = resolve));
  private attached = false;
  /** Numbers the root requests: only the latest may reach the stack. */
  private requests = 0;
  /** The last root the stack has actually shown. */
  private lastShown: ScreenId | undefined;
  /** Settles when the latest root request has been shown (or given up). */
  private latest: Promise<unknown> = Promise.resolve();

  /** The root view hands over its stack once laid out. */
  attach(stack: NavStack): void {
    if (this.attached) return;
    this.attached = true;
    this.attachStack(stack);
  }

  /** The view-ready step: the stack shows the first screen, unless a root was chosen already. */
  showFirstScreen(): void {
    if (this.requests === 0) void this.setRoot(this.root(), { cause: 'start-up' });
  }

  /**
   * Makes a fresh instance of the screen the only one on the stack, also when it is the screen
   * shown. Resolves true once it is on show; false when a later choice replaced it or it failed.
   */
  setRoot(screen: ScreenId, options: RootOptions = {}): Promise<boolean> {
    const cause = options.cause ?? 'user';
    const gate = this.gate();
    if (gate !== undefined && screen !== gate) {
      if (!PASSES_GATE.has(screen)) {
        // A tap or a link takes effect once the gate is lifted; nothing else gets past it.
        if (cause === 'notification' || cause === 'link') this.waiting = { screen, options };
        else if (cause === 'sign-in') this.deferred = { screen, options };
        this.logger.log(`${screen} waits behind ${gate}`);
        return Promise.resolve(false);
      }
      this.gates.set([]);
      this.waiting = undefined;
      this.deferred = undefined;
    }
    const request = ++this.requests;
    this.root.set(screen);
    if (CHOOSES_ROOT.has(cause)) this.changed = true;
    if (cause === 'user') this.noteUserAction();
    const done = this.show(request, screen, options.params);
    this.latest = done;
    return done;
  }

  /**
   * Makes the screen the only one, until `liftGate`: the privacy acceptance, the lock. A screen
   * chosen from outside before (`resume`) opens once every gate is lifted. A gate closed beneath a
   * cover shows once the cover is lifted; closing the gate shown again leaves it as it is.
   */
  closeGate(screen: ScreenId, options: GateOptions = {}): Promise<boolean> {
    const gates = this.gates();
    const cover = options.cover ?? false;
    const resume = options.resume;
    if (resume !== undefined && !this.waiting && !PASSES_GATE.has(resume) && !gates.some((g) => g.screen === resume) && resume !== screen) {
      this.waiting = { screen: resume, options: { cause: 'notification' } };
    }
    if (gates.some((g) => g.screen === screen)) return Promise.resolve(gates.at(-1)?.screen === screen);
    const below = cover ? gates.length : gates.findIndex((g) => g.cover);
    const at = below < 0 ? gates.length : below;
    this.gates.set([...gates.slice(0, at), { screen, cover }, ...gates.slice(at)]);
    if (this.gate() !== screen) {
      this.logger.log(`${screen} waits behind ${this.gate()}`);
      return Promise.resolve(false);
    }
    return this.setRoot(screen, { cause: options.cause });
  }

  /**
   * Lifts that gate: the next gate beneath shows, or once none is left the screen asked for
   * meanwhile opens, else the given one, for that cause. The welcome screen given while a sign-in
   * was under way gives way to the home screen the sign-in chose meanwhile. A gate already lifted
   * (passed by a sign-out) does nothing.
   */
  liftGate(gate: ScreenId, otherwise: ScreenId, cause: RootCause = 'user'): Promise<boolean> {
    const gates = this.gates();
    if (!gates.some((g) => g.screen === gate)) return Promise.resolve(false);
    const shown = gates.at(-1)!.screen === gate;
    const rest = gates.filter((g) => g.screen !== gate);
    this.gates.set(rest);
    // Lifted beneath another gate (an answer that came while locked): the one shown stays.
    if (!shown) return Promise.resolve(false);
    const next = rest.at(-1);
    if (next) return this.setRoot(next.screen, { cause: 'privacy' });
    const fallback = { screen: otherwise, options: { cause } };
    const target = this.waiting ?? (PASSES_GATE.has(otherwise) ? (this.deferred ?? fallback) : fallback);
    this.waiting = undefined;
    this.deferred = undefined;
    return this.setRoot(target.screen, target.options);
  }

  /**
   * The phone's back key: a pushed screen goes back as the header's back button does; on a
   * root, behind a gate and on the forced-update screen it does nothing. An open menu, sheet or
   * dialog has closed itself before this runs.
   */
  async back(): Promise<void> {
    if (this.gate() !== undefined || this.root() === 'DownloadNewVersionPage' || !this.attached) return;
    const stack = await this.stack;
    if (await stack.canGoBack()) await stack.pop();
  }

  /** Puts the screen on top of the stack (the login and password-change screens, the viewer); never over a gate. */
  async push(screen: ScreenId, params?: Record<string, unknown>, options?: PushOptions): Promise<boolean> {
    if (this.behindGate(screen)) return false;
    this.noteUserAction();
    let component: Type<unknown>;
    try {
      component = await this.screens[screen]();
    } catch (error) {
      this.unavailable(screen, error);
      return false;
    }
    try {
      const stack = await this.stack;
      // A gate closed while the screen's code was loading.
      if (this.behindGate(screen)) return false;
      return await stack.push(component, params, options);
    } catch (error) {
      this.logger.error('navigation failed', error);
      return false;
    }
  }

  private unavailable(screen: ScreenId, error: unknown): void {
    this.logger.error('screen failed to load', error);
    this.missing.next(screen);
  }

  private behindGate(screen: ScreenId): boolean {
    const gate = this.gate();
    if (gate !== undefined) this.logger.log(`${screen} not pushed over ${gate}`);
    return gate !== undefined;
  }

  /** Whether a pushed screen stands above the root (once the stack is there). */
  async canGoBack(): Promise<boolean> {
    return (await this.stack).canGoBack();
  }

  /** Takes the top screen off the stack, as the header's back button does. */
  async pop(): Promise<boolean> {
    return (await this.stack).pop();
  }

  /** Loads a screen's code ahead of a likely tap, its deferred parts included; a failure is left to the tap. */
  prefetch(screen: ScreenId): Promise<unknown> {
    return this.screens[screen]()
      .then((component) => (component as Partial<WithDeferredParts>).prefetchParts?.())
      .catch(() => undefined);
  }

  /** The user typed or otherwise acted on a screen. */
  noteUserAction(): void {
    this.acted.set(true);
  }

  /** Settles once the root asked for last is on show (or has been given up). */
  async whenSettled(): Promise<void> {
    let waited: Promise<unknown>;
    do {
      waited = this.latest;
      await waited;
    } while (waited !== this.latest);
  }

  private async show(request: number, screen: ScreenId, params?: Record<string, unknown>): Promise<boolean> {
    let component: Type<unknown>;
    try {
      component = await this.screens[screen]();
    } catch (error) {
      // A chunk that failed to load (offline after an update) must not stop the roots that follow.
      const latest = request === this.requests;
      if (latest && this.lastShown !== undefined) this.root.set(this.lastShown);
      this.shown.next(screen);
      // A choice made since has replaced this one: nothing to tell.
      if (latest) this.unavailable(screen, error);
      else this.logger.error('screen failed to load', error);
      return false;
    }
    const stack = await this.stack;
    if (request !== this.requests) return false;
    try {
      const done = await stack.setRoot(component, params);
      this.lastShown = screen;
      return done;
    } catch (error) {
      this.logger.error('navigation failed', error);
      if (request === this.requests && this.lastShown !== undefined) this.root.set(this.lastShown);
      return false;
    } finally {
      this.shown.next(screen);
    }
  }
}
