import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  createComponent,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement, IonNav } from '@ionic/core/components/ion-nav.js';
import { NavStack, PushOptions } from './navigation.service';

defineCustomElement();

/**
 * Puts the stack's screens into the page as Angular views of the app and takes them out again.
 * Params become the screen's inputs.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly views = new WeakMap<Element, ComponentRef<unknown>>();

  constructor(
    private readonly app: ApplicationRef,
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown> | null,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const view = createComponent(component, { environmentInjector: this.environmentInjector, elementInjector: this.elementInjector });
    for (const [name, value] of Object.entries(params ?? {})) view.setInput(name, value);
    const host = view.location.nativeElement as HTMLElement;
    host.classList.add(...cssClasses);
    container.appendChild(host);
    this.app.attachView(view.hostView);
    // Init hooks and bindings run now, before the element's own load lifecycle reads the screen.
    view.changeDetectorRef.detectChanges();
    this.views.set(host, view);
    return Promise.resolve(host);
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    this.views.get(host)?.destroy();
    this.views.delete(host);
    return Promise.resolve();
  }
}

/**
 * Ionic's ion-nav element with screens that are Angular components. Ionic's Angular wrapper of
 * the same element brings its whole Angular layer (forms, overlays, every controller) into the
 * first load; this host needs only the element and a delegate.
 */
@Component({
  // Ionic's own element, which this component drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavHost implements NavStack {
  private readonly element = inject<ElementRef<IonNav>>(ElementRef).nativeElement;

  constructor() {
    this.element.delegate = new ScreenDelegate(inject(ApplicationRef), inject(EnvironmentInjector), inject(Injector));
  }

  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.element.setRoot(component, params);
  }

  push(component: Type<unknown>, params?: Record<string, unknown>, options?: PushOptions): Promise<boolean> {
    return options?.animated === false ? this.element.push(component, params, { animated: false }) : this.element.push(component, params);
  }

  pop(): Promise<boolean> {
    return this.element.pop();
  }

  canGoBack(): Promise<boolean> {
    return this.element.canGoBack();
  }
}
