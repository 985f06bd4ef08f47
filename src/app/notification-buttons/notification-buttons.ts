/*
 * Turns the current user's unread count and an input flag into at most two buttons. The count is
 * derived from the user signal and feeds the visibility, the badge and the spoken label alike. A
 * click passes a title key to `goTo`, which finds the screen among the menu's own entries, so no
 * screen is referenced here.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { folderOpenOutline, homeOutline } from 'ionicons/icons';
import { UserService } from '../../user/user.service';
import { MenuService } from '../menu.service';

// Runs once when the module loads. These keys must equal the `name` values in the template, or the
// icons have no registered drawing.
addIcons({ 'ios-folder-open': folderOpenOutline, 'ios-home': homeOutline });

/** The header buttons of the main screens: documents with the unread count, and home. */
@Component({
  selector: 'app-notification-buttons',
  template: `
    @if (docDaLeggere() > 0) {
      <ion-button
        class="documents-button"
        (click)="goTo('MENU_DOCUMENTI')"
        [attr.aria-label]="('MENU_DOCUMENTI' | translate) + ', ' + docDaLeggere() + ' ' + ('UNREAD_LABEL' | translate)"
      >
        <ion-icon slot="icon-only" name="ios-folder-open" aria-hidden="true" />
        <ion-badge color="danger">{{ docDaLeggere() }}</ion-badge>
      </ion-button>
    }
    @if (homeButton()) {
      <ion-button class="home-button" (click)="goTo('MENU_HOME')" [attr.aria-label]="'MENU_HOME' | translate">
        <ion-icon slot="icon-only" name="ios-home" aria-hidden="true" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    ion-badge {
      position: absolute;
      top: 0;
      right: 0;
      font-size: 0.65rem;
    }
  `,
  imports: [IonButton, IonIcon, IonBadge, TranslatePipe],
})
export class NotificationButtons {
  private readonly menu = inject(MenuService);
  private readonly users = inject(UserService);

  /**
   * No user and no count both become 0, which the template's `> 0` test hides.
   */
  protected readonly docDaLeggere = computed(() => this.users.user()?._docDaLeggere ?? 0);
  /** Off on the home screen itself, where it would lead nowhere. */
  readonly homeButton = input(true);

  /**
   * A key that matches no menu entry does nothing. The promise of `openPage` is dropped, so
   * callers cannot wait for the screen.
   */
  goTo(titleKey: string): void {
    for (const entry of this.menu.pages) {
      if (entry.title_key === titleKey) void this.menu.openPage(entry);
    }
  }
}
