/*
 * Checks the document viewer from the documents screen: drawing PDFs and pictures, walking the
 * folder, marking documents read, swiping, and handing a file to the system, a share or a
 * download. Each test resets the portal, then `openFolder` signs in and opens the demo folder,
 * `view` opens a document and `back` returns to the list. These helpers wait for the screen they
 * lead to, so the steps after them can act at once. The order of the files in the folder matters,
 * because previous, next and the swipe are checked against it.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, shownPage, toast } from './portal';
import { LUCA } from './demo-world';

// Luca's folder "Contabilità 2025" (demo-portal/seed.mjs) holds the viewer's demo files, in this order.
const FOLDER = 'Contabilità 2025';
/**
 * These names serve as row text, as viewer title and, for this one, as the name of the downloaded
 * file, so they have to match the demo data to the letter.
 */
const REGISTRO = 'Registro IVA acquisti 2025.pdf';
const SCONTRINO = 'Foto scontrino carburante.jpg';
const PLANIMETRIA = 'Planimetria ufficio.webp';
const INCASSI = 'Andamento incassi 2025.gif';
const ORGANIGRAMMA = 'Organigramma.png';
const GIORNALE = 'Libro giornale 2025.pdf';
const ESTRATTO = 'Estratto conto dicembre 2025.pdf';
const CEDOLINO = 'Cedolino dicembre 2025.pdf';

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  // Opening a document marks it read on the portal, so without the reset one test's reading would
  // change the stars and the download record of the next.
  await portal.reset();
});

const documents = (page: Page) => shownPage(page, 'documenti');
const viewer = (page: Page) => shownPage(page, 'app-viewer-page');
const docRow = (page: Page, name: string) =>
  documents(page)
    .locator('.doc-row')
    .filter({ has: page.locator('.doc-name', { hasText: name }) });
/**
 * The star marks an unread document: it is there before the document is opened and gone from the
 * row afterwards.
 */
const star = (row: Locator) => row.locator('.icon[data-icon="star"]');
const title = (page: Page) => viewer(page).locator('app-page-header ion-title');

/** Signs Luca in and opens the viewer's folder in the documents screen. */
async function openFolder(page: Page): Promise<void> {
  await page.goto('/');
  await signInToHome(page, LUCA.username, LUCA.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await documents(page).locator('.folder-row', { hasText: FOLDER }).click();
  // The row belongs to the opened folder, so seeing it means the list is ready for `view`.
  await expect(docRow(page, REGISTRO)).toBeVisible();
}

/**
 * Waits for the title only. The title can be right before anything is drawn, so callers that need
 * the page or picture wait for it themselves.
 */
async function view(page: Page, name: string): Promise<void> {
  await docRow(page, name).locator('.doc-name').click();
  await expect(title(page)).toHaveText(name);
}

async function back(page: Page): Promise<void> {
  await viewer(page).locator('ion-back-button').click();
  // No shown viewer may remain, or the next `view` could take the old title or canvas for the new
  // document's.
  await expect(viewer(page)).toHaveCount(0);
  await expect(documents(page)).toBeVisible();
}

/** Canvases that hold a drawn page. */
const drawnPages = (page: Page) =>
  viewer(page)
    .locator('.pdf-page canvas')
    .evaluateAll((canvases) => canvases.filter((c) => (c as HTMLCanvasElement).width > 0).length);

test('a PDF opens in the viewer: its first page drawn, "pagina 1 di 20", its text selectable; scrolling says the page', async ({ page }) => {
  await openFolder(page);
  await view(page, REGISTRO);
  await expect(viewer(page).locator('.page-number')).toHaveText('pagina 1 di 20');
  const first = viewer(page).locator('.pdf-page[data-page="1"]');
  await expect(first.locator('canvas')).toHaveCount(1);
  // The text layer lies over the canvas: real text, which the user can select.
  await expect(first.locator('.textLayer')).toContainText('Registro IVA acquisti 2025');
  await expect(first.locator('.textLayer')).toContainText('Pagina 1 di 20');
  // Selects the span by script and reads the selection back. The computed `user-select` is
  // returned too, since a script can set a range whatever the style allows a user to do.
  const selected = await first.locator('.textLayer span', { hasText: 'Registro IVA acquisti 2025' }).evaluate((span) => {
    const range = document.createRange();
    range.selectNodeContents(span);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    return { text: getSelection()!.toString(), userSelect: getComputedStyle(span).userSelect };
  });
  expect(selected).toEqual({ text: 'Registro IVA acquisti 2025', userSelect: 'text' });
  // A page is drawn at the device's pixels, not stretched.
  const sizes = await first.evaluate((box) => ({ box: box.getBoundingClientRect().width, canvas: box.querySelector('canvas')!.width }));
  // The box is in CSS pixels, the canvas in bitmap pixels. A box 400.6 wide needs a canvas of at
  // least 400; on a screen with two pixels to one, about 800 would be usual. Rounding down
  // forgives the fraction.
  expect(sizes.canvas).toBeGreaterThanOrEqual(Math.floor(sizes.box));

  await viewer(page)
    .locator('.pdf-scroller')
    .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight / 2));
  // Half the height of 20 pages falls where page 10 ends and page 11 begins, so either number is
  // right.
  await expect(viewer(page).locator('.page-number')).toHaveText(/pagina (10|11) di 20/);
  await expect(viewer(page).locator('.pdf-page[data-page="11"] .textLayer')).toContainText('Pagina 11 di 20');
});

