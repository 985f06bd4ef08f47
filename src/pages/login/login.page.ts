import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { NavBackButton } from '../../app/page-header/nav-back-button';
import { MessageService } from '../../portal/message.service';
import { Logger } from '../../shared/logger';
import { UserService } from '../../user/user.service';
import { Account } from '../../user/user';

/** The sign-in form: user name and password of the firm's web portal. */
@Component({
  selector: 'app-login-page',
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  imports: [NavBackButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, IonSpinner, TranslatePipe],
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);

  /** What the user typed; this very record is handed to the sign-in. */
  readonly account = { username: null, password: null } as { username: string | null; password: string | null };
  readonly wait = signal(false);
  private loginErrorString = '';

  constructor() {
    inject(TranslateService)
      .get('LOGIN_ERROR')
      .subscribe((text: string) => (this.loginErrorString = text));
  }

  protected setField(field: 'username' | 'password', value: string | null | undefined): void {
    this.account[field] = value ?? '';
  }

  doLogin(): void {
    if (this.wait()) return;
    this.wait.set(true);
    this.users.login(this.account as Account).subscribe({
      next: () => {
        // The form goes on waiting until the home screen has replaced it: its button must not
        // come back while that screen is still on its way.
        this.navigation
          .setRoot('HomePage')
          .finally(() => this.wait.set(false))
          .catch((error: unknown) => this.logger.error('home screen failed', error));
      },
      error: () => {
        this.wait.set(false);
        void this.navigation.push('WelcomePage');
        this.messages.add(this.loginErrorString);
      },
    });
  }
}
