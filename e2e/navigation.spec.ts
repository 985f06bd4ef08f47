import { expect, Page, test } from '@playwright/test';
import { signIn, signInToHome } from './auth';
import { DemoPortal, openMenu, outlastSharedTrees, shownPage, toast } from './portal';
import { MARIO, ROSSI, TRATTORIA } from './demo-world';

// Mario (demo-portal/seed.mjs): clients 101 "Rossi Costruzioni S.r.l." and 102 "Trattoria Da Mario S.n.c.".

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

const documents = (page: Page) => shownPage(page, 'documenti');
const docNames = (page: Page) => documents(page).locator('.doc-name');
const events = async () => (await portal.requests()).map((r) => r.event);

/** Taps a side-menu entry and waits until the screens shown before have left the stack. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').forEach((p) => p.setAttribute('data-before', '')));
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  await expect(page.locator('ion-nav > [data-before]')).toHaveCount(0);
}

async function chooseClient(page: Page, label: string): Promise<void> {
  // The sheet chosen from before is gone once its closing animation has ended.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await documents(page).locator('.client-bar').click();
  await page.locator('ion-action-sheet button.action-sheet-button', { hasText: label }).click();
  await expect(documents(page).locator('.client-label')).toHaveText(label);
}

test('documents chosen again from the side menu while shown come up fresh, with the client and the tree', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openFromMenu(page, 'Documenti');
  await expect(docNames(page).first()).toBeVisible();
  const trees = (await events()).filter((e) => e === 'getDocTree').length;

  // Within a minute, the tree just asked serves the screen chosen again.
  await openFromMenu(page, 'Documenti');
  await expect(page.locator('ion-nav > documenti')).toHaveCount(1);
  await expect(documents(page).locator('.client-label')).toHaveText(ROSSI);
  await expect(docNames(page).first()).toBeVisible();
  expect((await events()).filter((e) => e === 'getDocTree').length).toBe(trees);

  // Past it, the screen chosen again asks the portal.
  await outlastSharedTrees(page);
  await openFromMenu(page, 'Documenti');
  await expect(documents(page).locator('.client-label')).toHaveText(ROSSI);
  await expect(docNames(page).first()).toBeVisible();
  await expect.poll(async () => (await events()).filter((e) => e === 'getDocTree').length).toBe(trees + 1);

  // The same from the header's documents button.
  await page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').forEach((p) => p.setAttribute('data-before', '')));
  await documents(page).locator('app-notification-buttons .documents-button').click();
  await expect(page.locator('ion-nav > [data-before]')).toHaveCount(0);
  await expect(documents(page).locator('.client-label')).toHaveText(ROSSI);
  await expect(docNames(page).first()).toBeVisible();
});

test('a session dropped a second time in the same app life is renewed again', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openFromMenu(page, 'Documenti');
  await expect(docNames(page).first()).toBeVisible();

  for (const [round, label] of [TRATTORIA, ROSSI].entries()) {
    // Past the minute in which a tree just asked serves, choosing the client asks again.
    await outlastSharedTrees(page);
    await portal.post('/demo/sessions/end', {});
    const logins = (await events()).filter((e) => e === 'login').length;
    await chooseClient(page, label);
    await expect(docNames(page).first()).toBeVisible();
    // The tree kept on the device shows at once; the portal's comes after the renewal.
    await expect.poll(async () => (await events()).slice(-3)).toEqual(['getDocTree', 'login', 'getDocTree']);
    const now = await events();
    expect(now.filter((e) => e === 'login').length, `renewals after drop ${round + 1}`).toBe(logins + 1);
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a configuration that arrives after a sign-in by hand leaves the user where they are', async ({ page }) => {
  // A first start, with nothing kept: the sign-in by hand stores the credentials a resumed start-up would find.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/cms/AppService.action?getAppConfig=', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // Past the patience, the welcome screen says the portal cannot be reached.
  await expect(shownPage(page, 'app-welcome-page').locator('.unreachable')).toBeVisible({ timeout: 15_000 });
  await signIn(page, MARIO.username, MARIO.password);
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
  await openFromMenu(page, 'Circolari');
  const before = await events();
  const logins = before.filter((e) => e === 'login').length;
  const configs = before.filter((e) => e === 'getAppConfig').length;

  release();
  await expect.poll(async () => (await events()).filter((e) => e === 'getAppConfig').length).toBe(configs + 1);
  await expect(shownPage(page, 'app-welcome-page').locator('.unreachable')).toHaveCount(0);
  // Time for a second sign-in to have been sent, had there been one.
  await page.waitForTimeout(1000);
  expect((await events()).filter((e) => e === 'login').length).toBe(logins);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(shownPage(page, 'app-circolari-page')).toBeVisible();
});

test('a screen whose code cannot be fetched says there is no connection, and opens once it can be', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  // Every script not fetched yet fails, as in the browser with the connection gone.
  await page.route('**/chunk-*.js', (route) => route.abort('connectionrefused'));
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profilo' }).click();
  await expect(toast(page, 'Nessuna connessione con il portale dello studio')).toBeVisible();
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
  await expect(page.locator('ion-nav > app-profilo-page')).toHaveCount(0);

  await page.unroute('**/chunk-*.js');
  await openFromMenu(page, 'Profilo');
  await expect(shownPage(page, 'app-profilo-page')).toBeVisible();
});

