import { APIRequestContext, expect, Page } from '@playwright/test';

/** The demo portal's control interface: the tests set the world up here, never through the app. */
export class DemoPortal {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.post('/demo/reset', {});
  }

  async config(values: Record<string, unknown>): Promise<void> {
    await this.post('/demo/config', values);
  }

  async fault(mode: 'none' | 'unreachable' | 'error-status' | 'invalid-json' | 'slow' | 'hang', extra: Record<string, unknown> = {}): Promise<void> {
    await this.post('/demo/fault', { mode, ...extra });
  }

  async requests(): Promise<{ method: string; url: string; event: string; contentType: string; body: string }[]> {
    const res = await this.request.get('/demo/requests');
    expect(res.ok()).toBe(true);
    return res.json();
  }

  async post(path: string, body: unknown): Promise<void> {
    const res = await this.request.post(path, { data: body });
    expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
  }
}

/** Opens the side menu, whatever screen is shown. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  type Menu = HTMLElement & { open(): Promise<boolean>; isOpen(): Promise<boolean> };
  // A tap on an item closes the menu while the new screen comes in: let that closing finish first.
  await expect.poll(() => menu.evaluate((m) => (m as Menu).isOpen())).toBe(false);
  await expect.poll(() => menu.evaluate((m) => (m as Menu).open())).toBe(true);
  await expect(menu).toHaveClass(/show-menu/);
}

/** The screen on top of the navigation stack once its transition is over. */
export function shownPage(page: Page, selector: string) {
  return page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);
}

/** Adds unread documents to a client of the demo world, so the portal's counts go up. */
export async function addUnread(portal: DemoPortal, clientId: number, add: number): Promise<void> {
  await portal.post('/demo/unread', { clientId, add });
}

/** The page, from its next start on, takes notifications from the browser test's push hook (`notify`). */
export async function withPushHook(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as { __pushTestHook?: unknown }).__pushTestHook = true));
}

/** Hands the page a notification as the phone's push plugin would, through the browser test's hook. */
export async function notify(page: Page, data: Record<string, string>, wasTapped: boolean): Promise<void> {
  await page.evaluate(([data, wasTapped]) => window.dispatchEvent(new CustomEvent('app-test-push', { detail: { data, wasTapped } })), [
    data,
    wasTapped,
  ] as const);
}

/** The toast whose message holds the text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * A client's tree asked within the last minute serves every screen that shows it; past that minute
 * the next screen asks the portal again. Needs the page's clock installed.
 */
export async function outlastSharedTrees(page: Page): Promise<void> {
  await page.clock.runFor(61_000);
}
