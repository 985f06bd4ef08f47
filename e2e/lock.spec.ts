import { CDPSession, expect, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, shownPage, toast } from './portal';
import { MARIO } from './demo-world';

// WebAuthn takes a domain as relying party: the app is opened on localhost, never 127.0.0.1.
const PORT = Number(process.env['E2E_PORT'] ?? 8199);
test.use({ baseURL: `http://localhost:${PORT}` });

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

/** A platform authenticator that verifies the user (as a fingerprint would), driven through DevTools. */
async function authenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasUserVerification: true,
      isUserVerified: true,
      hasResidentKey: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

const lockScreen = (page: Page) => shownPage(page, 'app-lock-page');
const profile = (page: Page) => shownPage(page, 'app-profilo-page');
const toggle = (page: Page) => profile(page).locator('ion-toggle.lock-toggle');

async function toProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profilo' }).click();
  await expect(profile(page)).toBeVisible();
}

/** Signs Mario in and turns the lock on from the profile, with the authenticator's unlock. */
async function lockOn(page: Page): Promise<void> {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await toProfile(page);
  await expect(profile(page).getByRole('heading', { name: 'Sicurezza' })).toBeVisible();
  await expect(toggle(page)).not.toHaveClass(/toggle-checked/);
  await toggle(page).click();
  await expect(toggle(page)).toHaveClass(/toggle-checked/);
}

/** The tab hidden and shown again, as a phone's trip to the background; `away` ms pass on the page's clock meanwhile. */
async function background(page: Page, away = 0): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  if (away) await page.clock.fastForward(away);
  await setVisibility('visible');
}

async function unlock(page: Page): Promise<void> {
  await lockScreen(page).getByRole('button', { name: 'Sblocca' }).click();
}

