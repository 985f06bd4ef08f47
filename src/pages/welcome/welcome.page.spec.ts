import { TestBed } from '@angular/core/testing';
import { NAMED_PAGES } from '../../app/named-pages';
import { NavigationService } from '../../app/navigation.service';
import { environment } from '../../environments/environment';
import { FakeNav } from '../../testing/fake-nav';
import { PlatformFakes } from '../../testing/platform-fakes';
import { providePortalTesting } from '../../testing/portal-testing';
import { provideTestTranslations } from '../../testing/translations';
import { WelcomePage } from './welcome.page';
import { settle } from '../../testing/settle';

describe('WelcomePage', () => {
  async function create() {
    const fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: [...providePortalTesting(fakes), provideTestTranslations()] });
    const nav = new FakeNav();
    TestBed.inject(NavigationService).attach(nav);
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fakes, nav, el: fixture.nativeElement as HTMLElement };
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
