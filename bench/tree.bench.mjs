// The document tree: time from the tree answer to the tree shown, time to open a folder of
// 100 documents, and the script time of the screen's 1000 ms tick, for generated trees of
// 1,000, 10,000 and 100,000 nodes; then one folder of 100,000 documents: opening, scrolling,
// leaving the screen and the heap. The tree answer is generated here and served by a route
// on the getDocTree request; everything else is the demo portal.
import {
  againstTarget,
  answerTree,
  benchPort,
  ensureBuild,
  fmt,
  heapMb,
  launchChromium,
  median,
  phonePage,
  signInToDocuments,
  startPortal,
} from './lib.mjs';

const SIZES = (process.env.TREE_SIZES ?? '1000,10000,100000').split(',').map(Number);
const RUNS = 5;
const TARGETS = { showRatio: 2, openFolderMs: 16, allRowsMs: 100, tickMs: 1, leaveMs: 100, heapBeyondMb: 50, droppedFrames: 0 };
/** A phone's screenful of rows. */
const FIRST_ROWS = 15;
const HUGE_FOLDER = Number(process.env.HUGE_FOLDER ?? 100_000);

/** A tree of about `size` nodes: a top folder "Cento" of 100 documents, then folders of 8 documents and 2 subfolders. */
export function generateTree(size, hugeFolder = 0) {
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
  return { root, count };
}

