// The in-app viewer: the first page of the demo portal's 20-page PDF drawn after its download
// ends (CPU 4x), scrolling the 200-page PDF (memory and dropped frames), and pdf.js kept out of
// the initial bundle. Luca's folder "Contabilità 2025" of the demo portal holds both files.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { againstTarget, benchPort, ensureBuild, fmt, launchChromium, median, phonePage, root, startPortal } from './lib.mjs';

const RUNS = 5;
const TARGETS = { firstPageMs: 300, memoryMb: 150, droppedPercent: 5 };
/** How fast the 200-page file is scrolled, from its first page to its last: a brisk skim, about 5,400 px a second. */
const SCROLL = { pixelsPerFrame: 90 };
/** Text that only pdf.js's own code holds: its presence in a file says pdf.js is in it. */
const PDFJS_MARKER = 'GlobalWorkerOptions';

async function openLucasFolder(page, url) {
  await page.goto(url);
  await page.locator('ion-nav > app-welcome-page:not(.ion-page-hidden)').getByRole('button', { name: 'Accedi' }).click();
  const login = page.locator('ion-nav > app-login-page:not(.ion-page-hidden)');
  await login.locator('ion-input[name="username"] input').fill('luca.verdi');
  await login.locator('ion-input[name="password"] input').fill('verdi2025');
  await login.getByRole('button', { name: 'Accedi' }).click();
  await page.locator('ion-nav > app-home-page:not(.ion-page-hidden)').waitFor();
  await page.locator('ion-menu').evaluate((m) => m.open());
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  const documents = page.locator('ion-nav > documenti:not(.ion-page-hidden)');
  await documents.locator('.folder-row', { hasText: 'Contabilità 2025' }).click();
  return documents;
}

async function openDocument(documents, page, name) {
  await documents.locator('.doc-row .doc-name', { hasText: name }).click();
  await page.waitForFunction(() => performance.getEntriesByName('viewer:first-page').length > 0, undefined, { timeout: 60_000 });
}

/** Download's end (the file handed to the viewer) → the first page's canvas drawn. */
async function timeFirstPage(browser, url) {
  const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
  const documents = await openLucasFolder(page, url);
  await openDocument(documents, page, 'Registro IVA acquisti 2025.pdf');
  const ms = await page.evaluate(() => {
    const [arrived] = performance.getEntriesByName('viewer:file-arrived');
    const [drawn] = performance.getEntriesByName('viewer:first-page');
    return drawn.startTime - arrived.startTime;
  });
  await context.close();
  return ms;
}

/**
 * The memory of this run's largest renderer process, the page's, workers included (Linux), in
 * MB: what is its own (private), not the binary and libraries every chromium process shares.
 * Undefined elsewhere.
 */
function rendererPrivateMb() {
  try {
    const parents = new Map();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        parents.set(entry, /PPid:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1]);
      } catch {
        // gone meanwhile
      }
    }
    const ours = (pid) => {
      for (let p = pid; p && p !== '1'; p = parents.get(p)) if (p === String(process.pid)) return true;
      return false;
    };
    let largest = 0;
    for (const pid of parents.keys()) {
      try {
        if (!ours(pid) || !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
        const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
        const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(rollup)?.[1] ?? 0);
        largest = Math.max(largest, (kb('Private_Clean') + kb('Private_Dirty')) / 1024);
      } catch {
        // gone meanwhile
      }
    }
    return largest || undefined;
  } catch {
    return undefined;
  }
}

/** Scrolls the 200-page PDF at a steady pace, one step a frame, and counts the frames that came late. */
async function scrollLongPdf(browser, url) {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const documents = await openLucasFolder(page, url);
  // The documents screen on its own: what the page's process holds before the viewer comes.
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const before = rendererPrivateMb();
  await openDocument(documents, page, 'Libro giornale 2025.pdf');
  await page.waitForTimeout(500);
  const samples = [];
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
    const canvases = await page.evaluate(() => [...document.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height * 4, 0));
    samples.push({ heap, canvases: canvases / 1e6, renderer: rendererPrivateMb() });
  };
  await sample();
  let scrolled = false;
  const scrolling = page.evaluate(
    ({ pixelsPerFrame }) =>
      new Promise((resolve) => {
        const scroller = document.querySelector('app-viewer-page .pdf-scroller');
        const end = scroller.scrollHeight - scroller.clientHeight;
        const frames = [];
        let last;
        const step = (now) => {
          if (last !== undefined) frames.push(now - last);
          last = now;
          scroller.scrollTop += pixelsPerFrame;
          if (scroller.scrollTop < end) requestAnimationFrame(step);
          else resolve({ frames, page: document.querySelector('app-viewer-page .page-number')?.textContent?.trim() });
        };
        requestAnimationFrame(step);
      }),
    SCROLL,
  );
  const sampling = (async () => {
    while (!scrolled) {
      await page.waitForTimeout(1000);
      await sample().catch(() => undefined);
    }
  })();
  const { frames, page: reached } = await scrolling.finally(() => (scrolled = true));
  await sampling;
  await sample();
  await context.close();
  // A frame of 16.7 ms; an interval of n frames means n - 1 were dropped.
  const frame = median(frames);
  const dropped = frames.reduce((sum, dt) => sum + Math.max(0, Math.round(dt / frame) - 1), 0);
  return { frames: frames.length, dropped, frame, reached, samples, before };
}

