import { expect, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, shownPage } from './portal';
import { MARIO, MARKUP_NAME } from './demo-world';

const LETTERA = 'Lettera di incarico.docx';

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

test.afterEach(async () => {
  await portal.fault('none');
});

async function menuTo(page: Page, entry: string, selector: string) {
  await page.locator('ion-nav > .ion-page').evaluateAll((shown) => shown.forEach((el) => el.setAttribute('data-left', '')));
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  await expect(page.locator('ion-nav > [data-left]')).toHaveCount(0);
  const screen = shownPage(page, selector);
  await expect(screen).toBeVisible();
  return screen;
}

const SITUAZIONE = 'Situazione contabile al 30-06-2025.pdf';
const folderRow = (page: Page, name: string) =>
  shownPage(page, 'documenti').locator('.folder-row', { has: page.locator('.label', { hasText: new RegExp(`^${name}$`) }) });
const viewer = (page: Page) => shownPage(page, 'app-viewer-page');
const docRow = (page: Page, name: string) => shownPage(page, 'documenti').locator('.doc-row', { has: page.locator('.doc-name', { hasText: name }) });
const offlineLine = (page: Page, selector: string) => shownPage(page, selector).locator('.offline-line');

/** Opens "Bilanci" › "2025", reads the PDF in the app's viewer and goes back to the tree. */
async function readSituazione(page: Page) {
  await folderRow(page, 'Bilanci').click();
  await folderRow(page, '2025').click();
  await docRow(page, SITUAZIONE).locator('.doc-name').click();
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
  await viewer(page).locator('ion-back-button').click();
  await expect(viewer(page)).toHaveCount(0);
}

/** Everything the browser holds for this origin: key-value entries, the copies' cache, the sealed account. */
async function browserStores(page: Page): Promise<{ keys: string[]; cached: string[]; session: string[] }> {
  return page.evaluate(async () => {
    const keys = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('StudioQuillaro');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const names = Array.from(db.objectStoreNames);
        if (names.length === 0) return resolve([]);
        const request = db.transaction(names[0], 'readonly').objectStore(names[0]).getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String));
        request.onerror = () => reject(request.error);
      };
    });
    const cached = (await caches.has('StudioQuillaro-copie')) ? (await (await caches.open('StudioQuillaro-copie')).keys()).map((r) => r.url) : [];
    return { keys, cached, session: Object.keys(sessionStorage) };
  });
}

test('without the portal the app opens on what the user last saw, says since when, opens a kept document, and comes back by itself', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  const home = shownPage(page, 'app-home-page');
  const tiles = await home.locator('.tile .tile-title').allTextContents();
  expect(tiles.length).toBeGreaterThan(0);

  // Seen once with the portal: the documents (one of them opened) and the circulars.
  await menuTo(page, 'Documenti', 'documenti');
  const opened = page.waitForEvent('download');
  await docRow(page, LETTERA).locator('.doc-name').click();
  expect((await opened).suggestedFilename()).toBe(LETTERA);
  // And a PDF, read in the app's viewer.
  await readSituazione(page);
  const circolari = await menuTo(page, 'Circolari', 'app-circolari-page');
  const circulars = await circolari.locator('ion-item.circolare .title').allTextContents();
  expect(circulars.length).toBeGreaterThan(0);
  await menuTo(page, 'Home', 'app-home-page');

  await portal.fault('unreachable');
  await page.reload();
  await expect(home).toBeVisible();
  await expect(offlineLine(page, 'app-home-page')).toHaveText(/^Non in linea: dati del \d\d\/\d\d alle \d\d:\d\d$/);
  await expect(home.locator('.tile .tile-title')).toHaveText(tiles);
  // The line says it; nothing says the screen failed.
  await expect(home.locator('app-load-state .failed')).toHaveCount(0);

  const documenti = await menuTo(page, 'Documenti', 'documenti');
  await expect(offlineLine(page, 'documenti')).toBeVisible();
  await expect(docRow(page, LETTERA)).toBeVisible();
  await expect(documenti.locator('app-load-state .failed')).toHaveCount(0);
  // The document opened before opens from its copy: no token, no download asked of the portal.
  const before = (await portal.requests()).length;
  const again = page.waitForEvent('download');
  await docRow(page, LETTERA).locator('.doc-name').click();
  expect((await again).suggestedFilename()).toBe(LETTERA);
  expect((await portal.requests()).slice(before).map((r) => r.event)).not.toContain('getTokenAr');
  // The PDF opens from its copy in the app's viewer, as it did with the portal, and back leads to the tree.
  await folderRow(page, 'Bilanci').click();
  await folderRow(page, '2025').click();
  await docRow(page, SITUAZIONE).locator('.doc-name').click();
  await expect(viewer(page).locator('app-page-header ion-title')).toHaveText(SITUAZIONE);
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
  expect((await portal.requests()).slice(before).map((r) => r.event)).not.toContain('getTokenAr');
  await viewer(page).locator('ion-back-button').click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(docRow(page, SITUAZIONE)).toBeVisible();
  await documenti.locator('ion-segment-button', { hasText: 'Sul telefono' }).click();
  await expect(documenti.locator('app-doc-copies .copy-name')).toHaveText([SITUAZIONE, LETTERA]);

  const keptCircolari = await menuTo(page, 'Circolari', 'app-circolari-page');
  await expect(offlineLine(page, 'app-circolari-page')).toBeVisible();
  await expect(keptCircolari.locator('ion-item.circolare .title')).toHaveText(circulars);

  // The portal is back: within one retry the screen is fresh and the line goes.
  await portal.fault('none');
  await page.clock.runFor(31_000);
  await expect(offlineLine(page, 'app-circolari-page')).toHaveCount(0);
  await expect.poll(async () => (await portal.requests()).map((r) => r.event)).toContain('login');

  // Signing out leaves nothing of the user in the browser.
  const profilo = await menuTo(page, 'Profilo', 'app-profilo-page');
  await profilo.getByRole('button', { name: 'Esci' }).click();
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  // What stays are the device's own choices (the documents' view, the last client chosen, the push topics' list).
  const DEVICE_CHOICES = ['documentiView', 'lastClienteView', 'topics'];
  await expect
    .poll(async () => {
      const stores = await browserStores(page);
      return { ...stores, keys: stores.keys.filter((key) => !DEVICE_CHOICES.includes(key)) };
    })
    .toEqual({ keys: [], cached: [], session: [] });
});

