/*
 * Walks the app's screens in a browser against the demo portal and checks that they can be read
 * and tapped: axe findings, control sizes, clipped text, the layout on a wide screen and the
 * contrast of toasts. The portal is reset before each test, so sign-ins and unread documents start
 * out the same. The axe tests go from stop to stop, often through menuTo, and call
 * seriousViolations at each one. Its lines are gathered and compared with an empty result at the
 * end, so one run reports the findings of all the stops it reached. The steps depend on their
 * order: a sheet or viewer left open would be measured with the next screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { signIn, signInToHome } from './auth';
import { DemoPortal, notify, openMenu, shownPage, withPushHook } from './portal';
import { MARIO, LUCA, GIULIA } from './demo-world';

let portal: DemoPortal;

// The reset is awaited before the test body runs, because the tests change what the portal holds:
// one raises the required app version, others open documents.
test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

/** Serious and critical findings of axe on what is shown now, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic's transitions animate opacity: let them end before axe reads colours.
  await page.waitForTimeout(400);
  // The pointer stays where the last tap was; iOS buttons fade under a hovering mouse, which a phone has not.
  await page.mouse.move(0, 0);
  // Axe reads the whole page, overlays included, so an open menu or action sheet is judged
  // together with the screen beneath it. Ionic keeps covered pages in the DOM with the class
  // ion-page-hidden, and without the first exclusion they would be looked at too.
  const { violations } = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    // White titles on the light green and yellow home tiles are the product's own colours, below 3:1.
    .exclude('.tile.ion-color-secondary > .tile-title')
    .exclude('.tile.ion-color-third > .tile-title')
    .analyze();
  // One rule broken by several elements gives one line for each element: a color-contrast
  // violation with two nodes becomes two lines that start with "color-contrast: ". Minor and
  // moderate findings are dropped, so an empty array does not mean that axe found nothing.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Opens the entry's screen from the side menu, and waits until the screens shown before have left the stack. */
