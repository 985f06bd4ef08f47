// The search of the documents screen: for a user with three clients whose trees are generated
// trees of 10,000 and 100,000 nodes each, the time the app spends searching all three (its own
// "documenti:search" measure) and the time from a keystroke to the results in the page, in the
// production build at normal CPU.
import { addClient, answerTree, benchPort, ensureBuild, fmt, launchChromium, median, phonePage, signInToDocuments, startPortal } from './lib.mjs';
import { generateTree } from './tree.bench.mjs';

const SIZES = (process.env.SEARCH_SIZES ?? '10000,100000').split(',').map(Number);
const TARGET_MS = 16;
const CLIENTS = 3;
// A word typed letter by letter (every prefix is a search), then words in another order.
const QUERIES = ['c', 'ca', 'car', 'cart', 'carte', 'cartel', 'cartella', 'cartella 3', '3 cartella', 'cento 9', 'nessuno'];

/** Types the query in one go and times the app's search and the keystroke → rows in the page. */
function timeQuery(page, query) {
  return page.evaluate(
    (query) =>
      new Promise((resolve) => {
        const input = document.querySelector('documenti ion-searchbar input');
        performance.clearMeasures('documenti:search');
        const t0 = performance.now();
        // Angular draws in the frame after the input event: once the search is measured, the
        // rows are in the page; the next frame has painted them.
        const check = () => {
          const entry = performance.getEntriesByName('documenti:search').at(-1);
          if (!entry) return void requestAnimationFrame(check);
          const dom = performance.now() - t0;
          requestAnimationFrame(() => setTimeout(() => resolve({ search: entry.duration, dom, painted: performance.now() - t0 })));
        };
        requestAnimationFrame(check);
        input.value = query;
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }),
    query,
  );
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8238, 2));
  const browser = await launchChromium();
  const results = [];
  try {
    for (const size of SIZES) {
      const { root, count } = generateTree(size);
      const body = JSON.stringify(root);
      const { context, page } = await phonePage(browser);
      await answerTree(page, body);
      // A third client, whose tree is answered as the others.
      await addClient(page, { id: 103, label: 'Terza Impresa S.r.l.', _docDaLeggere: 0 });
      await signInToDocuments(page, portal.url);
      await page.locator('documenti ion-searchbar input').waitFor();
      // The first search asks the other clients' trees: the timed ones search all three.
      await timeQuery(page, 'x');
      await page.locator('documenti app-doc-list .searching-others').waitFor({ state: 'detached', timeout: 60_000 });
      await page.waitForTimeout(500);
      const runs = [];
      for (let round = 0; round < 3; round++) {
        for (const query of QUERIES) runs.push(await timeQuery(page, query));
        await timeQuery(page, 'x');
      }
      results.push({
        count,
        search: median(runs.map((r) => r.search)),
        worst: Math.max(...runs.map((r) => r.search)),
        dom: median(runs.map((r) => r.dom)),
        painted: median(runs.map((r) => r.painted)),
      });
      await context.close();
    }
  } finally {
    await browser.close();
    portal.stop();
  }
  console.log(`nodes per client (${CLIENTS} clients)  search (median)  search (worst)  keystroke->drawn  ->painted`);
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(7)}  ${fmt(r.search, 2).padStart(12)} ms  ${fmt(r.worst, 2).padStart(11)} ms  ${fmt(r.dom).padStart(12)} ms  ${fmt(r.painted).padStart(6)} ms`,
    );
  }
  const ten = results.find((r) => r.count >= 9000 && r.count <= 11000) ?? results[0];
  console.log(
    `search of ${CLIENTS} x ${ten.count} nodes: worst ${fmt(ten.worst, 2)} ms (target <= ${TARGET_MS} ms) ${ten.worst <= TARGET_MS ? 'OK' : 'MISSED'}; larger trees for information`,
  );
}
