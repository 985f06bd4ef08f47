import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { StartUp } from '../../app/start-up';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../app/config.service';
import { NavigationService } from '../../app/navigation.service';
import { Logger } from '../../shared/logger';
import { environment } from '../../environments/environment';

/** The first screen: the firm's picture, logo and welcome text, and the way to the login screen. */
@Component({
  selector: 'app-welcome-page',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.css',
  imports: [IonContent, IonButton, IonNote, IonSpinner, TranslatePipe],
})
export class WelcomePage {
  protected readonly config = inject(ConfigService);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly logger = inject(Logger);
  protected readonly webSiteHost = environment.webSiteHost;
  /** The automatic sign-in is under way: the LOGIN button waits for it. */
  protected readonly signingIn = inject(StartUp).signingIn;

  protected login(): void {
    if (this.signingIn()) return;
    void this.navigation.push('LoginPage');
  }

  /** The browser's code comes with the first tap on the link: the first screen does without it. */
  protected openWebSite(): void {
    import('../../app/browser.service').then(
      ({ BrowserService }) => this.injector.get(BrowserService).openBrowser(environment.webSiteUrl),
      (error: unknown) => this.logger.error('browser unavailable', error),
    );
  }
}