test('a 200-page PDF draws only the pages near the view, wherever it is scrolled to', async ({ page }) => {
  await openFolder(page);
  await view(page, GIORNALE);
  await expect(viewer(page).locator('.page-number')).toHaveText('pagina 1 di 200');
  // Every page has its box from the start, drawn or not, so the scroll height covers the whole
  // document and any page can be reached directly.
  await expect(viewer(page).locator('.pdf-page')).toHaveCount(200);
  await expect.poll(() => drawnPages(page)).toBeGreaterThan(0);
  const scroller = viewer(page).locator('.pdf-scroller');
  for (const at of [0.25, 0.5, 0.75, 1]) {
    // The fraction is taken of the distance that can be scrolled, height minus the visible part,
    // so 1 lands exactly at the end and page 200 is the one named after the loop.
    await scroller.evaluate((s, at) => s.scrollTo(0, (s.scrollHeight - s.clientHeight) * at), at);
    await expect(viewer(page).locator('.page-number')).not.toHaveText('pagina 1 di 200');
    // Real time for the drawing to settle: right after the jump few pages are drawn yet, and the
    // limit would hold without proving anything.
    await page.waitForTimeout(300);
    // Read once and not polled, as a poll would be content with one low moment. `drawnPages`
    // leaves out canvases of width 0, which hold no picture.
    expect(await drawnPages(page)).toBeLessThanOrEqual(8);
  }
  await expect(viewer(page).locator('.page-number')).toHaveText('pagina 200 di 200');
  await expect(viewer(page).locator('.pdf-page[data-page="200"] canvas')).toHaveCount(1);
  // Stricter than the count above: the canvas of a page far from the view is gone, not merely
  // emptied.
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(0);
});

test('PDFs opened one after another are each drawn, by the same few page-drawing workers', async ({ page }) => {
  await openFolder(page);
  // Counts the page's live workers by their address, so it can be asked at any moment.
  const renderers = () => page.workers().filter((w) => w.url().includes('pdf.renderer')).length;
  for (const [name, count, text] of [
    [REGISTRO, 20, 'Registro IVA acquisti 2025'],
    [GIORNALE, 200, 'Libro giornale 2025'],
    [REGISTRO, 20, 'Registro IVA acquisti 2025'],
    [GIORNALE, 200, 'Libro giornale 2025'],
  ] as const) {
    // A short and a long document take turns, each opened twice, so a document is also drawn again
    // after its first closing.
    await view(page, name);
    await expect(viewer(page).locator('.page-number')).toHaveText(`pagina 1 di ${count}`);
    await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
    await expect(viewer(page).locator('.pdf-page[data-page="1"] .textLayer')).toContainText(text);
    await back(page);
  }
  // Lent to each document and taken back: no worker is left behind by the documents closed.
  expect(renderers()).toBeGreaterThan(0);
  // Four openings that each kept a worker would leave at least 4 here.
  expect(renderers()).toBeLessThanOrEqual(2);
});

