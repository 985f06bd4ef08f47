import { expect, Page, test } from '@playwright/test';
import { signInToHome } from './auth';
import { addUnread, DemoPortal, notify, openMenu, shownPage, withPushHook } from './portal';
import { MARIO, LUCA, ROSSI, TRATTORIA, MARKUP_NAME } from './demo-world';

// Mario (demo-portal/seed.mjs): clients 101 "Rossi Costruzioni S.r.l." (5 unread) and 102
// "Trattoria Da Mario S.n.c." (1 unread); Luca: client 301 alone.

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

const home = (page: Page) => shownPage(page, 'app-home-page');
const items = (page: Page) => home(page).locator('.novita-item');
/** Each row as the user reads it: name, the line under it, the date. */
const rows = (page: Page) =>
  items(page).evaluateAll((list) =>
    list.map((item) => [
      item.querySelector('.novita-name')?.textContent?.trim(),
      item.querySelector('.novita-place')?.textContent?.trim(),
      item.querySelector('.novita-date')?.textContent?.trim(),
    ]),
  );
const headerBadge = (page: Page) => home(page).locator('app-notification-buttons .documents-button ion-badge');

for (const mode of ['md', 'ios'] as const) {
  test(`${mode} look: "Novità" lists the unread documents of both clients and the unread circulars, newest first, and a tapped document leaves it`, async ({
    page,
  }) => {
    await page.goto(`/?ionic:mode=${mode}`);
    await signInToHome(page, MARIO.username, MARIO.password);
    await expect(home(page).locator('.novita-title')).toHaveText('Novità');
    // Six documents and three circulars: fewer than ten, so no "Mostra tutte".
    await expect(items(page)).toHaveCount(9);
    const shown = await rows(page);
    expect(shown.slice(0, 4)).toEqual([
      ['Legge di bilancio 2027: le principali novità per imprese e famiglie', 'Circolare', '20/11/2026'],
      ['Auguri e calendario degli adempimenti 2026', 'Circolare', '31/12/2025'],
      [MARKUP_NAME, ROSSI, '05/11/2025'],
      ['Ricevuta invio 770-2025.pdf', `${ROSSI} · Dichiarazioni › Modello 770`, '31/10/2025'],
    ]);
    // The other client's document is there, named with its client.
    expect(shown.some(([, place]) => place?.startsWith(TRATTORIA))).toBe(true);
    await expect(home(page).locator('.show-all')).toHaveCount(0);

    // A tapped document opens by its token and download, and leaves the list once it arrived.
    const popup = page.waitForEvent('popup');
    await items(page).filter({ hasText: MARKUP_NAME }).click();
    await (await popup).close();
    await expect(items(page)).toHaveCount(8);
    await expect(items(page).filter({ hasText: MARKUP_NAME })).toHaveCount(0);
    await expect(headerBadge(page)).toHaveText('5');
    expect((await portal.requests()).filter((r) => r.event === 'getResourceAr')).toHaveLength(1);
  });
}

test('a user with one client reads no client name; more than ten opens the whole list on a screen of its own', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, LUCA.username, LUCA.password);
  await expect(items(page).first()).toBeVisible();
  await expect(home(page).locator('.novita-loading')).toHaveCount(0);
  const luca = await rows(page);
  // The folder path alone, never the client's name; nothing under a document at the top of the tree.
  expect(luca).toContainEqual(['Grafico fatturato 2025.png', 'Fatture › 2025', '02/10/2025']);
  expect(luca).toContainEqual(['Comunicazione dello studio.txt', undefined, '01/12/2025']);
  expect(luca.some(([, place]) => place?.includes('Luca Verdi'))).toBe(false);

  // Mario with eleven unread documents more: ten rows and "Mostra tutte".
  await addUnread(portal, 102, 11);
  await page.goto('/');
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profilo' }).click();
  await shownPage(page, 'app-profilo-page').getByRole('button', { name: 'Esci' }).click();
  await signInToHome(page, MARIO.username, MARIO.password);
  await expect(items(page)).toHaveCount(10);
  await home(page).locator('.show-all').click();
  const all = shownPage(page, 'app-novita-page');
  await expect(all.locator('.novita-item')).toHaveCount(20);
  // Pushed over home: back returns there.
  await all.locator('ion-back-button').click();
  await expect(home(page)).toBeVisible();
});

