/*
 * Drives the app in a real browser against the demo portal, to check signing in and out, the
 * privacy stop, the side menu, the password change, the periodic refresh and the back button. Each
 * test starts from a reset portal and looks at three things: what the shown screen says, which
 * pages the navigation stack holds, and which requests went out. The `portal` variable is shared
 * by all the tests and replaced before each, so a test must not count on what an earlier one did.
 * Tests that depend on the refresh install a fake clock before the first page load and push it
 * forward by hand.
 */
import { expect, Page, Request, test } from '@playwright/test';
import { signIn, signInToHome } from './auth';
import { addUnread, DemoPortal, openMenu, shownPage, toast } from './portal';
import { MARIO, GIULIA } from './demo-world';

// Demo users (demo-portal/seed.mjs): Mario has accepted the privacy terms and has two clients,
// Giulia has not accepted them, Luca has one client.

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  // The login counts below (0, 1 or 2) hold only if the portal's record starts empty, and one test
  // changes Mario's password, so the reset must be finished before the page is used.
  portal = new DemoPortal(request);
  await portal.reset();
});

/**
 * Reads the tag names of the direct children of `ion-nav` in document order, so pages lying under
 * the shown one count too. It reads once without waiting, and a transition can hold both pages for
 * a moment, so callers wrap it in `expect.poll`.
 */
async function stackPages(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
}

/**
 * Gives back a locator, not a number: it is looked up again at each assertion, so one badge
 * obtained early can be checked before and after the count changes.
 */
async function documentsBadge(page: Page) {
  return page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).locator('ion-badge');
}

test('signing in leads home; after a reload the stored user is signed in again without typing', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  // Home must be alone: a welcome or login page left underneath would give the user a way back to
  // it.
  await expect.poll(() => stackPages(page)).toEqual(['app-home-page']);

  await page.reload();
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
  await expect.poll(() => stackPages(page)).toEqual(['app-home-page']);
  // One login from the typed form and one made by the app after the reload, so 2. Home is already
  // shown by now, hence both have been answered.
  expect((await portal.requests()).filter((r) => r.event === 'login')).toHaveLength(2);
});

