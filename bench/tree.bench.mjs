// The document tree: time from the tree answer to the tree shown, time to open a folder of
// 100 documents, and the script time of the screen's 1000 ms tick, for generated trees of
// 1,000, 10,000 and 100,000 nodes. The tree answer is generated here and served by a route
// on the getDocTree request; everything else is the demo portal.
import { ensureBuild, fmt, launchChromium, median, phonePage, startPortal } from './lib.mjs';

const SIZES = (process.env.TREE_SIZES ?? "1000,10000,100000").split(",").map(Number);
const RUNS = 5;
const TARGETS = { showRatio: 2, openFolderMs: 16, tickMs: 1 };
/** Rows a folder renders as it opens (ROWS_PER_FRAME in fs-node.ts): a phone's screenful. */
const FIRST_ROWS = 15;

/** A tree of about `size` nodes: a top folder "Cento" of 100 documents, then folders of 8 documents and 2 subfolders. */
export function generateTree(size) {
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

async function signInToDocuments(page, url) {
  await page.goto(url);
  await page.locator('ion-nav > app-welcome-page:not(.ion-page-hidden)').getByRole('button', { name: 'LOGIN' }).click();
  const login = page.locator('ion-nav > app-login-page:not(.ion-page-hidden)');
  await login.locator('ion-input[name="username"] input').fill('mario.rossi');
  await login.locator('ion-input[name="password"] input').fill('rossi2025');
  await login.getByRole('button', { name: 'Accedi' }).click();
  await page.locator('ion-nav > app-home-page:not(.ion-page-hidden)').waitFor();
  await page.locator('ion-menu').evaluate((m) => m.open());
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await page.locator('ion-nav > documenti:not(.ion-page-hidden)').waitFor();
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
        if (!mark || mark.startTime < t0 || !document.querySelector('documenti fs-node fs-node ion-item')) return;
        observer.disconnect();
        const dom = performance.now();
        const res = performance.getEntriesByType('resource').filter((r) => r.name.includes('getDocTree=')).at(-1);
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ dom: dom - mark.startTime, painted: performance.now() - mark.startTime, withParse: dom - (res?.responseEnd ?? mark.startTime) })),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.locator('documenti .client-bar').click();
  await page.locator('ion-action-sheet button.action-sheet-button', { hasText: clientLabel }).click();
  return page.evaluate(() => window.__shown);
}

async function timeOpenFolder(page) {
  return page.evaluate(
    (firstRows) =>
      new Promise((resolve) => {
        const FIRST_ROWS = firstRows;
        const row = [...document.querySelectorAll('documenti ion-item.folder-row')].find((i) => i.querySelector('ion-label')?.textContent?.trim() === 'Cento');
        const host = row.closest('fs-node');
        const t0 = performance.now();
        let first;
        const observer = new MutationObserver(() => {
          // A row counts once Ionic has rendered it (its element is hydrated), not when it is created.
          const rows = host.querySelectorAll('ion-item.doc-row.hydrated').length;
          // The first batch is what the user sees as the folder opens; the rest fills in below.
          if (first === undefined && rows >= FIRST_ROWS) first = performance.now() - t0;
          if (rows < 100) return;
          observer.disconnect();
          const dom = performance.now() - t0;
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now() - t0;
              row.click(); // close it again for the next run
              resolve({ first, dom, painted });
            }),
          );
        });
        observer.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
        row.click();
      }),
    FIRST_ROWS,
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
  const portal = await startPortal(8237);
  const browser = await launchChromium();
  const results = [];
  try {
    for (const size of SIZES) {
      const { root, count } = generateTree(size);
      const body = JSON.stringify(root);
      const { context, page } = await phonePage(browser);
      await page.route('**/cms/AppService.action?getDocTree=', (route) => route.fulfill({ contentType: 'application/json', body }));
      await signInToDocuments(page, portal.url).catch(async (error) => {
        await page.screenshot({ path: '/tmp/bench-fail.png' });
        throw error;
      });
      console.log(`tree of ${count} nodes (${fmt(body.length / 1e6, 1)} MB) ...`);
      await page.locator('documenti ion-item.folder-row').first().waitFor();

      const show = [];
      for (let i = 0; i < RUNS; i++) show.push(await timeShowTree(page, i % 2 ? 'Rossi Costruzioni S.r.l.' : 'Trattoria Da Mario S.n.c.'));
      await page.waitForTimeout(300);
      const open = [];
      for (let i = 0; i < RUNS; i++) open.push(await timeOpenFolder(page));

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
        openDom: median(open.map((o) => o.dom)),
        openPainted: median(open.map((o) => o.painted)),
        tick,
      });
      await context.close();
    }
  } finally {
    await browser.close();
    portal.stop();
  }

  console.log('nodes     answer  answer->DOM  ->painted  resp.end->DOM(+parse)  open 100: first 15  all 100  ->painted  script/s (tick)');
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(7)}  ${fmt(r.mb, 1).padStart(5)} MB  ${fmt(r.showDom).padStart(8)} ms  ${fmt(r.showPainted).padStart(6)} ms  ${fmt(r.showWithParse).padStart(14)} ms  ${fmt(r.openFirst).padStart(14)} ms  ${fmt(r.openDom).padStart(6)} ms  ${fmt(r.openPainted).padStart(6)} ms  ${fmt(r.tick, 2).padStart(8)} ms`,
    );
  }
  const small = results[0];
  const large = results[results.length - 1];
  const ratio = large.showDom / small.showDom;
  const worstOpen = Math.max(...results.map((r) => r.openFirst));
  const worstAll = Math.max(...results.map((r) => r.openDom));
  const worstTick = Math.max(...results.map((r) => r.tick));
  console.log(`show tree 100k vs 1k: ${fmt(ratio, 2)}x (target <= ${TARGETS.showRatio}x) ${ratio <= TARGETS.showRatio ? 'OK' : 'MISSED'}`);
  console.log(`  with JSON parse: ${fmt(large.showWithParse / small.showWithParse, 2)}x (parse grows with the answer; shown for information)`);
  console.log(`open folder of 100: worst ${fmt(worstOpen)} ms to its first ${FIRST_ROWS} rows (a screenful) (target <= ${TARGETS.openFolderMs} ms) ${worstOpen <= TARGETS.openFolderMs ? 'OK' : 'MISSED'}; all 100 rows in ${fmt(worstAll)} ms, added a batch per frame`);
  console.log(`tick: worst ${fmt(worstTick, 2)} ms of script per second, an upper bound of one tick (target < ${TARGETS.tickMs} ms) ${worstTick < TARGETS.tickMs ? 'OK' : 'MISSED'}`);
}