test('pictures of every kind open in the viewer; previous and next walk the folder, past the document it leaves to the system', async ({ page }) => {
  await openFolder(page);
  // The second file of the folder, so that it has a neighbour on both sides.
  await view(page, SCONTRINO);
  const next = viewer(page).locator('ion-button.next');
  const previous = viewer(page).locator('ion-button.previous');
  // The buttons say where they lead.
  await expect(viewer(page).getByRole('button', { name: `Documento precedente: ${REGISTRO}` })).toBeVisible();
  await expect(viewer(page).getByRole('button', { name: `Documento successivo: ${PLANIMETRIA}` })).toBeVisible();
  // Gives false until the picture has loaded, then its natural width. A picture that fails to
  // decode counts as complete with width 0, so it cannot pass either.
  const decoded = async () =>
    viewer(page)
      .locator('app-image-view img')
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth);
  await expect.poll(decoded).toBe(480);
  // The widths alternate, 480 then 640, 480, 640, so the picture shown before cannot be mistaken
  // for the one just asked for.
  for (const [name, width] of [
    [PLANIMETRIA, 640],
    [INCASSI, 480],
    [ORGANIGRAMMA, 640],
  ] as const) {
    await next.click();
    await expect(title(page)).toHaveText(name);
    await expect.poll(decoded).toBe(width);
  }
  await next.click();
  await expect(title(page)).toHaveText(GIORNALE);
  await previous.click();
  await expect(title(page)).toHaveText(ORGANIGRAMMA);
  // One viewer all along: back leads to the folder.
  await back(page);
  // Had next and previous each pushed a viewer, one step back would have left others on the stack.
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
});

test('previous and next mark each document read as it is opened, and the portal keeps them read', async ({ page }) => {
  // The tree's answer names the documents: three of the folder are made unread again.
  const asked = page.waitForRequest((r) => r.url().includes('getDocTree='));
  // The tree is asked for during these steps, which is why the wait for that request was started
  // first and is awaited only afterwards.
  await openFolder(page);
  // The page takes the answer into a Blob the browser keeps to itself: the same request again, with the page's cookies.
  const request = await asked;
  const again = await page.request.post(request.url(), {
    headers: { 'content-type': request.headers()['content-type'] },
    data: request.postData() ?? '',
  });
  const tree = await again.json();
  const ids: Record<string, number> = {};
  // Goes down the whole tree and notes each document's id under its file name; a node without
  // `childs` ends its branch. A name found twice would keep the later id.
  const walk = (node: { documento?: { id: number; _simpleFilename: string }; childs?: unknown[] }) => {
    if (node.documento) ids[node.documento._simpleFilename] = node.documento.id;
    for (const child of (node.childs ?? []) as (typeof node)[]) walk(child);
  };
  walk(tree);
  await portal.post('/demo/unread', { documentIds: [ids[SCONTRINO], ids[PLANIMETRIA], ids[INCASSI]] });
  // The app must fetch the tree again to see the new unread marks. The stored user is signed in by
  // the reload, so the folder is reached through the menu without `openFolder`.
  await page.reload();
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await documents(page).locator('.folder-row', { hasText: FOLDER }).click();
  for (const name of [SCONTRINO, PLANIMETRIA, INCASSI]) await expect(star(docRow(page, name))).toBeVisible();

  await view(page, SCONTRINO);
  // The second document is opened by the button and not from its row, which is the case under
  // test. The third is not opened and serves as the control: its star must stay.
  await viewer(page).locator('ion-button.next').click();
  await expect(title(page)).toHaveText(PLANIMETRIA);
  await back(page);
  await expect(star(docRow(page, SCONTRINO))).toHaveCount(0);
  await expect(star(docRow(page, PLANIMETRIA))).toHaveCount(0);
  await expect(star(docRow(page, INCASSI))).toBeVisible();
  const downloads = (await portal.requests())
    .filter((r) => r.event === 'getResourceAr')
    .map((r) => new URL(r.url, 'http://x').searchParams.get('path'));
  expect(downloads).toEqual(['clienti/301/contabilita/scontrino-carburante.jpg', 'clienti/301/contabilita/planimetria-ufficio.webp']);

  // The stars seen before could come from the app's own memory. After a reload they come from the
  // portal's answer, so they show what it has kept.
  await page.reload();
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await documents(page).locator('.folder-row', { hasText: FOLDER }).click();
  await expect(star(docRow(page, INCASSI))).toBeVisible();
  await expect(star(docRow(page, PLANIMETRIA))).toHaveCount(0);
});

