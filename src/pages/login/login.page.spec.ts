/*
 * Drives the sign-in form by typing into its inputs and calling `doLogin` directly instead of
 * tapping the button. `create` builds the form on fakes; a sign-in then waits in `users.pending`
 * until the test takes it with `users.next('login')` and gives a user or an error through
 * `result`. Tests settle after that before looking at the outcome, because the landing runs
 * through promises. Outcomes are read from `nav.roots`, the `wait` flag and the lines drawn above
 * the button.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigService } from '../../app/config.service';
import { NavigationService } from '../../app/navigation.service';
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
    // Returns at the `wait` check, since the first call has already set the flag; that is why a
    // single sign-in is pending below.
    page.doLogin();
    fixture.detectChanges();
    expect(users.pending.length).toBe(1);
    // Compares identity, not content: the form must pass on its own record and not a copy.
    expect(users.pending[0].argument).toBe(page.account);
    expect(page.account).toEqual({ username: 'mario', password: 'segreta' });
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    // A function, so that the button is looked up again after each drawing.
    const button = () => el.querySelector('ion-button.login-button') as HTMLIonButtonElement;
    expect(button().disabled).toBe(true);

    users.next('login').result.next({ id: 1 } as User);
    // `wait` is cleared in the `finally` after the landing promise, so the flag is still true
    // right after the answer.
    await settle();
    fixture.detectChanges();
    expect(page.wait()).toBe(false);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(button().disabled).toBe(false);
    expect(nav.roots).toEqual([await SCREEN_TABLE.HomePage()]);
  });

  it('goes on waiting after the answer until the home screen has replaced the form', async () => {
    const { page, fixture, el } = create();
    // Keeps the change of root from completing: the new root is recorded, but the landing stays
    // unfinished until `showRoots`.
    nav.holdRoots = true;
    typeInto(el.querySelector('ion-input[name="username"]'), 'mario');
    typeInto(el.querySelector('ion-input[name="password"]'), 'segreta');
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

  // The user name is trimmed before the check, so three blanks count as missing. With both fields
  // empty the two names are joined into one sentence.
  it.each<[string, string, string, string]>([
    ['both fields empty', '', '', 'Compila nome utente e password.'],
    ['no password', 'mario', '', 'Compila password.'],
    ['only blanks as the user name', '   ', 'segreta', 'Compila nome utente.'],
  ])('with %s sends nothing and says what is missing, above the button', async (_label, username, password, said) => {
    const { page, fixture, el } = create();
    // An empty value is not typed at all, so the record keeps its initial null for that field and
    // the check has to cope with null.
    if (username) typeInto(el.querySelector('ion-input[name="username"]'), username);
    if (password) typeInto(el.querySelector('ion-input[name="password"]'), password);
    page.doLogin();
    await settle(fixture);
    expect(users.pending).toEqual([]);
    expect(formErrors(el)).toEqual([said]);
    expect(messages.shown).toEqual([]);
  });

  // In the last row 2000 messages become four lines: the first three, then one that counts the
  // rest, 2000 - 3 = 1997.
  it.each<[string, LoginRefused, string[]]>([
    [
      "a refusal with the portal's messages",
      new LoginRefused({ login: [{ message: 'Troppi tentativi non riusciti: riprovare tra 2 secondi.' }] }),
      ['Troppi tentativi non riusciti: riprovare tra 2 secondi.'],
    ],
    ['a refusal without messages', new LoginRefused(undefined), ['Accesso non riuscito']],
    ['no connection', new LoginRefused(undefined, 'offline'), ['Nessuna connessione']],
    ['no answer in time', new LoginRefused(undefined, 'timeout'), ['Nessuna risposta in tempo']],
    ['a portal error', new LoginRefused(undefined, 'portal'), ['Errore del portale']],
    [
      'thousands of messages',
      new LoginRefused({ login: Array.from({ length: 2000 }, (_, i) => ({ message: `m${i}` })) }),
      ['m0', 'm1', 'm2', 'e altri 1997 messaggi.'],
    ],
  ])('after %s stays on the form, says what happened above the button, keeps the user name and clears the password', async (_name, failure, said) => {
    const { page, fixture, el } = create();
    typeInto(el.querySelector('ion-input[name="username"]'), 'mario');
    typeInto(el.querySelector('ion-input[name="password"]'), 'sbagliata');
    await settle(fixture);
    page.doLogin();
    users.next('login').result.error(failure);
    await settle(fixture);
    expect(page.wait()).toBe(false);
    expect(nav.pushed).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(formErrors(el)).toEqual(said);
    expect(messages.shown).toEqual([]);
    expect(page.account).toEqual({ username: 'mario', password: '' });
    // The record and the drawn field are cleared separately, the field through its own signal, so
    // both are checked.
    expect((el.querySelector('ion-input[name="password"]') as HTMLIonInputElement).value).toBe('');
    // A second try clears what the first one said.
    typeInto(el.querySelector('ion-input[name="password"]'), 'giusta');
    page.doLogin();
    await settle(fixture);
    // The second sign-in is still unanswered here: `doLogin` drops the old lines before it sends,
    // not when the answer comes.
    expect(formErrors(el)).toEqual([]);
    users.next('login').result.next({ id: 1 } as User);
  });

  it('sends a user whose privacy acceptance is due to the privacy screen, alone', async () => {
    const { page, el } = create();
    // Set after the form exists but before the sign-in is answered, which is early enough because
    // the landing is decided after the answer.
    TestBed.inject(ConfigService).getConf().askPrivacy = true;
    typeInto(el.querySelector('ion-input[name="username"]'), 'giulia');
    typeInto(el.querySelector('ion-input[name="password"]'), 'segreta');
    page.doLogin();
    users.next('login').result.next({ id: 2 } as User);
    await settle();
    expect(nav.roots).toEqual([await SCREEN_TABLE.PrivacyPage()]);
    const navigation = TestBed.inject(NavigationService);
    // Beyond the root itself, the gate must name the privacy screen and the side menu must be off,
    // so that the menu offers no way round it.
    expect(navigation.gate()).toBe('PrivacyPage');
    expect(navigation.menuEnabled()).toBe(false);
  });
});

/**
 * Declared after the suite but used only inside test bodies, which run once the module has been
 * evaluated. The selector includes the alert role, so lines drawn without it would not be found.
 */
const formErrors = (el: HTMLElement) => [...el.querySelectorAll('.form-errors[role="alert"] p')].map((p) => p.textContent?.trim());