/** Waits until the page has fetched no new script for a while: what the screen shown fetches ahead has come. */
async function scriptsSettled(page: Page): Promise<void> {
  const scripts = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          setTimeout(() => resolve(performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length), 700),
        ),
    );
  let before = await scripts();
  for (let now = await scripts(); now !== before; now = await scripts()) before = now;
}

test('the documents screen fetched ahead from home keeps its search, views and pull-to-refresh once scripts can no longer be fetched', async ({
  page,
}) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await scriptsSettled(page);
  await page.route('**/chunk-*.js', (route) => route.abort('connectionrefused'));
  await openFromMenu(page, 'Documenti');
  await expect(docNames(page).first()).toBeVisible();
  await expect(documents(page).locator('ion-searchbar input')).toBeVisible();
  await expect(documents(page).locator('ion-segment-button')).toHaveText(['Cartelle', 'Da leggere', 'Recenti', 'Sul telefono']);
  await expect(documents(page).locator('ion-refresher')).toHaveCount(1);
});

test("the browser's back button goes back through pushed screens, closes an open menu first, and then leaves the app", async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openFromMenu(page, 'Profilo');
  const profile = shownPage(page, 'app-profilo-page');
  const changePassword = () => page.locator('ion-nav > app-cambia-password-page');
  const standsForPushed = () => page.evaluate(() => (history.state as { pushedScreens?: boolean } | null)?.pushedScreens === true);

  await profile.locator('.change-password').click();
  await expect(shownPage(page, 'app-cambia-password-page')).toBeVisible();
  await expect.poll(standsForPushed).toBe(true);
  await page.goBack();
  await expect(changePassword()).toHaveCount(0);
  await expect(profile).toBeVisible();
  // Forward again brings no screen back: the entry, with no screen to stand for, goes.
  await page.goForward();
  await expect.poll(standsForPushed).toBe(false);
  await expect(profile).toBeVisible();
  await expect(changePassword()).toHaveCount(0);

  // An open menu closes first; the screen beneath stays until the next back.
  await profile.locator('.change-password').click();
  await expect.poll(standsForPushed).toBe(true);
  await openMenu(page);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(shownPage(page, 'app-cambia-password-page')).toBeVisible();
  await expect.poll(standsForPushed).toBe(true);
  await page.goBack();
  await expect(changePassword()).toHaveCount(0);

  // Gone back inside the app, the entry goes too: the next back leaves the app, as on the root.
  await profile.locator('.change-password').click();
  await expect.poll(standsForPushed).toBe(true);
  await page.locator('app-cambia-password-page app-back-button').click();
  await expect(changePassword()).toHaveCount(0);
  await expect.poll(standsForPushed).toBe(false);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a tap on the menu button before the app was first idle opens the side menu', async ({ page }) => {
  // A page that is never idle, as a slow phone can be for seconds after the first screen.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await shownPage(page, 'app-home-page').locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Circolari' }).click();
  await expect(shownPage(page, 'app-circolari-page')).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // Once there, the menu button works as it always does.
  await shownPage(page, 'app-circolari-page').locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});
