import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Logger } from '../../shared/logger';
import { NavigationService } from '../../app/navigation.service';
import { PageHeader } from '../../app/page-header/page-header';
import { MessageService } from '../../portal/message.service';
import { missingFields, refusalLines } from '../../user/refusals';
import { UserService } from '../../user/user.service';

type PasswordField = 'old' | 'new' | 'repeat';

/** The password change: old password and the new one twice; the portal judges them. */
@Component({
  selector: 'app-cambia-password-page',
  templateUrl: './cambia-password.page.html',
  styleUrl: './cambia-password.page.css',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonButton, IonSpinner, IonText, TranslatePipe],
})
export class CambiaPasswordPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** The signed-in user's name: a password manager stores the new password for that account. */
  protected readonly username = computed(() => this.users.user()?.username ?? '');

  /** What the user typed, handed as it is to the password change. */
  readonly changePassword: Partial<Record<PasswordField, string>> = {};
  readonly wait = signal(false);
  /** What the form says about the last attempt: the portal's refusals, or what is missing. */
  protected readonly errors = signal<string[]>([]);

  protected readonly fields: { key: string; name: PasswordField; autocomplete: string }[] = [
    { key: 'old_password', name: 'old', autocomplete: 'current-password' },
    { key: 'new_password', name: 'new', autocomplete: 'new-password' },
    { key: 'repeat_password', name: 'repeat', autocomplete: 'new-password' },
  ];

  protected setField(field: PasswordField, value: string | null | undefined): void {
    this.changePassword[field] = value ?? '';
  }

  protected doCambiaPassword(): void {
    if (this.wait()) return;
    const missing = this.fields.filter((field) => !this.changePassword[field.name]).map((field) => this.translate.instant(field.key));
    if (missing.length > 0) {
      this.errors.set([this.translate.instant('FORM_MISSING', { fields: missingFields(missing, this.translate.instant('AND')) })]);
      return;
    }
    this.errors.set([]);
    this.wait.set(true);
    this.users.changePassword(this.changePassword as { old: string; new: string; repeat: string }).subscribe({
      next: () => {
        this.messages.add(this.translate.instant('PASSWORD_CAMBIATA'));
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
        this.errors.set(refusalLines(failure, this.translate, this.translate.instant('PASSWORD_CHANGE_ERROR')));
      },
    });
  }
}
