// The document tree, its answer served gzipped by a front server as the portal's own would be:
// - for generated trees of 1,000, 10,000 and 100,000 nodes, the time from the tree answer to
//   the tree shown, the time to open a folder of 100 documents, and the script time of the
//   screen's 1000 ms tick;
// - on a slowed phone (CPU 4x), the time from a tap on the side menu's "Documenti" to the first
//   row of a tree of 10,000 and of 100,000 documents, JSON parsing included;
// - scrolling, in both looks: folders of 100, 10,000 and 100,000 documents and a tree of
//   100,000 nodes with every folder open, at CPU 4x (frames over 25 ms) and at normal CPU
//   (main-thread time per frame), beside a plain list in the same content element;
// - one folder of 100,000 documents: opening, a jump to its end, leaving the screen, the heap.
import {
  againstTarget,
  BLANK_PAGE,
  bareEvaluate,
  bareOpenMenu,
  bareSignIn,
  benchPort,
  ensureBuild,
  ensureReferenceBuild,
  fmt,
  heapMb,
  launchBareChromium,
  launchChromium,
  median,
  pause,
  phonePage,
  signIn,
  signInToDocuments,
  startSite,
  TREE_PATH,
} from './lib.mjs';

const SIZES = (process.env.TREE_SIZES ?? '1000,10000,100000').split(',').map(Number);
const RUNS = 5;
const TARGETS = {
  showRatio: 2,
  openFolderMs: 16,
  allRowsMs: 100,
  tickMs: 1,
  leaveMs: 100,
  heapBeyondMb: 50,
  /** Frames of a scroll at CPU 4x longer than SLOW_FRAME_MS, in per cent. */
  slowFramesPct: 5,
  /** Main-thread work per scroll frame at normal CPU. */
  frameWorkMs: 2,
  /** Menu tap to the first tree row at CPU 4x, by the tree's documents. */
  tapMs: { 10000: 400, 100000: 1000 },
};
/** A frame this long at CPU 4x counts as a dropped one. */
const SLOW_FRAME_MS = 25;
/** Scroll runs of each scenario, look and speed; the median run counts. */
const SCROLL_RUNS = Number(process.env.SCROLL_RUNS ?? 3);
const TAP_RUNS = Number(process.env.TAP_RUNS ?? 5);
/** The parts to run (all by default): show, taps, scroll, huge. */
const PARTS = new Set((process.env.TREE_PARTS ?? 'show,taps,scroll,huge').split(','));
/** A phone's screenful of rows. */
const FIRST_ROWS = 15;
const HUGE_FOLDER = Number(process.env.HUGE_FOLDER ?? 100_000);

/**
 * A tree of about `size` nodes: a top folder "Cento" of 100 documents, then folders of 8
 * documents and 2 subfolders; with `hugeFolder`, a folder "Grande" of that many documents first.
 * With `open`, every folder comes open (as the tree shows a folder the user opened).
 */
