import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { NavBackButton } from '../../app/page-header/nav-back-button';
import { PrivacyGate } from '../../app/privacy-gate';
import { Logger } from '../../shared/logger';
import { missingFields, refusalLines } from '../../user/refusals';
import { UserService } from '../../user/user.service';
import { Account } from '../../user/user';

/**
 * The sign-in form: user name and password of the firm's web portal. A refusal stays on this
 * screen, said above the button, with the user name kept and the password cleared.
 */
@Component({
  selector: 'app-login-page',
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  imports: [
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    IonText,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly privacy = inject(PrivacyGate);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** What the user typed; this very record is handed to the sign-in. */
  readonly account = { username: null, password: null } as { username: string | null; password: string | null };
  readonly wait = signal(false);
  /** The password field's value: cleared after a refusal. */
  protected readonly password = signal('');
  /** What the form says about the last attempt; none before the first. */
  protected readonly errors = signal<string[]>([]);

  protected setField(field: 'username' | 'password', value: string | null | undefined): void {
    this.account[field] = value ?? '';
    if (field === 'password') this.password.set(value ?? '');
    this.navigation.noteUserAction();
  }

  doLogin(): void {
    if (this.wait()) return;
    const missing = [
      ...(this.account.username?.trim() ? [] : [this.translate.instant('USERNAME')]),
      ...(this.account.password ? [] : [this.translate.instant('PASSWORD')]),
    ];
    if (missing.length > 0) {
      this.errors.set([this.translate.instant('FORM_MISSING', { fields: missingFields(missing, this.translate.instant('AND')) })]);
      return;
    }
    this.errors.set([]);
    this.wait.set(true);
    // The home screen's code comes while the portal checks the password.
    void this.navigation.prefetch('HomePage');
    this.users.login(this.account as Account).subscribe({
      next: (user) => {
        // The form goes on waiting until the next screen has replaced it: its button must not
        // come back while that screen is still on its way.
        this.privacy
          .land(user, false)
          .catch((error: unknown) => this.logger.error('screen after the sign-in failed', error))
          .finally(() => this.wait.set(false));
      },
      error: (error: unknown) => {
        this.wait.set(false);
        this.account.password = '';
        this.password.set('');
        this.errors.set(refusalLines(error, this.translate, this.translate.instant('LOGIN_ERROR')));
      },
    });
  }
}
