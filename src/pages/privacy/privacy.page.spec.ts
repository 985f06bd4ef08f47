/*
 * Drives PrivacyPage through its DOM and checks what reaches the fakes: the acceptance calls, the
 * navigation roots and the error line. Before each test the screen is made the root as a gate and
 * then rendered, which is why a PrivacyPage entry heads the roots in the expectations. A press on
 * the accept button leaves a pending call in the fake user service; the test answers it by hand
 * and lets the screen settle before it looks at the outcome.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { SCREEN_TABLE } from '../../screens';
import { settle } from '../../testing/settle';
import { BASE } from '../../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../../testing/screen-testing';
import { LoginRefused } from '../../user/user';
import { PrivacyPage } from './privacy.page';

describe('PrivacyPage', () => {
  let world: ScreenWorld;
  let fixture: ComponentFixture<PrivacyPage>;
  let el: HTMLElement;

  beforeEach(async () => {
    world = setUpScreen({ user: { id: 2 } });
    // As the app shows it: as a gate, which an acceptance lifts.
    await TestBed.inject(NavigationService).closeGate('PrivacyPage', { cause: 'privacy' });
    // The outer parentheses make this an assignment to the variables above; without them the
    // leading brace would open a block.
    ({ fixture, el } = await createScreen(PrivacyPage));
  });

  // Looks the button up at each call, so no test holds on to a node from an earlier render.
  const button = () => el.querySelector('ion-footer ion-button.accetto') as HTMLElement;

  it('shows the title "Privacy", the logo, the texts and the portal page in a sandboxed frame; no menu button, no way into the app but "Esci"', () => {
    expect(el.querySelector('app-page-header ion-title')?.textContent?.trim()).toBe('Privacy');
    expect(el.querySelector('app-page-header ion-menu-button')).toBeNull();
    expect(el.querySelector('app-page-header app-notification-buttons')).toBeNull();
    expect([...el.querySelectorAll('app-page-header ion-button')].map((b) => b.textContent?.trim())).toEqual(['Esci']);
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/logo-home.png');
    expect(el.querySelector('h2.titolo')!.textContent!.trim()).toBe('Informativa privacy');
    expect(el.querySelector('p.info')!.textContent!.trim()).toBe('Leggi e accetta');
    const frame = el.querySelector('iframe.privacy-frame') as HTMLIFrameElement;
    // The address is BASE with it/privacy.jsp joined on directly, so BASE has to bring the
    // separating slash itself.
    expect(frame.getAttribute('src')).toBe(`${BASE}it/privacy.jsp`);
    // No allow-top-navigation, no scripts: the framed page cannot move the app away.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(button().textContent!.trim()).toBe('Ho letto e accetto');
    expect(getComputedStyle(button()).textTransform).toBe('uppercase');
  });

  it('one press sends one acceptance of /it/privacy.jsp; success makes home the root', async () => {
    await tap(fixture, button());
    // The service puts a slash before the page path: it/privacy.jsp in the frame's address becomes
    // /it/privacy.jsp in the call.
    expect(world.users.pending.map((p) => [p.kind, p.argument])).toEqual([['accettaPrivacy', '/it/privacy.jsp']]);
    world.users.next('accettaPrivacy').result.next({ id: 2 });
    await settle(fixture);
    expect(world.nav.roots).toEqual([await SCREEN_TABLE.PrivacyPage(), await SCREEN_TABLE.HomePage()]);
    expect(TestBed.inject(NavigationService).gate()).toBeUndefined();
  });

  it('two quick presses send two acceptances; each success asks for home, which is shown once', async () => {
    await tap(fixture, button());
    await tap(fixture, button());
    // Both calls wait before either is answered, since the button stays active while an acceptance
    // is under way.
    expect(world.users.pending.length).toBe(2);
    world.users.next('accettaPrivacy').result.next({ id: 2 });
    world.users.next('accettaPrivacy').result.next({ id: 2 });
    await settle(fixture);
    // The second success finds the gate lifted already: home is asked for once.
    expect(world.nav.roots).toEqual([await SCREEN_TABLE.PrivacyPage(), await SCREEN_TABLE.HomePage()]);
    expect(TestBed.inject(NavigationService).rootPage()).toBe('HomePage');
  });

  it.each<[string, LoginRefused, string]>([
    ['a refusal', new LoginRefused(undefined), 'Accettazione non registrata'],
    ['no connection', new LoginRefused(undefined, 'offline'), 'Nessuna connessione'],
  ])('after %s says so above the button, in Italian, and the button works again', async (_label, failure, said) => {
    await tap(fixture, button());
    world.users.next('accettaPrivacy').result.error(failure);
    await settle(fixture);
    // A LoginRefused without a failure falls back to the PRIVACY_ERROR text; one with 'offline'
    // gets its text through FAILURE_TEXT_KEYS.
    expect(el.querySelector('.accept-error[role="alert"]')?.textContent?.trim()).toBe(said);
    expect(world.messages.shown).toEqual([]);
    // The gate's own entry is still the only root: a failed acceptance does not navigate.
    expect(world.nav.roots).toEqual([await SCREEN_TABLE.PrivacyPage()]);
    await tap(fixture, button());
    // The old line goes at the press itself, before any answer, because the service clears the
    // refusal before it sends.
    expect(el.querySelector('.accept-error')).toBeNull();
    // The failed call left the list when next() took it, so only the new one counts here.
    expect(world.users.pending.length).toBe(1);
  });

  it('"Esci" signs out and leads to the welcome screen', async () => {
    await tap(fixture, el.querySelector('app-page-header ion-button.esci'));
    expect(world.users.logouts).toBe(1);
    expect(world.nav.roots).toEqual([await SCREEN_TABLE.PrivacyPage(), await SCREEN_TABLE.WelcomePage()]);
  });
});
