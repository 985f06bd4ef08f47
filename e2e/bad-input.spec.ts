/*
 * Feeds the app portal answers that are hostile or of the wrong shape and checks that it neither
 * runs them nor breaks. Each case names the events whose answers it rewrites, and answer puts
 * itself between the page and the portal to do so. One test per case signs in, lets time pass,
 * visits a screen, taps its rows and returns home. Errors are collected in one list from before
 * the first page load and must still be absent at the end.
 */
import { expect, Page, Route, test } from '@playwright/test';
import { signInToHome } from './auth';
import { DemoPortal, openMenu, shownPage } from './portal';
import { MARIO } from './demo-world';

// Every text the app may show, as markup and script that must never run.
const SCRIPT = '<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=(window.__ran||0)+1</script>';
const LONG = 'N'.repeat(10_000);

/**
 * Keyed by portal event. Each function gets the parsed real answer and returns what the app shall
 * receive, of any type, so a case can change one member or replace everything.
 */
type Answers = Partial<Record<'getAppConfig' | 'login' | 'refreshUserData' | 'getDocTree', (real: Record<string, unknown>) => unknown>>;

interface Case {
  name: string;
  answers: Answers;
  /** The screen to visit once signed in. */
  visit: 'Documenti' | 'Profilo';
}

/**
 * Keeps the members of the real user that a case does not name, so that the sign-in itself still
 * works. If the real answer has no user, spreading undefined adds nothing and only the given
 * members remain.
 */
const user = (real: Record<string, unknown>, members: Record<string, unknown>) => ({ ...real, user: { ...(real['user'] as object), ...members } });

const CASES: Case[] = [
  {
    name: 'markup and script in names, labels and counts of the user',
    answers: {
      login: (real) =>
        user(real, {
          nome: SCRIPT,
          cognome: SCRIPT,
          email: SCRIPT,
          clienti: [
            { id: 101, label: SCRIPT, _docDaLeggere: SCRIPT },
            { id: 102, label: LONG, _docDaLeggere: 1 },
          ],
          _docDaLeggere: SCRIPT,
        }),
    },
    visit: 'Profilo',
  },
  {
    name: 'null, malformed and wrongly typed client entries',
    answers: {
      login: (real) =>
        user(real, {
          clienti: [null, 7, 'x', { id: null }, { label: 'senza id' }, { id: 101, label: { html: SCRIPT } }, { id: 102, label: 'Trattoria' }],
        }),
      // This refresh answer ignores the real one and is wrong in each member: a null client, a
      // number as label, a count as text, and a list and a word where numbers belong.
      refreshUserData: () => ({ clienti: [null, { id: 101, label: 42, _docDaLeggere: '3' }], _docDaLeggere: [], _AppBadgeNum: 'molti' }),
    },
    visit: 'Documenti',
  },
  {
    name: 'a client list that is not a list, and a refresh that is a list',
    answers: {
      login: (real) => user(real, { clienti: { 0: { id: 101 } } }),
      refreshUserData: () => [{ clienti: null }],
    },
    visit: 'Documenti',
  },
  {
    name: 'a tree with markup, javascript: and data: links, null children and 10,000-character names',
    answers: {
      getDocTree: () => ({
        isDirectory: true,
        name: 'root',
        childs: [
          null,
          { isDirectory: true, name: SCRIPT, childs: null, docDaLeggere: 'tre' },
          { isDirectory: false, name: LONG, documento: { _simpleFilename: LONG, urlLink: 'javascript:alert(1)', _Filename: SCRIPT } },
          {
            isDirectory: false,
            name: 'd',
            documento: { _simpleFilename: SCRIPT, urlLink: 'data:text/html,<script>alert(1)</script>', dataCaricamento: 'ieri' },
          },
          { isDirectory: false, name: 'x', documento: null },
          7,
        ],
      }),
    },
    visit: 'Documenti',
  },
  {
    name: 'configuration values of the wrong type and addresses of any scheme',
    answers: {
      getAppConfig: (real) => ({
        ...real,
        baseUrl: { live: 'javascript:alert(1)//' },
        develop: 'sì',
        app_version_number: { v: 1 },
        appStoreUrl_iOS: 'javascript:alert(1)',
        askPrivacy: SCRIPT,
      }),
    },
    visit: 'Documenti',
  },
];

/** Replaces the portal's answer to an event with one made from the real answer. */
async function answer(page: Page, answers: Answers): Promise<void> {
  // The routes must be in place before the first navigation, because the configuration may be
  // asked for while the app starts.
  for (const [event, make] of Object.entries(answers)) {
    const action = event === 'login' ? 'Login.action' : 'AppService.action';
    await page.route(`**/cms/${action}?${event}=`, async (route: Route) => {
      const response = await route.fetch();
      // Stays an empty object when the body is not JSON, so the case's function can still read
      // members from it.
      let real: Record<string, unknown> = {};
      try {
        real = await response.json();
      } catch {
        // A refused or broken answer is replaced whole.
      }
      // Status and headers come from the real response and only the body and its type are
      // replaced.
      await route.fulfill({ response, contentType: 'application/json', body: JSON.stringify(make!(real)) });
    });
  }
}

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

for (const c of CASES) {
  test(`bad input: ${c.name} — no uncaught error, no script runs, the screens stay usable`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Angular reports an error thrown in a view or handler on the console, starting with "ERROR".
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('ERROR')) errors.push(message.text());
    });
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      // An open dialog blocks the page, so it is dismissed as well as recorded. Otherwise the test
      // would hang instead of reporting it.
      void dialog.dismiss();
    });
    // Installed before the app loads, so that its timers run on this clock and runFor can fire
    // those due in ten seconds without a real wait.
    await page.clock.install();
    await answer(page, c.answers);
    await page.goto('/');
    await signInToHome(page, MARIO.username, MARIO.password);
    await page.clock.runFor(10_000);

    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: c.visit }).click();
    const screen = shownPage(page, c.visit === 'Documenti' ? 'documenti' : 'app-profilo-page');
    await expect(screen).toBeVisible();
    // Every document row and folder can be tapped without harm.
    for (const row of await screen.locator('.folder-row, .doc-row').all()) await row.click({ timeout: 2000 }).catch(() => undefined);
    await page.clock.runFor(12_000);

    // Still usable: the menu leads home and back.
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Home' }).click();
    await expect(shownPage(page, 'app-home-page')).toBeVisible();
    // The markup in SCRIPT raises this counter when it runs, so undefined shows that none of the
    // injected copies was executed.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
}
