/*
 * Mounts the notification buttons and reads the rendered DOM: the badge text, the home button, and
 * the roots that clicks lead to. Each case calls `create()` first, which fills the shared `users`
 * and `nav`, then hands over a user with `users.hold` and runs change detection before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNav } from '../../testing/fake-nav';
import { FakeUserService, provideFakeUserService } from '../../testing/fake-user-service';
import { providePortalTesting } from '../../testing/portal-testing';
import { provideTestTranslations } from '../../testing/translations';
import { SCREEN_TABLE } from '../../screens';
import { NavigationService } from '../navigation.service';
import { NotificationButtons } from './notification-buttons';
import { settle } from '../../testing/settle';

describe('NotificationButtons', () => {
  let users: FakeUserService;
  let nav: FakeNav;

  function create() {
    TestBed.configureTestingModule({ providers: [...providePortalTesting(), ...provideFakeUserService(), provideTestTranslations()] });
    users = TestBed.inject(FakeUserService);
    nav = new FakeNav();
    // The nav is attached before the component exists, so a click already has somewhere to put its
    // screen.
    TestBed.inject(NavigationService).attach(nav);
    const fixture = TestBed.createComponent(NotificationButtons);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['no user', undefined, null],
    ['no count', { id: 1 }, null],
    ['a count of 0', { id: 1, _docDaLeggere: 0 }, null],
    ['a count of 3', { id: 1, _docDaLeggere: 3 }, '3'],
  ])('with %s shows the documents button %s and always the home button', (_name, user, badge) => {
    const { fixture, el } = create();
    users.hold(user as never);
    fixture.detectChanges();
    // A missing badge gives undefined, which `?? null` turns into the null the table expects.
    expect(el.querySelector('.documents-button ion-badge')?.textContent ?? null).toBe(badge);
    expect(el.querySelector('.home-button')).not.toBeNull();
  });

  it('follows the count when the refresh changes it in place', () => {
    const { fixture, el } = create();
    const user = { id: 1, _docDaLeggere: 2 };
    users.hold(user);
    fixture.detectChanges();
    // The object stays the same and only its field goes from 2 to 5, so `users.changed()` has to
    // announce it.
    user._docDaLeggere = 5;
    users.changed();
    fixture.detectChanges();
    expect(el.querySelector('.documents-button ion-badge')?.textContent).toBe('5');
  });

  it('makes the documents or the home screen the root', async () => {
    const { fixture, el } = create();
    users.hold({ id: 1, _docDaLeggere: 1 });
    fixture.detectChanges();
    (el.querySelector('.documents-button') as HTMLElement).click();
    // The click handler returns no promise to await, so the test waits for the screen's import and
    // then for what follows it.
    await vi.dynamicImportSettled();
    await settle();
    (el.querySelector('.home-button') as HTMLElement).click();
    await vi.dynamicImportSettled();
    await settle();
    expect(nav.roots).toEqual([await SCREEN_TABLE.DocumentiPage(), await SCREEN_TABLE.HomePage()]);
  });
});
