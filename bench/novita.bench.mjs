// "Novità" on a slowed phone: from the tap on "Accedi" to the home screen's list filled for a user
// with three clients (the demo portal's two and a third answered here), and whether the home
// screen's first paint waits for it (the same tap with the list's requests held back).
import { addClient, againstTarget, benchPort, ensureBuild, fillLogin, fmt, launchChromium, median, phonePage, startPortal } from './lib.mjs';

const RUNS = 7;
const CPU = 4;
const TARGETS = { filledMs: 600 };
const THIRD = { id: 103, label: 'Terza Impresa S.r.l.', _docDaLeggere: 3 };
const HOME_TILES = 'ion-nav > app-home-page:not(.ion-page-hidden) .tile-title';
const NOVITA_ITEM = 'ion-nav > app-home-page:not(.ion-page-hidden) .novita-item';

/** The third client's tree: three unread documents among read ones. */
function thirdTree() {
  const doc = (name, day, read) => ({
    isDirectory: false,
    name,
    documento: {
      _simpleFilename: name,
      _Filename: name,
      urlLink: `clienti/103/${name}`,
      dataCaricamento: Date.UTC(2025, 10, day, 9, 0),
      ...(read ? { dataApertura: Date.UTC(2025, 10, day + 1, 9, 0) } : {}),
    },
  });
  const childs = Array.from({ length: 40 }, (_, i) => doc(`Documento ${i + 1}.pdf`, 1 + (i % 20), i >= 3));
  return { isDirectory: true, name: 'root', docDaLeggere: 3, childs: [{ isDirectory: true, name: 'Contabilità', docDaLeggere: 3, childs }] };
}

/** The demo user with a third client: the sign-in's user record gains it, and its tree is answered here. */
async function withThirdClient(page, { holdNovita = false } = {}) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await addClient(page, THIRD);
  const tree = JSON.stringify(thirdTree());
  await page.route('**/cms/AppService.action?getDocTree=', async (route) => {
    if (holdNovita) await held;
    if (route.request().postData()?.includes(`c=${THIRD.id}`)) return route.fulfill({ contentType: 'application/json', body: tree });
    return route.continue();
  });
  if (holdNovita) {
    await page.route('**/cms/AppService.action?find=', async (route) => {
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

async function reset(url) {
  const res = await fetch(`${url}/demo/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (!res.ok) throw new Error(`reset: ${res.status}`);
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
      await withThirdClient(page);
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
        const release = await withThirdClient(page, { holdNovita: hold });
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
