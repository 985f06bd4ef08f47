/*
 * Checks how the root view carries the chosen root page over to its nav, including slow, failed
 * and overtaken chunks. The template is cut down to a bare `ion-nav` whose stub records each root,
 * so tests compare component classes and not drawn screens. Every test starts with `create`, which
 * sets up the module and returns the root, its fixture and the stub.
 */
import { Component, Directive, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavHost } from './nav-host';
import { HttpTestingController } from '@angular/common/http/testing';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { provideFakeUserService } from '../testing/fake-user-service';
import { providePortalTesting } from '../testing/portal-testing';
import { settle } from '../testing/settle';
import { provideTestTranslations } from '../testing/translations';
import { LazyPage } from './named-pages';
import { NavigationService } from './navigation.service';
import { RootComponent } from './root.component';

/**
 * `useExisting` makes the `NavHost` token resolve to the directive instance on the element. With
 * `useClass` there would be a second instance, and the `roots` read by the tests would stay empty.
 */
@Directive({ selector: 'ion-nav', providers: [{ provide: NavHost, useExisting: StubNav }] })
class StubNav {
  readonly roots: Type<unknown>[] = [];
  setRoot(component: Type<unknown>): Promise<boolean> {
    this.roots.push(component);
    return Promise.resolve(true);
  }
  push(): Promise<boolean> {
    return Promise.resolve(true);
  }
  pop(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

@Component({ selector: 'app-first-screen', template: '' })
class FirstScreen {}
@Component({ selector: 'app-second-screen', template: '' })
class SecondScreen {}

/** A screen whose chunk finishes loading when the test says so. */
function deferredPage(name: string, component: Type<unknown>): LazyPage & { finish(): void } {
  // The promise runs its executor at once, so `finish` is assigned before the return. Every
  // `load()` gives the same promise, so finishing before or after the load is asked for both work.
  let finish!: () => void;
  const loaded = new Promise<Type<unknown>>((resolve) => (finish = () => resolve(component)));
  return { name, load: () => loaded, finish };
}

describe('RootComponent', () => {
  /** Creates the root view; `before` runs first, with the navigation that the root will apply. */
  async function create(before?: (navigation: NavigationService) => void) {
    TestBed.configureTestingModule({ providers: [...providePortalTesting(), ...provideFakeUserService(), provideTestTranslations()] });
    TestBed.overrideComponent(RootComponent, { set: { template: '<ion-nav></ion-nav>', imports: [StubNav] } });
    await TestBed.compileComponents();
    // Runs before the component is created, so a root page set here is the first one the view
    // sees, and a subscription made here misses no announcement.
    before?.(TestBed.inject(NavigationService));
    const fixture = TestBed.createComponent(RootComponent);
    fixture.detectChanges();
    await settle(fixture);
    const nav = fixture.debugElement.children[0].injector.get(StubNav);
    return { root: fixture.componentInstance, fixture, nav };
  }

  // Claims whatever requests are still open without answering them.
  afterEach(() => TestBed.inject(HttpTestingController).match(() => true));

  it('shows the welcome screen once, and reaches the navigation state through its own names', async () => {
    const { root, nav } = await create();
    expect(nav.roots).toEqual([WelcomePage]);
    const navigation = TestBed.inject(NavigationService);
    // `toBe` compares identity: the root exposes the very signal of the service, so a page set
    // through either is seen by both.
    expect(root.rootPage).toBe(navigation.rootPage);
    root.rootPageChanged = true;
    expect(navigation.rootPageChanged).toBe(true);
  });

  /** Whether the first screen has settled by the time everything pending has run. */
  const firstScreenSettled = (navigation: NavigationService) => Promise.race([navigation.firstScreen.then(() => true), settle().then(() => false)]);

  it('settles the first screen once it is on show, not before', async () => {
    const pending = deferredPage('First', FirstScreen);
    const { nav } = await create((navigation) => navigation.rootPage.set(pending));
    const navigation = TestBed.inject(NavigationService);
    expect(await firstScreenSettled(navigation)).toBe(false);
    pending.finish();
    await settle();
    expect(nav.roots).toEqual([FirstScreen]);
    expect(await firstScreenSettled(navigation)).toBe(true);
  });

  it('settles the first screen when its chunk cannot be loaded: nothing waits for it for ever', async () => {
    // The load rejects, so no root is recorded, yet the first screen must still count as settled.
    const broken: LazyPage = { name: 'Broken', load: () => Promise.reject(new Error('chunk failed')) };
    const { nav } = await create((navigation) => navigation.rootPage.set(broken));
    expect(nav.roots).toEqual([]);
    expect(await firstScreenSettled(TestBed.inject(NavigationService))).toBe(true);
  });

  it('goes on applying later roots after a screen whose chunk failed to load, and names each root it has shown or given up', async () => {
    const shown: unknown[] = [];
    const { root, fixture, nav } = await create((navigation) => navigation.rootShown.subscribe((page) => shown.push(page)));
    const broken: LazyPage = { name: 'Broken', load: () => Promise.reject(new Error('chunk failed')) };
    root.rootPage.set(broken);
    await settle(fixture);
    const second = deferredPage('Second', SecondScreen);
    root.rootPage.set(second);
    second.finish();
    await settle(fixture);
    expect(nav.roots.at(-1)).toBe(SecondScreen);
    // The starting root is announced as the string name, the later ones as the page objects that
    // were set. The broken page is in the list although the nav never received it.
    expect(shown).toEqual(['WelcomePage', broken, second]);
  });

  it.each([
    ['in the order they were chosen', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('ends on the last root chosen when the two chunks finish loading %s', async (_label, order) => {
    const { root, fixture, nav } = await create();
    const pages = [deferredPage('First', FirstScreen), deferredPage('Second', SecondScreen)];
    root.rootPage.set(pages[0]);
    await settle(fixture);
    root.rootPage.set(pages[1]);
    await settle(fixture);
    // Both pages are already chosen before either chunk finishes. With `[1, 0]` the second screen
    // is shown first and the late first chunk must not replace it; with `[0, 1]` the first chunk
    // arrives when its page is already superseded.
    for (const index of order) {
      pages[index].finish();
      await settle(fixture);
    }
    // The last entry is read because `roots` already begins with the welcome screen from `create`.
    expect(nav.roots.at(-1)).toBe(SecondScreen);
    expect(nav.roots).not.toContain(FirstScreen);
  });
});
