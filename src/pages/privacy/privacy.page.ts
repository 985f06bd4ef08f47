/*
 * Shows the privacy terms and hands the presses on "Esci" and on the accept button to
 * PrivacyAcceptanceService, which does the work. The frame's address is worked out once, at
 * creation, while the error line follows a signal and so appears when an acceptance fails and
 * vanishes when the next one starts. Neither handler returns a result: a success shows as a change
 * of screen made through the service, a failure as text above the button.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/page-header/page-header';
import { PrivacyAcceptanceService } from './privacy-acceptance.service';

/** The portal's privacy terms in a frame, and the button that accepts them. */
@Component({
  selector: 'app-privacy-page',
  template: `
    <!-- A gate: nothing leads into the app but the acceptance, and "Esci" leads out. -->
    <app-page-header [title]="'PRIVACY_TITLE' | translate" [menuButton]="false" [notificationButtons]="false">
      <ion-button class="esci" (click)="esci()">{{ 'logout' | translate }}</ion-button>
    </app-page-header>
    <ion-content class="privacy">
      <div class="column">
        <img class="logo" src="assets/img/logo-home.png" alt="Studio Quillaro" width="120" height="120" />
        <h2 class="titolo">{{ 'AccettazionePrivacy.titolo' | translate }}</h2>
        <p class="info">{{ 'AccettazionePrivacy.info' | translate }}</p>
        @if (frameUrl; as src) {
          <!-- The framed page may show itself, but never run scripts or move the app away. -->
          <iframe class="privacy-frame" [src]="src" sandbox="" referrerpolicy="no-referrer" title="Informativa privacy"></iframe>
        }
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <div class="column">
          @if (error(); as line) {
            <ion-text color="danger"
              ><p class="form-errors accept-error" role="alert">{{ line }}</p></ion-text
            >
          }
          <ion-button class="accetto" expand="block" (click)="accettaPrivacy()">{{ 'AccettazionePrivacy.accetto' | translate }}</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .privacy {
      --padding-start: 16px;
      --padding-end: 16px;
    }
    .logo {
      display: block;
      width: 120px;
      height: 120px;
      margin: 16px auto 8px;
    }
    .titolo {
      text-align: center;
      margin: 8px 0;
    }
    .info {
      margin: 8px 0 16px;
    }
    .privacy-frame {
      display: block;
      width: 100%;
      height: 300px;
      border: 1px solid #d9d9d9;
      box-sizing: border-box;
      background: #ffffff;
    }
    .accetto {
      margin: 8px 16px;
      text-transform: uppercase;
    }
    .accept-error {
      margin: 8px 16px 0;
    }
  `,
  providers: [PrivacyAcceptanceService],
  imports: [PageHeader, IonContent, IonFooter, IonToolbar, IonButton, IonText, TranslatePipe],
})
export class PrivacyPage {
  /**
   * The component provides this service itself, so each screen instance gets its own and a refusal
   * from an earlier visit does not reappear. It has to stay above the fields below: initializers
   * run in order, and those call it.
   */
  private readonly privacy = inject(PrivacyAcceptanceService);

  /** Fixed when the screen is created. */
  protected readonly privacyPage = this.privacy.privacyPage();
  protected readonly privacyURL = this.privacy.privacyURL();
  /**
   * Kept as one object because a call in the template would make a new safe value at each check
   * and set the frame's src again. It is undefined for a base URL that does not parse or is
   * neither http nor https, and the template then leaves the frame out.
   */
  protected readonly frameUrl = this.privacy.frameUrl();

  /** What the last acceptance came to, when it did not go through. */
  protected readonly error = this.privacy.error;

  /**
   * Returns before the portal has answered; a second press in the meantime sends a second call.
   */
  protected accettaPrivacy(): void {
    this.privacy.accettaPrivacy();
  }

  protected esci(): void {
    this.privacy.esci();
  }
}
