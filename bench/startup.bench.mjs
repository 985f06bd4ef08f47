// The first screen against a reference, in the same run: the time from navigation to the welcome
// screen on a slowed phone, as a ratio to that of the smallest Angular + Ionic app with one page
// and one button (bench/reference/, built here with the project's packages and build settings),
// over runs of the two taken in turn; and what the page fetched before its first screen was
// shown: every file, its requests, its JavaScript and CSS gzipped, and what the app's scripts
// hold beyond the bare app's, by package. All are served alike: a demo portal with a gzipping
// front server before it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { againstTarget, benchPort, ensureBuild, ensureReferenceBuild, fmt, launchBareChromium, median, pause, root, startSite } from './lib.mjs';

const TARGETS = { ratio: 1.0, gzipKiB: 110 };
const BUDGET_RAW_KIB = 650;
// Runs of each app: the machine's speed swings, and a median of more runs swings less.
const RUNS = Number(process.env.STARTUP_RUNS ?? 11);
/**
 * With STARTUP_LATENCY_MS, every request of each app waits that long (Chromium's network
 * emulation), as on a phone's mobile network: what the app asks for, and when, then counts.
 */
const LATENCY_MS = Number(process.env.STARTUP_LATENCY_MS ?? 0);
/** The welcome button's label as the user reads it. */
const LOGIN_LABEL = JSON.parse(readFileSync(join(root, 'src/assets/trad/it.json'), 'utf8')).LOGIN;

/**
 * Runs in the page from its first script on. Puts into window.__welcome two times since
 * navigation: `laidOut`, when the page's own layout first gave the screen's button a size
 * (possibly still under the splash picture, or on a screen still transparent in its
 * transition); `seen`, the first frame that shows the screen as the user sees it: the splash
 * picture gone, the screen's transition over (Ionic keeps a page at opacity 0 with
 * "ion-page-invisible" until then) and the button labelled with its text.
 * Nothing here may add work to the start-up it measures: the button's size comes from a
 * ResizeObserver, after the page's own layout, and the style is read only once every cheaper
 * condition holds. Reading sizes in each frame forced a layout of the screen while Ionic was
 * still building it, which then had to be laid out again. For the same reason the times are
 * asked for only from a second after navigation on, sparsely.
 */
