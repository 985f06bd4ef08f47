import { TestBed } from '@angular/core/testing';
import { Logger } from '../../shared/logger';
import { SCREEN_TABLE } from '../../screens';
import { LoginErrors, LoginRefused, User } from '../../user/user';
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

  async function create() {
    ({ users, messages, nav } = setUpScreen());
    const { screen, fixture, el } = await createScreen(CambiaPasswordPage);
    return { page: screen, fixture, el };
  }

  it('sends untouched fields as absent, and an emptied one as empty text', async () => {
    const { el } = await create();
    submit(el.querySelector('form'));
    const first = users.next('changePassword');
    expect(first.argument).toEqual({});
    first.result.error(new LoginRefused({}));
    await settle();
    typeInto(el.querySelector('ion-input[name="new"]'), 'abc');
    typeInto(el.querySelector('ion-input[name="new"]'), '');
    submit(el.querySelector('form'));
    expect(users.next('changePassword').argument).toEqual({ new: '' });
  });

  it('waits with the button disabled, then shows the confirmation and makes the profile the root', async () => {
    const { fixture, el } = await create();
    typeInto(el.querySelector('ion-input[name="old"]'), 'a');
    typeInto(el.querySelector('ion-input[name="new"]'), 'b');
    typeInto(el.querySelector('ion-input[name="repeat"]'), 'b');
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

  const refusals: [string, LoginErrors | undefined, string[]][] = [
    [
      'one toast per message, key by key in order',
      { oldPassword: [{ message: 'A' }, { message: 'B' }], newPassword: [{ message: 'C' }] },
      ['A', 'B', 'C'],
    ],
    ['no toast for errors without messages', { oldPassword: [] }, []],
    ['no toast for an empty errors record', {}, []],
    ['the fallback text when the failure has no errors', undefined, ['Error on "cambia password"']],
  ];

  it.each(refusals)('a refusal shows %s, logs the failure and keeps the form', async (_name, errors, toasts) => {
    const { page, el } = await create();
    typeInto(el.querySelector('ion-input[name="old"]'), 'vecchia');
    submit(el.querySelector('form'));
    users.next('changePassword').result.error(new LoginRefused(errors));
    await settle();
    expect(messages.shown).toEqual(toasts);
    expect(page.wait()).toBe(false);
    expect(page.changePassword).toEqual({ old: 'vecchia' });
    expect(nav.roots).toEqual([]);
    expect((TestBed.inject(Logger) as RecordingLogger).errors.some((line) => line.startsWith('ERROR ON CHANGING PASSWORD'))).toBe(true);
  });
});