test('a whole list of many draws fifty rows, and the rest as its end comes near', async ({ page }) => {
  // Mario's nine rows, with 60 documents more: 69 in all.
  await addUnread(portal, 102, 60);
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await expect(items(page)).toHaveCount(10);
  await home(page).locator('.show-all').click();
  const all = shownPage(page, 'app-novita-page');
  await expect(all.locator('.novita-item')).toHaveCount(50);
  await all.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(all.locator('.novita-item')).toHaveCount(69);
  await expect(all.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
});

test('a search covers both clients: a name in the other client is found, grouped under that client', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  const documents = shownPage(page, 'documenti');
  await expect(documents.locator('.client-label')).toHaveText(ROSSI);
  await documents.locator('ion-searchbar input').fill('promemoria');
  const list = documents.locator('app-doc-list');
  await expect(list.locator('.group-title')).toHaveText([TRATTORIA]);
  await expect(list.locator('.row-name')).toHaveText(['Promemoria scadenze.txt']);
  // Its folder is that client's: choosing it shows that client's tree.
  await documents.locator('ion-searchbar input').fill('fiscale');
  await expect(list.locator('.group-title')).toHaveText([TRATTORIA]);
  await list.locator('ion-item', { hasText: 'Fiscale' }).click();
  await expect(documents.locator('.client-label')).toHaveText(TRATTORIA);
  await expect(documents.locator('fs-node .folder-row', { hasText: 'Fiscale' })).toBeVisible();
});

const marked = (screen: ReturnType<typeof shownPage>) => screen.locator('.marked').locator('.row-name, .title');
const announced = (screen: ReturnType<typeof shownPage>) => screen.locator('[aria-live="polite"].visually-hidden');

for (const mode of ['md', 'ios'] as const) {
  test(`${mode} look: a tapped notification opens its item, marked, on its client or its year; in the foreground its toast's "Apri" does`, async ({
    page,
  }) => {
    await withPushHook(page);
    await page.goto(`/?ionic:mode=${mode}`);
    await signInToHome(page, MARIO.username, MARIO.password);

    // A document of the second client: its tree is the one shown, in "Da leggere", the row marked.
    await notify(page, { type: 'documenti', filename: 'f24 GIUGNO 2025.pdf', badge: '6' }, true);
    const documents = shownPage(page, 'documenti');
    await expect(documents.locator('.client-label')).toHaveText(TRATTORIA);
    await expect(documents.locator('ion-segment')).toHaveJSProperty('value', 'da-leggere');
    await expect(marked(documents)).toHaveText(['F24 giugno 2025.pdf']);
    await expect(announced(documents)).toHaveText('Documento della notifica: F24 giugno 2025.pdf');
    await expect(marked(documents)).toHaveCount(0, { timeout: 5000 });

    // A circular of the year before the newest: that year is chosen, the row marked.
    await notify(page, { type: 'circolare', filename: 'Auguri e calendario degli adempimenti 2026', badge: '6' }, true);
    const circulars = shownPage(page, 'app-circolari-page');
    await expect(circulars.locator('ion-select')).toHaveJSProperty('value', '2025');
    await expect(marked(circulars)).toHaveText(['Auguri e calendario degli adempimenti 2026']);
    await expect(announced(circulars)).toHaveText('Circolare della notifica: Auguri e calendario degli adempimenti 2026');

    // In the foreground: a toast, and nothing opens until its "Apri".
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Home' }).click();
    await expect(home(page)).toBeVisible();
    await notify(page, { type: 'documenti', titolo: 'Nuovo documento', filename: 'F24 giugno 2025.pdf', badge: '6' }, false);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('F24 giugno 2025.pdf');
    await expect(home(page)).toBeVisible();
    await toast.locator('button', { hasText: 'Apri' }).click();
    await expect(shownPage(page, 'documenti').locator('.client-label')).toHaveText(TRATTORIA);
    await expect(marked(shownPage(page, 'documenti'))).toHaveText(['F24 giugno 2025.pdf']);
  });
}
