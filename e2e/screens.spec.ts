/*
 * Drives the app in a browser against the demo portal and checks the home, circulars and privacy
 * screens, including a failing portal and hostile markup. Before each test the portal is reset and
 * the page gets a recorder in place of window.open. Both come before page.goto, since an init
 * script reaches just the documents loaded after it. Tests that need a special portal state post
 * it next, then sign in and work the screens through locators tied to the page on top. What the
 * screens don't show is read from the portal's request log and the page's list of opened
 * addresses.
 */
import { expect, Page, test } from '@playwright/test';
import { signIn, signInToHome } from './auth';
import { DemoPortal, shownPage, toast } from './portal';
import { MARIO, GIULIA } from './demo-world';

// Demo world (demo-portal/seed.mjs, content-seed.mjs): Mario has 6 unread documents and 3 unread
// circulars (501, 503, 504); Giulia has not accepted the privacy terms.
const E_INVOICING = 'https://fatturazione.studioquillaro.it/';

let portal: DemoPortal;

test.beforeEach(async ({ page, request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
  // Addresses for the system browser are recorded instead of opened; the app's own file tabs (blob:) still open.
  await page.addInitScript(() => {
    // The script runs anew in each document, so the list starts empty again after a reload and
    // covers what was opened since the last load.
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Only string addresses are recorded. A blob: address, a URL object or a call with no
      // address goes on to the real window.open, which was bound to window beforehand because the
      // browser refuses it with another receiver.
      if (typeof url === 'string' && !url.startsWith('blob:')) {
        w.__opened.push(url);
        return null;
      }
      return open(url, target, features);
    };
  });
});

const home = (page: Page) => shownPage(page, 'app-home-page');
const circolariScreen = (page: Page) => shownPage(page, 'app-circolari-page');
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const tile = (page: Page, key: string) => home(page).locator(`ion-card.tile[data-key="${key}"]`);
/**
 * Counts hidden pages too, unlike shownPage, so an exact match on the result proves that no other
 * screen lies under the one shown. It reads the stack once without waiting: expect a visible
 * screen first.
 */
const stackPages = (page: Page) => page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));

test('home: logo, the four tiles in order with both badges, and the HOME page; a file downloads under its name; e-invoicing opens the browser', async ({
  page,
}) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  const logo = home(page).locator('img.logo');
  await expect(logo).toBeVisible();
  // An image that failed to load can still take up room and pass as visible, but its natural width
  // is 0. Checking for 360 proves that the picture arrived and was decoded.
  expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(360);
  await expect(home(page).locator('.tile-title')).toHaveText(['Documenti', 'Fattura elettronica', 'Circolari', 'Download']);
  await expect(tile(page, 'MENU_DOCUMENTI').locator('ion-badge')).toHaveText('6');
  await expect(tile(page, 'MENU_CIRCOLARI').locator('ion-badge')).toHaveText('3');
  // The two badges checked above are the full set: the Fattura elettronica and Download tiles must
  // have none, not even an empty one.
  await expect(home(page).locator('ion-badge.tile-badge')).toHaveCount(2);
  const message = home(page).locator('.message');
  await expect(message.locator('.testo')).toContainText("Benvenuto nell'area riservata dello Studio Quillaro.");
  await expect(message.locator('ion-item.file')).toHaveText(['Orari di apertura dello studio', 'modulo-delega.docx']);
  await expect(message.locator('ion-item.link')).toHaveText(['Agenzia delle Entrate', 'https://www.inps.it/']);

  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await message.locator('ion-item.file', { hasText: 'modulo-delega.docx' }).click();
  expect((await download).suggestedFilename()).toBe('modulo-delega.docx');

  await message.locator('ion-item.link', { hasText: 'Agenzia delle Entrate' }).click();
  await tile(page, 'MENU_FATTURA_ELETTRONICA').click();
  // The recorder keeps the order of the clicks, so the message's link comes first and the tile's
  // address second. An extra or repeated opening would also break the match.
  await expect.poll(() => opened(page)).toEqual(['https://www.agenziaentrate.gov.it/', E_INVOICING]);
  await expect(home(page)).toBeVisible();
  // The e-invoicing tile must leave the app where it was: the address goes to the browser and no
  // screen is pushed on the stack.
  expect(await stackPages(page)).toEqual(['app-home-page']);
  await expect(toast(page, /ApiService|Impossibile/)).toHaveCount(0);
});