test('a sideways swipe moves to the next document, unless the page is zoomed in', async ({ page }) => {
  await openFolder(page);
  await view(page, REGISTRO);
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
  const content = await viewer(page).locator('ion-content').boundingBox();
  // Drags from right to left at mid-height. In a content area 400 wide starting at 0, the pointer
  // goes 360, 200, 60; the steps produce moves in between, as a finger would.
  const swipe = async () => {
    const y = content!.y + content!.height / 2;
    await page.mouse.move(content!.x + content!.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(content!.x + content!.width / 2, y, { steps: 5 });
    await page.mouse.move(content!.x + 60, y, { steps: 5 });
    await page.mouse.up();
  };
  // Zoomed in by a double tap, the page is panned, not left.
  const box = viewer(page).locator('.pdf-page[data-page="1"]');
  // The width at rest is kept to measure the zoom against: from 380 the double tap must lead
  // beyond 760, and the second one back to 380, compared in whole pixels.
  const before = (await box.boundingBox())!.width;
  await box.dblclick();
  await expect.poll(async () => (await box.boundingBox())!.width).toBeGreaterThan(before * 2);
  await swipe();
  await expect(title(page)).toHaveText(REGISTRO);
  await box.dblclick();
  await expect.poll(async () => Math.round((await box.boundingBox())!.width)).toBe(Math.round(before));
  // The same gesture as the one that left the title alone, now with the page at its normal size:
  // the zoom is the only difference between the two.
  await swipe();
  await expect(title(page)).toHaveText(SCONTRINO);
});

test.describe('what cannot be drawn', () => {
  for (const [name, sentence] of [
    [ESTRATTO, "Questo documento non si può mostrare nell'app: si apre con il visualizzatore del dispositivo."],
    [CEDOLINO, 'Il documento è protetto da password: si apre con il visualizzatore del dispositivo.'],
  ] as const) {
    test(`${name}: the system viewer gets it, and the viewer says why`, async ({ page }) => {
      await openFolder(page);
      // The browser's "system viewer": a tab of its own, or a saved file where a tab is refused.
      const handedOver = Promise.race([page.waitForEvent('popup').then(() => 'tab'), page.waitForEvent('download').then(() => 'download')]);
      // The handing over happens as the document opens, without a further click, so the wait for a
      // tab or download had to be in place before this.
      await view(page, name);
      await expect(viewer(page).locator('.fallback-text')).toHaveText(sentence);
      expect(['tab', 'download']).toContain(await handedOver);
      await expect(viewer(page).locator('canvas')).toHaveCount(0);
      // And by hand again.
      const again = page.waitForEvent('popup');
      await viewer(page).locator('ion-button.fallback-open').click();
      // A `blob:` address means the tab shows the file the app already holds, not a page of the
      // portal.
      expect((await again).url()).toMatch(/^blob:/);
    });
  }
});

test('"Condividi" saves the file where the browser has no share sheet for files; "Apri con…" opens it in a tab', async ({ page }) => {
  await openFolder(page);
  await view(page, REGISTRO);
  // Both here and for the tab below, the wait is set up before the click that causes the event, so
  // a quick one is not missed.
  const download = page.waitForEvent('download');
  await viewer(page).getByRole('button', { name: 'Condividi' }).click();
  expect((await download).suggestedFilename()).toBe(REGISTRO);
  await expect(toast(page, 'Condivisione non disponibile qui: il documento è stato scaricato.')).toBeVisible();
  const tab = page.waitForEvent('popup');
  await viewer(page).getByRole('button', { name: 'Apri con…' }).click();
  expect((await tab).url()).toMatch(/^blob:/);
  // Still shown: the file outlives its handing over.
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
});
