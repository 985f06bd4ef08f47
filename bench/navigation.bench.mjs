// From a tap on a side-menu entry or a home tile to the new screen's content, on a slowed phone:
// when the screen's request leaves, its first row, and the loading overlay gone (or never shown).
// Answers go gzipped through a front server, as the portal's. Each run is a new page. The
// documents screen can take a tree the home screen's "Novità" has just asked for: its taps are
// timed with the tree not fetched before (the home screen refused its trees, a portal error),
// and again as a user meets them, home first. Chromium is driven through its DevTools protocol
// alone: Playwright would watch every request of the page, with a stack trace for each.
import {
  againstTarget,
  bareEvaluate,
  bareOpenMenu,
  bareSignIn,
  benchPort,
  ensureBuild,
  launchBareChromium,
  median,
  pause,
  startSite,
} from './lib.mjs';

const RUNS = 5;
const TARGET_MS = 300;

/** The screens timed: how they are reached, the request they send and their first row of content. */
const TREE_ROW = 'ion-nav > documenti fs-node fs-node .row';
const TAPS = [
  { label: 'menu entry "Documenti", tree not fetched before', menu: 'Documenti', request: 'getDocTree=', row: TREE_ROW, refuseOnHome: true },
  { label: 'menu entry "Documenti", as met after home', menu: 'Documenti', request: 'getDocTree=', row: TREE_ROW },
  { label: 'menu entry "Circolari"', menu: 'Circolari', request: '?find=', row: 'ion-nav > app-circolari-page ion-item.circolare' },
  { label: 'home tile "Documenti", tree not fetched before', tile: 'MENU_DOCUMENTI', request: 'getDocTree=', row: TREE_ROW, refuseOnHome: true },
  { label: 'home tile "Documenti", as met after home', tile: 'MENU_DOCUMENTI', request: 'getDocTree=', row: TREE_ROW },
  { label: 'home tile "Circolari"', tile: 'MENU_CIRCOLARI', request: '?find=', row: 'ion-nav > app-circolari-page ion-item.circolare' },
];

/** Taps the entry and resolves with the times, from the tap, of the request, the first row and the overlay's end. */
async function timeTap(page, tap) {
  if (tap.menu) {
    await bareOpenMenu(page);
    await pause(600);
  } else {
    const tile = `ion-nav > app-home-page ion-card.tile[data-key="${tap.tile}"]`;
    await page.waitForValue(`document.querySelector(${JSON.stringify(tile)}) ? true : null`, { firstAfter: 0, every: 100 });
    await pause(300);
  }
  const watch = ({ menu, tile, request, row: rowSelector }) =>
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
    });
  return bareEvaluate(page, `(${watch})(${JSON.stringify(tap)})`);
}

export async function run() {
  ensureBuild();
  const site = await startSite(benchPort(8239, 3), benchPort(8249, 8));
  const browser = await launchBareChromium();
  const runs = TAPS.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [t, tap] of TAPS.entries()) {
        const page = await browser.newPage({ cpuSlowdown: 4 });
        try {
          site.refuseTrees(tap.refuseOnHome === true);
          await bareSignIn(page, site.url);
          // The home screen's own requests ("Novità" among them) answered, or refused, first.
          await pause(1500);
          site.refuseTrees(false);
          runs[t].push(await timeTap(page, tap));
        } finally {
          site.refuseTrees(false);
          await page.close();
        }
      }
    }
  } finally {
    await browser.close();
    await site.stop();
  }
  for (const [t, tap] of TAPS.entries()) {
    const m = (key) => median(runs[t].map((r) => r[key]));
    const asked = runs[t].filter((r) => Number.isFinite(r.request)).length;
    console.log(
      `tap on the ${tap.label}, CPU 4x slower: the screen's request leaves at ${asked ? `${Math.round(median(runs[t].map((r) => r.request).filter(Number.isFinite)))} ms` : '(none)'} (asked the portal in ${asked} of ${RUNS} runs)`,
    );
    console.log(
      `  first row: median ${againstTarget(m('row'), TARGET_MS, 'ms', { digits: 0 })} (${runs[t].map((r) => Math.round(r.row)).join(', ')})`,
    );
    console.log(
      `  content without overlay: median ${Math.round(m('done'))} ms; overlay shown in ${runs[t].filter((r) => r.overlaySeen).length} of ${RUNS} runs`,
    );
  }
}