/** A step that must end: a stuck one fails the run with its name instead of hanging it. */
function within(ms, label, promise) {
  let timer;
  const limit = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${label}: no result within ${ms} ms`)), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Loads the tree again through the client sheet and times answer → rows in the page. */
async function timeShowTree(page, clientLabel) {
  // The last sheet and overlay must be gone first.
  await page.waitForFunction(() => !document.querySelector('ion-action-sheet, ion-loading'));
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
          .filter((r) => r.name.includes('getDocTree='))
          .at(-1);
        requestAnimationFrame(() =>
          setTimeout(() =>
            resolve({
              dom: dom - mark.startTime,
              painted: performance.now() - mark.startTime,
              withParse: dom - (res?.responseEnd ?? mark.startTime),
            }),
          ),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.locator('documenti .client-bar').click();
  await page.locator('ion-action-sheet button.action-sheet-button', { hasText: clientLabel }).click();
  return page.evaluate(() => window.__shown);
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

/** Scrolls the open folder by a finger's pace for two seconds and counts frames longer than 1.5 frame times. */
async function scrollFrames(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const content = document.querySelector('documenti ion-content');
        void content.getScrollElement().then((scroller) => {
          const deltas = [];
          let last;
          let frames = 0;
          const step = (now) => {
            if (last !== undefined) deltas.push(now - last);
            last = now;
            scroller.scrollTop += 40;
            if (++frames < 120) requestAnimationFrame(step);
            else {
              const sorted = [...deltas].sort((a, b) => a - b);
              const frame = sorted[Math.floor(sorted.length / 2)];
              resolve({
                frame,
                worst: sorted.at(-1),
                dropped: deltas.filter((d) => d > frame * 1.5).length,
                rows: document.querySelectorAll('documenti .row').length,
              });
            }
          };
          requestAnimationFrame(step);
        });
      }),
  );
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

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8237, 1));
  const browser = await launchChromium();
  const results = [];
  try {
    for (const size of SIZES) {
      const { root, count } = generateTree(size);
      const body = JSON.stringify(root);
      const { context, page } = await phonePage(browser);
      await answerTree(page, body);
      await signInToDocuments(page, portal.url).catch(async (error) => {
        await page.screenshot({ path: '/tmp/bench-fail.png' });
        throw error;
      });
      console.log(`tree of ${count} nodes (${fmt(body.length / 1e6, 1)} MB) ...`);
      await page.locator('documenti .folder-row').first().waitFor();

      const show = [];
      for (let i = 0; i < RUNS; i++)
        show.push(await within(60_000, 'show tree', timeShowTree(page, i % 2 ? 'Rossi Costruzioni S.r.l.' : 'Trattoria Da Mario S.n.c.')));
      // The client sheet closes after the tree has come, and gives the focus back to the client
      // bar at the top: a jump to a folder's end made before that was undone, and the run waited
      // for a last row that never came.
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
      await context.close();
    }
  } catch (error) {
    await browser.close();
    portal.stop();
    throw error;
  }

  const huge = await runHugeFolder(browser, portal).finally(() => undefined);
  await browser.close();
  portal.stop();

  console.log('nodes     answer  answer->DOM  ->painted  resp.end->DOM(+parse)  open 100: first 15  last row  ->painted  script/s (tick)');
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(7)}  ${fmt(r.mb, 1).padStart(5)} MB  ${fmt(r.showDom).padStart(8)} ms  ${fmt(r.showPainted).padStart(6)} ms  ${fmt(r.showWithParse).padStart(14)} ms  ${fmt(r.openFirst).padStart(14)} ms  ${fmt(r.openAll).padStart(7)} ms  ${fmt(r.openPainted).padStart(6)} ms  ${fmt(r.tick, 2).padStart(8)} ms`,
    );
  }
  const small = results[0];
  const large = results[results.length - 1];
  const ratio = large.showDom / small.showDom;
  const worstOpen = Math.max(...results.map((r) => r.openFirst));
  const worstAll = Math.max(...results.map((r) => r.openAll));
  const worstTick = Math.max(...results.map((r) => r.tick));
  console.log(`show tree 100k vs 1k: ${againstTarget(ratio, TARGETS.showRatio, 'x', { digits: 2 })}`);
  console.log(`  with JSON parse: ${fmt(large.showWithParse / small.showWithParse, 2)}x (parse grows with the answer; shown for information)`);
  console.log(`open folder of 100: worst first ${FIRST_ROWS} rows (a screenful) ${againstTarget(worstOpen, TARGETS.openFolderMs, 'ms')}`);
  console.log(`  its last row (drawn, or reached by a jump to the end): worst ${againstTarget(worstAll, TARGETS.allRowsMs, 'ms')}`);
  console.log(
    `tick: worst script per second, an upper bound of one tick, ${againstTarget(worstTick, TARGETS.tickMs, 'ms', { digits: 2, below: true })}`,
  );
  if (huge) {
    console.log(`folder of ${huge.size} documents: first ${FIRST_ROWS} rows ${againstTarget(huge.first, TARGETS.openFolderMs, 'ms')}`);
    console.log(`  its last row after a jump to the end: ${againstTarget(huge.all, TARGETS.allRowsMs, 'ms')}`);
    console.log(
      `  scrolling 120 frames: frame ${fmt(huge.scroll.frame)} ms, worst ${fmt(huge.scroll.worst)} ms, dropped ${againstTarget(huge.scroll.dropped, Math.max(TARGETS.droppedFrames, 1), 'frames', { digits: 0, below: true })}; ${huge.scroll.rows} rows in the page`,
    );
    console.log(`  leaving the screen: ${againstTarget(huge.leave, TARGETS.leaveMs, 'ms')}`);
    console.log(
      `  heap beyond the tree's own data (${fmt(huge.treeMb)} MB): ${againstTarget(huge.beyondMb, TARGETS.heapBeyondMb, 'MB', { below: true })}`,
    );
    console.log(
      `  heap once the screen is left: ${fmt(huge.leftMb)} MB (${huge.leftMb < huge.treeMb / 2 ? 'the tree is released' : 'the tree is still held'})`,
    );
  }
}

/** One folder of HUGE_FOLDER documents: opening, a jump to its end, scrolling, leaving, heap. */
async function runHugeFolder(browser, portal) {
  if (!(HUGE_FOLDER > 0)) return undefined;
  const { root } = generateTree(1000, HUGE_FOLDER);
  const body = JSON.stringify(root);
  const { context, page } = await phonePage(browser);
  try {
    await answerTree(page, body);
    const cdp = await context.newCDPSession(page);
    await signInToDocuments(page, portal.url);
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
    const scroll = await within(30_000, 'scroll', scrollFrames(page));
    const beyondMb = (await heapMb(cdp)) - treeMb;
    const leave = await within(30_000, 'leave', timeLeave(page));
    await page.waitForTimeout(1000);
    const leftMb = await heapMb(cdp);
    return {
      size: HUGE_FOLDER,
      first: median(open.map((o) => o.first)),
      all: median(open.map((o) => o.all)),
      scroll,
      leave,
      treeMb,
      beyondMb,
      leftMb,
    };
  } finally {
    await context.close();
  }
}
