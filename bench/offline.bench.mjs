// Without the portal, on a slowed phone: the documents screen with a kept tree while the portal
// takes 3 s (tap to first row), a start with the portal refusing connections and a kept user
// (navigation to the kept home screen), and what keeping answers adds to the initial bundle.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { againstTarget, benchPort, ensureBuild, fmt, launchChromium, median, phonePage, root, signIn, startPortal } from './lib.mjs';

const RUNS = 7;
const TARGETS = { keptTreeMs: 150, keptStartMs: 1000, bundleKb: 2 };
const TREE_ROW = 'ion-nav > documenti:not(.ion-page-hidden) fs-node fs-node .row';
/** The sources of keeping answers and copies and of knowing the portal out of reach. */
const OFFLINE_SOURCES = /src\/(portal\/(kept-answers|connectivity)|platform\/(network|file-copies)\/|documents\/(document-copies|doc-copies\/))/;

async function setFault(url, mode, ms) {
  const res = await fetch(`${url}/demo/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ms === undefined ? { mode } : { mode, ms }),
  });
  if (!res.ok) throw new Error(`fault ${mode}: ${res.status}`);
}

async function openMenu(page) {
  await page.locator('ion-menu').evaluate((m) => m.open());
  await page.waitForTimeout(600);
}

/** Taps "Documenti" in the open menu; resolves with the time to the first tree row and whether an overlay showed. */
function timeDocumentsTap(page) {
  return page.evaluate(
    (rowSelector) =>
      new Promise((resolve) => {
        const entry = [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.includes('Documenti'));
        let overlaySeen = false;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector('ion-loading')) overlaySeen = true;
          if (!document.querySelector(rowSelector)) return requestAnimationFrame(check);
          resolve({ row: performance.now() - t0, overlaySeen });
        };
        entry.click();
        requestAnimationFrame(check);
      }),
    TREE_ROW,
  );
}

/** Runs from the page's first script: the time since navigation at which the kept home screen shows, splash gone. */
function watchForHome() {
  const check = () => {
    const screen = document.querySelector('ion-nav > app-home-page:not(.ion-page-hidden):not(.ion-page-invisible)');
    if (screen?.querySelector('.tile .tile-title') && !document.getElementById('splash') && getComputedStyle(screen).opacity !== '0')
      window.__home = Math.round(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The bytes of the initial scripts that come from the offline sources, gzipped on their own: a
 * production build with source maps, each generated stretch given to the source it maps to.
 */
function offlineBytesInInitialBundle() {
  const out = mkdtempSync(join(tmpdir(), 'bench-offline-build-'));
  try {
    execSync(`npx ng build --configuration production --source-map --output-path ${out}`, { cwd: root, stdio: 'ignore' });
    const dist = join(out, 'browser');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const scripts = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
    const pieces = [];
    const sources = new Set();
    for (const script of scripts) {
      const code = readFileSync(join(dist, script), 'utf8');
      const lines = code.split('\n');
      const consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(dist, `${script}.map`), 'utf8')));
      const mappings = [];
      consumer.eachMapping((m) => mappings.push(m), null, SourceMapConsumer.GENERATED_ORDER);
      mappings.forEach((m, i) => {
        if (!m.source || !OFFLINE_SOURCES.test(m.source)) return;
        sources.add(m.source.replace(/^.*src\//, 'src/'));
        const next = mappings[i + 1];
        const line = lines[m.generatedLine - 1] ?? '';
        const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
        pieces.push(line.slice(m.generatedColumn, end));
      });
    }
    const text = pieces.join('');
    return { raw: Buffer.byteLength(text), gzip: text ? gzipSync(text, { level: 9 }).length : 0, sources: [...sources].sort() };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8247, 5));
  const browser = await launchChromium();
  const taps = [];
  const coldTaps = [];
  const starts = [];
  try {
    // The documents screen with the tree kept from the visit before, while the portal takes 3 s.
    for (let i = 0; i < RUNS; i++) {
      await setFault(portal.url, 'none');
      const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
      await signIn(page, portal.url);
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
      await page.locator(TREE_ROW).first().waitFor();
      // The tree is kept once the page is idle.
      await page.waitForTimeout(1500);
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Home' }).click();
      await page.locator('ion-nav > app-home-page:not(.ion-page-hidden)').waitFor();
      await setFault(portal.url, 'slow', 3000);
      await openMenu(page);
      taps.push(await timeDocumentsTap(page));
      // The app started anew: the tree comes from the device's store.
      await page.locator(TREE_ROW).first().waitFor();
      await setFault(portal.url, 'none');
      await page.waitForTimeout(1500);
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Home' }).click();
      await page.locator('ion-nav > app-home-page:not(.ion-page-hidden)').waitFor();
      await page.reload();
      await page.locator('ion-nav > app-home-page:not(.ion-page-hidden)').waitFor();
      await page.waitForTimeout(1500);
      await setFault(portal.url, 'slow', 3000);
      await openMenu(page);
      coldTaps.push(await timeDocumentsTap(page));
      await context.close();
    }

    // A start with a kept user while the portal drops every connection.
    await setFault(portal.url, 'none');
    const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
    await signIn(page, portal.url);
    await page.waitForTimeout(1000);
    await setFault(portal.url, 'unreachable');
    await page.addInitScript(watchForHome);
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__home !== undefined, null, { timeout: 30_000 });
      starts.push(await page.evaluate(() => window.__home));
    }
    await context.close();
  } finally {
    await setFault(portal.url, 'none').catch(() => undefined);
    await browser.close();
    portal.stop();
  }
  for (const [label, list] of [
    ['seen earlier in this run', taps],
    ['kept by an earlier run (the app started anew)', coldTaps],
  ]) {
    const rows = list.map((t) => Math.round(t.row));
    console.log(
      `documents with a kept tree ${label}, portal slowed to 3 s, tap "Documenti" to first tree row, CPU 4x: median ${againstTarget(median(rows), TARGETS.keptTreeMs, 'ms', { digits: 0 })} of ${RUNS} (${rows.join(', ')}); overlay shown in ${list.filter((t) => t.overlaySeen).length} of ${RUNS}`,
    );
  }
  console.log(
    `start with the portal dropping connections and a kept user, navigation to the kept home screen, CPU 4x: median ${againstTarget(median(starts), TARGETS.keptStartMs, 'ms', { digits: 0 })} of ${RUNS} (${starts.join(', ')})`,
  );
  const bundle = offlineBytesInInitialBundle();
  console.log(
    `offline code in the initial scripts (${bundle.sources.join(', ') || 'none'}): ${fmt(bundle.raw / 1024)} KiB raw, gzipped on its own ${againstTarget(bundle.gzip / 1024, TARGETS.bundleKb, 'KiB', { digits: 2 })}`,
  );
}
