import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { StartUp } from '../../app/start-up';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../app/config.service';
import { NavigationService } from '../../app/navigation.service';
import { BrowserService } from '../../app/browser.service';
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
  private readonly browser = inject(BrowserService);
  protected readonly webSiteHost = environment.webSiteHost;
  /** The automatic sign-in is under way: the LOGIN button waits for it. */
  protected readonly signingIn = inject(StartUp).signingIn;

  protected login(): void {
    if (this.signingIn()) return;
    void this.navigation.push('LoginPage');
  }

  protected openWebSite(): void {
    this.browser.openBrowser(environment.webSiteUrl);
  }
}
