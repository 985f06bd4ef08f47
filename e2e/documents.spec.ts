/*
 * Tests the documents screen as a signed-in user meets it: choosing a client, opening documents
 * and folders, unread counts, searching and the list views. The small locator functions at the top
 * look things up afresh at each use, so they stay valid after a reload. Most checks compare the
 * screen with the seeded data, and some also read the portal's request log to see what was asked.
 * The portal is reset before each test, because opening an unread document changes the counts for
 * whatever runs next. Tests that move time forward install the clock before they sign in.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, outlastSharedTrees, shownPage, toast } from './portal';
import { MARIO, ROSSI, TRATTORIA, MARKUP_NAME } from './demo-world';

// Mario (demo-portal/seed.mjs) has clients 101 "Rossi Costruzioni S.r.l." (5 unread) and
// 102 "Trattoria Da Mario S.n.c." (1 unread); 6 unread in all.

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

const screen = (page: Page) => shownPage(page, 'documenti');
const clientBar = (page: Page) => screen(page).locator('.client-bar');
/**
 * The pattern is anchored so that the whole label must match: "Bilanci" does not find a folder
 * called "Bilanci 2025". The name goes into the expression unescaped, so it must hold no special
 * characters.
 */
const folder = (page: Page, name: string) =>
  screen(page)
    .locator('.folder-row')
    .filter({ has: page.locator('.label', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Matches by substring and takes the name literally, so MARKUP_NAME with its brackets, dots and
 * slashes can be passed as it is.
 */
const document = (page: Page, name: string) =>
  screen(page)
    .locator('.doc-row')
    .filter({ has: page.locator('.doc-name', { hasText: name }) });
/**
 * Gives the names of the rows in the order shown, a document by its file name and a folder by its
 * label. It reads the page once without waiting, which is why the tests wrap it in expect.poll.
 */
const rowLabels = (page: Page) =>
  screen(page)
    .locator('fs-node .row')
    .evaluateAll((items) => items.map((i) => (i.querySelector('.doc-name') ?? i.querySelector('.label'))!.textContent!.trim()));
// Tree rows draw their star as a mask, the lists as an Ionic icon.
const star = (row: Locator) => row.locator('.icon[data-icon="star"], ion-icon[name="star"]');
const headerBadge = (page: Page) => screen(page).locator('app-notification-buttons .documents-button ion-badge');

const viewer = (page: Page) => shownPage(page, 'app-viewer-page');

/** The in-app viewer has come up: its back button leads to the documents screen again. */
async function closeViewer(page: Page): Promise<void> {
  // Waiting for the viewer first matters: a check for its absence alone would pass at once if it
  // had not come up yet.
  await expect(viewer(page)).toBeVisible();
  await viewer(page).locator('ion-back-button').click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
}

async function openDocuments(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await expect(screen(page)).toBeVisible();
}

async function signInToDocuments(page: Page): Promise<void> {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openDocuments(page);
}

/**
 * The top level of Rossi's tree with all folders closed, in display order: folders first, then
 * files. An extra row from an opened folder would break the comparison.
 */
const TOP_OF_ROSSI = ['Bilanci', 'Dichiarazioni', 'Paghe 2026', 'Lettera di incarico.docx', 'Logo aziendale.png', MARKUP_NAME];

test('the first client is chosen and its tree shown; another client chosen in the sheet is remembered', async ({ page }) => {
  await page.clock.install();
  await signInToDocuments(page);
  await expect(clientBar(page).locator('.client-label')).toHaveText(ROSSI);
  await expect(clientBar(page).locator('.client-count')).toHaveText('5');
  await expect.poll(() => rowLabels(page)).toEqual(TOP_OF_ROSSI);
  await expect(folder(page, 'Bilanci').locator('.count')).toHaveText('2');

  // The other client's tree, asked again and slow to come: the one the device kept when the home
  // screen's "Novità" listed it shows at once, with no overlay, and the portal's takes its place.
  await outlastSharedTrees(page);
  await portal.fault('slow', { actions: ['getDocTree'], ms: 1500 });
  // The length of the request log is taken as a mark, so that slice(asked) below counts only the
  // tree requests made after the switch of client.
  const asked = (await portal.requests()).length;
  await clientBar(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Seleziona il cliente');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([ROSSI, TRATTORIA, 'Annulla']);
  await sheet.locator('button.action-sheet-button', { hasText: TRATTORIA }).click();
  await expect.poll(() => rowLabels(page)).toEqual(['Fiscale', 'Promemoria scadenze.txt']);
  await expect(clientBar(page).locator('.client-label')).toHaveText(TRATTORIA);
  await expect(screen(page).locator('.loading-cover')).toHaveCount(0);
  // The default wait is spelled out because the answer is held back for 1.5 seconds. Exactly one
  // request is expected: none would mean the kept tree was never renewed, two that it was asked
  // for twice.
  await expect.poll(async () => (await portal.requests()).slice(asked).filter((r) => r.event === 'getDocTree').length, { timeout: 5000 }).toBe(1);
  // The delay is lifted before the reload, so that the steps below do not wait for slow trees.
  await portal.fault('none');

  // A reload comes back to the documents, on the client chosen.
  await page.reload();
  await expect(screen(page)).toBeVisible();
  await expect(clientBar(page).locator('.client-label')).toHaveText(TRATTORIA);
  await expect.poll(() => rowLabels(page)).toEqual(['Fiscale', 'Promemoria scadenze.txt']);
  // And so does the menu's way in.
  await shownPage(page, 'documenti').locator('app-notification-buttons .home-button').click();
  // Leaving for the home screen and coming back through the menu is another way in than the
  // reload, and it must find the same client.
  await openDocuments(page);
  await expect(clientBar(page).locator('.client-label')).toHaveText(TRATTORIA);
});

test('tapping an unread document marks it read at once, shows it in the viewer, and the portal keeps it read', async ({ page }) => {
  // The listener is attached before the first page load, so that the search for the token covers
  // the console output of the whole session.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await signInToDocuments(page);
  // Folders are opened from the outside in, since the row of "2025" is shown only once "Bilanci"
  // is open.
  await folder(page, 'Bilanci').click();
  await folder(page, '2025').click();
  const row = document(page, 'Situazione contabile al 30-06-2025.pdf');
  await expect(star(row)).toBeVisible();
  await expect(folder(page, '2025').locator('.count')).toHaveText('1');

  // A PDF opens in the app's own viewer, over the documents screen; back leads to the tree.
  await row.locator('.doc-name').click();
  await expect(viewer(page).locator('app-page-header ion-title')).toHaveText('Situazione contabile al 30-06-2025.pdf');
  await expect(viewer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
  await closeViewer(page);
  await expect(star(row)).toHaveCount(0);
  // A folder's count covers what lies beneath it. "2025" held one unread document, so its count
  // disappears, while "Bilanci" goes from 2 to 1 because another unread document remains in it.
  await expect(folder(page, '2025').locator('.count')).toHaveCount(0);
  await expect(folder(page, 'Bilanci').locator('.count')).toHaveText('1');
  await row.locator('.info-button').click();
  await expect(row.locator('.info')).toContainText(/Aperto il \d\d\/\d\d\/\d{4} \d\d:\d\d da Mario Rossi/);
  await expect(toast(page, /Impossibile|ApiService/)).toHaveCount(0);
  // The one-time token went to the download only, never into the log.
  const resource = (await portal.requests()).find((r) => r.event === 'getResourceAr');
  // The log may hold a relative address, and URL needs a base to parse one. The host given here is
  // never contacted and only the query is used.
  const token = new URL(resource!.url, 'http://x').searchParams.get('token');
  // Guards the next check: with a null token, includes would look for the text "null" and the test
  // could pass without having checked anything.
  expect(token).toBeTruthy();
  expect(consoleLines.filter((line) => line.includes(token!))).toEqual([]);

  // A reload comes back to the documents with the folders that were open.
  await page.reload();
  await expect(screen(page)).toBeVisible();
  // After the reload the counts come from the portal again, so this shows that the reading was
  // stored there and not only marked on the screen.
  await expect(folder(page, 'Bilanci').locator('.count')).toHaveText('1');
  await expect(folder(page, '2025').locator('.count')).toHaveCount(0);
  await expect(star(document(page, 'Situazione contabile al 30-06-2025.pdf'))).toHaveCount(0);
});

test('a document the browser cannot show is saved under its file name', async ({ page }) => {
  await signInToDocuments(page);
  // The wait is started before the tap and awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await document(page, 'Lettera di incarico.docx').locator('.doc-name').click();
  expect((await download).suggestedFilename()).toBe('Lettera di incarico.docx');
});

test('within one refresh period the header badge and the client bar drop by one', async ({ page }) => {
  await page.clock.install();
  await signInToDocuments(page);
  await expect(headerBadge(page)).toHaveText('6');
  await expect(clientBar(page).locator('.client-count')).toHaveText('5');
  await document(page, 'Logo aziendale.png').locator('.doc-name').click(); // already read: counts stay
  await closeViewer(page);
  await folder(page, 'Dichiarazioni').click();
  await folder(page, 'Modello 770').click();
  await document(page, 'Ricevuta invio 770-2025.pdf').locator('.doc-name').click();
  await closeViewer(page);
  // Both files must have been asked for before time moves on. Otherwise the refresh could fetch
  // counts from before the second document was read, and the numbers would not drop.
  await expect.poll(async () => (await portal.requests()).filter((r) => r.event === 'getResourceAr').length).toBe(2);

  // Ten seconds on the installed clock bring the refresh due without a real wait. Of the two
  // documents opened only one was unread, so the badge goes from 6 to 5 and the client's count
  // from 5 to 4.
  await page.clock.runFor(10_000);
  await expect(headerBadge(page)).toHaveText('5');
  await page.clock.runFor(1_000);
  await expect(clientBar(page).locator('.client-count')).toHaveText('4');
});

test('a folder of empty folders shows its row and nothing beneath; an empty tree shows nothing, without a message', async ({ page }) => {
  await page.clock.install();
  await signInToDocuments(page);
  await folder(page, 'Paghe 2026').click();
  await expect(folder(page, 'Paghe 2026').locator('.icon').first()).toHaveAttribute('data-icon', 'folder-open');
  // The folder's icon shows it open, yet the rows are the same as with all folders closed, because
  // folders that hold nothing get no row of their own.
  await expect.poll(() => rowLabels(page)).toEqual(TOP_OF_ROSSI);

  // Like the client test above, this one installs the clock before the sign-in. The time has to
  // pass here so that choosing the other client asks for a tree and meets the route below.
  await outlastSharedTrees(page);
  // From here on each tree request gets a root with one empty folder, "Vuota". That folder gets no
  // row, so the expected list of labels is empty.
  await page.route('**/cms/AppService.action?getDocTree=', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ isDirectory: true, name: 'x', childs: [{ isDirectory: true, name: 'Vuota', childs: [] }] }),
    }),
  );
  await clientBar(page).click();
  await page.locator('ion-action-sheet button.action-sheet-button', { hasText: TRATTORIA }).click();
  await expect(screen(page).locator('.loading-cover')).toHaveCount(0);
  await expect(clientBar(page).locator('.client-label')).toHaveText(TRATTORIA);
  // The label of the new client is awaited first. The rows of the old client were on screen until
  // then, so an empty list shows that the new tree has replaced them.
  await expect.poll(() => rowLabels(page)).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('names with markup and "../" show as plain text and download under a plain name', async ({ page }) => {
  // With the new tab refused, the browser opener saves the file instead.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await signInToDocuments(page);
  const row = document(page, MARKUP_NAME);
  await expect(row.locator('.doc-name')).toHaveText(MARKUP_NAME);
  // Had the name been put in as HTML, its markup would have become a real b element. Together with
  // the exact text above, this shows that the brackets are displayed as characters.
  await expect(row.locator('.doc-name b')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await row.locator('.doc-name').click();
  // Only the part after the last slash is left: "<b>Nota</b> ../../etc/passwd.txt" is saved as
  // "passwd.txt", so the name cannot lead into another folder.
  expect((await download).suggestedFilename()).toBe('passwd.txt');
});

test('the search field shows its Italian placeholder from the first frame it is drawn in', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  // Every frame from the tap on: the placeholder the field holds whenever it is in the page.
  await page.evaluate(() => {
    const shown: string[] = [];
    // The array is hung on window because the sampling goes on after this evaluate call has
    // returned, and a later call has to read it.
    (window as unknown as { placeholders: string[] }).placeholders = shown;
    const check = () => {
      // window.document: `document` in this file is the helper above.
      const input = window.document.querySelector<HTMLInputElement>('ion-nav > documenti ion-searchbar input');
      // Frames before the field exists add nothing, so the first sample comes from the first frame
      // that finds it. Sampling stops by itself at ten, which is why the poll below can wait for
      // exactly that length.
      if (input) shown.push(input.placeholder);
      if (shown.length < 10) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await openDocuments(page);
  const placeholders = () => page.evaluate(() => (window as unknown as { placeholders: string[] }).placeholders);
  await expect.poll(async () => (await placeholders()).length).toBe(10);
  // Equal samples fall together in the set. A single frame with an empty or English placeholder
  // would add a second member and fail the test.
  expect(new Set(await placeholders())).toEqual(new Set(['Cerca nei documenti']));
});

test.describe('finding and catching up', () => {
  const listRows = (page: Page) => screen(page).locator('app-doc-list ion-item');
  // Unlike folder above, this escapes the name, because file names contain dots: "a.pdf" would
  // otherwise also match "aXpdf". The anchors keep a longer name that contains this one from
  // matching.
  const listRow = (page: Page, name: string) =>
    listRows(page).filter({ has: page.locator('.row-name', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
  const searchField = (page: Page) => screen(page).locator('ion-searchbar input');
  const segment = (page: Page, label: string) => screen(page).locator('ion-segment-button', { hasText: label });
  const SITUAZIONE = 'Situazione contabile al 30-06-2025.pdf';

  test('a search finds a document in a nested folder; opened, its star goes in the results, in "Da leggere" and in the tree', async ({ page }) => {
    await signInToDocuments(page);
    await expect(searchField(page)).toHaveAttribute('aria-label', 'Cerca nei documenti');
    // The words are typed in another order and case than in "Situazione contabile al
    // 30-06-2025.pdf", so a plain substring match would not find it.
    await searchField(page).fill('CONTABILE situazione');
    await expect(listRows(page)).toHaveCount(1);
    const result = listRow(page, SITUAZIONE);
    await expect(result.locator('.row-path')).toHaveText('Bilanci › 2025');
    await expect(result.locator('.row-date')).toHaveText('20/07/2025');
    await expect(star(result)).toBeVisible();
    // Taken just before the tap, so that the events compared below are those of the opening, in
    // order: first the token, then the file.
    const before = (await portal.requests()).length;

    await result.click();
    await closeViewer(page);
    await expect(star(result)).toHaveCount(0);
    // Searching asked the portal nothing; opening asked for the token and the file only.
    expect((await portal.requests()).slice(before).map((r) => r.event)).toEqual(['getTokenAr', 'getResourceAr']);

    await searchField(page).fill('');
    await segment(page, 'Da leggere').click();
    // A document read in this session keeps its row in "Da leggere" and loses only its star, while
    // the other unread document keeps both.
    await expect(listRow(page, SITUAZIONE)).toHaveCount(1);
    await expect(star(listRow(page, SITUAZIONE))).toHaveCount(0);
    await expect(star(listRow(page, 'Nota integrativa 2024.pdf'))).toBeVisible();

    await segment(page, 'Cartelle').click();
    await folder(page, 'Bilanci').click();
    // The tree is a third view of the same document, and it must agree with the lists without a
    // reload: one of the two unread documents in "Bilanci" is left.
    await expect(folder(page, 'Bilanci').locator('.count')).toHaveText('1');
    await folder(page, '2025').click();
    await expect(star(document(page, SITUAZIONE))).toHaveCount(0);
  });

  test('"Recenti" shows the 30 newest of 43 documents, and the view is remembered on the device', async ({ page }) => {
    await signInToDocuments(page);
    await segment(page, 'Recenti').click();
    await expect(listRows(page)).toHaveCount(30);
    await expect(listRows(page).first().locator('.row-name')).toHaveText(MARKUP_NAME);
    await expect(listRows(page).nth(1).locator('.row-name')).toHaveText('Ricevuta invio 770-2025.pdf');
    await expect(listRows(page).nth(1).locator('.row-path')).toHaveText('Dichiarazioni › Modello 770');
    // The document without an upload time is the 43rd, beyond the cut.
    await expect(listRow(page, 'Perché conservare le ricevute.txt')).toHaveCount(0);

    await page.reload();
    await expect(screen(page)).toBeVisible();
    await expect(segment(page, 'Recenti')).toHaveClass(/segment-button-checked/);
    // The segment alone could be restored while the tree was still drawn, so the list is counted
    // again after the reload.
    await expect(listRows(page)).toHaveCount(30);
  });

  test('a search typed without accents finds accented names; a folder found opens in the tree', async ({ page }) => {
    await signInToDocuments(page);
    await searchField(page).fill('perche');
    await expect(listRows(page).locator('.row-name')).toHaveText(['Perché conservare le ricevute.txt']);
    await searchField(page).fill('preventivo');
    await expect(screen(page).locator('app-doc-list .empty')).toHaveText('Nessun documento o cartella con questo nome');

    await searchField(page).fill('redditi');
    const found = listRow(page, 'Modello Redditi');
    await expect(found.locator('.row-path')).toHaveText('Dichiarazioni');
    // Tapping a folder in the results leaves the search: the field is emptied, the view returns to
    // "Cartelle", and the folder is opened together with its parent, since it would stay out of
    // sight inside a closed one.
    await found.click();
    await expect(searchField(page)).toHaveValue('');
    await expect(segment(page, 'Cartelle')).toHaveClass(/segment-button-checked/);
    await expect(folder(page, 'Dichiarazioni').locator('.icon').first()).toHaveAttribute('data-icon', 'folder-open');
    await expect(folder(page, 'Modello Redditi').locator('.icon').first()).toHaveAttribute('data-icon', 'folder-open');
    // Being in the DOM is not enough here: the tree must also have scrolled so that the found
    // folder can be seen.
    await expect(folder(page, 'Modello Redditi')).toBeInViewport();
  });

  test('the client sheet marks the chosen client and shows the unread counts', async ({ page }) => {
    await signInToDocuments(page);
    await clientBar(page).click();
    const buttons = page.locator('ion-action-sheet button.action-sheet-button');
    await expect(buttons).toHaveText([ROSSI, TRATTORIA, 'Annulla']);
    await expect(buttons.first()).toHaveClass(/action-sheet-selected/);
    // The label speaks what the sheet otherwise shows only by style: the name, the unread count
    // and, for the chosen client alone, "scelto". The other client's label therefore ends after
    // its count.
    await expect(buttons.first()).toHaveAttribute('aria-label', `${ROSSI}, 5 da leggere, scelto`);
    await expect(buttons.nth(1)).toHaveAttribute('aria-label', `${TRATTORIA}, 1 da leggere`);
    await expect(buttons.nth(1)).toHaveAttribute('data-unread', '1');
  });
});
