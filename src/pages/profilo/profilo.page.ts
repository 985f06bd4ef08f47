import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { LockSection } from '../../lock/lock-section';
import { NavigationService } from '../../app/navigation.service';
import { PageHeader } from '../../app/page-header/page-header';
import { UserService } from '../../user/user.service';
import { User, userId } from '../../user/user';

/** The signed-in user's data, read-only, with the password change and the sign-out. */
@Component({
  selector: 'app-profilo-page',
  templateUrl: './profilo.page.html',
  styleUrl: './profilo.page.css',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonButton, LockSection, TranslatePipe],
})
export class ProfiloPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);

  /** The record held when the screen was created; a later sign-in's record is not picked up. */
  private readonly user: User | undefined = this.users._user;
  /** Redraws when members of that record change in place. */
  protected readonly shown = computed(
    () => {
      this.users.user();
      return this.user;
    },
    { equal: () => false },
  );

  /** Reached while signed out (from the menu): a notice and the way to the login screen instead of empty fields. */
  protected readonly signedIn = computed(() => userId(this.users.user()) !== undefined && userId(this.user) !== undefined);

  protected readonly fields = [
    { key: 'Utente_nome', member: 'nome', type: 'text' },
    { key: 'Utente_cognome', member: 'cognome', type: 'text' },
    { key: 'Utente_email', member: 'email', type: 'email' },
    { key: 'Utente_username', member: 'username', type: 'text' },
  ] as const;

  protected goToLogin(): void {
    void this.navigation.push('LoginPage');
  }

  protected cambiaPassword(): void {
    void this.navigation.push('CambiaPasswordPage');
  }

  /** Nothing of the signed-out user may stay reachable by going back: the welcome screen is the only screen. */
  protected doLogout(): void {
    this.users.logout();
    void this.navigation.setRoot('WelcomePage');
  }
}
