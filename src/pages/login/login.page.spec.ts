import { TestBed } from '@angular/core/testing';
import { SCREEN_TABLE } from '../../screens';
import { LoginRefused, User } from '../../user/user';
import { FakeMessages } from '../../testing/fake-messages';
import { FakeNav } from '../../testing/fake-nav';
import { FakeUserService } from '../../testing/fake-user-service';
import { LoginPage } from './login.page';
import { setUpScreen, typeInto } from '../../testing/screen-testing';
import { settle } from '../../testing/settle';

describe('LoginPage', () => {
  let users: FakeUserService;
  let nav: FakeNav;
  let messages: FakeMessages;

  function create() {
    ({ users, messages, nav } = setUpScreen());
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('hands the typed record itself to the sign-in and blocks a second attempt while waiting', async () => {
    const { page, fixture, el } = create();
    typeInto(el.querySelector('ion-input[name="username"]'), 'mario');
    typeInto(el.querySelector('ion-input[name="password"]'), 'segreta');
    page.doLogin();
    page.doLogin();
    fixture.detectChanges();
    expect(users.pending.length).toBe(1);
    expect(users.pending[0].argument).toBe(page.account);
    expect(page.account).toEqual({ username: 'mario', password: 'segreta' });
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    const button = () => el.querySelector('ion-button.login-button') as HTMLIonButtonElement;
    expect(button().disabled).toBe(true);

    users.next('login').result.next({ id: 1 } as User);
    await settle();
    fixture.detectChanges();
    expect(page.wait()).toBe(false);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(button().disabled).toBe(false);
    expect(nav.roots).toEqual([await SCREEN_TABLE.HomePage()]);
  });

  it('goes on waiting after the answer until the home screen has replaced the form', async () => {
    const { page, fixture, el } = create();
    nav.holdRoots = true;
    page.doLogin();
    users.next('login').result.next({ id: 1 } as User);
    await settle();
    fixture.detectChanges();
    expect(nav.roots).toEqual([await SCREEN_TABLE.HomePage()]);
    expect(page.wait()).toBe(true);
    expect((el.querySelector('ion-button.login-button') as HTMLIonButtonElement).disabled).toBe(true);
    nav.showRoots();
    await settle();
    expect(page.wait()).toBe(false);
  });

  it('sends the sign-in with empty fields too', () => {
    const { page } = create();
    page.doLogin();
    expect(users.pending[0].argument).toEqual({ username: null, password: null });
  });

  it.each([
    ['a refusal', new LoginRefused({ password: [{ message: 'Password errata' }] })],
    ['a failed request', new LoginRefused(undefined)],
  ])('after %s pushes a welcome screen, shows the LOGIN_ERROR text and keeps what was typed', async (_name, failure) => {
    const { page, el } = create();
    await settle();
    typeInto(el.querySelector('ion-input[name="username"]'), 'mario');
    page.doLogin();
    users.next('login').result.error(failure);
    await settle();
    expect(page.wait()).toBe(false);
    expect(nav.pushed).toEqual([await SCREEN_TABLE.WelcomePage()]);
    expect(nav.roots).toEqual([]);
    expect(messages.shown).toEqual(['Accesso non riuscito']);
    expect(page.account.username).toBe('mario');
  });
});
