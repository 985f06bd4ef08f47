/*
 * Checks how the app starts: which screen comes first, what is requested and in what order, and
 * what happens when the portal demands a newer version or can't be reached. Each test begins with
 * a reset portal, then sets up its faults, routes, listeners and init scripts before page.goto,
 * because the events of interest happen during the very first load. Evidence comes from three
 * places: the screens, the requests seen by the browser, and values that injected scripts leave on
 * window. Several tests slow, hold or block requests to make a brief moment of the start-up
 * observable.
 */
import { expect, Request, Response, test } from '@playwright/test';
import { signIn } from './auth';
import { DemoPortal, openMenu, shownPage } from './portal';
import { MARIO } from './demo-world';

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

test('first start shows the welcome screen and the version in the menu footer', async ({ page }) => {
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' })).toBeVisible();
  // The count includes hidden pages, so it proves that welcome is the sole screen on the stack and
  // not just the one on top.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-footer')).toHaveText('v. 1.0.6');
  await expect(page.locator('ion-menu ion-header')).toHaveText('Menu');
});

test('the splash picture gives way straight to the welcome screen, with no blank page in between', async ({ page }) => {
  // The screens' code comes well after the configuration, as on a slow connection.
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    // The delay widens the gap between the configuration's arrival and the screen's code. If the
    // splash were removed too early, the blank moment would now last long enough to be caught.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  // What the page shows at the moment the splash picture leaves it.
  await page.addInitScript(() => {
    const seen = window as unknown as { underSplash?: string };
    // The observer starts before the page's markup is parsed, when there is no splash yet. Without
    // this flag that early absence would be taken for the splash leaving.
    let present = false;
    new MutationObserver((_, observer) => {
      if (document.getElementById('splash')) {
        present = true;
        return;
      }
      if (!present) return;
      // Only the first moment without the splash counts. Were the observer left running, a later
      // change could replace a bad result with a good one.
      observer.disconnect();
      const welcome = document.querySelector('ion-nav > app-welcome-page');
      // Ionic keeps an entering page in the document but invisible until its transition starts, so
      // finding the element isn't enough: its classes must say that it can be seen.
      const hidden = welcome?.classList.contains('ion-page-invisible') || welcome?.classList.contains('ion-page-hidden');
      seen.underSplash = !welcome ? 'no screen' : hidden ? 'a welcome screen not yet shown' : 'the welcome screen';
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { underSplash?: string }).underSplash)).toBe('the welcome screen');
});

test("the welcome screen's pictures are the ones index.html preloads, each fetched once, and the splash shows one of them", async ({ page }) => {
  const fetched: string[] = [];
  // The listener is attached before the page loads; the preloaded pictures are among the earliest
  // requests and would otherwise be missed.
  page.on('request', (r) => {
    if (r.resourceType() === 'image') fetched.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  const welcome = shownPage(page, 'app-welcome-page');
  await expect(welcome.getByRole('button', { name: 'Accedi' })).toBeVisible();
  const pictures = await welcome.evaluate((screen) => {
    const band = getComputedStyle(screen.querySelector('.band')!, '::before').backgroundImage;
    const logo = screen.querySelector<HTMLImageElement>('img.logo')!.src;
    return [/url\("?([^")]+)"?\)/.exec(band)![1], logo].map((url) => new URL(url).pathname);
  });
  const preloaded = await page
    .locator('link[rel="preload"][as="image"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  // Order doesn't matter, so both sides are sorted, with pictures copied first to leave it
  // unchanged. Duplicates do matter: a picture fetched twice would give the list of fetches three
  // entries against two.
  expect(preloaded.sort()).toEqual([...pictures].sort());
  // Nothing else either: the splash picture is the welcome screen's logo, not a copy of it under another name.
  expect(fetched.sort()).toEqual([...pictures].sort());
});

test('a higher minimum version makes the forced-update screen the only screen, without a sign-in', async ({ page }) => {
  // One step above the 1.0.6 that the first test finds in the menu, so the smallest possible
  // difference already has to force the update.
  await portal.config({ minAppVersionRequired: '1.0.7' });
  const portalRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/cms/')) portalRequests.push(r.url());
  });
  await page.goto('/');
  const update = shownPage(page, 'app-download-new-version-page');
  await expect(update.getByText('La tua app non è aggiornata!')).toBeVisible();
  await expect(update.getByRole('button', { name: "SCARICA L'ULTIMA VERSIONE" })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(portalRequests.some((url) => url.includes('Login.action'))).toBe(false);
  // The browser's requests show that no login was sent, and the portal's own log confirms it from
  // the other side: the configuration was the one thing asked.
  expect((await portal.requests()).map((r) => r.event)).toEqual(['getAppConfig']);
});

test('a portal version of 1.0.5 against a minimum of 1.0.6 forces the update and shows v. 1.0.5', async ({ page }) => {
  // Here the portal also supplies the app's version. 1.0.5 is below 1.0.6, and the footer must
  // show the version that was compared.
  await portal.config({ app_version_number: '1.0.5', minAppVersionRequired: '1.0.6' });
  await page.goto('/');
  await expect(shownPage(page, 'app-download-new-version-page').getByText('La tua app non è aggiornata!')).toBeVisible();
  await expect(page.locator('ion-menu ion-footer')).toHaveText('v. 1.0.5');
  // The side menu cannot lead away from the forced update: it does not open.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  // The menu's own method is called directly, as a missing button alone wouldn't prove that the
  // menu stays shut. It must answer false and leave the show-menu class off.
  expect(await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open())).toBe(false);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

test('an unreachable portal shows a notice, and the app goes on by itself once it answers', async ({ page }) => {
  await portal.fault('unreachable');
  // This demand stays out of the app's sight while the portal is unreachable. Once an answer gets
  // through, the update screen appears, which makes the successful retry visible.
  await portal.config({ minAppVersionRequired: '9.0.0' });
  await page.goto('/');
  const welcome = shownPage(page, 'app-welcome-page');
  await expect(welcome.getByRole('alert')).toContainText('Impossibile raggiungere il portale');
  await expect(page.locator('#splash')).toHaveCount(0);
  // The texts ship with the app: Italian from the first second, no raw keys.
  await expect(welcome.locator('.intro')).not.toBeEmpty();
  await expect(welcome).not.toContainText('WELCOME_INTRO');
  await welcome.getByRole('button', { name: 'Accedi' }).click();
  await expect(shownPage(page, 'app-login-page').locator('ion-title')).not.toHaveText('LOGIN_TITLE');
  await page.locator('app-login-page app-back-button').click();

  await portal.fault('none');
  // Nothing is tapped or reloaded after the fault is lifted, so the app's own retry has to bring
  // this screen. The longer timeout leaves room for the pause between attempts.
  await expect(shownPage(page, 'app-download-new-version-page').getByText('La tua app non è aggiornata!')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('with the network back, the app tries the portal at once instead of waiting out its pause', async ({ page, context }) => {
  let asked = 0;
  // Counts the attempts as they leave the page and passes each one on unchanged, so the portal's
  // fault still decides the answer.
  await page.route('**/cms/AppService.action?getAppConfig=', (route) => {
    asked += 1;
    return route.fallback();
  });
  await portal.fault('unreachable');
  // The clock is installed before the page loads so that the app's timers run on it; timers
  // started earlier could not be stopped later in the test.
  await page.clock.install();
  await page.goto('/');
  const welcome = shownPage(page, 'app-welcome-page');
  await expect(welcome.getByRole('alert')).toContainText('Impossibile raggiungere il portale');
  // The page listens for the network's return once the first attempt has failed.
  const cdp = await context.newCDPSession(page);
  // The protocol lists listeners by object handle, so window is first evaluated to get one. Going
  // offline and back before the app listens would lose the event, and the test would wait for an
  // attempt that never comes.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  await expect
    .poll(async () => (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })).listeners.some((l) => l.type === 'online'))
    .toBe(true);
  // Time stands still: no pause can end now, only the network can start an attempt.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // Read with the clock already stopped, so no timed retry can slip in between this number and the
  // network's return.
  const before = asked;
  // The portal must answer again before the network comes back, or the single attempt that follows
  // would fail and the notice would stay.
  await portal.fault('none');
  // The browser fires "online" only on a change from offline, so the connection is first cut and
  // then restored.
  await context.setOffline(true);
  await context.setOffline(false);
  // The count must reach exactly one more than before, for example 2 after 1.
  await expect.poll(() => asked).toBe(before + 1);
  await page.clock.resume();
  await expect(welcome.getByRole('alert')).toHaveCount(0);
  await expect(welcome.getByRole('button', { name: 'Accedi' })).toBeVisible();
});

test("the unreachable notice shows when the portal's server itself has gone, scripts not fetched yet included", async ({ page }) => {
  // The configuration gets no answer until the server goes; by then the page has been idle a while.
  let fail!: () => void;
  // A promise runs its function at once, so fail is set before the route below can be used. Every
  // configuration request then waits on this one promise until the test calls it.
  const gone = new Promise<void>((resolve) => (fail = resolve));
  await page.route('**/cms/AppService.action?getAppConfig=', async (route) => {
    await gone;
    await route.abort('connectionrefused');
  });
  await page.goto('/');
  await expect(page.locator('ion-nav > app-welcome-page')).toHaveCount(1);
  // Gives the page an idle moment and half a second more, so that work put off until idle has its
  // chance to run while scripts can still be fetched.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 500))));
  // Scripts are cut off before the configuration fails. In the other order, code needed for the
  // notice could still be fetched after the failure, and the test would prove nothing.
  await page.route('**/*.js', (route) => route.abort('connectionrefused'));
  fail();
  await expect(shownPage(page, 'app-welcome-page').getByRole('alert')).toHaveText(
    "Impossibile raggiungere il portale dello studio. Verifica la connessione: l'app riprova da sola.",
  );
});

test('the first request is the empty configuration POST; the translation table is a GET as JSON', async ({ page }) => {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/cms/') || r.url().includes('/assets/trad/')) requests.push(r);
  });
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);

  // The list follows the order in which the requests left, so taking the first two also checks
  // that the configuration goes ahead of the translation table. Later requests are ignored.
  const [config, translations] = requests;
  expect(config.method()).toBe('POST');
  expect(new URL(config.url()).pathname + new URL(config.url()).search).toBe('/cms/AppService.action?getAppConfig=');
  // Playwright gives null for a request without a body, which counts as empty here.
  expect(config.postData() ?? '').toBe('');
  const configHeaders = await config.allHeaders();
  expect(configHeaders['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  // The content type must be the one header set by the app; a custom header added to these
  // requests would show up in this list and fail the test.
  expect(appHeaders(configHeaders)).toEqual(['content-type']);

  expect(translations.method()).toBe('GET');
  expect(new URL(translations.url()).pathname).toBe('/assets/trad/it.json');
  const translationHeaders = await translations.allHeaders();
  expect(translationHeaders['content-type']).toBe('application/json');
  expect(appHeaders(translationHeaders)).toEqual(['content-type']);
});

test("the configuration and the translation table are asked for before the app's view is built, so that they travel while it is", async ({
  page,
}) => {
  // For each of the two requests, whether the app's root element held anything when it left.
  await page.addInitScript(() => {
    const asked: Record<string, boolean> = ((window as unknown as { asked: Record<string, boolean> }).asked = {});
    const original = window.fetch;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // (This file's `Request` is Playwright's: the page's own is told apart by its url.)
      const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
      const name = url.includes('getAppConfig') ? 'configuration' : url.includes('/assets/trad/') ? 'table' : undefined;
      // Only the first request of each kind is noted, so a later repeat can't overwrite it. A
      // missing app-root counts as zero children and gives false, the same as one that is still
      // empty.
      if (name && !(name in asked)) asked[name] = (document.querySelector('app-root')?.childElementCount ?? 0) > 0;
      return original(input, init);
    };
  });
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' })).toBeVisible();
  // Both keys must be there with false. A request that never went through window.fetch would leave
  // its key out and fail the comparison instead of passing unnoticed.
  expect(await page.evaluate(() => (window as unknown as { asked: Record<string, boolean> }).asked)).toEqual({
    configuration: false,
    table: false,
  });
});

/** The headers a page's code set, leaving out those the browser adds by itself. */
function appHeaders(headers: Record<string, string>): string[] {
  // The pattern is anchored at both ends and expects lower-case names, as allHeaders gives them.
  // From accept, content-type and sec-fetch-mode, for instance, only content-type is left.
  const browser = /^(accept|accept-encoding|accept-language|user-agent|referer|origin|cookie|connection|host|content-length|sec-.*)$/;
  return Object.keys(headers).filter((name) => !browser.test(name));
}

test('the browser build is not an installed app: push is skipped and start-up completes with no push error shown', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(`${message.type()}: ${message.text()}`));
  await page.goto('/');
  await signIn(page, MARIO.username, MARIO.password);
  await expect(shownPage(page, 'app-home-page')).toBeVisible();

  // The next start signs in by itself; push and deep links are set up before that step.
  log.length = 0;
  // The log was emptied in place just before, since the console listener holds on to that same
  // array. What it contains from here on belongs to the second start.
  await page.reload();
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
  await expect.poll(() => log).toContain('log: FCM set-up skipped: not an installed app');
  // Read after the "skipped" line has arrived. That line doesn't match the pattern, because "FCM"
  // is followed there by "set-up" and not by one of the listed words.
  expect(log.filter((line) => /FCM (permission|APNS|TOKEN)|deeplink|matched route/.test(line))).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('every script the start-up loads reaches the browser marked for eager compilation', async ({ page }) => {
  const scripts: Promise<string>[] = [];
  const collect = (r: Response) => {
    // Reading the body begins as soon as the response arrives and just the promise is kept, so the
    // listener never holds up the page.
    if (r.request().resourceType() === 'script') scripts.push(r.text());
  };
  page.on('response', collect);
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' })).toBeVisible();
  // Chunks loaded later, when the page is idle, are not read: their bodies could outlive the test.
  page.off('response', collect);
  // The listener is already off, so the set of scripts is fixed before their bodies are awaited.
  const texts = await Promise.all(scripts);
  // The first load and the welcome screen's chunks at least.
  expect(texts.length).toBeGreaterThan(2);
  // The marker must be the very first line, with its line break, and not merely occur somewhere in
  // the script. The first 80 characters serve as the failure message, to tell which script lacks
  // it.
  for (const text of texts) expect(text.startsWith('//# allFunctionsCalledOnLoad\n'), text.slice(0, 80)).toBe(true);
});
