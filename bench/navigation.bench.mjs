// From the tap on "Documenti" in the side menu to the screen's content, on a slowed phone:
// when the tree request leaves, the first tree row, and the loading overlay gone (or never shown).
import { againstTarget, benchPort, ensureBuild, launchChromium, median, phonePage, signIn, startPortal } from './lib.mjs';

const RUNS = 5;
const TARGET_MS = 350;


/** Taps the menu entry and resolves with the times, from the tap, of the request, the first row and the overlay's end. */
async function timeTap(page) {
  await page.locator('ion-menu').evaluate((m) => m.open());
  await page.waitForTimeout(600);
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const entry = [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.includes('Documenti'));
        let overlaySeen = false;
        let row;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector('ion-loading')) overlaySeen = true;
          if (row === undefined && document.querySelector('ion-nav > documenti fs-node fs-node .row')) row = performance.now() - t0;
          if (row === undefined || document.querySelector('ion-loading')) return requestAnimationFrame(check);
          const request = performance.getEntriesByType('resource').filter((r) => r.name.includes('getDocTree=') && r.startTime >= t0).at(-1);
          resolve({ request: request ? request.startTime - t0 : NaN, row, done: performance.now() - t0, overlaySeen });
        };
        entry.click();
        requestAnimationFrame(check);
      }),
  );
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8239, 3));
  const browser = await launchChromium();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
      await signIn(page, portal.url);
      runs.push(await timeTap(page));
      await context.close();
    }
  } finally {
    await browser.close();
    portal.stop();
  }
  const m = (key) => median(runs.map((r) => r[key]));
  console.log(`tap on "Documenti" in the menu, CPU 4x slower: the tree request leaves at ${Math.round(m('request'))} ms`);
  console.log(`  first tree row: median ${againstTarget(m('row'), TARGET_MS, 'ms', { digits: 0 })} (${runs.map((r) => Math.round(r.row)).join(', ')})`);
  console.log(`  content without overlay: median ${Math.round(m('done'))} ms; overlay shown in ${runs.filter((r) => r.overlaySeen).length} of ${RUNS} runs`);
}
