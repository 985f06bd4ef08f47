/*
 * Draws the menu around the list of pages and ties Ionic's menu to the app's state: navigation
 * decides whether it is enabled, the configuration service gives the version in the footer. The
 * menu's change event goes through the shared request, which answers true at most once, so a tap
 * made before the menu was ready opens it and later changes do not.
 */
import { Component, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConfigService } from '../config.service';
import { NavigationService } from '../navigation.service';
import { SideMenuPages } from './side-menu-pages';
import { SideMenuRequest } from './side-menu-request';

/** The side menu beside the navigation stack: "Menu", the pages, and the app's version. */
@Component({
  selector: 'app-side-menu',
  template: `
    <ion-menu contentId="main-content" role="navigation" [disabled]="!menuEnabled()" (ionMenuChange)="onMenuChange()">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Menu</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <app-side-menu-pages />
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-title class="app-version">v. {{ version() }}</ion-title>
        </ion-toolbar>
      </ion-footer>
    </ion-menu>
  `,
  styles: `
    .app-version {
      font-size: 0.85rem;
      font-weight: normal;
    }
  `,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, SideMenuPages],
})
export class SideMenu {
  private readonly config = inject(ConfigService);
  protected readonly menuEnabled = inject(NavigationService).menuEnabled;
  private readonly request = inject(SideMenuRequest);
  private readonly menu = viewChild.required(IonMenu);

  /** Ionic's menu says its state first once it is ready: then a tap that came before it opens it. */
  protected onMenuChange(): void {
    // Asked at every change, tap or no tap: the first call also marks the menu as ready, after
    // which `tapped` records nothing more and this call gives false.
    if (this.request.menuReady()) void this.menu().open();
  }

  protected version(): string {
    return this.config.getAppVersion();
  }
}
