// Shared pieces of the benchmarks: the production build, the demo portal, headless chromium.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, HOW_TO_GET_ONE } from '../tools/chromium.mjs';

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

/** The browser tests' chromium (tools/chromium.mjs), by its path: the benchmarks also start it bare. */
function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(`No chromium found: \`node tools/ensure-chromium.mjs\` installs one.\n${HOW_TO_GET_ONE}`);
  return found.executablePath;
}

/** Switches of ours, beside Playwright's own, for every chromium the benchmarks start. */
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'];

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * The command line with which Playwright starts a headless chromium, so that both ways of driving
 * it start it alike. Taken from a chromium Playwright starts for the purpose: its own list changes
 * with each Playwright release (disabled features, a browser without a start-up window), and a
 * copy of it goes stale. Without the profile and the pipe, which are Playwright's own.
 */
async function playwrightChromiumArgs() {
  const server = await chromium.launchServer({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    return server
      .process()
      .spawnargs.slice(1)
      .filter((arg) => !arg.startsWith('--user-data-dir=') && arg !== '--remote-debugging-pipe');
  } finally {
    await server.close();
  }
}

/**
 * Chromium driven through its DevTools protocol alone. Playwright turns on the Network and
 * Runtime domains of every page it drives, and with them the page records a JavaScript stack
 * trace for each request it makes and each message it logs: at CPU 4x that costs a start-up tens
 * of milliseconds that no user's browser spends. Pages get their own browser context, as with
 * Playwright's newContext.
 */
export async function launchBareChromium() {
  const args = await playwrightChromiumArgs();
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(chromiumPath(), [...args, `--user-data-dir=${profile}`, '--remote-debugging-port=0'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const address = await new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk) => {
      said += chunk;
      const match = /DevTools listening on (ws:\S+)/.exec(said);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`chromium exited (${code}) before it listened`)));
  });
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', () => reject(new Error('no DevTools connection')), { once: true });
  });
  let lastId = 0;
  const waiting = new Map();
  socket.addEventListener('message', ({ data }) => {
    const message = JSON.parse(data);
    const call = waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id);
    if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
    else call.resolve(message.result);
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { method, resolve, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  return {
    /** A blank page with a phone-sized viewport and, optionally, the CPU slowed down. */
    async newPage({ width = 390, height = 844, cpuSlowdown = 1 } = {}) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const call = (method, params) => send(method, params, sessionId);
      await call('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
      if (cpuSlowdown > 1) await call('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // Scripts added for new documents run only with the Page domain on.
      await call('Page.enable');
      return {
        send: call,
        addInitScript: (fn, arg) => call('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})(${JSON.stringify(arg)})` }),
        goto: (url) => call('Page.navigate', { url }),
        /** The value of the expression, asked for first after `firstAfter` ms and then every `every` ms until it is set. */
        async waitForValue(expression, { firstAfter = 1500, every = 250, timeout = 30000 } = {}) {
          const until = Date.now() + timeout;
          await new Promise((r) => setTimeout(r, firstAfter));
          for (;;) {
            const { result, exceptionDetails } = await call('Runtime.evaluate', { expression, returnByValue: true });
            if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
            if (result.value !== undefined && result.value !== null) return result.value;
            if (Date.now() > until) throw new Error(`${expression}: not set within ${timeout} ms`);
            await new Promise((r) => setTimeout(r, every));
          }
        },
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      };
    },
    /** Ends chromium, then removes its profile: a profile removed under a running chromium can be written again. */
    async close() {
      socket.close();
      const exited = new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
      child.kill();
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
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
