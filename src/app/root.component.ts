import { Component, effect, inject, untracked, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { NavHost } from './nav-host';
import { NavigationService } from './navigation.service';
import { SideMenu } from './side-menu/side-menu';
import { SideMenuRequest } from './side-menu/side-menu-request';
import { StartUp } from './start-up';

/** The root view: the side menu beside the app's one navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  imports: [IonApp, NavHost, SideMenu],
})
export class RootComponent {
  private readonly nav = viewChild.required(NavHost);
  protected readonly sideMenuAsked = inject(SideMenuRequest).asked;

  constructor() {
    const navigation = inject(NavigationService);
    // The view-ready step: the stack shows its first screen once it is laid out.
    effect(() => {
      const stack = this.nav();
      untracked(() => {
        navigation.attach(stack);
        navigation.showFirstScreen();
      });
    });
    void inject(StartUp).initializeApp();
  }
}
