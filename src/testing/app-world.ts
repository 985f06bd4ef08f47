import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef, ComponentRef, createComponent, Directive, ElementRef, EnvironmentInjector, inject, Injector, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuService } from '../app/menu.service';
import { NavHost } from '../app/nav-host';
import { NavigationService, NavStack } from '../app/navigation.service';
import { RootComponent } from '../app/root.component';
import { ScreenId } from '../app/screens';
import { SideMenuPages } from '../app/side-menu/side-menu-pages';
import { MessageService } from '../portal/message.service';
import { SCREEN_TABLE } from '../screens';
import { User } from '../user/user';
import { FakeMessages } from './fake-messages';
import { FakeUserService, provideFakeUserService } from './fake-user-service';
import { FakeSheets } from './ionic-fakes';
import { PlatformFakes } from './platform-fakes';
import { BASE, providePortalTesting } from './portal-testing';
import { settle } from './settle';

/**
 * A navigation stack that puts real screens into the page the way Ionic's does: the new root is
 * created first, and the screens it replaces are destroyed only after the transition.
 */
// Stands in for Ionic's element, under its own name.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-nav', providers: [{ provide: NavHost, useExisting: RenderingNav }] })
export class RenderingNav implements NavStack {
  private readonly app = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The screens on the stack, bottom first. */
  readonly views: ComponentRef<unknown>[] = [];
  /** Every root given, in order. */
  readonly roots: Type<unknown>[] = [];

  async setRoot(component: Type<unknown>): Promise<boolean> {
    this.roots.push(component);
    const view = this.create(component);
    const replaced = this.views.splice(0, this.views.length, view);
    // The transition: both screens are in the page until it ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const old of replaced) old.destroy();
    return true;
  }

  async push(component: Type<unknown>): Promise<boolean> {
    this.views.push(this.create(component));
    return true;
  }

  async pop(): Promise<boolean> {
    this.views.pop()?.destroy();
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return this.views.length > 1;
  }

  private create(component: Type<unknown>): ComponentRef<unknown> {
    const view = createComponent(component, { environmentInjector: this.environment, elementInjector: this.injector });
    this.element.appendChild(view.location.nativeElement as HTMLElement);
    this.app.attachView(view.hostView);
    view.changeDetectorRef.detectChanges();
    return view;
  }
}

export const CONFIG_URL = `${BASE}cms/AppService.action?getAppConfig=`;
export const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;
export const PAGE_URL = `${BASE}cms/AppService.action?loadByField=`;
export const FIND_URL = `${BASE}cms/AppService.action?find=`;

/**
 * The whole app in a test: the root view with a rendering stack, real screens, the shell's
 * services, a fake user service whose sign-ins the test answers, and the phone fakes.
 */
export class AppWorld {
  readonly fakes: PlatformFakes;
  readonly users = new FakeUserService();
  readonly sheets = new FakeSheets();
  backend!: HttpTestingController;
  navigation!: NavigationService;
  nav!: RenderingNav;
  root!: ComponentFixture<RootComponent>;
  private menu: ComponentFixture<SideMenuPages> | undefined;

  constructor(options: { installed?: boolean } = {}) {
    const installed = options.installed ?? true;
    this.fakes = new PlatformFakes({ installed, platform: installed ? 'android' : 'web' });
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(this.fakes),
        ...provideFakeUserService(this.users),
        { provide: ActionSheetController, useValue: this.sheets },
        { provide: IonMenu, useValue: { close: async () => true } },
      ],
    });
    TestBed.overrideComponent(RootComponent, { set: { template: '<ion-nav></ion-nav>', imports: [RenderingNav] } });
  }

  get messages(): FakeMessages {
    return TestBed.inject(MessageService) as FakeMessages;
  }

  /** Starts the app with this user in the device's store, up to the configuration request. */
  async start(stored?: User): Promise<void> {
    await TestBed.compileComponents();
    this.backend = TestBed.inject(HttpTestingController);
    this.navigation = TestBed.inject(NavigationService);
    this.users.stored = stored;
    this.root = TestBed.createComponent(RootComponent);
    this.root.detectChanges();
    this.nav = this.root.debugElement.children[0].injector.get(RenderingNav);
    await this.settle();
  }

  /** The portal's configuration arrives. */
  async configure(answer: object = {}): Promise<void> {
    this.backend.expectOne(CONFIG_URL).flush(answer);
    await this.settle();
  }

  /** The portal accepts the pending sign-in with this user. */
  async acceptSignIn(user: User): Promise<void> {
    const login = this.users.next('login');
    this.users.hold(user);
    login.result.next(user);
    login.result.complete();
    await this.settle();
  }

  /**
   * Answers what the home screen's "Novità" asks once the screen is drawn: the circulars, then
   * the tree of each client with unread documents, one after the other.
   */
  async answerNovita(answers: { circolari?: unknown[]; tree?: object; fail?: boolean } = {}): Promise<void> {
    for (let round = 0; round < 4; round++) {
      await this.settle();
      for (const request of this.backend.match(FIND_URL)) {
        if (answers.fail) request.error(new ProgressEvent('error'));
        else request.flush(answers.circolari ?? []);
      }
      for (const request of this.backend.match(TREE_URL)) {
        if (answers.fail) request.error(new ProgressEvent('error'));
        else request.flush(answers.tree ?? { isDirectory: true, name: 'root', childs: [] });
      }
    }
    await this.settle();
  }

  async settle(): Promise<void> {
    await settle(this.root, 6);
    this.menu?.detectChanges();
  }

  /** The screens alive on the stack, bottom first. */
  shown(): Type<unknown>[] {
    return this.nav.views.map((view) => view.componentType);
  }

  /** The element of the screen on top. */
  top(): HTMLElement {
    const view = this.nav.views.at(-1);
    expect(view, 'a screen on the stack').toBeTruthy();
    return view!.location.nativeElement as HTMLElement;
  }

  screen(id: ScreenId): Promise<Type<unknown>> {
    return SCREEN_TABLE[id]();
  }

  /** Taps the side menu's entry with this title key. */
  async menuEntry(titleKey: string): Promise<void> {
    this.menu ??= TestBed.createComponent(SideMenuPages);
    this.menu.detectChanges();
    const items = [...(this.menu.nativeElement as HTMLElement).querySelectorAll('ion-item')] as HTMLElement[];
    const index = this.navigationMenuKeys().indexOf(titleKey);
    expect(index, `menu entry ${titleKey}`).toBeGreaterThanOrEqual(0);
    items[index].click();
    await this.settle();
  }

  /** Taps an element of the screen on top. */
  async tapOnScreen(selector: string): Promise<void> {
    const target = this.top().querySelector(selector) as HTMLElement | null;
    expect(target, `${selector} on the screen`).toBeTruthy();
    target!.click();
    await this.settle();
  }

  /** The side menu lists the pages table's entries in table order. */
  private navigationMenuKeys(): string[] {
    return TestBed.inject(MenuService).pages.map((entry) => entry.title_key);
  }
}
