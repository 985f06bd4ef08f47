import { NAMED_PAGES } from '../../app/named-pages';
import { environment } from '../../environments/environment';
import { WelcomePage } from './welcome.page';
import { createScreen, setUpScreen } from '../../testing/screen-testing';
import { settle } from '../../testing/settle';

describe('WelcomePage', () => {
  async function create() {
    const { fakes, nav } = setUpScreen();
    const { el } = await createScreen(WelcomePage);
    return { fakes, nav, el };
  }

  it('renders the intro as HTML without its active content', async () => {
    const { el } = await create();
    const intro = el.querySelector('.intro')!;
    expect(intro.querySelector('p')?.textContent).toBe('Benvenuto');
    expect(intro.querySelector('img')).not.toBeNull();
    expect(intro.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(intro.querySelector('script')).toBeNull();
  });

  it('pushes the login screen and opens the firm\'s web site', async () => {
    const { el, nav, fakes } = await create();
    (el.querySelector('ion-button.login-button') as HTMLElement).click();
    const link = el.querySelector('a.web-site') as HTMLAnchorElement;
    expect(link.textContent).toBe(environment.webSiteHost);
    link.click();
    await settle();
    expect(nav.pushed).toEqual([await NAMED_PAGES.LoginPage.load()]);
    expect(fakes.browser.opened).toEqual([environment.webSiteUrl]);
  });
});
