/*
 * Mounts a small test screen through ScreenDelegate into detached containers and takes it out
 * again, checking what reaches the page and what is destroyed. Each test builds its own delegate
 * on TestBed's application and environment injector. Destroyed screens leave their title in one
 * list shared by the tests, so it is emptied before each.
 */
import { ApplicationRef, Component, EnvironmentInjector, inject, InjectionToken, Injector, input, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate } from './nav-host';

const SCREEN_NOTE = new InjectionToken<string>('screen note');
const destroyed: string[] = [];

@Component({ selector: 'app-test-screen', template: '<p>{{ title() }} · {{ note }}</p>' })
class TestScreen implements OnDestroy {
  readonly title = input('untitled');
  protected readonly note = inject(SCREEN_NOTE);
  ngOnDestroy(): void {
    destroyed.push(this.title());
  }
}

describe('ScreenDelegate', () => {
  function delegate() {
    // The token is provided nowhere but here, so TestScreen can be created only if the delegate
    // passes this element injector on.
    const elementInjector = Injector.create({ providers: [{ provide: SCREEN_NOTE, useValue: 'from the stack' }] });
    return new ScreenDelegate(TestBed.inject(ApplicationRef), TestBed.inject(EnvironmentInjector), elementInjector);
  }

  beforeEach(() => (destroyed.length = 0));

  it('puts the screen into the container rendered, with its params as inputs, its classes and the stack injector', async () => {
    const container = document.createElement('div');
    const host = await delegate().attachViewToDom(container, TestScreen, { title: 'Documenti' }, ['ion-page', 'ion-page-invisible']);
    expect(host.parentElement).toBe(container);
    expect(host.tagName).toBe('APP-TEST-SCREEN');
    expect([...host.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    // Rendered before the element's load lifecycle reads it, without waiting for a tick.
    expect(host.textContent).toBe('Documenti · from the stack');
  });

  it('destroys exactly the view it is asked to remove, and a second removal does nothing', async () => {
    const screens = delegate();
    const container = document.createElement('div');
    const first = await screens.attachViewToDom(container, TestScreen, { title: 'first' });
    await screens.attachViewToDom(container, TestScreen, { title: 'second' });
    await screens.removeViewFromDom(container, first);
    // The first removal also dropped the host from the delegate's map, so this call finds no view
    // to destroy.
    await screens.removeViewFromDom(container, first);
    expect(destroyed).toEqual(['first']);
    // The screen titled second is still attached to the application.
    expect(TestBed.inject(ApplicationRef).viewCount).toBe(1);
  });
});
