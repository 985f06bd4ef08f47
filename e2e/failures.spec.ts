import { expect, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, outlastSharedTrees, shownPage, toast } from './portal';
import { MARIO, TRATTORIA } from './demo-world';

// Mario (demo-portal/seed.mjs): clients 101 "Rossi Costruzioni S.r.l." and 102 "Trattoria Da Mario S.n.c.".
const OFFLINE = 'Nessuna connessione con il portale dello studio. Verifica la connessione e riprova.';
const TIMEOUT = 'Il portale dello studio non ha risposto in tempo. Riprova più tardi.';

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

test.afterEach(async () => {
  // Lets requests held by the hang fault go before the next test.
  await portal.fault('none');
});

const documents = (page: Page) => shownPage(page, 'documenti');
const docNames = (page: Page) => documents(page).locator('.doc-name');

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
}

test('sessions the portal ended are renewed silently: the documents come back, no error toast', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openFromMenu(page, 'Documenti');
  await expect(docNames(page).first()).toBeVisible();

  // Past the minute in which the tree the home screen asked serves, choosing the client asks again.
  await outlastSharedTrees(page);
  await portal.post('/demo/sessions/end', {});
  const logins = (await portal.requests()).filter((r) => r.event === 'login').length;
  await documents(page).locator('.client-bar').click();
  await page.locator('ion-action-sheet button.action-sheet-button', { hasText: TRATTORIA }).click();

  await expect(documents(page).locator('.client-label')).toHaveText(TRATTORIA);
  await expect(docNames(page).first()).toBeVisible();
  // The tree was asked twice: refused, then again after the sign-in (the kept one shows meanwhile).
  await expect.poll(async () => (await portal.requests()).map((r) => r.event).slice(-3)).toEqual(['getDocTree', 'login', 'getDocTree']);
  const events = (await portal.requests()).map((r) => r.event);
  expect(events.filter((e) => e === 'login').length).toBe(logins + 1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('stored credentials the portal now refuses: signed out, welcome screen, one toast saying the session ended', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openFromMenu(page, 'Documenti');
  await expect(docNames(page).first()).toBeVisible();

  await portal.post('/demo/sessions/end', {});
  // The password changed elsewhere: the renewal is refused.
  await page.route('**/cms/Login.action?login=', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ errors: { login: [{ message: 'Nome utente o password non corretti.' }] } }),
    }),
  );
  await documents(page).locator('.client-bar').click();
  await page.locator('ion-action-sheet button.action-sheet-button', { hasText: TRATTORIA }).click();

  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  await expect(toast(page, 'La sessione è terminata: accedi di nuovo.')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('a minute offline leaves at most one Italian toast on screen', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  // "Novità" has had its answers: the first failure is the refresh's (a section failing says so itself, without a toast).
  const home = shownPage(page, 'app-home-page');
  await expect(home.locator('.novita-item').first()).toBeVisible();
  await expect(home.locator('.novita-loading')).toHaveCount(0);
  await portal.fault('unreachable');
  await page.clock.runFor(10_000);
  await expect(toast(page, OFFLINE)).toBeVisible();
  for (let second = 20; second <= 60; second += 10) {
    await page.clock.runFor(10_000);
    await expect.poll(() => page.locator('ion-toast').count()).toBeLessThanOrEqual(1);
  }
  const shown = page.locator('ion-toast');
  expect(await shown.count()).toBeLessThanOrEqual(1);
  await expect(toast(page, /ApiService|Http failure|failed/)).toHaveCount(0);
  const requests = (await portal.requests()).filter((r) => r.event === 'refreshUserData');
  expect(requests.length).toBeGreaterThanOrEqual(6);

  // Once the portal is back the next failure is reported again, once.
  await portal.fault('none');
  await page.clock.runFor(10_000);
  await portal.fault('unreachable');
  await page.clock.runFor(10_000);
  await expect(toast(page, OFFLINE)).toHaveCount(1);
});

test('a tree request that never answers ends in the time-limit message; header and menu keep working', async ({ page }) => {
  await page.clock.install();
  // From the start, so that no tree is kept on the device: the one the home screen's "Novità"
  // asks for hangs too, and the documents screen waits for that same request.
  await portal.fault('hang', { actions: ['getDocTree'] });
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openFromMenu(page, 'Documenti');
  const cover = documents(page).locator('.loading-cover');
  await expect(cover).toBeVisible();
  // The menu slides away while the screen comes in; once it is gone, the header's menu button takes a real tap.
  await page.clock.runFor(1_000);
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
  await documents(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);

  await page.clock.runFor(30_000);
  // The screen's own load: said on the screen, with "Riprova".
  await expect(documents(page).locator('app-load-state .failed .failure')).toHaveText(TIMEOUT);
  await expect(documents(page).locator('app-load-state ion-button.retry')).toHaveText('Riprova');
  await expect(cover).toHaveCount(0);
  // The menu the header opened still leads on.
  await page.locator('ion-menu ion-item').filter({ hasText: 'Home' }).click();
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
});

test('the welcome screen shows the automatic sign-in under way, with LOGIN disabled', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/cms/Login.action?login=', async (route) => {
    await answered;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ errors: { login: [{ message: 'Nome utente o password non corretti.' }] } }),
    });
  });
  await page.reload();
  const button = shownPage(page, 'app-welcome-page').locator('ion-button.login-button');
  await expect(button).toContainText('Accesso in corso...');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(button.locator('ion-spinner')).toBeVisible();
  answer();
  // Refused: the login is offered again.
  await expect(button).toContainText('Accedi');
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await expect(button.locator('ion-spinner')).toHaveCount(0);
});
