import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Logger } from '../../shared/logger';
import { NavigationService } from '../../app/navigation.service';
import { PageHeader } from '../../app/page-header/page-header';
import { MessageService } from '../../portal/message.service';
import { UserService } from '../../user/user.service';
import { errorMessages, LoginRefused } from '../../user/user';

type PasswordField = 'old' | 'new' | 'repeat';

/** The password change: old password and the new one twice; the portal judges them. */
@Component({
  selector: 'app-cambia-password-page',
  templateUrl: './cambia-password.page.html',
  styleUrl: './cambia-password.page.css',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonButton, IonSpinner, TranslatePipe],
})
export class CambiaPasswordPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);

  /** Untouched fields stay absent, so they are not sent at all. */
  readonly changePassword: Partial<Record<PasswordField, string>> = {};
  readonly wait = signal(false);
  private readonly trad: { PASSWORD_CAMBIATA?: string } = {};

  protected readonly fields: { key: string; name: PasswordField; autocomplete: string }[] = [
    { key: 'old_password', name: 'old', autocomplete: 'current-password' },
    { key: 'new_password', name: 'new', autocomplete: 'new-password' },
    { key: 'repeat_password', name: 'repeat', autocomplete: 'new-password' },
  ];

  constructor() {
    inject(TranslateService)
      .get('PASSWORD_CAMBIATA')
      .subscribe((text: string) => (this.trad.PASSWORD_CAMBIATA = text));
  }

  protected setField(field: PasswordField, value: string | null | undefined): void {
    this.changePassword[field] = value ?? '';
  }

  protected doCambiaPassword(): void {
    if (this.wait()) return;
    this.wait.set(true);
    this.users.changePassword(this.changePassword as { old: string; new: string; repeat: string }).subscribe({
      next: () => {
        this.messages.add(this.trad.PASSWORD_CAMBIATA ?? '');
        // The form goes on waiting until the profile has replaced it: its button must not come
        // back while that screen is still on its way.
        this.navigation
          .setRoot('ProfiloPage')
          .finally(() => this.wait.set(false))
          .catch((error: unknown) => this.logger.error('profile screen failed', error));
      },
      error: (failure: unknown) => {
        this.wait.set(false);
        this.logger.error('ERROR ON CHANGING PASSWORD', failure);
        const errors = failure instanceof LoginRefused ? failure.errors : undefined;
        if (errors) {
          for (const message of errorMessages(errors)) this.messages.add(message);
        } else {
          this.messages.add('Error on "cambia password"');
        }
      },
    });
  }
}