test('a PDF read before opens from its copy at the first tap after the portal went away, before the app knew; one never read says why', async ({
  page,
}) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await menuTo(page, 'Documenti', 'documenti');
  await readSituazione(page);

  // Gone while the screen is open: the tap itself finds out.
  await portal.fault('unreachable');
  await expect(offlineLine(page, 'documenti')).toHaveCount(0);
  await docRow(page, SITUAZIONE).locator('.doc-name').click();
  await expect(viewer(page).locator('app-page-header ion-title')).toHaveText(SITUAZIONE);
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await viewer(page).locator('ion-back-button').click();
  await expect(viewer(page)).toHaveCount(0);

  // Never read: no copy stands in for it, and the user reads why.
  await docRow(page, LETTERA).locator('.doc-name').click();
  await expect(page.locator('ion-toast')).toContainText('Nessuna connessione con il portale dello studio.');
  await expect(viewer(page)).toHaveCount(0);
});

test('a user who never used the app offline gets the welcome screen and the unreachable message, not an empty home, and can go back from the login form', async ({
  page,
}) => {
  await portal.fault('unreachable');
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: 'Impossibile raggiungere il portale dello studio' })).toBeVisible();
  await expect(shownPage(page, 'app-home-page')).toHaveCount(0);
  // The login form is there to be left as ever: the browser's back button goes back to the welcome screen.
  await shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' }).click();
  await expect(shownPage(page, 'app-login-page')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (history.state as { pushedScreens?: boolean } | null)?.pushedScreens === true)).toBe(true);
  await page.goBack();
  await expect(page.locator('ion-nav > app-login-page')).toHaveCount(0);
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
});

test('without the portal "Novità" lists the unread documents of every client it had listed, the documents screen never opened, and a read one stays read', async ({
  page,
}) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  const novita = shownPage(page, 'app-home-page').locator('.novita-item .novita-name');
  await expect(novita).toHaveCount(9);
  // Read from the list: it leaves the list, and the device's copy of its tree says so.
  const popup = page.waitForEvent('popup');
  await novita.filter({ hasText: MARKUP_NAME }).click();
  await (await popup).close();
  await expect(novita).toHaveCount(8);
  const badge = shownPage(page, 'app-home-page').locator('app-notification-buttons .documents-button ion-badge');
  await expect(badge).toHaveText('5');
  const listed = await novita.allTextContents();
  expect(listed).not.toContain(MARKUP_NAME);
  // Both clients' trees are kept on the device once the page is idle, the read one as read.
  await expect
    .poll(async () => (await browserStores(page)).keys.filter((key) => key.startsWith('kept:tree:')).sort())
    .toEqual(['kept:tree:101', 'kept:tree:102']);
  await expect.poll(() => keptReadOn(page, 'kept:tree:101', MARKUP_NAME)).toBe('number');

  await portal.fault('unreachable');
  await page.reload();
  await expect(offlineLine(page, 'app-home-page')).toBeVisible();
  await expect(novita).toHaveText(listed);
  // The counts are the ones of the read, not those of the sign-in.
  await expect(badge).toHaveText('5');
  await expect(shownPage(page, 'app-home-page').locator('.novita-failed')).toHaveCount(0);
});

/** The type of the read time (`dataApertura`) of the named document in a tree the device kept. */
async function keptReadOn(page: Page, key: string, name: string): Promise<string> {
  return page.evaluate(
    ({ key, name }) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('StudioQuillaro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(db.objectStoreNames[0], 'readonly').objectStore(db.objectStoreNames[0]).get(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            type Node = { name?: string; childs?: Node[]; documento?: { dataApertura?: unknown } };
            const find = (node: Node | undefined): Node | undefined =>
              node?.name === name ? node : (node?.childs ?? []).map(find).find((found) => found !== undefined);
            resolve(typeof find((request.result as { answer?: Node } | undefined)?.answer)?.documento?.dataApertura);
          };
        };
      }),
    { key, name },
  );
}