export function generateTree(size, hugeFolder = 0, { open = false } = {}) {
  let id = 0;
  const documentNode = (name, unread) => ({
    isDirectory: false,
    name,
    documento: {
      id: ++id,
      _simpleFilename: `${name}.pdf`,
      _Filename: `${name}.pdf`,
      urlLink: `clienti/101/${name}.pdf`,
      contentType: 'application/pdf',
      dataCaricamento: 1_745_000_000_000 + id,
      ...(unread ? {} : { dataApertura: 1_746_000_000_000 + id, utenteApertura: { nome: 'Mario', cognome: 'Rossi' } }),
    },
  });
  const cento = { isDirectory: true, name: 'Cento', childs: [], docDaLeggere: 0 };
  for (let i = 0; i < 100; i++) cento.childs.push(documentNode(`cento-${i}`, i % 3 === 0));
  const root = { isDirectory: true, name: 'root', childs: [cento], docDaLeggere: 0 };
  let count = 102;
  if (hugeFolder > 0) {
    const grande = { isDirectory: true, name: 'Grande', childs: [], docDaLeggere: 0 };
    for (let i = 0; i < hugeFolder; i++) grande.childs.push(documentNode(`grande-${i}`, i % 3 === 0));
    root.childs.unshift(grande);
    count += hugeFolder + 1;
  }
  const queue = [];
  for (let i = 0; i < 10 && count < size; i++) {
    const f = { isDirectory: true, name: `Cartella ${i}`, childs: [], docDaLeggere: 0 };
    root.childs.push(f);
    queue.push(f);
    count++;
  }
  while (queue.length && count < size) {
    const f = queue.shift();
    for (let i = 0; i < 8 && count < size; i++, count++) f.childs.push(documentNode(`${f.name}-${i}`, i % 4 === 0));
    for (let i = 0; i < 2 && count < size; i++, count++) {
      const sub = { isDirectory: true, name: `${f.name}.${i}`, childs: [], docDaLeggere: 0 };
      f.childs.push(sub);
      queue.push(sub);
    }
  }
  const countUnread = (node) => {
    if (!node.isDirectory) return node.documento.dataApertura === undefined ? 1 : 0;
    node.docDaLeggere = node.childs.reduce((s, c) => s + countUnread(c), 0);
    return node.docDaLeggere;
  };
  // Iterative post-order would be needed for very deep trees; this one is shallow (breadth-first).
  countUnread(root);
  if (open) {
    const folders = [root];
    while (folders.length) {
      const folder = folders.pop();
      folder.opened = true;
      for (const child of folder.childs) if (child.isDirectory) folders.push(child);
    }
  }
  return { root, count };
}

