// The main screens: time from the LOGIN tap to the home tiles with both badges (CPU 4x), and,
// with 1,000 circulars over ten years, the time to show a newly chosen year (normal CPU). The
// circulars answer is generated here and served by a route on the find request; everything
// else is the demo portal.
import { benchPort, ensureBuild, fillLogin, fmt, launchChromium, median, phonePage, startPortal } from './lib.mjs';

const RUNS = 5;
const YEAR_RUNS = 9;
const TARGETS = { loginToTilesMs: 1000, yearMs: 16 };
/** Rows a newly chosen year renders at once (ROWS_PER_FRAME in circolari.page.ts): a phone's screenful. */
const FIRST_ROWS = 12;

/** 1,000 circulars, 100 a year from 2026 back to 2017, newest first as the portal sends them. */
export function generateCircolari(count = 1000, years = 10) {
  const perYear = count / years;
  const list = [];
  for (let y = 0; y < years; y++) {
    for (let i = 0; i < perYear; i++) {
      const id = y * perYear + i + 1;
      const data = Date.UTC(2026 - y, 11 - Math.floor((i * 12) / perYear), 28 - (i % 27), 10);
      list.push({
        id,
        typeName: 'Circolare',
        data,
        riassunto: `<p>Sintesi della circolare <strong>${id}</strong> con le novità del mese.</p>`,
        urlLink: `circolari/${2026 - y}/circolare-${id}.pdf`,
        _Filename: `Circolare ${id}.pdf`,
        file: { url: `upload/circolari/circolare-${id}.pdf`, titolo_l1: i % 5 === 0 ? '' : `Circolare ${id}: adempimenti e scadenze` },
      });
    }
  }
  return list;
}

/** LOGIN tap (the login screen's "Accedi") → four tiles and both badges rendered by Ionic. */
async function timeLoginToTiles(page) {
  await page.evaluate(() => {
    window.__tiles = new Promise((resolve) => {
      const t0 = { at: undefined };
      document.addEventListener('click', () => (t0.at ??= performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const home = document.querySelector('ion-nav > app-home-page');
        if (t0.at === undefined || !home) return;
        if (home.querySelectorAll('ion-card.tile.hydrated').length < 4 || home.querySelectorAll('ion-badge.tile-badge.hydrated').length < 2) return;
        observer.disconnect();
        const dom = performance.now() - t0.at;
        requestAnimationFrame(() => setTimeout(() => resolve({ dom, painted: performance.now() - t0.at })));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
  });
  return page.evaluate(() => window.__tiles);
}

/** The year choice as the dialog's OK hands it to the select → the new year's rows rendered by Ionic. */
async function timeYear(page, year) {
  return page.evaluate(
    ([anno, FIRST_ROWS]) =>
      new Promise((resolve) => {
        const screen = document.querySelector('ion-nav > app-circolari-page');
        const select = screen.querySelector('ion-select.anni');
        // A row counts once Ionic has rendered it and it shows the new year's date.
        const ready = () =>
          [...screen.querySelectorAll('ion-item.circolare.hydrated')].filter((r) => r.querySelector('.date')?.textContent?.endsWith(anno)).length;
        const t0 = performance.now();
        let first;
        const observer = new MutationObserver(() => {
          const rows = ready();
          // The first screenful is what the user sees at once; the rest fills in below.
          if (first === undefined && rows >= FIRST_ROWS) {
            first = performance.now() - t0;
            requestAnimationFrame(() => (first = { dom: first, painted: performance.now() - t0 }));
          }
          if (rows < 100 || typeof first !== 'object') return;
          observer.disconnect();
          resolve({ ...first, all: performance.now() - t0 });
        });
        observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
        select.value = anno;
        select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: anno }, bubbles: true }));
      }),
    [year, FIRST_ROWS],
  );
}

export async function run() {
  ensureBuild();
  const portal = await startPortal(benchPort(8240, 4));
  const browser = await launchChromium();
  try {
    const logins = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser, { cpuSlowdown: 4 });
      const login = await fillLogin(page, portal.url);
      const timing = timeLoginToTiles(page);
      await login.getByRole('button', { name: 'Accedi' }).click();
      logins.push(await timing);
      await context.close();
    }
    const loginMs = median(logins.map((t) => t.painted));
    console.log(
      `LOGIN tap → home tiles with badges, CPU 4x slower: median ${fmt(loginMs)} ms painted (${logins.map((t) => fmt(t.painted)).join(', ')}), ` +
        `${fmt(median(logins.map((t) => t.dom)))} ms in the page; target ${TARGETS.loginToTilesMs} ms: ratio ${fmt(loginMs / TARGETS.loginToTilesMs, 2)}`,
    );

    const circolari = JSON.stringify(generateCircolari());
    const { context, page } = await phonePage(browser);
    await page.route('**/cms/AppService.action?find=*', (route) => route.fulfill({ contentType: 'application/json', body: circolari }));
    const login = await fillLogin(page, portal.url);
    await login.getByRole('button', { name: 'Accedi' }).click();
    await page.locator('ion-nav > app-home-page:not(.ion-page-hidden) ion-card.tile[data-key="MENU_CIRCOLARI"]').click();
    await page.locator('ion-nav > app-circolari-page:not(.ion-page-hidden) ion-item.circolare').first().waitFor();
    await page.waitForTimeout(500);
    const years = [];
    for (let i = 0; i < YEAR_RUNS; i++) years.push(await timeYear(page, String(2025 - (i % 9))));
    await context.close();
    const yearMs = median(years.map((t) => t.dom));
    console.log(
      `1,000 circulars over 10 years, a newly chosen year, normal CPU: first ${FIRST_ROWS} rows in ${fmt(yearMs)} ms median ` +
        `(${years.map((t) => fmt(t.dom)).join(', ')}), painted ${fmt(median(years.map((t) => t.painted)))} ms; all 100 rows ${fmt(median(years.map((t) => t.all)))} ms; ` +
        `target ${TARGETS.yearMs} ms (one frame): ratio ${fmt(yearMs / TARGETS.yearMs, 2)}`,
    );
  } finally {
    await browser.close();
    portal.stop();
  }
}
