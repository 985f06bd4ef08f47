// Initial bundle (raw and gzipped) and time from navigation to the welcome screen on a slowed phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  againstTarget,
  benchPort,
  ensureBuild,
  fmt,
  heapMb,
  launchBareChromium,
  launchChromium,
  median,
  phonePage,
  root,
  startPortal,
} from './lib.mjs';

const GOAL_GZIP_KB = 110;
const GOAL_WELCOME_MS = 400;
const BUDGET_RAW_KB = 650;
// Runs of each way: the machine's speed swings, and a median of more runs swings less.
const RUNS = 9;
/** The welcome button's label as the user reads it. */
const LOGIN_LABEL = JSON.parse(readFileSync(join(root, 'src/assets/trad/it.json'), 'utf8')).LOGIN;
/** Starts the console message with which the page tells the times to Playwright. */
const WELCOME_TAG = 'bench:welcome ';

/** The files index.html loads before the app runs: its scripts, module preloads and styles. */
function initialFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].filter((ref) => !/^https?:/.test(ref));
}

/**
 * Runs in the page from its first script on. Puts into window.__welcome, and tells in a console
 * message that starts with `tag`, two times since navigation: `laidOut`, when the page's own
 * layout first gave the welcome screen's button a size (possibly still under the splash picture,
 * or on a screen still transparent in its transition); `seen`, the first frame that shows the
 * screen as the user sees it: the splash picture gone, the screen's transition over (Ionic keeps
 * a page at opacity 0 with "ion-page-invisible" until then) and the button labelled with its
 * translated text.
 * Nothing here may add work to the start-up it measures: the button's size comes from a
 * ResizeObserver, after the page's own layout, and the style is read only once every cheaper
 * condition holds. Reading sizes in each frame forced a layout of the screen while Ionic was
 * still building it, which then had to be laid out again. For the same reason the times are told
 * rather than asked for: any evaluation of Playwright's (its waiting included) injects and
 * compiles its script in the middle of the start-up.
 */
function watchForWelcome({ label, tag }) {
  let laidOut;
  let watched;
  const sizes = new ResizeObserver((entries) => {
    if (laidOut === undefined && entries.some(({ contentRect }) => contentRect.width > 0 && contentRect.height > 0))
      laidOut = Math.round(performance.now());
  });
  const check = () => {
    const now = Math.round(performance.now());
    const screen = document.querySelector('ion-nav > app-welcome-page:not(.ion-page-hidden)');
    const button = screen?.querySelector('ion-button');
    if (button && button !== watched) sizes.observe((watched = button));
    const shown =
      button &&
      laidOut !== undefined &&
      !document.getElementById('splash') &&
      !screen.classList.contains('ion-page-invisible') &&
      button.textContent.trim() === label &&
      getComputedStyle(screen).opacity !== '0' &&
      getComputedStyle(button).visibility !== 'hidden';
    if (shown) {
      window.__welcome = { laidOut, seen: now };
      console.debug(tag + JSON.stringify(window.__welcome));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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
  const bare = await launchBareChromium();
  const browser = await launchChromium();
  const times = [];
  const laidOuts = [];
  const heaps = [];
  const instrumented = [];
  const url = `${portal.url}/`;
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so that a slower stretch of the machine does not fall on one way only.
      const ways = [
        async () => {
          const page = await bare.newPage({ cpuSlowdown: 4 });
          await page.addInitScript(watchForWelcome, { label: LOGIN_LABEL, tag: WELCOME_TAG });
          await page.goto(url);
          const { laidOut, seen } = await page.waitForValue('window.__welcome');
          laidOuts.push(laidOut);
          times.push(seen);
          await page.close();
        },
        async () => {
          const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
          await page.addInitScript(watchForWelcome, { label: LOGIN_LABEL, tag: WELCOME_TAG });
          const told = page.waitForEvent('console', (message) => message.text().startsWith(WELCOME_TAG));
          await page.goto(url);
          instrumented.push(JSON.parse((await told).text().slice(WELCOME_TAG.length)).seen);
          heaps.push(await heapMb(await context.newCDPSession(page)));
          await context.close();
        },
      ];
      for (const way of i % 2 ? ways.reverse() : ways) await way();
    }
  } finally {
    await bare.close();
    await browser.close();
    portal.stop();
  }
  console.log(
    `navigation to welcome screen as seen (splash gone, screen shown, button labelled), CPU 4x slower, 390x844: median ${againstTarget(median(times), GOAL_WELCOME_MS, 'ms', { digits: 0 })} of ${RUNS} (${times.join(', ')})`,
  );
  console.log(
    `  its button first given a size by the page's layout (possibly under the splash or still transparent): median ${median(laidOuts)} ms (${laidOuts.join(', ')})`,
  );
  console.log(
    `  the same under Playwright, whose Network and Runtime domains make the page record a stack trace per request: median ${median(instrumented)} ms (${instrumented.join(', ')})`,
  );
  console.log(`JavaScript heap after the welcome screen, after a collection: median ${fmt(median(heaps), 2)} MB`);
}