/** A step that must end: a stuck one fails the run with its name instead of hanging it. */
function within(ms, label, promise) {
  let timer;
  const limit = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${label}: no result within ${ms} ms`)), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Opens the documents screen from the side menu of a new page and times answer → rows in the
 * page. The page is new and the home screen's "Novità" is refused its trees: the screen asks the
 * portal, and nothing kept or shared shows first.
 */
async function timeShowTree(browser, site) {
  const { context, page } = await phonePage(browser);
  try {
    site.refuseTrees(true);
    await signIn(page, site.url);
    await page.waitForTimeout(1500);
    site.refuseTrees(false);
    await page.locator('ion-menu').evaluate((m) => m.open());
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      const t0 = performance.now();
      window.__shown = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const mark = performance.getEntriesByName('documenti:tree-answer').at(-1);
          if (!mark || mark.startTime < t0 || !document.querySelector('documenti fs-node fs-node .row')) return;
          observer.disconnect();
          const dom = performance.now();
          const res = performance
            .getEntriesByType('resource')
            .filter((r) => r.name.includes('getDocTree=') && r.startTime >= t0)
            .at(-1);
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({
                dom: dom - mark.startTime,
                painted: performance.now() - mark.startTime,
                withParse: res ? dom - res.responseEnd : NaN,
              }),
            ),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
    return await page.evaluate(() => window.__shown);
  } finally {
    site.refuseTrees(false);
    await context.close();
  }
}

/**
 * Opens the folder and times its first screenful of rows in the page, then the way to its last
 * row: all rows at once where every row is drawn, or a jump to the end where only the visible
 * ones are. Closes it again for the next run.
 */
async function timeOpenFolder(page, name, size) {
  return page.evaluate(
    ({ firstRows, name, size }) =>
      new Promise((resolve) => {
        const folderRow = () =>
          [...document.querySelectorAll('documenti .folder-row')].find((i) => i.querySelector('.label')?.textContent?.trim() === name);
        const docName = (i) => `${name.toLowerCase()}-${i}.pdf`;
        const rowsOf = () =>
          [...document.querySelectorAll('documenti .doc-row .doc-name')].filter((n) => n.textContent.startsWith(`${name.toLowerCase()}-`));
        const hasLast = () => rowsOf().some((n) => n.textContent.trim() === docName(size - 1));
        const tree = document.querySelector('documenti fs-node');
        const content = tree.closest('ion-content');
        const row = folderRow();
        const t0 = performance.now();
        let first;
        let tJump;
        const observer = new MutationObserver(() => {
          if (first === undefined) {
            if (rowsOf().length < firstRows) return;
            first = performance.now() - t0;
            if (!hasLast()) {
              tJump = performance.now();
              void content.getScrollElement().then((scroller) => {
                scroller.scrollTop = scroller.scrollHeight;
              });
              return;
            }
          }
          if (!hasLast()) return;
          observer.disconnect();
          const all = performance.now() - (tJump ?? t0);
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now() - t0;
              void content.getScrollElement().then((scroller) => {
                scroller.scrollTop = 0;
                // Back at the top, the folder's row is drawn again within a frame or two.
                const closeAgain = () => {
                  const again = folderRow();
                  if (!again) return requestAnimationFrame(closeAgain);
                  again.click(); // close it again for the next run
                  setTimeout(() => resolve({ first, all, painted, jumped: tJump !== undefined }), 50);
                };
                requestAnimationFrame(closeAgain);
              });
            }),
          );
        });
        observer.observe(tree, { childList: true, subtree: true, characterData: true });
        row.click();
      }),
    { firstRows: FIRST_ROWS, name, size },
  );
}

/**
 * Scrolls the documents screen's content by a finger's pace, 40 px a frame for 120 frames, and
 * resolves with the frame times (from one frame's start to the next).
 */
async function scrollFrames(page, contentSelector) {
  return page.evaluate(
    (contentSelector) =>
      new Promise((resolve) => {
        const content = document.querySelector(contentSelector);
        void content.getScrollElement().then((scroller) => {
          const deltas = [];
          let last;
          let frames = 0;
          const step = (now) => {
            if (last !== undefined) deltas.push(now - last);
            last = now;
            scroller.scrollTop += 40;
            if (++frames < 120) requestAnimationFrame(step);
            else resolve({ deltas, rows: content.querySelectorAll('.row').length });
          };
          requestAnimationFrame(step);
        });
      }),
    contentSelector,
  );
}

/** Back to the top of the content, and a moment for what that redraws. */
async function scrollToTop(page, contentSelector) {
  await page.evaluate(
    (contentSelector) =>
      document
        .querySelector(contentSelector)
        .getScrollElement()
        .then((scroller) => (scroller.scrollTop = 0)),
    contentSelector,
  );
  await page.waitForTimeout(500);
}

/** Time from the menu entry for the home screen to the documents screen gone from the page. */
async function timeLeave(page) {
  await page.locator('ion-menu').evaluate((m) => m.open());
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('ion-nav > documenti')) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.querySelector('ion-nav'), { childList: true });
        document.querySelector('ion-menu ion-item').click();
      }),
  );
}

async function scriptSecondsPerSecond(page, cdp, seconds) {
  const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metric();
  await page.waitForTimeout(seconds * 1000);
  const after = await metric();
  return ((after.ScriptDuration - before.ScriptDuration) / seconds) * 1000;
}

/** Per size: the tree shown after an answer, a folder of 100 opened, the tick (normal CPU). */
async function showTrees(browser, site) {
  const results = [];
  for (const size of SIZES) {
    const { root, count } = generateTree(size);
    const body = JSON.stringify(root);
    site.setTree(body);
    const show = [];
    for (let i = 0; i < RUNS; i++) show.push(await within(60_000, 'show tree', timeShowTree(browser, site)));
    const { context, page } = await phonePage(browser);
    try {
      await signInToDocuments(page, site.url).catch(async (error) => {
        await page.screenshot({ path: '/tmp/bench-fail.png' });
        throw error;
      });
      await page.locator('documenti .folder-row').first().waitFor();
      await page.waitForFunction(() => !document.querySelector('ion-action-sheet, ion-loading'));
      await page.waitForTimeout(300);
      const open = [];
      for (let i = 0; i < RUNS; i++) open.push(await within(30_000, 'open folder', timeOpenFolder(page, 'Cento', 100)));

      // The tick alone: hold the 10 s refresh answers so that only the 1000 ms copy runs.
      await page.route('**/cms/AppService.action?refreshUserData=', () => undefined);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const tick = await scriptSecondsPerSecond(page, cdp, 5);
      results.push({
        size,
        count,
        mb: body.length / 1e6,
        showDom: median(show.map((s) => s.dom)),
        showPainted: median(show.map((s) => s.painted)),
        showWithParse: median(show.map((s) => s.withParse)),
        openFirst: median(open.map((o) => o.first)),
        openAll: median(open.map((o) => o.all)),
        openPainted: median(open.map((o) => o.painted)),
        tick,
      });
    } finally {
      await context.close();
    }
  }
  return results;
}

/**
 * A tap on the side menu's "Documenti" (from the home screen) to the first row of the tree, in
 * the first frame that has it, at CPU 4x: the screen's code, the request, the answer (gzipped,
 * with its transfer and decompression), its JSON parsing and the first rows. Also the part from
 * the end of the answer's transfer, and from the answer handed to the screen (parsed). `page` is
 * one of `launchBareChromium`.
 */
async function timeMenuTapToTree(page) {
  await bareOpenMenu(page);
  await pause(700);
  const watch = () =>
    new Promise((resolve) => {
      const entry = [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.includes('Documenti'));
      const t0 = performance.now();
      const check = () => {
        if (!document.querySelector('ion-nav > documenti fs-node .row')) return void requestAnimationFrame(check);
        const row = performance.now();
        const answer = performance.getEntriesByName('documenti:tree-answer').at(-1);
        const res = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('getDocTree=') && r.startTime >= t0)
          .at(-1);
        resolve({
          row: row - t0,
          sent: res ? res.startTime - t0 : NaN,
          fromResponseEnd: res ? row - res.responseEnd : NaN,
          fromAnswer: answer && answer.startTime >= t0 ? row - answer.startTime : NaN,
          transferKb: res ? res.encodedBodySize / 1024 : NaN,
        });
      };
      entry.click();
      requestAnimationFrame(check);
    });
  return bareEvaluate(page, `(${watch})()`);
}

/**
 * Per tree size, each run in a new page (nothing kept on the device, nothing shared): `runs`,
 * the tap with the tree not yet fetched, the home screen's "Novità" having been refused its
 * trees (a portal error) so that the tap asks the portal; `asMet`, as a user meets it: home
 * first, with "Novità" asking the trees of the clients with unread documents, then the tap.
 * Chromium is driven through its DevTools protocol alone, as a phone's browser runs: Playwright
 * would record a stack trace in the page for every request.
 */
async function tapsToTree(site) {
  const browser = await launchBareChromium();
  const results = [];
  try {
    for (const size of [10_000, 100_000]) {
      const { root, count } = generateTree(size);
      const body = JSON.stringify(root);
      site.setTree(body);
      const runsOf = async (refuseOnHome) => {
        const runs = [];
        for (let i = 0; i < TAP_RUNS; i++) {
          const page = await browser.newPage({ cpuSlowdown: 4 });
          try {
            site.refuseTrees(refuseOnHome);
            await bareSignIn(page, site.url);
            // The home screen's own work ("Novità" among it) answered, or refused, before the tap.
            await pause(size >= 100_000 ? 4000 : 2000);
            site.refuseTrees(false);
            runs.push(await within(60_000, 'tap to tree', timeMenuTapToTree(page)));
          } finally {
            site.refuseTrees(false);
            await page.close();
          }
        }
        return runs;
      };
      const runs = await runsOf(true);
      const asMet = await runsOf(false);
      const floor = await answerFloor(browser, site.url);
      results.push({ size, count, mb: body.length / 1e6, runs, asMet, floor });
    }
  } finally {
    await browser.close();
  }
  return results;
}

/**
 * What the answer alone takes, whatever the app does: in a new page of the same origin with
 * nothing else in it, at CPU 4x, the answer fetched as the app fetches it (a Blob), then read as
 * text and parsed, both on the page's thread. No tap can show a row sooner. The median of
 * TAP_RUNS pages, each new (a first parse grows the heap, as the app's does).
 */
async function answerFloor(browser, url) {
  const runs = [];
  for (let i = 0; i < TAP_RUNS; i++) {
    const page = await browser.newPage({ cpuSlowdown: 4 });
    try {
      await page.goto(`${url}${BLANK_PAGE}`);
      await page.waitForValue(`document.readyState === 'complete' ? true : null`, { firstAfter: 200, every: 100 });
      runs.push(
        await within(
          60_000,
          'answer floor',
          bareEvaluate(
            page,
            `(async () => {
            const asked = performance.now();
            const answer = await fetch(${JSON.stringify(TREE_PATH)}, { method: 'POST', body: 'c=101', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
            const blob = await answer.blob();
            const t0 = performance.now();
            const text = await blob.text();
            const t1 = performance.now();
            const tree = JSON.parse(text);
            const end = performance.now();
            return { fetched: t0 - asked, read: t1 - t0, parse: end - t1, all: end - asked, ok: Array.isArray(tree.childs) };
          })()`,
          ),
        ),
      );
    } finally {
      await page.close();
    }
  }
  if (!runs.every((r) => r.ok)) throw new Error('the answer of the floor measure is no tree');
  const middle = (key) => median(runs.map((r) => r[key]));
  return { fetched: middle('fetched'), read: middle('read'), parse: middle('parse'), all: middle('all') };
}

/** The scrolling scenarios: a tree and the folder opened in it (none: the whole tree comes open). */
function scrollScenarios() {
  return [
    { label: 'folder of 100 documents', tree: () => generateTree(1000).root, folder: 'Cento' },
    { label: 'folder of 10,000 documents', tree: () => generateTree(1000, 10_000).root, folder: 'Grande' },
    { label: 'folder of 100,000 documents', tree: () => generateTree(1000, 100_000).root, folder: 'Grande' },
    { label: 'tree of 100,000 nodes, all open', tree: () => generateTree(100_000, 0, { open: true }).root, allOpen: true },
  ];
}

/** Main-thread time of the page (every task: script, style, layout, paint) over one scroll, by CDP's metrics. */
async function scrollOnce(page, cdp, rate, contentSelector) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskSeconds();
  const { deltas, rows } = await within(60_000, 'scroll', scrollFrames(page, contentSelector));
  const after = await taskSeconds();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await scrollToTop(page, contentSelector);
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    slow: deltas.filter((d) => d > SLOW_FRAME_MS).length,
    medianFrame: sorted[Math.floor(sorted.length / 2)],
    worst: sorted.at(-1),
    // Per rAF period; the rate divides it back to what the same work costs at normal speed.
    workPerFrame: ((after - before) * 1000) / deltas.length / rate,
    rows,
  };
}

/** Scroll runs at CPU 4x and at normal CPU, in turn; the median run of each (by its figure). */
async function scrollRuns(page, cdp, contentSelector = 'ion-nav > documenti ion-content') {
  // A finger scrolls a phone: no pointer hovers over the rows. (The mouse that made the taps
  // before would have the page hit-test and send mouse events to its gestures after each step.)
  await page.mouse.move(1000, 1000);
  const slow = [];
  const normal = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    slow.push(await scrollOnce(page, cdp, 4, contentSelector));
    normal.push(await scrollOnce(page, cdp, 1, contentSelector));
  }
  const middle = (runs, key) => [...runs].sort((a, b) => a[key] - b[key])[Math.floor((runs.length - 1) / 2)];
  return {
    slow: middle(slow, 'slow'),
    normal: middle(normal, 'workPerFrame'),
    slowRuns: slow.map((r) => r.slow),
    workRuns: normal.map((r) => r.workPerFrame),
  };
}

/** The names, from the root down, of every folder of the tree. */
function folderPaths(root) {
  const paths = [];
  const walk = (folder, path) => {
    for (const child of folder.childs) {
      if (!child.isDirectory) continue;
      const own = [...path, child.name];
      paths.push(own);
      walk(child, own);
    }
  };
  walk(root, []);
  return paths;
}

/**
 * A visit starts with its folders closed and a new start brings back the ones left open: the
 * screen the app keeps on the device is given every folder as open, and the page started anew.
 */
async function reopenAll(page, tree) {
  // The screen is kept once it is shown; a folder opened and closed writes its state, once the
  // page is idle (within a second).
  const row = page.locator('documenti .folder-row').first();
  await row.click();
  await row.click();
  await page.waitForTimeout(1500);
  const kept = await page.evaluate(async (folders) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('StudioQuillaro');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const [store] = db.objectStoreNames;
    const read = (tx) =>
      new Promise((resolve, reject) => {
        const get = tx.objectStore(store).get('lastScreen');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
    const last = await read(db.transaction(store, 'readonly'));
    if (!last || last.screen !== 'DocumentiPage') return last;
    const next = { ...last, state: { ...last.state, folders } };
    await new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(next, 'lastScreen');
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return next.screen;
  }, folderPaths(tree));
  if (kept !== 'DocumentiPage') throw new Error(`the documents screen was not kept (${JSON.stringify(kept)})`);
  await page.reload();
  await page.locator('ion-nav > documenti:not(.ion-page-hidden) .folder-row').first().waitFor({ timeout: 60_000 });
}

async function scrolling(browser, site) {
  const results = [];
  // TREE_SCROLLS=<words>: only the scenarios whose label has them.
  for (const scenario of scrollScenarios().filter((s) => !process.env.TREE_SCROLLS || s.label.includes(process.env.TREE_SCROLLS))) {
    const tree = scenario.tree();
    site.setTree(JSON.stringify(tree));
    for (const look of ['md', 'ios']) {
      const { context, page } = await phonePage(browser);
      try {
        await signInToDocuments(page, `${site.url}/?ionic:mode=${look}`);
        await page.locator('documenti .folder-row').first().waitFor();
        if (scenario.allOpen) await reopenAll(page, tree);
        if (scenario.folder) await page.locator('documenti .folder-row').filter({ hasText: scenario.folder }).click();
        // What follows the tree's first rows (the index, the lists) is done before the scroll.
        await page.waitForTimeout(2000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        results.push({ label: scenario.label, look, ...(await scrollRuns(page, cdp)) });
      } finally {
        await context.close();
      }
    }
  }
  return results;
}

/**
 * The floor: a plain list of 2,000 rows of text in the reference app's content element (the
 * smallest Angular + Ionic app, built as the start-up benchmark builds it), scrolled alike.
 */
async function plainList(browser, reference) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${reference.url}/?ionic:mode=md`);
    await page.locator('app-page ion-content').waitFor();
    await page.evaluate(() => {
      const list = document.createElement('div');
      for (let i = 0; i < 2000; i++) {
        const row = document.createElement('div');
        row.textContent = `Riga ${i}`;
        row.style.cssText = 'height: 48px; line-height: 48px; padding: 0 16px; border-bottom: 1px solid #ddd';
        list.append(row);
      }
      document.querySelector('app-page ion-content').append(list);
    });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await scrollRuns(page, cdp, 'app-page ion-content');
  } finally {
    await context.close();
  }
}

