/*
 * Checks what ProfiloPage shows for a held user and for none, and where its buttons lead. Each
 * test builds its own screen through create(), which also refreshes the shared fakes, so the user
 * has to be decided before the page exists. The page keeps the record it finds at creation, and
 * the first test relies on that.
 */
import { SCREEN_TABLE } from '../../screens';
import { FakeNav } from '../../testing/fake-nav';
import { FakeUserService } from '../../testing/fake-user-service';
import { createScreen, setUpScreen } from '../../testing/screen-testing';
import { User } from '../../user/user';
import { TEST_TEXTS } from '../../testing/translations';
import { ProfiloPage } from './profilo.page';
import { settle } from '../../testing/settle';

describe('ProfiloPage', () => {
  let users: FakeUserService;
  let nav: FakeNav;

  // Typed loosely so that a test can pass a partial record such as { id: 7 }; the cast fills in
  // for the members left out.
  async function create(user?: object) {
    ({ users, nav } = setUpScreen({ user: user as User | undefined }));
    return createScreen(ProfiloPage);
  }

  // Reads the value property of the Ionic element, found by the field-<member> class.
  const value = (el: HTMLElement, member: string) => (el.querySelector(`ion-input.field-${member}`) as HTMLIonInputElement).value;

  it('shows the held record read-only, and changes made in place after a redraw', async () => {
    const user = { id: 7, nome: 'Mario', cognome: 'Rossi', email: 'm@example.com', username: 'mario.rossi' };
    const { fixture, el } = await create(user);
    expect(['nome', 'cognome', 'email', 'username'].map((m) => value(el, m))).toEqual(['Mario', 'Rossi', 'm@example.com', 'mario.rossi']);
    expect((el.querySelector('ion-input.field-email') as HTMLIonInputElement).type).toBe('email');
    // every() is also true for an empty list; the values read above make sure that the fields are
    // there.
    expect([...el.querySelectorAll('ion-input')].every((i) => (i as HTMLIonInputElement).readonly)).toBe(true);

    user.nome = 'Marco';
    // The record is the same object as before, so the page needs this signal to read it again. Its
    // computed never counts two results as equal, which lets the unchanged reference through.
    users.changed();
    fixture.detectChanges();
    expect(value(el, 'nome')).toBe('Marco');

    users.hold({ id: 8, nome: 'Altro' });
    fixture.detectChanges();
    // Record 8 is now held, but the page still shows record 7, whose nome was changed to Marco
    // above.
    expect(value(el, 'nome')).toBe('Marco');
  });

  it('with no user held shows the sign-in notice and its button instead of empty fields', async () => {
    const { el } = await create(undefined);
    expect(el.querySelector('ion-input')).toBeNull();
    expect(el.querySelector('ion-button.logout')).toBeNull();
    expect(el.querySelector('.login-notice')?.textContent).toContain(TEST_TEXTS.LOGIN_NEEDED_PROFILO);
    (el.querySelector('.login-notice ion-button.go-to-login') as HTMLElement).click();
    await settle();
    expect(nav.pushed).toEqual([await SCREEN_TABLE.LoginPage()]);
  });

  it('pushes the password change', async () => {
    const { el } = await create({ id: 7 });
    (el.querySelector('ion-button.change-password') as HTMLElement).click();
    await settle();
    expect(nav.pushed).toEqual([await SCREEN_TABLE.CambiaPasswordPage()]);
    expect(users.logouts).toBe(0);
  });

  it('signs out and leaves the welcome screen as the only screen, so nothing of the user is left behind it', async () => {
    const { el } = await create({ id: 7, nome: 'Mario' });
    (el.querySelector('ion-button.logout') as HTMLElement).click();
    await settle();
    expect(users.logouts).toBe(1);
    // The stack is compared, not just the last screen: a pushed welcome screen would leave the
    // profile reachable behind it.
    expect(nav.stack).toEqual([await SCREEN_TABLE.WelcomePage()]);
    expect(nav.pushed).toEqual([]);
  });
});
