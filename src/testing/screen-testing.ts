import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationService } from '../app/navigation.service';
import { MessageService } from '../portal/message.service';
import { Logger } from '../shared/logger';
import { User } from '../user/user';
import { FakeMessages } from './fake-messages';
import { FakeNav } from './fake-nav';
import { FakeUserService, provideFakeUserService } from './fake-user-service';
import { PlatformFakes, PlatformFakesOptions } from './platform-fakes';
import { providePortalTesting } from './portal-testing';
import { RecordingLogger } from './recording-logger';
import { settle } from './settle';
import { provideTestTranslations } from './translations';

export interface ScreenTestOptions extends PlatformFakesOptions {
  /** The user held when the screen is created. */
  user?: User;
  providers?: (Provider | EnvironmentProviders)[];
}

/** What a screen test drives and reads: the fakes around the screen. */
export interface ScreenWorld {
  fakes: PlatformFakes;
  users: FakeUserService;
  nav: FakeNav;
  messages: FakeMessages;
  logger: RecordingLogger;
  backend: HttpTestingController;
}

/**
 * The set-up every screen test shares: the portal client against a test backend, the phone
 * fakes, a fake user service, the test texts and a recording navigation stack.
 */
export function setUpScreen(options: ScreenTestOptions = {}): ScreenWorld {
  const fakes = new PlatformFakes(options);
  const users = new FakeUserService();
  TestBed.configureTestingModule({
    providers: [...providePortalTesting(fakes), ...provideFakeUserService(users), provideTestTranslations(), ...(options.providers ?? [])],
  });
  if (options.user) users.hold(options.user);
  const nav = new FakeNav();
  TestBed.inject(NavigationService).attach(nav);
  return {
    fakes,
    users,
    nav,
    messages: TestBed.inject(MessageService) as FakeMessages,
    logger: TestBed.inject(Logger) as RecordingLogger,
    backend: TestBed.inject(HttpTestingController),
  };
}

/** Creates the screen and lets its first answers and redraws run. */
export async function createScreen<T>(component: Type<T>): Promise<{ fixture: ComponentFixture<T>; el: HTMLElement; screen: T }> {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, screen: fixture.componentInstance };
}

/** Taps an element as a user would, then lets the screen redraw. */
export async function tap(fixture: ComponentFixture<unknown>, element: Element | null | undefined): Promise<void> {
  expect(element, 'element to tap').toBeTruthy();
  (element as HTMLElement).click();
  await settle(fixture);
}

/** Types into an Ionic input as a user would: Ionic reports each change with an ionInput event. */
export function typeInto(input: Element | null | undefined, value: string): void {
  expect(input, 'input to type into').toBeTruthy();
  (input as HTMLIonInputElement).value = value;
  input!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/** Submits a form as the keyboard's "go" key or its submit button does. */
export function submit(form: Element | null | undefined): void {
  expect(form, 'form to submit').toBeTruthy();
  form!.dispatchEvent(new Event('submit', { cancelable: true }));
}