export async function run() {
  ensureBuild();
  const referenceDist = ensureReferenceBuild('reference', 'main.ts');
  const site = await startSite(benchPort(8397, 6), benchPort(8398, 7));
  const reference = await startSite(benchPort(8393, 2), benchPort(8394, 3), ['--dist', referenceDist]);
  const browser = await launchChromium();
  let shown = [];
  let taps = [];
  let scrolls = [];
  let huge;
  try {
    if (PARTS.has('show')) shown = await showTrees(browser, site);
    if (PARTS.has('taps')) taps = await tapsToTree(site);
    if (PARTS.has('scroll')) {
      scrolls = await scrolling(browser, site);
      scrolls.plain = await plainList(browser, reference);
    }
    if (PARTS.has('huge')) huge = await runHugeFolder(browser, site);
  } finally {
    await browser.close();
    await site.stop();
    await reference.stop();
  }

  if (shown.length > 0) printShown(shown);
  printRest(taps, scrolls, huge);
}

function printShown(shown) {
  console.log('nodes     answer  answer->DOM  ->painted  resp.end->DOM(+parse)  open 100: first 15  last row  ->painted  script/s (tick)');
  for (const r of shown) {
    console.log(
      `${String(r.count).padStart(7)}  ${fmt(r.mb, 1).padStart(5)} MB  ${fmt(r.showDom).padStart(8)} ms  ${fmt(r.showPainted).padStart(6)} ms  ${fmt(r.showWithParse).padStart(14)} ms  ${fmt(r.openFirst).padStart(14)} ms  ${fmt(r.openAll).padStart(7)} ms  ${fmt(r.openPainted).padStart(6)} ms  ${fmt(r.tick, 2).padStart(8)} ms`,
    );
  }
  const small = shown[0];
  const large = shown[shown.length - 1];
  const worstOpen = Math.max(...shown.map((r) => r.openFirst));
  const worstAll = Math.max(...shown.map((r) => r.openAll));
  const worstTick = Math.max(...shown.map((r) => r.tick));
  console.log(`show tree 100k vs 1k: ${againstTarget(large.showDom / small.showDom, TARGETS.showRatio, 'x', { digits: 2 })}`);
  console.log(`  with JSON parse: ${fmt(large.showWithParse / small.showWithParse, 2)}x (parse grows with the answer; shown for information)`);
  console.log(`open folder of 100: worst first ${FIRST_ROWS} rows (a screenful) ${againstTarget(worstOpen, TARGETS.openFolderMs, 'ms')}`);
  console.log(`  its last row (drawn, or reached by a jump to the end): worst ${againstTarget(worstAll, TARGETS.allRowsMs, 'ms')}`);
  console.log(
    `tick: worst script per second, an upper bound of one tick, ${againstTarget(worstTick, TARGETS.tickMs, 'ms', { digits: 2, below: true })}`,
  );
}