test.describe('circulars', () => {
  // The circular of 31 December 23:30 UTC falls on New Year's Day in Italy.
  test.use({ timezoneId: 'Europe/Rome' });

  const rows = (page: Page) => circolariScreen(page).locator('ion-item.circolare');
  // One boolean per row, in list order. It is a single snapshot that gives an empty list while no
  // row is there, so wait for the rows first or poll it.
  const stars = (page: Page) => rows(page).evaluateAll((items) => items.map((i) => !!i.querySelector('ion-icon.star')));
  const dialog = (page: Page) => page.locator('ion-alert');

  // With confirm set to false the year is marked in the dialog and then dropped with Annulla,
  // which lets a test check that the list stays on the year it had.
  async function chooseYear(page: Page, year: string, confirm = true) {
    await circolariScreen(page).locator('ion-select.anni').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Anno');
    await dialog(page).locator('button.alert-radio-button', { hasText: year }).click();
    await dialog(page)
      .locator('button.alert-button', { hasText: confirm ? 'Ok' : 'Annulla' })
      .click();
    // The closing dialog stays in the page for a moment. Waiting for it to go keeps it from
    // covering the next click or matching together with the next dialog.
    await expect(dialog(page)).toHaveCount(0);
  }

  test('one year at a time; reading an unread one removes its star, gets its file and lowers the home badge, and the portal keeps it read', async ({
    page,
  }) => {
    await page.goto('/');
    await signInToHome(page, MARIO.username, MARIO.password);
    await tile(page, 'MENU_CIRCOLARI').click();
    await expect(circolariScreen(page)).toBeVisible();
    await expect(circolariScreen(page).locator('ion-select.anni')).toHaveJSProperty('value', '2026');
    await expect(rows(page).locator('.title')).toHaveText([
      'Legge di bilancio 2027: le principali novità per imprese e famiglie',
      'Scadenze fiscali di luglio 2026',
      'Auguri e calendario degli adempimenti 2026',
    ]);
    // The third date depends on the time zone set for this group: 31 December 23:30 UTC is 00:30
    // on 1 January in Rome, while in UTC it would read 31/12/2025.
    await expect(rows(page).locator('.date')).toHaveText(['20/11/2026', '15/06/2026', '01/01/2026']);
    // The rows are known to be there from the checks above, so a snapshot is enough. Its two stars
    // agree with the "2 da leggere" that the year dialog shows for 2026.
    expect(await stars(page)).toEqual([true, false, true]);

    await circolariScreen(page).locator('ion-select.anni').click();
    // Each year says how many of its circulars are unread.
    await expect(dialog(page).locator('button.alert-radio-button')).toHaveText(['2026 · 2 da leggere', '2025 · 1 da leggere', '2024']);
    await dialog(page).locator('button.alert-button', { hasText: 'Annulla' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await chooseYear(page, '2025');
    // Untitled: the file's name read as words.
    await expect(rows(page).locator('.title')).toHaveText(['crediti imposta ottobre 2025', 'conservazione fatture marzo 2025']);
    await chooseYear(page, '2024', false);
    await expect(rows(page).locator('.title')).toHaveText(['crediti imposta ottobre 2025', 'conservazione fatture marzo 2025']);
    expect(await stars(page)).toEqual([true, false]);

    // Its PDF opens in the app's own viewer; back leads to the list.
    await rows(page).first().click();
    const viewer = shownPage(page, 'app-viewer-page');
    await expect(viewer.locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
    await viewer.locator('ion-back-button').click();
    // The list is read once the viewer has left the stack, because the stars on the next line are
    // taken without waiting.
    await expect(viewer).toHaveCount(0);
    expect(await stars(page)).toEqual([false, false]);
    const resource = (await portal.requests()).find((r) => r.event === 'getResourceAr');
    // The log holds a relative address, so a placeholder base is needed to parse it. The
    // "?utente=1" must arrive inside the path value, as part of the file's own address, and not as
    // a separate parameter of the request.
    expect(new URL(resource!.url, 'http://x').searchParams.get('path')).toBe('circolari/2025/crediti-imposta-ottobre-2025.pdf?utente=1');

    await circolariScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    // Mario began with 3 unread circulars and opened one, so 3 - 1 = 2, with no reload in between.
    await expect(tile(page, 'MENU_CIRCOLARI').locator('ion-badge')).toHaveText('2');
    await tile(page, 'MENU_CIRCOLARI').click();
    // The first visit opened on 2026, so finding 2025 after the reload shows that this choice
    // outlived the page.
    await chooseYear(page, '2025');

    // A reload comes back to the circulars, on the year chosen, and the portal kept the one read.
    await page.reload();
    await expect(circolariScreen(page).locator('ion-select.anni')).toHaveJSProperty('value', '2025');
    await expect.poll(() => stars(page)).toEqual([false, false]);
    await circolariScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    // The page has started afresh since the badge first fell to 2, so this number can't be a
    // leftover of the earlier page's memory.
    await expect(tile(page, 'MENU_CIRCOLARI').locator('ion-badge')).toHaveText('2');
  });

  test('a broken circulars list says the portal failed, with Riprova, never that there are none; the app goes on', async ({ page }) => {
    // Set before the app starts, so the first request for the circulars already meets the failure.
    await portal.post('/demo/circolari', { state: 'broken' });
    await page.goto('/');
    await signInToHome(page, MARIO.username, MARIO.password);
    await tile(page, 'MENU_CIRCOLARI').click();
    // The screen's own load failed: it says so, with "Riprova", and no toast repeats it.
    await expect(circolariScreen(page).locator('app-load-state .failed .failure')).toHaveText(
      'Il portale dello studio ha risposto con un errore. Riprova più tardi.',
    );
    await expect(circolariScreen(page).locator('app-load-state ion-button.retry')).toBeVisible();
    // An empty list and a failed load must stay distinct: the "empty" text here would tell the
    // user that there are no circulars when the portal never said so.
    await expect(circolariScreen(page).locator('.empty')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await circolariScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(home(page).locator('.tile-title')).toHaveCount(4);
  });
});

test('privacy: the user who has not accepted sees the portal page in the frame; accepting shows home, and a new start goes straight home', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, GIULIA.username, GIULIA.password);
  const privacy = shownPage(page, 'app-privacy-page');
  await expect(privacy).toBeVisible();
  await expect(privacy.locator('ion-title')).toHaveText('Privacy');
  // No way into the app but the acceptance: no menu button, no header buttons, the menu disabled.
  await expect(privacy.locator('ion-menu-button, app-notification-buttons')).toHaveCount(0);
  // The property is read inside the page at one instant; polling allows for the menu being
  // disabled slightly after the screen appears.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  await expect(privacy.locator('h2.titolo')).toHaveText('Informativa privacy');
  await expect(page.frameLocator('iframe.privacy-frame').locator('h1')).toHaveText('Informativa sul trattamento dei dati personali');
  await privacy.locator('ion-button.accetto').click();
  await expect(home(page)).toBeVisible();
  const accepted = (await portal.requests()).filter((r) => r.event === 'accettaPrivacy');
  // Comparing the whole list checks the content and the number at once: one acceptance was sent,
  // and a second tap or a retry would add an entry.
  expect(accepted.map((r) => r.body)).toEqual([{ user: '2', urlPrivacy: '/it/privacy.jsp', api: '1' }]);
  // The portal isn't reset here, so the acceptance just given still holds. Home alone on the stack
  // then shows that the privacy screen was not even placed beneath it.
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(await stackPages(page)).toEqual(['app-home-page']);
});

test('a HOME page the portal fails on: logo, tiles, what happened with Riprova, and the app still works', async ({ page }) => {
  // Just the HOME page text is broken. The sign-in and the other screens still get their answers,
  // which is what lets the last lines open Download.
  await portal.post('/demo/pagina', { nome: 'HOME', state: 'broken' });
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await expect(home(page).locator('img.logo')).toBeVisible();
  await expect(home(page).locator('.tile-title')).toHaveCount(4);
  // Where the message would be, the failure with "Riprova"; no toast repeats it.
  await expect(home(page).locator('.message')).toHaveCount(0);
  await expect(home(page).locator('app-load-state .failed .failure')).toHaveText(
    'Il portale dello studio ha risposto con un errore. Riprova più tardi.',
  );
  await expect(home(page).locator('app-load-state ion-button.retry')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await tile(page, 'MENU_DOWNLOAD').click();
  await expect(shownPage(page, 'app-download-page').locator('ion-button.file')).toHaveCount(3);
});

test('markup and javascript: links in page texts and circular summaries run nothing and open nothing', async ({ page }) => {
  // Each way of running script leaves its own number in window.__ran: 1 for the image's error
  // handler, 2 for the script element, 3 for the javascript: link. A failure at the end therefore
  // tells which one ran.
  const hostile =
    '<p>Avviso</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
    '<a class="js" href="javascript:window.__ran = 3">apri</a> <a class="data" href="data:text/html,<script>1</script>">dati</a>';
  await portal.post('/demo/pagina', { nome: 'HOME', testo: hostile });
  await portal.post('/demo/circolari', { riassunto: { id: 501, text: hostile } });
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  const text = home(page).locator('.message .testo');
  await expect(text).toContainText('Avviso');
  await expect(text.locator('script, [onerror]')).toHaveCount(0);
  // Playwright waits for the link before clicking, so the cleaned text must keep the anchors with
  // their classes. It is their targets that have to lead nowhere.
  await text.locator('a.js').click();
  await text.locator('a.data').click();

  await tile(page, 'MENU_CIRCOLARI').click();
  const summary = circolariScreen(page).locator('ion-item.circolare').first().locator('.riassunto');
  await expect(summary).toContainText('Avviso');
  // This link sits inside a list row that reacts to taps itself, so the next check makes sure that
  // the circulars screen is still the one on top.
  await summary.locator('a.js').click();
  await expect(circolariScreen(page)).toBeVisible();

  // The marker, the recorded addresses and the path are read after all three link clicks and with
  // no reload since, so they cover both the home text and the summary.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(await opened(page)).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/');
  expect((await portal.requests()).filter((r) => r.event === 'getTokenAr')).toEqual([]);
});
