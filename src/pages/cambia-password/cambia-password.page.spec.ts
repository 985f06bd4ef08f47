import { TestBed } from '@angular/core/testing';
import { Logger } from '../../shared/logger';
import { SCREEN_TABLE } from '../../screens';
import { LoginRefused, User } from '../../user/user';
import { FakeMessages } from '../../testing/fake-messages';
import { FakeNav } from '../../testing/fake-nav';
import { FakeUserService } from '../../testing/fake-user-service';
import { RecordingLogger } from '../../testing/recording-logger';
import { CambiaPasswordPage } from './cambia-password.page';
import { createScreen, setUpScreen, submit, typeInto } from '../../testing/screen-testing';
import { settle } from '../../testing/settle';

describe('CambiaPasswordPage', () => {
  let users: FakeUserService;
  let nav: FakeNav;
  let messages: FakeMessages;

  async function create(user?: User) {
    ({ users, messages, nav } = setUpScreen({ user }));
    const { screen, fixture, el } = await createScreen(CambiaPasswordPage);
    return { page: screen, fixture, el };
  }

  /** Fills the three fields as a user would. */
  function fill(el: HTMLElement, old = 'vecchia', next = 'Nuova-2026', repeat = next) {
    typeInto(el.querySelector('ion-input[name="old"]'), old);
    typeInto(el.querySelector('ion-input[name="new"]'), next);
    typeInto(el.querySelector('ion-input[name="repeat"]'), repeat);
  }

  const formErrors = (el: HTMLElement) => [...el.querySelectorAll('.form-errors[role="alert"] p')].map((p) => p.textContent?.trim());

  it.each<[string, Record<string, string>, string]>([
    ['nothing typed', {}, 'Compila password attuale, nuova password e ripeti la nuova password.'],
    ['the old password only', { old: 'vecchia' }, 'Compila nuova password e ripeti la nuova password.'],
    ['a field emptied after typing', { old: 'vecchia', new: 'x', repeat: '' }, 'Compila ripeti la nuova password.'],
  ])('with %s sends nothing and says in one sentence what is missing', async (_label, typed, said) => {
    const { fixture, el } = await create();
    for (const [name, value] of Object.entries(typed)) typeInto(el.querySelector(`ion-input[name="${name}"]`), value);
    submit(el.querySelector('form'));
    await settle(fixture);
    expect(users.pending).toEqual([]);
    expect(formErrors(el)).toEqual([said]);
    expect(messages.shown).toEqual([]);
  });

  it('hands the typed values as they are to the password change', async () => {
    const { el } = await create();
    fill(el, 'vecchia', 'Nuova-2026', 'Diversa-2026');
    submit(el.querySelector('form'));
    // The portal compares the two new passwords, not the screen.
    expect(users.next('changePassword').argument).toEqual({ old: 'vecchia', new: 'Nuova-2026', repeat: 'Diversa-2026' });
  });

  it("names the signed-in user's account to the password manager, in a field never shown, focused nor sent", async () => {
    const { el } = await create({ id: 7, username: 'mario.rossi' } as User);
    const account = el.querySelector<HTMLInputElement>('form input[autocomplete="username"]');
    expect(account?.value).toBe('mario.rossi');
    expect(account?.hidden).toBe(true);
    expect(account?.tabIndex).toBe(-1);
    // Before the password fields, as password managers look for it.
    const old = el.querySelector('ion-input[name="old"]');
    expect(account && old ? account.compareDocumentPosition(old) & Node.DOCUMENT_POSITION_FOLLOWING : 0).toBeTruthy();
    fill(el);
    submit(el.querySelector('form'));
    expect(Object.keys(users.next('changePassword').argument as object)).toEqual(['old', 'new', 'repeat']);
  });

  it('waits with the button disabled, then shows the confirmation and makes the profile the root', async () => {
    const { fixture, el } = await create();
    fill(el);
    submit(el.querySelector('form'));
    submit(el.querySelector('form'));
    fixture.detectChanges();
    expect(users.pending.length).toBe(1);
    expect((el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(true);
    expect(el.querySelector('ion-spinner')).not.toBeNull();

    users.next('changePassword').result.next({ id: 1 } as User);
    await settle();
    fixture.detectChanges();
    expect((el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(false);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(messages.shown).toEqual(['Password cambiata']);
    expect(nav.roots).toEqual([await SCREEN_TABLE.ProfiloPage()]);
  });

  it('goes on waiting after the answer until the profile has replaced the form', async () => {
    const { page, fixture, el } = await create();
    nav.holdRoots = true;
    fill(el);
    submit(el.querySelector('form'));
    users.next('changePassword').result.next({ id: 1 } as User);
    await settle();
    fixture.detectChanges();
    expect(messages.shown).toEqual(['Password cambiata']);
    expect(nav.roots).toEqual([await SCREEN_TABLE.ProfiloPage()]);
    expect(page.wait()).toBe(true);
    expect((el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(true);
    nav.showRoots();
    await settle();
    expect(page.wait()).toBe(false);
  });

  const refusals: [string, LoginRefused, string[]][] = [
    [
      'each message, key by key in order',
      new LoginRefused({ oldPassword: [{ message: 'A' }, { message: 'B' }], newPassword: [{ message: 'C' }] }),
      ['A', 'B', 'C'],
    ],
    ['its own sentence for errors without messages', new LoginRefused({ oldPassword: [] }), ['Password non cambiata']],
    ['its own sentence for an empty errors record', new LoginRefused({}), ['Password non cambiata']],
    ['the sentence of a request that got no answer', new LoginRefused(undefined, 'offline'), ['Nessuna connessione']],
    [
      'at most three of many messages',
      new LoginRefused({ newPassword: Array.from({ length: 2000 }, (_, i) => ({ message: `m${i}` })) }),
      ['m0', 'm1', 'm2', 'e altri 1997 messaggi.'],
    ],
  ];

  it.each(refusals)('a refusal shows %s in the form, in Italian, logs the failure and keeps what was typed', async (_name, failure, lines) => {
    const { page, fixture, el } = await create();
    fill(el);
    submit(el.querySelector('form'));
    users.next('changePassword').result.error(failure);
    await settle(fixture);
    expect(formErrors(el)).toEqual(lines);
    expect(messages.shown).toEqual([]);
    expect(page.wait()).toBe(false);
    expect(page.changePassword).toEqual({ old: 'vecchia', new: 'Nuova-2026', repeat: 'Nuova-2026' });
    expect(nav.roots).toEqual([]);
    expect((TestBed.inject(Logger) as RecordingLogger).errors.some((line) => line.startsWith('ERROR ON CHANGING PASSWORD'))).toBe(true);
  });
});