function printRest(taps, scrolls, huge) {
  for (const t of taps) {
    const m = (key) => median(t.runs.map((r) => r[key]));
    console.log(
      `menu tap "Documenti" → first tree row, ${t.count} nodes (${fmt(t.mb)} MB of JSON, ${fmt(m('transferKb') / 1024, 1)} MB gzipped), CPU 4x: median ${againstTarget(m('row'), TARGETS.tapMs[t.size], 'ms', { digits: 0 })} (${t.runs.map((r) => Math.round(r.row)).join(', ')})`,
    );
    console.log(
      `  the tree not fetched before the tap (home's "Novità" refused it); request sent at ${Math.round(m('sent'))} ms; from the answer's last byte (parsing included) ${Math.round(m('fromResponseEnd'))} ms; from the parsed answer ${Math.round(m('fromAnswer'))} ms`,
    );
    console.log(
      `  the answer alone, in an empty page of the same origin at CPU 4x: fetched ${Math.round(t.floor.fetched)} ms, read as text ${Math.round(t.floor.read)} ms, parsed ${Math.round(t.floor.parse)} ms; ${Math.round(t.floor.all)} ms from the request to the tree, ${fmt((100 * t.floor.all) / TARGETS.tapMs[t.size], 0)} % of the target, before any screen or row (for information)`,
    );
    const met = (key) => median(t.asMet.map((r) => r[key]));
    const asked = t.asMet.filter((r) => Number.isFinite(r.sent)).length;
    console.log(
      `  as a user meets it, home first ("Novità" asking what it asks), then the tap: median ${againstTarget(met('row'), TARGETS.tapMs[t.size], 'ms', { digits: 0 })} (${t.asMet.map((r) => Math.round(r.row)).join(', ')}); the tap asked the portal in ${asked} of ${t.asMet.length} runs`,
    );
  }

  const line = (label, look, { slow, normal, slowRuns, workRuns }) => {
    const pct = (100 * slow.slow) / slow.frames;
    return `  ${label.padEnd(34)} ${look.padEnd(3)}  4x: ${String(slow.slow).padStart(3)} of ${slow.frames} ${againstTarget(pct, TARGETS.slowFramesPct, '%')} [runs ${slowRuns.join(', ')}], median frame ${fmt(slow.medianFrame)} ms, worst ${fmt(slow.worst)} ms;  1x: ${againstTarget(normal.workPerFrame, TARGETS.frameWorkMs, 'ms', { digits: 2 })} per frame [runs ${workRuns.map((w) => fmt(w, 2)).join(', ')}]; ${slow.rows} rows in the page`;
  };
  if (scrolls.length > 0) {
    console.log(
      `scrolling 120 frames of 40 px: frames over ${SLOW_FRAME_MS} ms at CPU 4x (target <= ${TARGETS.slowFramesPct} %), main-thread work per frame at normal CPU (target <= ${TARGETS.frameWorkMs} ms); the median of ${SCROLL_RUNS} runs`,
    );
    for (const r of scrolls) console.log(line(r.label, r.look, r));
    console.log(line('reference: plain list, 2,000 rows', 'md', scrolls.plain));
  }

  if (huge) {
    console.log(`folder of ${huge.size} documents: first ${FIRST_ROWS} rows ${againstTarget(huge.first, TARGETS.openFolderMs, 'ms')}`);
    console.log(`  its last row after a jump to the end: ${againstTarget(huge.all, TARGETS.allRowsMs, 'ms')}`);
    console.log(`  leaving the screen: ${againstTarget(huge.leave, TARGETS.leaveMs, 'ms')}`);
    console.log(
      `  heap beyond the tree's own data (${fmt(huge.treeMb)} MB): ${againstTarget(huge.beyondMb, TARGETS.heapBeyondMb, 'MB', { below: true })}`,
    );
    console.log(
      `  heap once the screen is left: ${fmt(huge.leftMb)} MB (${huge.leftMb < huge.treeMb / 2 ? 'the tree is released' : 'the tree is still held'})`,
    );
  }
}

