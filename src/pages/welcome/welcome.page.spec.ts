/*
 * Checks WelcomePage's intro, its two ways out and how it follows state kept in other services.
 * The tests set portalUnreachable on ConfigService and signingIn on StartUp directly, then settle
 * the fixture so that the template catches up. Navigation and the browser are fakes that record
 * what they were asked to open.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigService } from '../../app/config.service';
import { SCREEN_TABLE } from '../../screens';
import { environment } from '../../environments/environment';
import { WelcomePage } from './welcome.page';
import { createScreen, setUpScreen } from '../../testing/screen-testing';
import { settle } from '../../testing/settle';
import { StartUp } from '../../app/start-up';
import { TEST_TEXTS } from '../../testing/translations';

describe('WelcomePage', () => {
  // Builds the fakes before the screen, so that the page is created with them, and returns both
  // for the test to inspect.
  async function create() {
    const { fakes, nav } = setUpScreen();
    const { el, fixture } = await createScreen(WelcomePage);
    return { fakes, nav, el, fixture };
  }

  it('renders the intro as HTML without its active content', async () => {
    const { el } = await create();
    const intro = el.querySelector('.intro')!;
    expect(intro.querySelector('p')?.textContent).toBe('Benvenuto');
    expect(intro.querySelector('img')).not.toBeNull();
    // The image itself survives; only its inline handler is gone.
    expect(intro.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(intro.querySelector('script')).toBeNull();
  });

  it("pushes the login screen and opens the firm's web site", async () => {
    const { el, nav, fakes } = await create();
    (el.querySelector('ion-button.login-button') as HTMLElement).click();
    const link = el.querySelector('a.web-site') as HTMLAnchorElement;
    expect(link.textContent).toBe(environment.webSiteHost);
    link.click();
    // The link's handler loads the browser service with a dynamic import, so the address is
    // recorded only after that promise has resolved.
    await settle();
    expect(nav.pushed).toEqual([await SCREEN_TABLE.LoginPage()]);
    expect(fakes.browser.opened).toEqual([environment.webSiteUrl]);
  });

  it('tells, in Italian, while the portal cannot be reached, and no longer once it answers', async () => {
    const { el, fixture } = await create();
    // Taken from the injector the page uses, so setting it here changes the very signal the page
    // sees.
    const unreachable = TestBed.inject(ConfigService).portalUnreachable;
    expect(el.querySelector('[role="alert"]')).toBeNull();
    unreachable.set(true);
    await settle(fixture);
    expect(el.querySelector('ion-note[role="alert"]')?.textContent?.trim()).toBe(
      "Impossibile raggiungere il portale dello studio. Verifica la connessione: l'app riprova da sola.",
    );
    // The notice follows the signal both ways and needs no action from the user to go away.
    unreachable.set(false);
    await settle(fixture);
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });

  it('while the automatic sign-in runs, shows it and keeps the login screen away', async () => {
    const { el, nav, fixture } = await create();
    const signingIn = TestBed.inject(StartUp).signingIn;
    // Set by hand, so no real sign-in runs and the test decides when it ends.
    signingIn.set(true);
    await settle(fixture);
    const button = el.querySelector('ion-button.login-button') as HTMLIonButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    expect(button.textContent).toContain(TEST_TEXTS.SIGNING_IN);
    // login() returns early while signingIn is true, so even a click that got past the disabled
    // state would push nothing.
    button.click();
    await settle(fixture);
    expect(nav.pushed).toEqual([]);

    signingIn.set(false);
    await settle(fixture);
    // The same element is checked again: the button is kept and only its state and content change.
    expect(button.disabled).toBe(false);
    expect(button.textContent).toContain(TEST_TEXTS.LOGIN);
    expect(button.querySelector('ion-spinner')).toBeNull();
  });
});
