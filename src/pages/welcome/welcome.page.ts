import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../app/config.service';
import { NavigationService } from '../../app/navigation.service';

/** The first screen: the firm's logo and the way to the login screen. */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.css',
  imports: [IonContent, IonButton, IonNote, TranslatePipe],
})
export class WelcomePage {
  readonly config = inject(ConfigService);
  private readonly navigation = inject(NavigationService);

  login(): void {
    void this.navigation.push('LoginPage');
  }
}