function watchForWelcome({ screenSelector, label }) {
  let laidOut;
  let watched;
  const sizes = new ResizeObserver((entries) => {
    if (laidOut === undefined && entries.some(({ contentRect }) => contentRect.width > 0 && contentRect.height > 0))
      laidOut = Math.round(performance.now());
  });
  const check = () => {
    const now = Math.round(performance.now());
    const screen = document.querySelector(screenSelector);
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
    if (shown) window.__welcome = { laidOut, seen: now };
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What the page had asked for before `seen`: the document and every resource started before it. */
const FETCHED_BEFORE = (seen) => `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const entries = performance.getEntriesByType('resource').filter((r) => r.startTime < ${seen});
  return [nav, ...entries].map((r) => ({ url: r.name, wire: r.transferSize, encoded: r.encodedBodySize, body: r.decodedBodySize }));
})()`;

/** One start-up: the welcome times, the fetched files and the heap after a collection. */
async function startUp(bare, app) {
  const page = await bare.newPage({ cpuSlowdown: 4 });
  try {
    if (LATENCY_MS > 0) {
      await page.send('Network.enable');
      await page.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await page.addInitScript(watchForWelcome, { screenSelector: app.screen, label: LOGIN_LABEL });
    await page.goto(`${app.url}/`);
    const { laidOut, seen } = await page.waitForValue('window.__welcome');
    // The late fetches (after the screen) must not run into the next start-up.
    await pause(1500);
    const { result } = await page.send('Runtime.evaluate', { expression: FETCHED_BEFORE(seen), returnByValue: true });
    await page.send('HeapProfiler.collectGarbage');
    const { usedSize } = await page.send('Runtime.getHeapUsage');
    return { laidOut, seen, fetched: result.value, heapMb: usedSize / 1e6 };
  } finally {
    await page.close();
  }
}

/** JavaScript and CSS among the fetched files, with their sizes as built and gzipped at the highest level. */
function scriptsAndStyles(dist, fetched) {
  return fetched
    .map((f) => ({ ...f, path: new URL(f.url).pathname }))
    .filter((f) => /\.(js|css)$/.test(f.path))
    .map((f) => {
      const bytes = readFileSync(join(dist, decodeURIComponent(f.path)));
      return { ...f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
}

/** Where a bundled input comes from: its npm package, else the app's own source. */
function originOf(input) {
  const npm = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
  if (npm) return npm[1];
  return input.startsWith('src/') ? "the app's own code" : 'other';
}

/**
 * The scripts' bytes, raw and gzipped, by where their code comes from. The build's metafile
 * (beside the served folder) gives each input's bytes in a file, but they add up to more than
 * the file as written, so each file's bytes are shared out in those proportions: estimates
 * that add up to the files.
 */
function scriptBytesByOrigin(dist, scripts) {
  const { outputs } = JSON.parse(readFileSync(join(dist, '..', 'browser-stats.json'), 'utf8'));
  const bytes = new Map();
  for (const script of scripts) {
    const output = outputs[decodeURIComponent(script.path).replace(/^\//, '')];
    if (!output) throw new Error(`${script.path} is not among the outputs of ${dist}'s metafile`);
    const inputs = Object.entries(output.inputs);
    const total = inputs.reduce((n, [, { bytesInOutput }]) => n + bytesInOutput, 0);
    for (const [input, { bytesInOutput }] of inputs) {
      const origin = originOf(input);
      const share = total > 0 ? bytesInOutput / total : 0;
      const sofar = bytes.get(origin) ?? { raw: 0, gzip: 0 };
      bytes.set(origin, { raw: sofar.raw + share * script.raw, gzip: sofar.gzip + share * script.gzip });
    }
  }
  return bytes;
}

const kib = (bytes) => bytes / 1024;
const sum = (list, key) => list.reduce((s, f) => s + f[key], 0);

export async function run() {
  ensureBuild();
  const referenceDist = ensureReferenceBuild('reference', 'main.ts');
  const bareDist = ensureReferenceBuild('reference-bare', 'bare.ts');
  const appDist = join(root, 'dist/app/browser');
  const site = await startSite(benchPort(8391, 0), benchPort(8392, 1));
  const reference = await startSite(benchPort(8393, 2), benchPort(8394, 3), ['--dist', referenceDist]);
  const bareReference = await startSite(benchPort(8395, 4), benchPort(8396, 5), ['--dist', bareDist]);
  const bare = await launchBareChromium();
  const apps = [
    { name: 'app', url: site.url, dist: appDist, screen: 'ion-nav > app-welcome-page:not(.ion-page-hidden)', runs: [] },
    { name: 'reference', url: reference.url, dist: referenceDist, screen: 'app-page', runs: [] },
    { name: 'bare', url: bareReference.url, dist: bareDist, screen: 'app-page', runs: [] },
  ];
  try {
    // One start-up of each, not counted: the files are read from the disk into the system's cache.
    for (const app of apps) await startUp(bare, app);
    for (let i = 0; i < RUNS; i++) {
      // In turn, and the order swapped every run, so that a slower stretch of the machine falls on both.
      for (const app of i % 2 ? [...apps].reverse() : apps) app.runs.push(await startUp(bare, app));
    }
  } finally {
    await bare.close();
    await site.stop();
    await reference.stop();
    await bareReference.stop();
  }

  const [mine, ref, bareRef] = apps;
  const seen = (app) => app.runs.map((r) => r.seen);
  const pairRatios = mine.runs.map((r, i) => r.seen / ref.runs[i].seen);
  const ratio = median(pairRatios);
  console.log(
    `navigation to the first screen as seen (splash gone, screen shown, button labelled), CPU 4x slower, 390x844${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms of latency on every request` : ''}, ${RUNS} runs each in turn:`,
  );
  for (const app of apps) {
    console.log(
      `  ${app.name.padEnd(9)} median ${String(median(seen(app))).padStart(4)} ms (${seen(app).join(', ')}); button first laid out: median ${median(app.runs.map((r) => r.laidOut))} ms`,
    );
  }
  console.log(
    `welcome screen against the reference: median of the runs' ratios ${againstTarget(ratio, TARGETS.ratio, 'x', { digits: 2 })}; ratio of the medians ${fmt(median(seen(mine)) / median(seen(ref)), 2)}x`,
  );
  console.log(
    `  against the bare app without navigation, for information: ${fmt(median(mine.runs.map((r, i) => r.seen / bareRef.runs[i].seen)), 2)}x (the reference: ${fmt(median(ref.runs.map((r, i) => r.seen / bareRef.runs[i].seen)), 2)}x)`,
  );

  console.log('fetched before the first screen was shown (the last run of each):');
  for (const app of apps) {
    const fetched = app.runs.at(-1).fetched;
    const files = scriptsAndStyles(app.dist, fetched);
    app.files = files;
    app.gzip = sum(files, 'gzip');
    console.log(
      `  ${app.name}: ${fetched.length} requests, ${fmt(kib(sum(fetched, 'wire')))} KiB on the wire; JS + CSS ${files.length} files, ${fmt(kib(sum(files, 'raw')))} KiB raw, ${fmt(kib(app.gzip))} KiB gzipped`,
    );
    for (const f of fetched) {
      const file = files.find((x) => x.url === f.url);
      console.log(
        `    ${new URL(f.url).pathname.padEnd(40)} ${fmt(kib(f.body)).padStart(7)} KiB${file ? `, ${fmt(kib(file.gzip)).padStart(6)} KiB gzipped` : ''}`,
      );
    }
  }
  // What the app's first load holds that the bare app's does not: where a smaller first load has to come from.
  const scripts = (app) => app.files.filter((f) => f.path.endsWith('.js'));
  const [mineScripts, bareScripts] = [scripts(mine), scripts(bareRef)];
  const mineBytes = scriptBytesByOrigin(mine.dist, mineScripts);
  const bareBytes = scriptBytesByOrigin(bareRef.dist, bareScripts);
  const none = { raw: 0, gzip: 0 };
  const beyond = [...new Set([...mineBytes.keys(), ...bareBytes.keys()])]
    .map((origin) => {
      const [a, b] = [mineBytes.get(origin) ?? none, bareBytes.get(origin) ?? none];
      return { origin, raw: a.raw - b.raw, gzip: a.gzip - b.gzip };
    })
    .filter(({ raw }) => Math.abs(raw) >= 512)
    .sort((a, b) => b.gzip - a.gzip);
  console.log(
    `the app's scripts before the screen beyond the bare app's, by where the code comes from (estimated from the build's metafile), for information: ${fmt(kib(sum(mineScripts, 'gzip') - sum(bareScripts, 'gzip')))} KiB gzipped in all`,
  );
  for (const { origin, raw, gzip } of beyond) {
    console.log(`  ${origin.padEnd(28)} ${fmt(kib(gzip)).padStart(5)} KiB gzipped, ${fmt(kib(raw)).padStart(5)} KiB raw`);
  }
  const appRaw = sum(mine.files, 'raw');
  console.log(
    `initial JS + CSS of the app, every file fetched before the screen: ${againstTarget(kib(mine.gzip), TARGETS.gzipKiB, 'KiB')} gzipped, ${fmt(kib(appRaw))} KiB raw (budget ${BUDGET_RAW_KIB} KiB); reference ${fmt(kib(ref.gzip))} KiB gzipped (${fmt(mine.gzip / ref.gzip, 2)}x)`,
  );
  console.log(
    `JavaScript heap after the first screen, after a collection: app median ${fmt(median(mine.runs.map((r) => r.heapMb)), 2)} MB, reference ${fmt(median(ref.runs.map((r) => r.heapMb)), 2)} MB`,
  );
}