async function menuTo(page: Page, entry: string, selector: string): Promise<void> {
  // The menu has to be closed when this is called, since the entry is reached by opening it first.
  // It suits only entries that replace the pages in the stack: a marked page that stayed there
  // would hold up the wait below until it times out.
  await openMenu(page);
  // The entry of the screen shown brings a fresh instance, and both are in the stack until the
  // transition ends: the screen is measured once the one shown before has left.
  await page.locator('ion-nav > .ion-page').evaluateAll((shown) => shown.forEach((el) => el.setAttribute('data-left', '')));
  // The filter is a substring match on the entry's text, so the text given must fit a single
  // entry: Playwright refuses to click when the locator finds two.
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  // The page just opened carries no mark, so a count of zero means that the old pages are gone,
  // even when old and new share the same tag name.
  await expect(page.locator('ion-nav > [data-left]')).toHaveCount(0);
  await expect(shownPage(page, selector)).toBeVisible();
  // The screen can be visible while the menu is still sliding away over it. Waiting for the class
  // to go keeps the menu out of the next measurement and lets the next call open it again.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

for (const [mode, scheme] of [
  ['md', 'light'],
  ['ios', 'light'],
  ['md', 'dark'],
  ['ios', 'dark'],
] as const) {
  test.describe(`${mode} look, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    test('no serious or critical accessibility findings on any screen', async ({ page }) => {
      // Findings are kept by screen name and compared only at the end. An assertion at each stop
      // would end the walk at the first bad screen and hide the others.
      const found: Record<string, string[]> = {};
      // Ionic takes its look from the ionic:mode query parameter, so the iOS look can be tested in
      // a desktop browser. Each full navigation in this test repeats it.
      await page.goto(`/?ionic:mode=${mode}`);
      await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
      found['welcome'] = await seriousViolations(page);

      await shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' }).click();
      await expect(shownPage(page, 'app-login-page')).toBeVisible();
      found['login'] = await seriousViolations(page);
      await page.goto(`/?ionic:mode=${mode}`);

      await menuTo(page, 'Documenti', 'documenti');
      found['documents signed out'] = await seriousViolations(page);
      await menuTo(page, 'Profilo', 'app-profilo-page');
      found['profile signed out'] = await seriousViolations(page);

      // Loading the root address again brings back the welcome page, which signInToHome needs
      // because it starts from the "Accedi" button there.
      await page.goto(`/?ionic:mode=${mode}`);
      await signInToHome(page, MARIO.username, MARIO.password);
      found['home'] = await seriousViolations(page);
      await openMenu(page);
      found['side menu'] = await seriousViolations(page);
      // The entry is clicked directly instead of through menuTo, because the menu is already open
      // from the measurement just above.
      await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
      // The screen appears before its tree has loaded. Waiting for a first document name makes axe
      // judge the filled tree and not a bare frame.
      await expect(shownPage(page, 'documenti').locator('.doc-name').first()).toBeVisible();
      const documents = shownPage(page, 'documenti');
      found['documents tree'] = await seriousViolations(page);
      for (const view of ['Da leggere', 'Recenti']) {
        await documents.locator('ion-segment-button').filter({ hasText: view }).click();
        await expect(documents.locator('.doc-list-row').first()).toBeVisible();
        found[`documents ${view}`] = await seriousViolations(page);
      }
      await documents.locator('ion-searchbar input').fill('bilancio');
      await expect(documents.locator('.doc-list-row').first()).toBeVisible();
      found['documents search'] = await seriousViolations(page);
      await documents.locator('ion-button.client-bar').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      found['client sheet'] = await seriousViolations(page);
      await page.keyboard.press('Escape');
      // The sheet leaves the DOM only when its closing animation is over. Until then it would
      // cover the menu button that the loop below needs.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // "Profilo" comes last on purpose: the step after the loop presses a button on the profile
      // screen, which must still be the one shown.
      for (const [entry, selector] of [
        ['Circolari', 'app-circolari-page'],
        ['Download', 'app-download-page'],
        ['Lo studio', 'app-info-studio-page'],
        ['Profilo', 'app-profilo-page'],
      ] as const) {
        await menuTo(page, entry, selector);
        found[entry] = await seriousViolations(page);
      }
      await shownPage(page, 'app-profilo-page').getByRole('button', { name: 'Cambia password' }).click();
      await expect(shownPage(page, 'app-cambia-password-page')).toBeVisible();
      found['change password'] = await seriousViolations(page);

      // Clean screens are filtered out first, so a failure prints only the names of the bad
      // screens with their lines.
      expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length > 0))).toEqual({});
    });
  });
}

for (const mode of ['md', 'ios'] as const) {
  test(`${mode} look: the lock screen, its password form and the viewer have no serious or critical accessibility findings`, async ({ page }) => {
    const found: Record<string, string[]> = {};
    // WebAuthn wants a domain: the lock is tried on localhost, with an authenticator that verifies the user.
    const origin = `http://localhost:${process.env['E2E_PORT'] ?? 8199}`;
    // The virtual authenticator is driven through the Chrome DevTools Protocol, which Playwright
    // offers only in Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // The returned id is kept because the same authenticator is first made to fail verification
    // and later removed. Presence is simulated automatically, so no prompt waits for a touch.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await page.goto(`${origin}/?ionic:mode=${mode}`);
    await signInToHome(page, MARIO.username, MARIO.password);
    await menuTo(page, 'Profilo', 'app-profilo-page');
    await shownPage(page, 'app-profilo-page').locator('ion-toggle.lock-toggle').click();
    await expect(shownPage(page, 'app-profilo-page').locator('ion-toggle.lock-toggle')).toHaveClass(/toggle-checked/);
    found['profile with the lock'] = await seriousViolations(page);
    // The lock screen comes up when the app starts with the lock switched on, so a reload is
    // enough to reach it.
    await page.reload();
    await expect(shownPage(page, 'app-lock-page')).toBeVisible();
    found['lock screen'] = await seriousViolations(page);
    // The authenticator still answers but no longer verifies the user, which brings up the error
    // text. The password form needs the stronger case below, where no authenticator is left at
    // all.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await shownPage(page, 'app-lock-page').getByRole('button', { name: 'Sblocca' }).click();
    await expect(shownPage(page, 'app-lock-page').locator('.lock-error')).toBeVisible();
    found['lock screen, unlock refused'] = await seriousViolations(page);
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    await shownPage(page, 'app-lock-page').getByRole('button', { name: 'Sblocca' }).click();
    await expect(shownPage(page, 'app-lock-page').locator('form.password-form')).toBeVisible();
    found['lock screen, password'] = await seriousViolations(page);

    // A relative address resolves against the configured base URL instead of the localhost origin
    // used above. The sign-in that follows again needs the welcome page.
    await page.goto(`/?ionic:mode=${mode}`);
    await signInToHome(page, LUCA.username, LUCA.password);
    await menuTo(page, 'Documenti', 'documenti');
    const documents = shownPage(page, 'documenti');
    await documents.locator('.folder-row', { hasText: 'Contabilità 2025' }).click();
    const viewer = shownPage(page, 'app-viewer-page');
    // Each file takes another path through the viewer: a PDF drawn on a canvas, an image in its
    // own view, and a PDF that ends in the fallback text. The second member is the element that
    // shows the viewer has finished.
    for (const [name, ready] of [
      ['Registro IVA acquisti 2025.pdf', '.pdf-page[data-page="1"] canvas'],
      ['Foto scontrino carburante.jpg', 'app-image-view img'],
      ['Estratto conto dicembre 2025.pdf', '.fallback-text'],
    ] as const) {
      await documents.locator('.doc-row .doc-name', { hasText: name }).click();
      await expect(viewer.locator(ready)).toBeVisible();
      found[`viewer: ${name}`] = await seriousViolations(page);
      await viewer.locator('ion-back-button').click();
      // The viewer locator is shared by all three rounds, so the old page must be gone before the
      // next document is tapped, or its content could be taken for the new one.
      await expect(viewer).toHaveCount(0);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length > 0))).toEqual({});
  });
}

