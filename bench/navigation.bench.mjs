// From a tap on a side-menu entry or a home tile to the new screen's content, on a slowed phone:
// when the screen's request leaves, its first row, and the loading overlay gone (or never shown).
import { againstTarget, benchPort, ensureBuild, launchChromium, median, phonePage, signIn, startPortal } from './lib.mjs';

const RUNS = 5;
const TARGET_MS = 350;

/** The screens timed: how they are reached, the request they send and their first row of content. */
const TAPS = [
  { label: 'menu entry "Documenti"', menu: 'Documenti', request: 'getDocTree=', row: 'ion-nav > documenti fs-node fs-node .row' },
  { label: 'menu entry "Circolari"', menu: 'Circolari', request: '?find=', row: 'ion-nav > app-circolari-page ion-item.circolare' },
  { label: 'home tile "Documenti"', tile: 'MENU_DOCUMENTI', request: 'getDocTree=', row: 'ion-nav > documenti fs-node fs-node .row' },
  { label: 'home tile "Circolari"', tile: 'MENU_CIRCOLARI', request: '?find=', row: 'ion-nav > app-circolari-page ion-item.circolare' },
];

/** Taps the entry and resolves with the times, from the tap, of the request, the first row and the overlay's end. */
async function timeTap(page, tap) {
  if (tap.menu) {
    await page.locator('ion-menu').evaluate((m) => m.open());
    await page.waitForTimeout(600);
  } else {
    await page.locator(`ion-nav > app-home-page ion-card.tile[data-key="${tap.tile}"]`).waitFor();
    await page.waitForTimeout(300);
  }
  return page.evaluate(
    ({ menu, tile, request, row: rowSelector }) =>
      new Promise((resolve) => {
        const entry = menu
          ? [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.includes(menu))
          : document.querySelector(`ion-nav > app-home-page ion-card.tile[data-key="${tile}"]`);
        let overlaySeen = false;
        let row;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector('ion-loading')) overlaySeen = true;
          if (row === undefined && document.querySelector(rowSelector)) row = performance.now() - t0;
          if (row === undefined || document.querySelector('ion-loading')) return requestAnimationFrame(check);
          const sent = performance.getEntriesByType('resource').filter((r) => r.name.includes(request) && r.startTime >= t0)[0];
          resolve({ request: sent ? sent.startTime - t0 : NaN, row, done: performance.now() - t0, overlaySeen });
        };
        entry.click();
        requestAnimationFrame(check);
      }),
    tap,
  );
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8239, 3));
  const browser = await launchChromium();
  const runs = TAPS.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [t, tap] of TAPS.entries()) {
        const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
        await signIn(page, portal.url);
        runs[t].push(await timeTap(page, tap));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    portal.stop();
  }
  for (const [t, tap] of TAPS.entries()) {
    const m = (key) => median(runs[t].map((r) => r[key]));
    console.log(`tap on the ${tap.label}, CPU 4x slower: the screen's request leaves at ${Math.round(m('request'))} ms`);
    console.log(
      `  first row: median ${againstTarget(m('row'), TARGET_MS, 'ms', { digits: 0 })} (${runs[t].map((r) => Math.round(r.row)).join(', ')})`,
    );
    console.log(
      `  content without overlay: median ${Math.round(m('done'))} ms; overlay shown in ${runs[t].filter((r) => r.overlaySeen).length} of ${RUNS} runs`,
    );
  }
}
