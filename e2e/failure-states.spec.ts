import { expect, Locator, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, outlastSharedTrees, shownPage } from './portal';
import { MARIO, GIULIA } from './demo-world';

type Fault = 'unreachable' | 'error-status' | 'invalid-json' | 'hang';

/** What each failure says, in Italian. */
const SAID: Record<Fault, string> = {
  unreachable: 'Nessuna connessione con il portale dello studio. Verifica la connessione e riprova.',
  'error-status': 'Il portale dello studio ha risposto con un errore. Riprova più tardi.',
  'invalid-json': 'Il portale dello studio ha risposto con un errore. Riprova più tardi.',
  hang: 'Il portale dello studio non ha risposto in tempo. Riprova più tardi.',
};

/** The screens that load something and were not seen before the failure, by their menu entry. */
const SCREENS = [
  ['Download', 'app-download-page'],
  ['Lo studio', 'app-info-studio-page'],
] as const;

/** The screens seen before the failure (the circulars through the home screen's "Novità"), by their menu entry, with what they showed. */
const SEEN = [
  ['Documenti', 'documenti', '.doc-name'],
  ['Circolari', 'app-circolari-page', 'ion-item.circolare'],
  ['Home', 'app-home-page', '.message'],
] as const;

/** Faults that mean the portal cannot be reached: the offline line says so, not the screen. */
const UNREACHED: readonly Fault[] = ['unreachable', 'hang'];

/**
 * Text a user must never read: English words of code and libraries, translation keys, the
 * values of things that are missing.
 */
const NOT_ITALIAN = /\b(Error|error|failed|Failed|undefined|null|NaN|Http|ApiService|Loading|Retry|Cancel|Unknown)\b|\b[A-Z][A-Z0-9]*_[A-Z0-9_]+\b/;

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

test.afterEach(async () => {
  await portal.fault('none');
});

async function menuTo(page: Page, entry: string, selector: string): Promise<Locator> {
  await page.locator('ion-nav > .ion-page').evaluateAll((shown) => shown.forEach((el) => el.setAttribute('data-left', '')));
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  await expect(page.locator('ion-nav > [data-left]')).toHaveCount(0);
  return shownPage(page, selector);
}

/** What the screen and any toast say, checked for text that is not the app's Italian. */
async function expectItalianOnly(page: Page, screen: Locator): Promise<void> {
  const texts = [await screen.innerText(), ...(await page.locator('ion-toast').allInnerTexts())];
  for (const text of texts) expect(text, 'text shown').not.toMatch(NOT_ITALIAN);
}

for (const fault of ['unreachable', 'error-status', 'invalid-json', 'hang'] as const) {
  test(`with the portal failing (${fault}) every screen says what happened, in Italian, with Riprova, and loses nothing it showed`, async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await signInToHome(page, MARIO.username, MARIO.password);
    const home = shownPage(page, 'app-home-page');
    await expect(home.locator('.message')).toContainText('Studio Quillaro');
    const documents = await menuTo(page, 'Documenti', 'documenti');
    await expect(documents.locator('.doc-name').first()).toBeVisible();

    // Past the minute in which a tree just asked serves, the documents screen asks the portal.
    await outlastSharedTrees(page);
    await portal.fault(fault);
    for (const [entry, selector] of SCREENS) {
      const screen = await menuTo(page, entry, selector);
      // A hanging portal answers nothing: the request's own time limit ends the wait.
      if (fault === 'hang') await page.clock.runFor(31_000);
      const failed = screen.locator('app-load-state .failed');
      await expect(failed.locator('.failure'), `${entry}: what happened`).toHaveText(SAID[fault]);
      await expect(failed.getByRole('button', { name: 'Riprova' })).toBeVisible();
      // Never "nothing there" for a failure.
      await expect(screen.locator('app-load-state .empty')).toHaveCount(0);
      await expectItalianOnly(page, screen);
    }
    // What was seen before stays, and the screen says why it is not new.
    for (const [entry, selector, content] of SEEN) {
      const screen = await menuTo(page, entry, selector);
      if (fault === 'hang') await page.clock.runFor(31_000);
      await expect(screen.locator(content).first(), `${entry}: kept`).toBeVisible();
      if (UNREACHED.includes(fault)) {
        await expect(screen.locator('.offline-line'), `${entry}: offline`).toContainText('Non in linea: dati del');
      } else {
        await expect(screen.locator('app-load-state .stale'), `${entry}: what happened`).toContainText(SAID[fault]);
        await expect(screen.locator('app-load-state .stale').getByRole('button', { name: 'Riprova' })).toBeVisible();
      }
      await expect(screen.locator('app-load-state .empty')).toHaveCount(0);
      await expectItalianOnly(page, screen);
    }
    // The home screen keeps its tiles through the failure.
    await expect(shownPage(page, 'app-home-page').locator('.tile-title')).toHaveCount(4);

    // Back with the portal: a pull brings the content and the screen no longer says it is old.
    await portal.fault('none');
    await home.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(home.locator('.offline-line')).toHaveCount(0);
    await expect(home.locator('app-load-state .stale')).toHaveCount(0);
    await expect(home.locator('.message')).toContainText('Studio Quillaro');
  });
}