test('a wrong password is said on the login screen, which keeps the user name and clears the password; the stack stays as it was', async ({
  page,
}) => {
  await page.goto('/');
  const login = shownPage(page, 'app-login-page');
  for (let attempt = 0; attempt < 3; attempt++) {
    // Only the first try needs `signIn` to get to the form. The later ones fill in the password
    // alone and rely on the user name having stayed.
    if (attempt === 0) await signIn(page, MARIO.username, 'sbagliata');
    else {
      await login.locator('ion-input[name="password"] input').fill('sbagliata');
      await login.getByRole('button', { name: 'Accedi' }).click();
    }
    await expect(login.locator('.form-errors[role="alert"]')).toHaveText('Nome utente o password non corretti.');
    await expect(login.locator('ion-input[name="username"] input')).toHaveValue(MARIO.username);
    await expect(login.locator('ion-input[name="password"] input')).toHaveValue('');
    // Checked after each refusal, so a failure that pushes a second login page or drops the
    // welcome page shows up in the round that caused it.
    await expect.poll(() => stackPages(page)).toEqual(['app-welcome-page', 'app-login-page']);
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The fifth failure of a name makes the portal hold back the next try for 2 s: its own words are shown.
  await login.locator('ion-input[name="password"] input').fill('sbagliata');
  // The wait starts before the click, as a quick answer could otherwise arrive before anyone
  // listens for it.
  const answered = page.waitForResponse('**/cms/Login.action?login=');
  await login.getByRole('button', { name: 'Accedi' }).click();
  await answered;
  // The field was just filled, so finding it empty again shows that the app has dealt with the
  // fourth refusal before the route below is put in place.
  await expect(login.locator('ion-input[name="password"] input')).toHaveValue('');
  // The fifth goes just before the app's own try, so that a slow machine cannot outlast the 2 s.
  await page.route('**/cms/Login.action?login=', async (route) => {
    // Three failures in the loop and one after it make four; this post is the fifth. It is sent
    // while the app's own login is held in the route, and `page.request` does not pass through
    // page routes, so the handler does not call itself.
    await page.request.post('/cms/Login.action?login=', {
      form: { username: MARIO.username, password: 'sbagliata', api: 1 },
      headers: { origin: new URL(page.url()).origin },
    });
    await route.continue();
  });
  // The right password this time: a refusal can then come only from the hold on the name, not from
  // the credentials.
  await login.locator('ion-input[name="password"] input').fill(MARIO.password);
  await login.getByRole('button', { name: 'Accedi' }).click();
  await expect(login.locator('.form-errors[role="alert"]')).toContainText('Troppi tentativi non riusciti');
});

test('an empty form says what is missing and sends nothing; with the portal unreachable the form says so, never that the password is wrong', async ({
  page,
}) => {
  await page.goto('/');
  await shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' }).click();
  const login = shownPage(page, 'app-login-page');
  await login.getByRole('button', { name: 'Accedi' }).click();
  await expect(login.locator('.form-errors[role="alert"]')).toHaveText('Compila nome utente e password.');
  // The record stays empty because the form stops the attempt itself, before anything reaches the
  // portal.
  expect((await portal.requests()).filter((r) => r.event === 'login')).toHaveLength(0);

  // The `finally` lifts the fault even when an expectation throws, so the cut connection does not
  // outlive this test.
  await portal.fault('unreachable');
  try {
    await login.locator('ion-input[name="username"] input').fill(MARIO.username);
    await login.locator('ion-input[name="password"] input').fill(MARIO.password);
    await login.getByRole('button', { name: 'Accedi' }).click();
    await expect(login.locator('.form-errors[role="alert"]')).toHaveText(
      'Nessuna connessione con il portale dello studio. Verifica la connessione e riprova.',
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);
  } finally {
    await portal.fault('none');
  }
});

test('a user who has not accepted the privacy terms is sent to the privacy screen, alone, by any sign-in', async ({ page }) => {
  await page.goto('/');
  // `signIn` and not `signInToHome`, since home is not where this user arrives. The reload below
  // then covers the second way in, the stored user.
  await signIn(page, GIULIA.username, GIULIA.password);
  await expect(shownPage(page, 'app-privacy-page')).toBeVisible();
  await expect.poll(() => stackPages(page)).toEqual(['app-privacy-page']);
  await page.reload();
  await expect(shownPage(page, 'app-privacy-page')).toBeVisible();
  await expect.poll(() => stackPages(page)).toEqual(['app-privacy-page']);
});

test("the side menu lists seven entries in order, the firm's page after Download, with the documents badge following the portal", async ({
  page,
}) => {
  // Must come before `goto`: timers the app starts on the real clock would not move with `runFor`.
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openMenu(page);
  // Given an array, `toHaveText` checks the number of entries and their order as well as the
  // words.
  await expect(page.locator('ion-menu ion-item ion-label')).toHaveText([
    'Home',
    'Documenti',
    'Circolari',
    'Download',
    'Lo studio',
    'Fattura elettronica',
    'Profilo',
  ]);
  const badge = await documentsBadge(page);
  const before = Number(await badge.textContent());
  // Guards the sums below: a missing or empty badge text becomes 0 and unreadable text becomes
  // NaN, and both fail here.
  expect(before).toBeGreaterThan(0);
  await expect(shownPage(page, 'app-home-page').locator('app-notification-buttons ion-badge')).toHaveText(String(before));

  await addUnread(portal, MARIO.firstClient, 2);
  // The portal's count has changed but the app learns of it at its next refresh, so one 10 s
  // period is run. With 3 unread before, both badges must then say 5.
  await page.clock.runFor(10_000);
  await expect(badge).toHaveText(String(before + 2));
  await expect(shownPage(page, 'app-home-page').locator('app-notification-buttons ion-badge')).toHaveText(String(before + 2));
});

test('the profile changes the password, signs out, and the new password signs in', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profilo' }).click();
  const profilo = shownPage(page, 'app-profilo-page');
  await expect(profilo.locator('ion-input.field-nome input')).toHaveValue('Mario');
  await expect(profilo.locator('ion-input.field-username input')).toHaveValue(MARIO.username);

  await profilo.getByRole('button', { name: 'Cambia password' }).click();
  const change = shownPage(page, 'app-cambia-password-page');
  await change.locator('ion-input[name="old"] input').fill('sbagliata');
  await change.locator('ion-input[name="new"] input').fill('nuova-password-1');
  await change.locator('ion-input[name="repeat"] input').fill('nuova-password-2');
  await change.getByRole('button', { name: 'Cambia password' }).click();
  // The portal refuses twice in one answer: wrong old password and different new ones, both
  // said in the form.
  await expect(change.locator('.form-errors[role="alert"] p')).toHaveText([
    'La password attuale non è corretta.',
    'Le due nuove password non coincidono.',
  ]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Unlike the login form, this one keeps what was typed after a refusal.
  await expect(change.locator('ion-input[name="old"] input')).toHaveValue('sbagliata');

  // The "new" field is not filled again: it still holds `nuova-password-1` from the refused try,
  // so only the old password and the repetition need correcting.
  await change.locator('ion-input[name="old"] input').fill(MARIO.password);
  await change.locator('ion-input[name="repeat"] input').fill('nuova-password-1');
  await change.getByRole('button', { name: 'Cambia password' }).click();
  // At once, and nothing of the refusals before it.
  await expect(toast(page, 'La password è stata cambiata.')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(shownPage(page, 'app-profilo-page')).toBeVisible();
  // The password page has been taken off the stack, not covered by a second profile.
  await expect.poll(() => stackPages(page)).toEqual(['app-profilo-page']);

  await shownPage(page, 'app-profilo-page').getByRole('button', { name: 'Esci' }).click();
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  // The profile's toast went with the profile.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Nothing of the signed-out user is left behind the welcome screen.
  await expect.poll(() => stackPages(page)).toEqual(['app-welcome-page']);

  await page.reload();
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  await expect.poll(() => stackPages(page)).toEqual(['app-welcome-page']);
  // Only the typed login at the start. Had signing out left the stored user behind, the reload
  // would have made it 2.
  expect((await portal.requests()).filter((r) => r.event === 'login')).toHaveLength(1);

  await signInToHome(page, MARIO.username, 'nuova-password-1');
});

test('the refresh sends u=<id>&api=1 every 10 s while signed in, and nothing after signing out', async ({ page }) => {
  const refreshes: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('refreshUserData=')) refreshes.push(r);
  });
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  // Taken after home is shown, so refreshes sent while signing in do not count towards the periods
  // measured below.
  const start = refreshes.length;
  await page.clock.runFor(10_000);
  // Request events reach the test a little after the clock has moved, so the count is polled
  // instead of read once.
  await expect.poll(() => refreshes.length).toBe(start + 1);
  await page.clock.runFor(10_000);
  await expect.poll(() => refreshes.length).toBe(start + 2);
  expect(refreshes.at(-1)!.postData()).toBe(`u=${MARIO.id}&api=1`);

  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profilo' }).click();
  await shownPage(page, 'app-profilo-page').getByRole('button', { name: 'Esci' }).click();
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  const atSignOut = refreshes.length;
  await page.clock.runFor(30_000);
  // Polling cannot show that nothing comes. Three periods are run on the fake clock, then 200 ms
  // of real time let a late request arrive before the count is compared.
  await page.waitForTimeout(200);
  expect(refreshes.length).toBe(atSignOut);
});

test('pushed screens show a back button instead of the menu button, and it goes back', async ({ page }) => {
  await page.goto('/');
  await shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' }).click();
  const login = shownPage(page, 'app-login-page');
  await login.locator('ion-back-button').click();
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  await expect.poll(() => stackPages(page)).toEqual(['app-welcome-page']);

  await signInToHome(page, MARIO.username, MARIO.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profilo' }).click();
  const profilo = shownPage(page, 'app-profilo-page');
  await expect(profilo.locator('ion-menu-button')).toBeVisible();
  // The profile opened from the menu is the bottom of its stack, so there is nothing to go back
  // to; the password page pushed on it swaps the two buttons.
  await expect(profilo.locator('ion-back-button')).toBeHidden();
  await profilo.getByRole('button', { name: 'Cambia password' }).click();
  const change = shownPage(page, 'app-cambia-password-page');
  await expect(change.locator('ion-menu-button')).toBeHidden();
  await change.locator('ion-back-button').click();
  await expect(shownPage(page, 'app-profilo-page')).toBeVisible();
  await expect.poll(() => stackPages(page)).toEqual(['app-profilo-page']);
});
