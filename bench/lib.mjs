// Shared pieces of the benchmarks: the production build, the demo portal, headless chromium.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

export const root = new URL('..', import.meta.url).pathname;
let built = false;

/** Builds the app for production once per run. */
export function ensureBuild() {
  if (built) return;
  // Through npm, so that the build's own after-step (postbuild) runs as in every other build.
  execSync('npm run build -- --configuration production', { cwd: root, stdio: 'inherit' });
  built = true;
}

/**
 * The port a benchmark's demo portal listens on: BENCH_PORT (and the next ones, one per
 * benchmark) when set, so that runs beside other portals on the machine do not collide.
 */
export function benchPort(fallback, offset = 0) {
  const base = Number(process.env.BENCH_PORT);
  return Number.isInteger(base) && base > 0 ? base + offset : fallback;
}

/** Starts the demo portal on its own port with a fresh database; resolves once it answers. */
export async function startPortal(port, extraArgs = []) {
  const db = join(mkdtempSync(join(tmpdir(), 'bench-portal-')), 'demo.sqlite');
  const child = spawn('node', ['demo-portal/main.mjs', '--port', String(port), '--db', db, '--reset', '--test-control', ...extraArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) return { url, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('demo portal did not start');
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['chromium', 'chromium-browser']) {
    try {
      const path = execSync(`command -v ${candidate}`, { shell: '/bin/sh' }).toString().trim();
      if (path && existsSync(path)) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH.');
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
}

/** A page with a phone-sized viewport and, optionally, the CPU slowed down. */
export async function phonePage(browser, { cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const fmt = (n, digits = 1) => n.toFixed(digits);

/** A figure against its target: "520 ms (target <= 400 ms, 1.30x) MISSED". */
export function againstTarget(value, target, unit, { digits = 1, below = false } = {}) {
  const ok = below ? value < target : value <= target;
  return `${fmt(value, digits)} ${unit} (target ${below ? '<' : '<='} ${target} ${unit}, ${fmt(value / target, 2)}x) ${ok ? 'OK' : 'MISSED'}`;
}

/** The JavaScript heap in use after a full collection, in MB. */
export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Fills the login form of the demo user with two clients; the LOGIN tap is left to the caller. */
export async function fillLogin(page, url) {
  await page.goto(url);
  await page.locator('ion-nav > app-welcome-page:not(.ion-page-hidden)').getByRole('button', { name: 'Accedi' }).click();
  const login = page.locator('ion-nav > app-login-page:not(.ion-page-hidden)');
  await login.locator('ion-input[name="username"] input').fill('mario.rossi');
  await login.locator('ion-input[name="password"] input').fill('rossi2025');
  return login;
}

/** Signs the demo user in and waits for the home screen. */
export async function signIn(page, url) {
  const login = await fillLogin(page, url);
  await login.getByRole('button', { name: 'Accedi' }).click();
  await page.locator('ion-nav > app-home-page:not(.ion-page-hidden)').waitFor();
}

/** Signs in and opens the documents screen through the side menu. */
export async function signInToDocuments(page, url) {
  await signIn(page, url);
  await page.locator('ion-menu').evaluate((m) => m.open());
  await page.locator('ion-menu ion-item').filter({ hasText: 'Documenti' }).click();
  await page.locator('ion-nav > documenti:not(.ion-page-hidden)').waitFor();
}

/** Answers the documents screen's tree request with this JSON body; everything else is the demo portal. */
export async function answerTree(page, body) {
  await page.route('**/cms/AppService.action?getDocTree=', (route) => route.fulfill({ contentType: 'application/json', body }));
}
