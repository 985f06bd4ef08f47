import { Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDayAndTime } from '../../shared/dates';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NotificationButtons } from '../notification-buttons/notification-buttons';
import { NavBackButton } from './nav-back-button';
import { SideMenuRequest } from '../side-menu/side-menu-request';

/**
 * The header bar of the main screens: the menu button (a back button instead on a pushed
 * screen), the title, and the notification buttons.
 */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (menuButton()) {
          <ion-buttons slot="start">
            <app-back-button />
            <ion-menu-button [autoHide]="false" [attr.aria-label]="'MENU_LABEL' | translate" (click)="sideMenu.tapped()" />
          </ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ng-content />
          @if (notificationButtons()) {
            <app-notification-buttons [homeButton]="homeButton()" />
          }
        </ion-buttons>
      </ion-toolbar>
      <!-- A screen's own bar under the title (the documents screen's client bar). -->
      <ng-content select="ion-toolbar" />
      @if (offlineSince(); as since) {
        <ion-toolbar class="offline-line" role="status">
          <div class="offline-text">{{ 'OFFLINE_LINE' | translate: { when: when(since) } }}</div>
        </ion-toolbar>
      }
    </ion-header>
  `,
  styles: `
    /* Ionic marks a pushed screen with can-go-back: there the back button replaces the menu button. */
    :host-context(.can-go-back) ion-menu-button {
      display: none;
    }
    /* A thin line: present, never in the way. */
    .offline-line {
      --min-height: 24px;
      --padding-top: 2px;
      --padding-bottom: 2px;
      --background: #3d3d3d;
      --color: #ffffff;
    }
    .offline-text {
      font-size: 0.8rem;
      text-align: center;
    }
  `,
  imports: [NavBackButton, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, NotificationButtons, TranslatePipe],
})
export class PageHeader {
  readonly title = input('');
  readonly notificationButtons = input(true);
  /** Off on a screen that must not be left but by its own buttons (a gate). */
  readonly menuButton = input(true);
  readonly homeButton = input(true);
  /** When what the screen shows came from the portal, while it is a kept answer shown offline. */
  readonly offlineSince = input<number | undefined>(undefined);

  protected readonly sideMenu = inject(SideMenuRequest);

  protected when(at: number): string {
    return formatDayAndTime(new Date(at));
  }
}