/** The files index.html loads before the app runs, and whether pdf.js is among them. */
function initialBundle() {
  const dist = join(root, 'dist/app/browser');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  let raw = 0;
  let gzip = 0;
  let withPdfjs = 0;
  for (const file of files) {
    const data = readFileSync(join(dist, file));
    raw += data.length;
    gzip += gzipSync(data).length;
    if (data.includes(PDFJS_MARKER)) withPdfjs++;
  }
  const lazy = readdirSync(dist).filter((f) => f.endsWith('.js') && !files.includes(f) && readFileSync(join(dist, f)).includes(PDFJS_MARKER));
  const lazyKb = lazy.reduce((sum, f) => sum + readFileSync(join(dist, f)).length / 1024, 0);
  return { raw: raw / 1024, gzip: gzip / 1024, withPdfjs, lazy, lazyKb };
}

export async function run() {
  ensureBuild();
  const bundle = initialBundle();
  console.log(
    `initial bundle: ${fmt(bundle.raw)} kB raw, ${fmt(bundle.gzip)} kB gzipped; pdf.js in ${bundle.withPdfjs} of its files ` +
      `(target 0) ${bundle.withPdfjs === 0 ? 'OK' : 'MISSED'}; pdf.js lazy in ${bundle.lazy.length} chunk(s) of ${fmt(bundle.lazyKb)} kB raw`,
  );

  const portal = await startPortal(benchPort(8263, 5));
  const browser = await launchChromium();
  try {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeFirstPage(browser, portal.url));
    const firstPage = median(times);
    console.log(
      `20-page PDF, download's end → first page drawn, CPU 4x slower: median ${againstTarget(firstPage, TARGETS.firstPageMs, 'ms')} ` +
        `(${times.map((t) => fmt(t)).join(', ')})`,
    );

    const scroll = await scrollLongPdf(browser, portal.url);
    const held = Math.max(...scroll.samples.map((s) => s.heap + s.canvases));
    const peakCanvases = Math.max(...scroll.samples.map((s) => s.canvases));
    const renderer = scroll.samples.map((s) => s.renderer).filter((v) => v !== undefined);
    const droppedPercent = (100 * scroll.dropped) / (scroll.frames + scroll.dropped);
    console.log(
      `200-page PDF scrolled from its first page to its last at ${SCROLL.pixelsPerFrame} px a frame (to ${scroll.reached}), normal CPU: ` +
        `the page's JS heap and its pages' canvases at most ${fmt(held)} MB (canvases ${fmt(peakCanvases)} MB)`,
    );
    if (renderer.length && scroll.before !== undefined) {
      const peak = Math.max(...renderer);
      console.log(
        `  the page's renderer process (workers included), its own memory: ${fmt(scroll.before)} MB with the documents screen, ` +
          `at most ${fmt(peak)} MB while scrolling: the viewer's share ${againstTarget(peak - scroll.before, TARGETS.memoryMb, 'MB', { below: true })}`,
      );
    } else {
      console.log(
        `  the viewer's memory: JS heap and canvases ${againstTarget(held, TARGETS.memoryMb, 'MB', { below: true })} (no process figures here)`,
      );
    }
    console.log(
      `  frames: ${scroll.frames} shown, ${scroll.dropped} dropped (a frame ${fmt(scroll.frame)} ms): ` +
        `${againstTarget(droppedPercent, TARGETS.droppedPercent, '%')}`,
    );
  } finally {
    await browser.close();
    portal.stop();
  }
}
