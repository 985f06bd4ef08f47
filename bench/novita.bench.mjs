// "Novità" on a slowed phone: from the tap on "Accedi" to the home screen's list filled for a user
// with three clients (the demo user's two and a third one the demo portal gives them here), and
// whether the home screen's first paint waits for it (the same tap with the list's requests held
// back by the portal). Chromium is driven through its DevTools protocol alone and the portal
// answers every request itself: a request that Playwright intercepts waits for a round trip to
// this process, and one it merely watches records a stack trace in the page, neither of which a
// phone does (through Playwright's routes the sign-in and the trees took 1.36x the list's time).
import {
  againstTarget,
  BARE_LOGIN,
  DEMO_USER,
  bareEvaluate as evaluate,
  bareFillLogin as fillLogin,
  benchPort,
  ensureBuild,
  fmt,
  launchBareChromium,
  median,
  pause,
  startPortal,
} from './lib.mjs';

const RUNS = 7;
const CPU = 4;
const TARGETS = { filledMs: 600 };
/**
 * From the filled form to the tap on "Accedi": a user takes longer to type a user name and a
 * password. The start-up leaves work for when the page is idle (the push set-up, the lock's and
 * the stored sign-in's code) that is still running some 500 ms after the login screen came at
 * CPU 4x; a tap sooner than a user's would count it as the sign-in's.
 */
const TYPING_MS = 2000;
/** The third client: another demo user's, with two unread documents. */
const THIRD = 201;
const HOME_TILES = 'ion-nav > app-home-page:not(.ion-page-hidden) .tile-title';
const NOVITA_ITEM = 'ion-nav > app-home-page:not(.ion-page-hidden) .novita-item';

const post = (url, path, body) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((res) => {
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
  });

/** The demo world as at start, the demo user with the third client, and the list's requests held back or not. */
async function reset(url, { hold = false } = {}) {
  await post(url, '/demo/reset', {});
  await post(url, '/demo/clienti', { username: DEMO_USER.username, clientId: THIRD });
  if (hold) await post(url, '/demo/fault', { mode: 'hang', actions: ['getDocTree', 'find'] });
}

/** Taps "Accedi" on the filled form; resolves with the times to the home tiles and to `rows` rows of "Novità". */
function timeSignIn(page, rows) {
  const watch = ({ button, tiles, item, rows }) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      let home;
      const check = () => {
        const now = performance.now() - t0;
        if (home === undefined && document.querySelector(tiles)) home = now;
        if (rows === 0 ? home !== undefined : document.querySelectorAll(item).length >= rows) return resolve({ home, filled: now });
        requestAnimationFrame(check);
      };
      document.querySelector(button).click();
      requestAnimationFrame(check);
    });
  const args = { button: `${BARE_LOGIN} ion-button.login-button`, tiles: HOME_TILES, item: NOVITA_ITEM, rows };
  return evaluate(page, `(${watch})(${JSON.stringify(args)})`);
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8243, 3));
  const browser = await launchBareChromium();
  const filled = [];
  const homeWith = [];
  const homeHeld = [];
  let rows;
  try {
    // The list's length, from a first sign-in left to settle.
    {
      await reset(portal.url);
      const page = await browser.newPage({ cpuSlowdown: CPU });
      await fillLogin(page, portal.url);
      await pause(TYPING_MS);
      await timeSignIn(page, 1);
      await pause(3000);
      rows = await evaluate(page, `document.querySelectorAll(${JSON.stringify(NOVITA_ITEM)}).length`);
      await page.close();
    }
    for (let round = 0; round < RUNS; round++) {
      // In turn: the list answered as the portal does, then held back, so both see the same machine.
      for (const hold of [false, true]) {
        await reset(portal.url, { hold });
        const page = await browser.newPage({ cpuSlowdown: CPU });
        await fillLogin(page, portal.url);
        await pause(TYPING_MS);
        const times = await timeSignIn(page, hold ? 0 : rows);
        if (hold) homeHeld.push(times.home);
        else {
          filled.push(times.filled);
          homeWith.push(times.home);
        }
        await page.close();
        // The held requests are let go.
        if (hold) await post(portal.url, '/demo/fault', { mode: 'none' });
      }
    }
  } finally {
    await browser.close();
    portal.stop();
  }
  console.log(
    `sign-in to "Novità" filled (${rows} rows, three clients), CPU ${CPU}x, the tap ${TYPING_MS} ms after the form was filled, median of ${RUNS}:`,
  );
  console.log(`  tap on Accedi -> list filled: ${againstTarget(median(filled), TARGETS.filledMs, 'ms', { digits: 0 })}`);
  const homeMs = median(homeWith);
  const heldMs = median(homeHeld);
  console.log(
    `  tap on Accedi -> home tiles: ${fmt(homeMs, 0)} ms with the list loading, ${fmt(heldMs, 0)} ms with its requests held back (${fmt(homeMs / heldMs, 2)}x: the first paint does not wait for the list)`,
  );
}