test('a refresh that fails keeps the tree, the circulars and the home message shown, and says so above them', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  for (const [entry, selector, content] of [
    ['Documenti', 'documenti', '.doc-name'],
    ['Circolari', 'app-circolari-page', 'ion-item.circolare'],
    ['Home', 'app-home-page', '.message'],
  ] as const) {
    await portal.fault('none');
    const screen = await menuTo(page, entry, selector);
    await expect(screen.locator(content).first()).toBeVisible();
    const before = await screen.locator(content).count();
    await portal.fault('unreachable');
    // Pull to refresh, as the control does when pulled.
    await screen.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(screen.locator('app-load-state .stale')).toContainText('Aggiornamento non riuscito.');
    await expect(screen.locator(content)).toHaveCount(before);
    await expectItalianOnly(page, screen);
  }
});

for (const fault of ['unreachable', 'error-status', 'invalid-json'] as const) {
  test(`the forms say a failure (${fault}) in Italian, in the form: sign-in, password change, privacy acceptance`, async ({ page }) => {
    await page.goto('/');
    await signInToHome(page, MARIO.username, MARIO.password);
    const profilo = await menuTo(page, 'Profilo', 'app-profilo-page');
    await profilo.getByRole('button', { name: 'Cambia password' }).click();
    const change = shownPage(page, 'app-cambia-password-page');
    await change.locator('ion-input[name="old"] input').fill(MARIO.password);
    await change.locator('ion-input[name="new"] input').fill('nuova-password-1');
    await change.locator('ion-input[name="repeat"] input').fill('nuova-password-1');
    await portal.fault(fault);
    await change.getByRole('button', { name: 'Cambia password' }).click();
    await expect(change.locator('.form-errors[role="alert"]')).toHaveText(SAID[fault]);
    await expectItalianOnly(page, change);

    await portal.fault('none');
    await change.locator('app-back-button').click();
    await shownPage(page, 'app-profilo-page').getByRole('button', { name: 'Esci' }).click();
    await shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' }).click();
    const login = shownPage(page, 'app-login-page');
    await login.locator('ion-input[name="username"] input').fill(GIULIA.username);
    await login.locator('ion-input[name="password"] input').fill(GIULIA.password);
    await portal.fault(fault);
    await login.getByRole('button', { name: 'Accedi' }).click();
    await expect(login.locator('.form-errors[role="alert"]')).toHaveText(SAID[fault]);
    await expectItalianOnly(page, login);

    await portal.fault('none');
    await login.locator('ion-input[name="password"] input').fill(GIULIA.password);
    await login.getByRole('button', { name: 'Accedi' }).click();
    const privacy = shownPage(page, 'app-privacy-page');
    await expect(privacy).toBeVisible();
    await portal.fault(fault);
    await privacy.locator('ion-button.accetto').click();
    await expect(privacy.locator('.accept-error[role="alert"]')).toHaveText(SAID[fault]);
    await expectItalianOnly(page, privacy);
  });
}