/** One folder of HUGE_FOLDER documents: opening, a jump to its end, leaving, heap. */
async function runHugeFolder(browser, site) {
  if (!(HUGE_FOLDER > 0)) return undefined;
  const { root } = generateTree(1000, HUGE_FOLDER);
  const body = JSON.stringify(root);
  // Only the client the documents screen opens on has the big tree. The home screen's "Novità"
  // holds the tree of each client it lists for the visit, to share it with the documents screen:
  // a second client with the same tree would count a second copy of it as the app's own heap.
  site.setTree(body, { client: '101' });
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await signInToDocuments(page, site.url);
    await page.locator('documenti .folder-row').first().waitFor();
    await page.waitForTimeout(300);
    // The tree's own data: the heap a parsed copy of the answer takes.
    const before = await heapMb(cdp);
    await page.evaluate((text) => (window.__probe = JSON.parse(text)), body);
    const treeMb = (await heapMb(cdp)) - before;
    await page.evaluate(() => delete window.__probe);
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await within(60_000, 'open huge folder', timeOpenFolder(page, 'Grande', HUGE_FOLDER)));
    await page.locator('documenti .folder-row').filter({ hasText: 'Grande' }).click();
    await page.waitForTimeout(300);
    const beyondMb = (await heapMb(cdp)) - treeMb;
    const leave = await within(30_000, 'leave', timeLeave(page));
    await page.waitForTimeout(1000);
    const leftMb = await heapMb(cdp);
    return {
      size: HUGE_FOLDER,
      first: median(open.map((o) => o.first)),
      all: median(open.map((o) => o.all)),
      leave,
      treeMb,
      beyondMb,
      leftMb,
    };
  } finally {
    await context.close();
  }
}