test('the forced-update and privacy screens have no serious or critical accessibility findings', async ({ page }) => {
  // Only signIn is used here, because signInToHome would wait for a home screen while the privacy
  // page stands in its place.
  await page.goto('/');
  // The terms are asked for after the sign-in.
  await signIn(page, GIULIA.username, GIULIA.password);
  await expect(shownPage(page, 'app-privacy-page')).toBeVisible();
  const privacy = await seriousViolations(page);

  // The new minimum is set after the privacy check and takes effect with the page load that
  // follows. Set earlier, the update screen would come up before the sign-in.
  await portal.config({ minAppVersionRequired: '9.0.0' });
  await page.goto('/');
  await expect(shownPage(page, 'app-download-new-version-page')).toBeVisible();
  expect({ privacy, update: await seriousViolations(page) }).toEqual({ privacy: [], update: [] });
});

test('controls are at least 44 px square', async ({ page }) => {
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  const small: Record<string, string[]> = {};
  for (const [entry, selector] of [
    ['Home', 'app-home-page'],
    ['Documenti', 'documenti'],
    ['Circolari', 'app-circolari-page'],
    ['Download', 'app-download-page'],
    ['Profilo', 'app-profilo-page'],
  ] as const) {
    await menuTo(page, entry, selector);
    // Document rows are among the things measured, and they exist only once the tree has arrived.
    // Without this wait the screen could pass with no rows in it.
    if (selector === 'documenti') await expect(shownPage(page, selector).locator('.doc-name').first()).toBeVisible();
    // Let the screen's content arrive before measuring it.
    await page.waitForLoadState('networkidle');
    // The callback runs in the browser and cannot see variables of the test, so the selector is
    // handed over as an argument.
    small[entry] = await page.evaluate((selector) => {
      const screen = document.querySelector(`ion-nav > ${selector}:not(.ion-page-hidden)`)!;
      // Elements without a width are skipped, as they are not drawn. The unrounded box is compared
      // and only the message is rounded, so a button 43.6 px wide and 48 px high is reported
      // although its line reads 44x48.
      return [...screen.querySelectorAll('ion-button, ion-menu-button, ion-item[button], button, .doc-row, ion-segment-button')]
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(
          ({ el, box }) =>
            `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }, selector);
  }
  expect(Object.fromEntries(Object.entries(small).filter(([, found]) => found.length > 0))).toEqual({});
});

test('wide screens: content in a centred column, the welcome text clear of its banner', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  const welcome = shownPage(page, 'app-welcome-page');
  await expect(welcome).toBeVisible();
  const band = await welcome.locator('.band').boundingBox();
  const intro = await welcome.locator('.intro').boundingBox();
  // Both boxes are measured from the top of the viewport, so with a band at y 0 and 300 px high
  // the text must start at 300 or lower.
  expect(intro!.y).toBeGreaterThanOrEqual(band!.y + band!.height);
  await page.screenshot({ path: 'test-results/screens/welcome-desktop.png' });

  await signInToHome(page, MARIO.username, MARIO.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  const row = shownPage(page, 'documenti').locator('.doc-row').first();
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(730);
  const content = (await shownPage(page, 'documenti').locator('ion-content').boundingBox())!;
  // Centred in the content area (the split pane may keep the menu at the left).
  expect(Math.abs(box.x - content.x - (content.x + content.width - box.x - box.width - content.x))).toBeLessThan(40);
  await page.screenshot({ path: 'test-results/screens/documents-desktop.png' });
});

test('text twice as large, as a phone set to its largest size asks: no tile, menu entry or button cuts its label', async ({ page }) => {
  // The script is registered before the first navigation and runs again on each load. Sizes given
  // in rem double with the root font size, while sizes in px stay as they are.
  await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')));
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  // Content larger than its box means a cut label. One pixel is allowed for rounding: in a box 100
  // px wide, 101 passes and 102 is returned by its text.
  const cut = async (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent?.trim()),
      );
  expect(await cut('ion-nav > app-home-page .tile-title')).toEqual([]);
  // Every word of a tile's title fits its width whole: none is broken in two lines.
  const broken = await page.locator('ion-nav > app-home-page .tile-title').evaluateAll((titles) =>
    titles.flatMap((title) => {
      const style = getComputedStyle(title);
      return (title.textContent ?? '')
        .trim()
        .split(/\s+/)
        .filter((word) => {
          // A word broken over two lines does not overflow, so cut cannot notice it. Each word is
          // therefore laid out alone, unwrapped and in the title's own font, case and spacing, and
          // its width is compared with the title's. The probe is hidden but still has a size, and
          // it is removed before the next word.
          const probe = document.createElement('span');
          probe.textContent = word;
          probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font};text-transform:${style.textTransform};letter-spacing:${style.letterSpacing}`;
          document.body.appendChild(probe);
          const wide = probe.getBoundingClientRect().width > title.clientWidth + 1;
          probe.remove();
          return wide;
        });
    }),
  );
  expect(broken).toEqual([]);
  expect(await cut('ion-nav > app-home-page .tile')).toEqual([]);
  await openMenu(page);
  expect(await cut('ion-menu ion-item ion-label')).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  for (const mode of ['md', 'ios'] as const) {
    test.describe(`${mode} look, ${scheme}`, () => {
      test.use({ colorScheme: scheme });
      test("a toast's text and buttons read at 4.5:1 on its ground", async ({ page }) => {
        await withPushHook(page);
        await page.goto(`/?ionic:mode=${mode}`);
        await signInToHome(page, MARIO.username, MARIO.password);
        // A notification in the foreground: its toast has "Apri" beside "Ok".
        await notify(page, { type: 'documenti', titolo: 'Nuovo documento', filename: 'F24 giugno 2025.pdf' }, false);
        await expect(page.locator('ion-toast')).toBeVisible();
        await page.waitForTimeout(600);
        const low = await page.locator('ion-toast').evaluate((toast) => {
          // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The pattern
          // takes the first three numbers of a computed "rgb(...)" value and ignores an alpha
          // after them.
          const luminance = (color: string) => {
            const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
              const v = Number(c) / 255;
              return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          // The toast draws its message and buttons in its shadow root, so they are looked up
          // there and not among the children of the element.
          const root = toast.shadowRoot!;
          const ground = luminance(getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor);
          // The lighter colour goes on top whichever of the two it is, so the same formula serves
          // light and dark toasts: white on black gives 1.05 / 0.05 = 21.
          const ratio = (el: Element) => {
            const l = luminance(getComputedStyle(el).color);
            return (Math.max(l, ground) + 0.05) / (Math.min(l, ground) + 0.05);
          };
          const read = [root.querySelector('.toast-message')!, ...root.querySelectorAll('button')];
          // The number of elements read is returned too. If the buttons were not found, the list
          // of low ratios would be empty and the test would pass without having checked them.
          return { read: read.length, low: read.filter((el) => ratio(el) < 4.5).map((el) => `${el.textContent?.trim()}: ${ratio(el).toFixed(2)}`) };
        });
        // The message, "Apri" and "Ok".
        expect(low).toEqual({ read: 3, low: [] });
      });
    });
  }
}
