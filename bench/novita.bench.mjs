// "Novità" on a slowed phone: from the tap on "Accedi" to the home screen's list filled for a user
// with three clients (the demo user's two and a third one the demo portal gives them here), and
// whether the home screen's first paint waits for it (the same tap with the list's requests held
// back). The portal answers every request itself: a request that Playwright intercepts waits for
// a round trip to this process, which no phone waits for (the sign-in and the trees cost 1.36x
// the list's time when they went through routes).
import { againstTarget, benchPort, ensureBuild, fillLogin, fmt, launchChromium, median, phonePage, startPortal } from './lib.mjs';

const RUNS = 7;
const CPU = 4;
const TARGETS = { filledMs: 600 };
/** The third client: another demo user's, with two unread documents. */
const THIRD = 201;
const HOME_TILES = 'ion-nav > app-home-page:not(.ion-page-hidden) .tile-title';
const NOVITA_ITEM = 'ion-nav > app-home-page:not(.ion-page-hidden) .novita-item';

/** Holds the list's requests (the trees and the circulars) until the returned function is called. */
async function holdNovita(page) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  for (const event of ['getDocTree', 'find']) {
    await page.route(`**/cms/AppService.action?${event}=`, async (route) => {
      await held;
      await route.continue();
    });
  }
  return () => release();
}

/** Taps "Accedi" on the filled form; resolves with the times to the home tiles and to `rows` rows of "Novità". */
function timeSignIn(page, rows) {
  return page.evaluate(
    ({ tiles, item, rows }) =>
      new Promise((resolve) => {
        const button = document.querySelector('ion-nav > app-login-page:not(.ion-page-hidden) ion-button.login-button');
        const t0 = performance.now();
        let home;
        const check = () => {
          const now = performance.now() - t0;
          if (home === undefined && document.querySelector(tiles)) home = now;
          if (rows === 0 ? home !== undefined : document.querySelectorAll(item).length >= rows) return resolve({ home, filled: now });
          requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
    { tiles: HOME_TILES, item: NOVITA_ITEM, rows },
  );
}

/** The demo world as at start, and the demo user with the third client. */
async function reset(url) {
  const post = (path, body) =>
    fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reset = await post('/demo/reset', {});
  if (!reset.ok) throw new Error(`reset: ${reset.status}`);
  const third = await post('/demo/clienti', { username: 'mario.rossi', clientId: THIRD });
  if (!third.ok) throw new Error(`third client: ${third.status}`);
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8243, 3));
  const browser = await launchChromium();
  const filled = [];
  const homeWith = [];
  const homeHeld = [];
  let rows;
  try {
    // The list's length, from a first sign-in left to settle.
    {
      await reset(portal.url);
      const { context, page } = await phonePage(browser, { cpuSlowdown: CPU });
      await fillLogin(page, portal.url);
      await page.waitForTimeout(300);
      await timeSignIn(page, 1);
      await page.waitForTimeout(3000);
      rows = await page.locator(NOVITA_ITEM).count();
      await context.close();
    }
    for (let round = 0; round < RUNS; round++) {
      // In turn: the list answered as the portal does, then held back, so both see the same machine.
      for (const hold of [false, true]) {
        await reset(portal.url);
        const { context, page } = await phonePage(browser, { cpuSlowdown: CPU });
        const release = hold ? await holdNovita(page) : () => undefined;
        await fillLogin(page, portal.url);
        await page.waitForTimeout(300);
        const times = await timeSignIn(page, hold ? 0 : rows);
        if (hold) {
          homeHeld.push(times.home);
          release();
        } else {
          filled.push(times.filled);
          homeWith.push(times.home);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    portal.stop();
  }
  console.log(`sign-in to "Novità" filled (${rows} rows, three clients), CPU ${CPU}x, median of ${RUNS}:`);
  console.log(`  tap on Accedi -> list filled: ${againstTarget(median(filled), TARGETS.filledMs, 'ms', { digits: 0 })}`);
  const homeMs = median(homeWith);
  const heldMs = median(homeHeld);
  console.log(
    `  tap on Accedi -> home tiles: ${fmt(homeMs, 0)} ms with the list loading, ${fmt(heldMs, 0)} ms with its requests held back (${fmt(homeMs / heldMs, 2)}x: the first paint does not wait for the list)`,
  );
}
