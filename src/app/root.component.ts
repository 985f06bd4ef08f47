import { Component, effect, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, retry, throwIfEmpty, timer } from 'rxjs';
import { Utils } from '../documents/utils.service';
import { BackButton } from '../platform/back-button/back-button';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { Permissions } from '../platform/permissions/permissions';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { ApiService } from '../portal/api.service';
import { MessageService } from '../portal/message.service';
import { UserService } from '../user/user.service';
import { userId } from '../user/user';
import { AppConfig } from './portal-configuration';
import { ConfigService, isSet } from './config.service';
import { Logger } from '../shared/logger';
import { SideMenu } from './side-menu/side-menu';
import { PageId, resolvePage } from './named-pages';
import { NavigationService } from './navigation.service';

/** Pause before the n-th new attempt (from 1) at the configuration: 2 s doubling up to 30 s. */
export function configRetryDelay(attempt: number): number {
  return Math.min(2000 * 2 ** (attempt - 1), 30000);
}

@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  imports: [IonApp, IonNav, SideMenu],
})
export class RootComponent {
  readonly config = inject(ConfigService);
  private readonly api = inject(ApiService);
  private readonly messages = inject(MessageService);
  private readonly utils = inject(Utils);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly backButton = inject(BackButton);
  private readonly permissions = inject(Permissions);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);
  private readonly users = inject(UserService);

  /** The screen the navigation stack shows as its root; each new value resets the stack to it. */
  readonly rootPage = signal<PageId>('WelcomePage');
  /** True once something other than the sign-in's home step chose the root. Never reset. */
  rootPageChanged = false;
  loginErrorString: string | undefined;

  private readonly nav = viewChild.required(IonNav);

  /** The page the stack last showed as root, so an unchanged value does not navigate. */
  private shownRoot: PageId | undefined;

  constructor() {
    // The view-ready step shows rootPage once; later values replace the stack.
    effect(() => {
      const page = this.rootPage();
      const nav = this.nav();
      if (page === this.shownRoot) return;
      this.shownRoot = page;
      resolvePage(page)
        .then((component) => nav.setRoot(component))
        .catch((error: unknown) => this.logger.error('navigation failed', error));
    });
    effect(() => this.navigation.attach(this.nav()));
    void this.initializeApp();
  }

  /** The start-up sequence. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.loadConfiguration();

    // Started one after the other, none waits for the one before.
    this.statusBar.setDefaultStyle().catch((error: unknown) => this.logger.error('status bar', error));
    this.splashScreen.hide().catch((error: unknown) => this.logger.error('splash screen', error));
    this.backButton.register(1, () => {
      // The hardware back button does nothing anywhere in the app.
    });
    this.initTranslate();
    this.translate.get('LOGIN_ERROR').subscribe((text: string) => (this.loginErrorString = text));
    void this.permissions.request('WRITE_EXTERNAL_STORAGE');

    if (this.utils.downloadNewVersion()) {
      this.rootPage.set('DownloadNewVersionPage');
      return;
    }
    this.autoSignIn();
  }

  /**
   * Signs in again with the credentials of the last sign-in. A screen already chosen by a
   * tapped notification (rootPageChanged) is not replaced by the home screen.
   */
  autoSignIn(): void {
    this.users.getUser().subscribe((stored) => {
      if (!userId(stored)) return;
      const account = { username: stored._account?.username ?? '', password: stored._account?.password ?? '' };
      this.users.login(account).subscribe({
        next: () => {
          if (isSet(this.config.getConf().askPrivacy) && !isSet(this.users._user?.dataAccettazionePrivacy)) {
            this.rootPage.set('PrivacyPage');
            this.rootPageChanged = true;
          }
          if (!this.rootPageChanged) this.rootPage.set('HomePage');
        },
        error: () => {
          this.users.logout();
          this.messages.add(this.loginErrorString ?? this.translate.instant('LOGIN_ERROR'));
        },
      });
    });
  }

  initTranslate(): void {
    this.translate.setFallbackLang('it');
    // Always Italian, whatever the device's language.
    this.translate.use('it');
    this.translate.get('BACK_BUTTON_TEXT').subscribe((text: string) => this.navigation.backButtonText.set(text));
  }

  /**
   * Waits for the portal's configuration. While it cannot be had the user is not left on the
   * splash screen: the welcome screen shows with a notice, and the request is tried again.
   */
  private loadConfiguration(): Promise<AppConfig> {
    return firstValueFrom(
      this.config.downloadConfig().pipe(
        throwIfEmpty(),
        retry({
          delay: (_error, attempt) => {
            if (attempt === 1) {
              this.splashScreen.hide().catch((error: unknown) => this.logger.error('splash screen', error));
              this.config.portalUnreachable.set(true);
            }
            return timer(configRetryDelay(attempt));
          },
        }),
      ),
    ).finally(() => this.config.portalUnreachable.set(false));
  }
}
