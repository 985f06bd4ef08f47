import { expect, Page, test } from '@playwright/test';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { portalUrl } from '../playwright.config';
import { signIn, signInToHome } from './auth';
import { DemoPortal, openMenu, shownPage } from './portal';
import { MARIO } from './demo-world';

let portal: DemoPortal;

test.beforeEach(async ({ request }) => {
  portal = new DemoPortal(request);
  await portal.reset();
});

/** Records every Content-Security-Policy violation of the page and of its frames. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { cspViolations: string[] }).cspViolations = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))];
}

test('the welcome, login, home and documents screens run under the policy without a violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  // The stylesheet loader is the one inline script: had the policy blocked it, the styles would stay "print".
  await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute('media', 'all');

  await signIn(page, MARIO.username, 'sbagliata');
  // The refusal is said in the form itself.
  await expect(shownPage(page, 'app-login-page').locator('.form-errors[role="alert"]')).toBeVisible();
  await page.goto('/');
  await signInToHome(page, MARIO.username, MARIO.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await expect(shownPage(page, 'documenti').locator('.folder-row').first()).toBeVisible();
  expect(await violations()).toEqual([]);
});

test("the app frames the portal's own privacy page without a violation", async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');
  await expect(shownPage(page, 'app-welcome-page')).toBeVisible();
  // The frame the privacy screen shows, put in place by hand.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = 'it/privacy.jsp';
    document.body.append(frame);
  });
  await expect(page.frameLocator('iframe').locator('h1')).toContainText('trattamento dei dati personali');
  expect(await violations()).toEqual([]);
});

test('a page of another origin cannot frame the app', async ({ page }) => {
  // Another origin on this machine: a server of the test's own on another port.
  const elsewhere = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(`<iframe src="${portalUrl}/"></iframe>`);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
    const child = page.frames().find((f) => f !== page.mainFrame())!;
    // Chromium puts its error page in a frame that frame-ancestors refused.
    await expect.poll(() => child.url()).toMatch(/^chrome-error:/);
  } finally {
    elsewhere.close();
  }
});
