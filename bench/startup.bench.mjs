// Initial bundle (raw and gzipped) and time from navigation to the welcome screen on a slowed phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { againstTarget, benchPort, ensureBuild, fmt, heapMb, launchChromium, median, phonePage, root, startPortal } from './lib.mjs';

const GOAL_GZIP_KB = 110;
const GOAL_WELCOME_MS = 400;
const BUDGET_RAW_KB = 650;
const RUNS = 5;

/** The files index.html loads before the app runs: its scripts, module preloads and styles. */
function initialFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].filter((ref) => !/^https?:/.test(ref));
}

/**
 * Runs in the page from its first script on: resolves window.__welcomeShown with the time since
 * navigation at the first frame in which the welcome screen's button is laid out and visible. Timed
 * in the page because Playwright's own waiting injects and compiles its script in the middle of the
 * start-up, which slows the very thing measured.
 */
function watchForWelcome() {
  window.__welcomeShown = new Promise((resolve) => {
    const check = () => {
      const button = document.querySelector('ion-nav > app-welcome-page:not(.ion-page-hidden) ion-button');
      const box = button?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden') resolve(Math.round(performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

export async function run() {
  ensureBuild();
  const dist = join(root, 'dist/app/browser');
  let raw = 0;
  let gzip = 0;
  for (const file of initialFiles(dist)) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    console.log(`  ${file.padEnd(32)} ${fmt(bytes.length / 1024)} kB raw`);
  }
  console.log(`initial JS + CSS: ${fmt(raw / 1024)} kB raw (budget ${BUDGET_RAW_KB} kB), gzipped ${againstTarget(gzip / 1024, GOAL_GZIP_KB, 'kB')}`);

  const portal = await startPortal(benchPort(8391));
  const browser = await launchChromium();
  const times = [];
  const heaps = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
      await page.addInitScript(watchForWelcome);
      await page.goto(`${portal.url}/`);
      times.push(await page.evaluate(() => window.__welcomeShown));
      const cdp = await context.newCDPSession(page);
      heaps.push(await heapMb(cdp));
      await context.close();
    }
  } finally {
    await browser.close();
    portal.stop();
  }
  console.log(`navigation to welcome screen, CPU 4x slower, 390x844: median ${againstTarget(median(times), GOAL_WELCOME_MS, 'ms', { digits: 0 })} of ${RUNS} (${times.join(', ')})`);
  console.log(`JavaScript heap after the welcome screen, after a collection: median ${fmt(median(heaps), 2)} MB`);
}
