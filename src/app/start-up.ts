import { afterNextRender, DestroyRef, EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { catchError, filter, firstValueFrom, from, NEVER, Observable, of, race, retry, switchMap, throwIfEmpty, timer } from 'rxjs';
import { BackButton } from '../platform/back-button/back-button';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { NetworkStatus } from '../platform/network/network-status';
import { Permissions } from '../platform/permissions/permissions';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { RenewalOutcome, SessionRecovery } from '../portal/session-recovery';
import { Toasts } from '../portal/toasts';
import { Logger } from '../shared/logger';
import { whenIdle } from '../shared/when-idle';
import { lockWasOn } from '../lock/lock-hint';
import { ConfigService } from './config.service';
import { NavigationService } from './navigation.service';
import { PrefetchingTranslateLoader } from './prefetching-translate-loader';
import { AppConfig } from './portal-configuration';
import { VersionGate } from './version-gate';
import type { StoredSignIn } from '../user/stored-sign-in';

/**
 * How long start-up waits for a configuration answer before it stops hiding the app behind the
 * splash: a portal that does not answer at all would otherwise keep it there for the request's
 * whole time limit.
 */
export const CONFIG_PATIENCE_MS = 5000;

/** Pause before the n-th new attempt (from 1) at the configuration: 2 s doubling up to 30 s. */
export function configRetryDelay(attempt: number): number {
  return Math.min(2000 * 2 ** (attempt - 1), 30000);
}

/**
 * How long the splash waits for the Italian table before it gives way anyway: a table that does not
 * come must not keep the app behind it.
 */
export const TABLE_PATIENCE_MS = 3000;

/** How long the first screen waits for the push plugin to hand over a tap that started the app. */
const LAUNCH_TAP_PATIENCE_MS = 2000;

/**
 * The start-up sequence: the platform, the portal's configuration, the set-up steps, the
 * version gate and the automatic sign-in. It chooses the first screen through the navigation.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly config = inject(ConfigService);
  private readonly versionGate = inject(VersionGate);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly backButton = inject(BackButton);
  private readonly permissions = inject(Permissions);
  private readonly network = inject(NetworkStatus);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);
  private readonly injector = inject(EnvironmentInjector);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);

  /** True while the automatic sign-in is under way: the welcome screen says so. */
  readonly signingIn = signal(false);

  constructor() {
    inject(SessionRecovery).register(() => this.renewSession());
  }

  private started: Promise<void> | undefined;
  private signInCode: Promise<StoredSignIn> | undefined;

  /** Runs the start-up sequence once per app start; a second call gets the first run. */
  initializeApp(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  initTranslate(): void {
    this.useItalian();
  }

  private tableUsed!: () => void;
  /** Settles once the Italian table is in use and the screens show its texts (or after TABLE_PATIENCE_MS). */
  private readonly textsShown = new Promise<void>((resolve) => (this.tableUsed = resolve));
  private italianAsked = false;

  private useItalian(): void {
    this.translate.setFallbackLang('it');
    // Always Italian, whatever the device's language.
    const use = this.translate.use('it');
    if (this.italianAsked) return;
    this.italianAsked = true;
    // The iOS look's back buttons say it in Italian too, with the portal or without it.
    this.translate.get('BACK_BUTTON_TEXT').subscribe((text: string) => this.navigation.backButtonText.set(text));
    const patience = setTimeout(() => this.tableUsed(), TABLE_PATIENCE_MS);
    // The loader answers an empty table when the file cannot be had: the keys show then, as the app can.
    use.subscribe({
      next: () => {
        clearTimeout(patience);
        afterNextRender(() => this.tableUsed(), { injector: this.injector });
      },
      error: () => this.tableUsed(),
    });
  }

  /** Settles once a tap that started the app has chosen its screen, or there was none. */
  private launchTapChecked: Promise<void> = Promise.resolve();

  // Push and deep links come after the configuration, so their code stays out of the first load.
  // In the browser the push code only logs that it is skipped: it waits until the page is idle.
  // In the installed app it starts at once, so that a tap that started the app chooses the
  // first screen before the sign-in can choose the home screen.
  initFCM(): void {
    if (!this.platform.isInstalledApp()) {
      whenIdle(() => void this.setUpPush(), this.destroyRef);
      return;
    }
    const checked = this.setUpPush();
    this.launchTapChecked = firstValueFrom(race(from(checked), timer(LAUNCH_TAP_PATIENCE_MS)), { defaultValue: undefined }).then(() => undefined);
  }

  private setUpPush(): Promise<void> {
    return import('../user/push-set-up').then(
      ({ PushSetUp }) => this.injector.get(PushSetUp).initFCM(),
      (error: unknown) => this.logger.error('push set-up unavailable', error),
    );
  }

  /** In the browser, the history's back button goes back through pushed screens as the phone's back key does. */
  private followBrowserHistory(): void {
    if (this.platform.isInstalledApp()) return;
    whenIdle(
      () =>
        void import('./browser-history').then(
          ({ followBrowserHistory }) => {
            if (!this.destroyRef.destroyed) this.destroyRef.onDestroy(followBrowserHistory(this.navigation));
          },
          (error: unknown) => this.logger.error('browser history unavailable', error),
        ),
      this.destroyRef,
    );
  }

  initDeepLinks(): void {
    // Links open only an installed app.
    if (!this.platform.isInstalledApp()) return;
    import('../user/deep-link-router').then(
      ({ DeepLinkRouter }) => this.injector.get(DeepLinkRouter).initDeepLinks(),
      (error: unknown) => this.logger.error('deep links unavailable', error),
    );
  }

  /**
   * Signs in again with the credentials of the last sign-in, once the first screen is on show and
   * the lock has closed where it is due. A screen already chosen by a tapped notification is not
   * replaced by the home screen.
   */
  autoSignIn(options: { behind?: boolean } = {}): void {
    // The sign-in's code loads beside the lock's; the sign-in itself waits for the lock. In the
    // browser both wait for the splash to have given way: the welcome screen's texts come first.
    (this.platform.isInstalledApp() ? this.navigation.firstScreen : this.screenSeen)
      .then(() => Promise.all([this.loadSignIn(), this.lockChecked]))
      .then(
        ([code]) => code.signIn({ behind: options.behind === true, launchTapChecked: () => this.launchTapChecked, signingIn: this.signingIn }),
        (error: unknown) => this.logger.error('automatic sign-in unavailable', error),
      );
  }

  /**
   * Signs in again, silently, with the stored credentials after the portal dropped the session.
   * Refused: the user is signed out, the welcome screen becomes the root, and a toast says why.
   */
  renewSession(): Observable<RenewalOutcome> {
    return from(this.loadSignIn()).pipe(
      switchMap((code) => code.renew()),
      catchError((error: unknown) => {
        this.logger.error('session renewal failed', error);
        return of<RenewalOutcome>('unavailable');
      }),
    );
  }

  private lockStarted: Promise<void> | undefined;

  /** Loads the lock and closes it when due; once, whoever asks first. */
  private startLock(): Promise<void> {
    return (this.lockStarted ??= import('../lock/app-lock').then(
      ({ AppLock }) => this.injector.get(AppLock).start(),
      (error: unknown) => this.logger.error('app lock unavailable', error),
    ));
  }

  private loadSignIn(): Promise<StoredSignIn> {
    this.signInCode ??= import('../user/sign-in').then(
      ({ StoredSignIn }) => this.injector.get(StoredSignIn),
      (error: unknown) => {
        this.signInCode = undefined;
        throw error;
      },
    );
    return this.signInCode;
  }

  private async run(): Promise<void> {
    await this.platform.ready();
    // Above the navigation's own action; an open menu, sheet or dialog still closes first. From
    // the start, as the browser's back button once the first screen is there: without the portal
    // the user works on the welcome screen or on what the device kept, and going back leaves the
    // login form or a document there as it does later.
    this.backButton.register(1, () => void this.navigation.back());
    void this.screenSeen.then(() => this.followBrowserHistory());
    // No screen of the user's may show before the lock has closed. On the phone a tapped
    // notification or a link may choose the very first screen, so the lock closes before anything.
    // In the browser only the sign-in leads to the user's screens, and it waits for the check: the
    // lock's code (and the stored user's) need not delay the welcome screen, unless the lock was on
    // the last time, when its screen comes first.
    const early = this.platform.isInstalledApp() || lockWasOn();
    this.lockChecked = early ? this.startLock() : this.screenSeen.then(() => this.startLock());
    const configuration = this.loadConfiguration();
    // Right after the configuration's request, still the first to the portal: the table
    // travels beside it and is used, as before, once the configuration has arrived.
    this.prefetchTranslations();
    await configuration;
    // A tapped notification, a link or the sign-in find the gate closed when the lock is due.
    if (early) await this.lockChecked;

    // Started one after the other, none waits for the one before.
    this.statusBar.setDefaultStyle().catch((error: unknown) => this.logger.error('status bar', error));
    this.hideSplash();
    this.initTranslate();
    this.initFCM();
    this.initDeepLinks();
    whenIdle(() => this.toasts.preload(), this.destroyRef);
    // A permission dialog belongs over a drawn screen, and its code is not the first screen's.
    whenIdle(() => {
      this.permissions.request('WRITE_EXTERNAL_STORAGE').catch((error: unknown) => this.logger.error('permission request failed', error));
    }, this.destroyRef);

    if (this.versionGate.downloadNewVersion()) {
      void this.navigation.setRoot('DownloadNewVersionPage', { cause: 'forced-update' });
      return;
    }
    // A configuration that came late finds the user at work (signed in by hand, elsewhere, or
    // typing): the sign-in would only send a second request and pull them back home.
    if (this.startedOffline) {
      // The portal answers again: the kept screens ask for fresh answers, and the user, at work on
      // what the device kept, is signed in behind them, moving no one.
      void this.loadSignIn().then((code) => code.reached());
      this.autoSignIn({ behind: true });
      return;
    }
    if (this.navigation.userActed()) {
      this.logger.log('automatic sign-in skipped: the user has acted meanwhile');
      return;
    }
    this.autoSignIn();
  }

  /** Settles once the lock has closed over every screen, or was not due. */
  private lockChecked: Promise<void> = Promise.resolve();

  /** True once the app opened on the kept home screen because the portal could not be reached. */
  private startedOffline = false;
  private keptStart: Promise<void> | undefined;

  /**
   * Without the portal, a user who signed in before and whose home screen the device kept opens
   * on it, offline, instead of the welcome screen; the start-up goes on once the portal answers.
   */
  private startFromKept(): void {
    if (this.keptStart || this.navigation.userActed()) return;
    // The home screen's code comes beside the user's and the lock's, the likely next screen.
    void this.navigation.prefetch('HomePage');
    // Nothing is shown of the user's before the lock, which need not wait for the first screen here.
    this.keptStart = Promise.all([this.loadSignIn(), this.startLock()])
      .then(([code]) =>
        code.startFromKept(
          () => this.navigation.userActed() || this.config.initialized,
          () => (this.startedOffline = true),
        ),
      )
      .catch((error: unknown) => this.logger.error('kept start unavailable', error));
  }

  /**
   * Waits for the portal's configuration. While it cannot be had (a failed request, or no answer
   * within CONFIG_PATIENCE_MS) the user is not left on the splash screen: the welcome screen shows
   * with a notice, in Italian, and the request goes on or is tried again: after a pause, or at
   * once when the device's network comes back (a start in a tunnel need not wait out the pause)
   * or the user comes back to the app.
   */
  private loadConfiguration(): Promise<AppConfig> {
    const patience = timer(CONFIG_PATIENCE_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showUnreachable());
    return firstValueFrom(
      this.config.downloadConfig().pipe(
        throwIfEmpty(),
        retry({
          delay: (_error, attempt) => {
            this.showUnreachable();
            return race(timer(configRetryDelay(attempt)), this.networkBack, this.platform.resume);
          },
        }),
      ),
    ).finally(() => {
      patience.unsubscribe();
      this.config.portalUnreachable.set(false);
    });
  }

  /** The device's network coming back; never, when its code cannot be had (the pause still runs). */
  private readonly networkBack = this.network.changes.pipe(
    filter((connected) => connected),
    catchError((error: unknown) => {
      this.logger.error('network state unavailable', error);
      return NEVER;
    }),
  );

  private prefetchTranslations(): void {
    const loader = this.injector.get(TranslateLoader, null);
    if (loader instanceof PrefetchingTranslateLoader) loader.prefetch('it');
  }

  private splashHidden: Promise<void> | undefined;
  private splashGone!: () => void;
  /** Settles once the splash has given way to the first screen. */
  private readonly screenSeen = new Promise<void>((resolve) => (this.splashGone = resolve));

  /**
   * The splash picture gives way once the first screen is on show with its texts: no blank page
   * and no translation key in between. Once only: a configuration that comes after the notice has
   * no splash left to hide.
   */
  private hideSplash(): void {
    this.splashHidden ??= this.navigation.firstScreen
      .then(() => this.launchTapChecked)
      .then(() => this.textsShown)
      .then(() => this.navigation.whenSettled())
      .then(() => this.splashScreen.hide())
      .catch((error: unknown) => this.logger.error('splash screen', error))
      .then(() => this.splashGone());
  }

  /** Once per stretch without the configuration: a slow answer and the failures that follow show it once. */
  private showUnreachable(): void {
    this.startFromKept();
    if (this.config.portalUnreachable()) return;
    this.hideSplash();
    // The table ships with the app: the notice, the welcome text and the login screen need no portal.
    this.useItalian();
    this.config.portalUnreachable.set(true);
  }
}