test('turned on, the lock closes over a reload; back, the side menu and its swipe get nothing past it; "Sblocca" opens the app', async ({ page }) => {
  await authenticator(page);
  await lockOn(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).locator('h1')).toHaveText('App bloccata');
  await expect(lockScreen(page).locator('img.logo')).toHaveAttribute('alt', 'Studio Quillaro');
  // The lock is the only screen, and nothing of the user's is in the page.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  const text = await page.locator('body').innerText();
  for (const private_ of ['Mario', 'Rossi Costruzioni', 'Documenti']) expect(text).not.toContain(private_);

  // The side menu: refused when asked for, and its edge swipe does nothing.
  expect(await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open())).toBe(false);
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(300, 400, { steps: 10 });
  await page.mouse.up();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The browser's back leaves the app's page or stays on the lock; it never shows a screen behind it.
  await page.keyboard.press('Escape');
  await page.goBack();
  if (page.url().startsWith(`http://localhost:${PORT}`)) await expect(lockScreen(page)).toBeVisible();
  else await page.goForward();
  await expect(lockScreen(page)).toBeVisible();

  await unlock(page);
  // A reload comes back to the screen the user was on: the profile, where the lock was turned on.
  await expect(shownPage(page, 'app-profilo-page')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test("a reload without the browser's note that the lock is on (the site's storage partly cleared) still shows nothing of the user's before the lock", async ({
  page,
}) => {
  await authenticator(page);
  await lockOn(page);
  await page.evaluate(() => localStorage.clear());
  // Every screen that enters the page, in order, from its first script on.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __screens: string[] }).__screens = []);
    new MutationObserver(() => {
      for (const screen of document.querySelectorAll('ion-nav > *')) {
        const name = screen.tagName.toLowerCase();
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  const screens = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  expect(screens.slice(0, screens.indexOf('app-lock-page'))).toEqual(['app-welcome-page']);
  const text = await page.locator('body').innerText();
  for (const private_ of ['Mario', 'Rossi Costruzioni']) expect(text).not.toContain(private_);
  // Unlocked, the note is back: the next start opens on the lock screen first.
  await unlock(page);
  await expect(profile(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('StudioQuillaro.lockOn'))).toBe('1');
});

test('"Blocca dopo": 1 minuto keeps the app open for a short absence and locks after a long one; "Subito" locks at once, and the covered screen comes back', async ({
  page,
}) => {
  await page.clock.install();
  await authenticator(page);
  await lockOn(page);
  await background(page, 30_000);
  await expect(profile(page)).toBeVisible();
  await background(page, 61_000);
  await expect(lockScreen(page)).toBeVisible();
  await unlock(page);
  // The profile it covered, as a new screen.
  await expect(profile(page)).toBeVisible();

  await profile(page).locator('ion-select.lock-after').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Subito' }).click();
  await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
  await expect(profile(page).locator('ion-select.lock-after')).toHaveJSProperty('value', 0);
  // The select opens again only once its last dialog is gone; a tap during that dialog's leaving is dropped.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A dialog or the side menu open when the app leaves close with the lock: nothing stays above it.
  await profile(page).locator('ion-select.lock-after').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await background(page);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await unlock(page);
  await expect(profile(page)).toBeVisible();
  await openMenu(page);
  await background(page);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await unlock(page);
  await expect(profile(page)).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await expect(shownPage(page, 'documenti')).toBeVisible();
  // While away the page shows the logo alone.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.locator('html')).toHaveClass(/app-covered/);
  await expect(page.locator('ion-app')).toBeHidden();
  await background(page);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/app-covered/);
  await unlock(page);
  await expect(shownPage(page, 'documenti')).toBeVisible();
});

test('an unlock the authenticator refuses says so and stays locked; the next one opens', async ({ page }) => {
  const { cdp, id } = await authenticator(page);
  await lockOn(page);
  await page.reload();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await unlock(page);
  await expect(lockScreen(page).locator('.lock-error')).toHaveText('Sblocco non riuscito. Riprova.');
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await unlock(page);
  await expect(shownPage(page, 'app-profilo-page')).toBeVisible();
});

test("the device's authenticator gone: the portal password, checked by a sign-in, opens the profile with the lock off, to set again", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const { cdp, id } = await authenticator(page);
  await lockOn(page);
  await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: id });
  await page.reload();
  await unlock(page);
  const form = lockScreen(page).locator('form.password-form');
  await expect(lockScreen(page).locator('.intro')).toHaveText(
    'Lo sblocco del dispositivo è cambiato. Per sicurezza inserisci la password del portale.',
  );
  await form.locator('ion-input[name="password"] input').fill('sbagliata');
  await form.getByRole('button', { name: 'Continua' }).click();
  await expect(form.locator('.lock-error')).toHaveText('Password non corretta.');
  await expect(lockScreen(page)).toBeVisible();
  await form.locator('ion-input[name="password"] input').fill(MARIO.password);
  await form.getByRole('button', { name: 'Continua' }).click();
  await expect(profile(page)).toBeVisible();
  await expect(toggle(page)).not.toHaveClass(/toggle-checked/);
  await expect(toast(page, 'Blocco disattivato: puoi attivarlo di nuovo qui, in Sicurezza.')).toBeVisible();
  // Checked by the portal: a refused and an accepted sign-in; the log holds neither password.
  const logins = (await portal.requests()).filter((r) => r.event === 'login');
  expect(logins.length).toBeGreaterThanOrEqual(3);
  expect(lines.filter((line) => line.includes('sbagliata') || line.includes(MARIO.password))).toEqual([]);
});

test('"Esci" on the lock screen signs out to the welcome screen, and the lock is forgotten with the user', async ({ page }) => {
  await authenticator(page);
  await lockOn(page);
  await page.reload();
  await lockScreen(page).getByRole('button', { name: 'Esci' }).click();
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  await signInToHome(page, MARIO.username, MARIO.password);
  await page.reload();
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
  await toProfile(page);
  await expect(toggle(page)).not.toHaveClass(/toggle-checked/);
});

test.describe('where the lock cannot be turned on, the profile says why', () => {
  for (const [where, origin, reason] of [
    [
      'a browser without an authenticator',
      `http://localhost:${PORT}`,
      'Questo browser non ha uno sblocco del dispositivo (impronta, volto o PIN): il blocco non si può attivare.',
    ],
    [
      'an address WebAuthn refuses (an IP)',
      `http://127.0.0.1:${PORT}`,
      'A questo indirizzo il browser non permette lo sblocco del dispositivo: il blocco non si può attivare.',
    ],
  ] as const) {
    test(where, async ({ page }) => {
      if (origin.includes('127.0.0.1')) await authenticator(page);
      await page.goto(`${origin}/`);
      await signInToHome(page, MARIO.username, MARIO.password);
      await toProfile(page);
      await expect(profile(page).locator('.lock-missing')).toHaveText(reason);
      await expect(toggle(page)).toHaveClass(/toggle-disabled/);
    });
  }
});
