import { Component, effect, inject, viewChild, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { Logger } from '../shared/logger';
import { PageId } from './named-pages';
import { NavHost } from './nav-host';
import { NavigationService } from './navigation.service';
import { SideMenu } from './side-menu/side-menu';
import { StartUp } from './start-up';

/** The root view: the side menu beside the app's one navigation stack, whose root follows `rootPage`. */
@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  imports: [IonApp, NavHost, SideMenu],
})
export class RootComponent {
  private readonly startUp = inject(StartUp);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);
  private readonly nav = viewChild.required(NavHost);

  constructor() {
    effect(() => this.navigation.attach(this.nav()));
    // The first value is the view-ready step; each later one replaces the stack.
    this.navigation.roots.pipe(takeUntilDestroyed()).subscribe(({ page, component }) => {
      this.nav()
        .setRoot(component)
        .catch((error: unknown) => this.logger.error('navigation failed', error))
        .finally(() => this.navigation.screenShown(page));
    });
    void this.initializeApp();
  }

  /** The screen the navigation stack shows as its root. */
  get rootPage(): WritableSignal<PageId> {
    return this.navigation.rootPage;
  }

  get rootPageChanged(): boolean {
    return this.navigation.rootPageChanged;
  }

  set rootPageChanged(value: boolean) {
    this.navigation.rootPageChanged = value;
  }

  get loginErrorString(): string | undefined {
    return this.startUp.loginErrorString;
  }

  initializeApp(): Promise<void> {
    return this.startUp.initializeApp();
  }

  initTranslate(): void {
    this.startUp.initTranslate();
  }

  initFCM(): void {
    this.startUp.initFCM();
  }

  initDeepLinks(): void {
    this.startUp.initDeepLinks();
  }
}
