// Shared pieces of the benchmarks: the production build, the demo portal, headless chromium.
import { execSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium, HOW_TO_GET_ONE } from '../tools/chromium.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** Resolves after `ms` milliseconds. */
export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let built = false;

/** Builds the app for production once per run. */
export function ensureBuild() {
  if (built) return;
  // Through npm, so that the build's own after-step (postbuild) runs as in every other build. The
  // bundler's metafile (dist/app/browser-stats.json, beside what is served) says what each file holds.
  execSync('npm run build -- --configuration production --stats-json', { cwd: root, stdio: 'inherit' });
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
    await pause(100);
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

/** The demo portal's first user (demo-portal/README.md), whom the benchmarks sign in. */
export const DEMO_USER = { username: 'mario.rossi', password: 'rossi2025' };

/** The expression's value in a page of `launchBareChromium`, promises awaited. */
export async function bareEvaluate(page, expression) {
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression.slice(0, 60)}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * Opens the side menu in a page of `launchBareChromium`. The app creates it once the page is first
 * idle, which a busy page at CPU 4x may not be for seconds after the home screen: it is waited for.
 */
export async function bareOpenMenu(page) {
  await page.waitForValue(`document.querySelector('ion-menu') ? true : null`, { firstAfter: 0, every: 100 });
  await bareEvaluate(page, `document.querySelector('ion-menu').open()`);
}

const BARE_WELCOME_BUTTON = 'ion-nav > app-welcome-page:not(.ion-page-hidden) ion-button.login-button';
/** The login screen as shown, in a page of `launchBareChromium`. */
export const BARE_LOGIN = 'ion-nav > app-login-page:not(.ion-page-hidden)';

/** In a page of `launchBareChromium`: opens the app, goes to the login screen and fills in the demo user. */
export async function bareFillLogin(page, url) {
  await page.goto(`${url}/`);
  await page.waitForValue(`document.querySelector(${JSON.stringify(BARE_WELCOME_BUTTON)}) ? true : null`, { firstAfter: 300, every: 100 });
  await bareEvaluate(page, `document.querySelector(${JSON.stringify(BARE_WELCOME_BUTTON)}).click()`);
  const password = `${BARE_LOGIN} ion-input[name="password"] input`;
  await page.waitForValue(`document.querySelector(${JSON.stringify(password)}) ? true : null`, { firstAfter: 100, every: 100 });
  await bareEvaluate(
    page,
    `(() => {
      for (const [name, value] of Object.entries(${JSON.stringify(DEMO_USER)})) {
        const field = document.querySelector(${JSON.stringify(BARE_LOGIN)} + ' ion-input[name="' + name + '"] input');
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    })()`,
  );
}

/** In a page of `launchBareChromium`: signs the demo user in and waits for the home screen. */
export async function bareSignIn(page, url) {
  await bareFillLogin(page, url);
  await bareEvaluate(page, `document.querySelector(${JSON.stringify(`${BARE_LOGIN} ion-button.login-button`)}).click()`);
  await page.waitForValue(`document.querySelector('ion-nav > app-home-page:not(.ion-page-hidden)') ? true : null`, { firstAfter: 100, every: 100 });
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
  await login.locator('ion-input[name="username"] input').fill(DEMO_USER.username);
  await login.locator('ion-input[name="password"] input').fill(DEMO_USER.password);
  return login;
}

/** The sign-in's user record gains this client (whose tree the caller answers, or the demo portal refuses). */
export async function addClient(page, cliente) {
  await page.route('**/cms/Login.action?login=', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    if (!Array.isArray(answer?.user?.clienti)) throw new Error('the sign-in answer has no client list');
    answer.user.clienti.push({ ...cliente });
    await route.fulfill({ response, json: answer });
  });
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
  await page.route(`**${TREE_PATH}`, (route) => route.fulfill({ contentType: 'application/json', body }));
}

/** Answers worth compressing, as a web server in front of a portal compresses them. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/i;
/** The front server's empty page (see startFront). */
export const BLANK_PAGE = '/bench-blank';
/** The address of the portal's tree request. */
export const TREE_PATH = '/cms/AppService.action?getDocTree=';

/**
 * A web server in front of a demo portal, as the firm's own stands in front of its portal:
 * answers go out gzipped to a browser that accepts it (static files compressed once, the
 * portal's answers each time), and the tree request can be answered with a body set here, so
 * that a generated tree of any size travels as the portal would send it. Everything else is the
 * portal's own answer.
 */
export async function startFront(port, portalUrl) {
  const target = new URL(portalUrl);
  const staticCache = new Map();
  let tree;
  let refusing = false;
  const send = (res, status, headers, body, gzip) => {
    const out = { ...headers };
    delete out['content-length'];
    delete out['transfer-encoding'];
    if (gzip) {
      out['content-encoding'] = 'gzip';
      out.vary = 'accept-encoding';
    }
    out['content-length'] = String(body.length);
    res.writeHead(status, out);
    res.end(body);
  };
  /** The request passed on to the portal, its answer gzipped when it can be; `read`: its body, read already. */
  const forward = (req, res, gzipOk, read = undefined) => {
    const isStatic = req.method === 'GET' && !req.url.startsWith('/cms/') && !req.url.startsWith('/demo/');
    const cached = isStatic && gzipOk ? staticCache.get(req.url) : undefined;
    if (cached) return send(res, cached.status, cached.headers, cached.body, true);
    // The Host stays the browser's: the portal judges origins by it (the port aside).
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    const upstream = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => {
        const raw = Buffer.concat(chunks);
        const compress =
          gzipOk && raw.length > 0 && COMPRESSIBLE.test(String(answer.headers['content-type'] ?? '')) && !answer.headers['content-encoding'];
        const body = compress ? gzipSync(raw, { level: 6 }) : raw;
        if (compress && isStatic && answer.statusCode === 200) staticCache.set(req.url, { status: 200, headers: answer.headers, body });
        send(res, answer.statusCode, answer.headers, body, compress);
      });
    });
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    if (read === undefined) req.pipe(upstream);
    else upstream.end(read);
  };
  const server = createServer((req, res) => {
    const gzipOk = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    // A page of the portal's origin with nothing in it, for measures without the app.
    if (req.url === BLANK_PAGE)
      return send(res, 200, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from('<!doctype html><title>-</title>'), false);
    if (refusing && req.url.includes(TREE_PATH)) {
      req.resume();
      req.on('end', () =>
        send(res, 503, { 'content-type': 'text/plain', 'cache-control': 'no-store' }, Buffer.from('refused by the benchmark'), false),
      );
      return;
    }
    if (tree && req.url.includes(TREE_PATH)) {
      // The request body is read, as the portal reads it, before the answer goes.
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        const form = Buffer.concat(chunks);
        // Another client's tree is the portal's own.
        if (tree.client !== undefined && new URLSearchParams(form.toString()).get('c') !== tree.client) return forward(req, res, gzipOk, form);
        send(res, 200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, gzipOk ? tree.gzip : tree.raw, gzipOk);
      });
      return;
    }
    forward(req, res, gzipOk);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    /**
     * The body of every tree answer from now on (a JSON text), or undefined for the portal's own;
     * with `client`, only that client's tree, the others' being the portal's own.
     */
    setTree(body, { client } = {}) {
      tree = body === undefined ? undefined : { raw: Buffer.from(body), gzip: gzipSync(body, { level: 6 }), client };
    },
    /**
     * While on, every tree request is refused (a portal error, not a lost connection): the home
     * screen's "Novità" gets no tree to share, so that a tap after it still asks the portal.
     */
    refuseTrees(on) {
      refusing = on;
    },
    stop: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}

/** A demo portal with a front server before it: the address to use is the front's. */
export async function startSite(portalPort, frontPort, portalArgs = []) {
  const portal = await startPortal(portalPort, portalArgs);
  const front = await startFront(frontPort, portal.url).catch((error) => {
    portal.stop();
    throw error;
  });
  return {
    url: front.url,
    portalUrl: portal.url,
    setTree: front.setTree,
    refuseTrees: front.refuseTrees,
    async stop() {
      await front.stop();
      portal.stop();
    },
  };
}

const referencesBuilt = new Set();

/**
 * Builds a reference app of bench/reference/ (`entry`, its main file there) once per run, with the
 * project's own packages and the build settings of its production build (builder, options,
 * budgets, output hashing, the compile hint of the after-step), into dist/<name>/browser. Its
 * workspace is written under dist/, beside the project's node_modules, so that it resolves the
 * very same packages.
 */
export function ensureReferenceBuild(name = 'reference', entry = 'main.ts') {
  const out = join(root, `dist/${name}/browser`);
  if (referencesBuilt.has(name)) return out;
  const workspace = join(root, `dist/${name}-workspace`);
  rmSync(workspace, { recursive: true, force: true });
  mkdirSync(join(workspace, 'src'), { recursive: true });
  cpSync(join(root, 'bench/reference'), join(workspace, 'src'), { recursive: true });
  const own = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const build = own.projects.app.architect.build;
  const { assets: _assets, styles: _styles, ...options } = build.options;
  writeFileSync(
    join(workspace, 'tsconfig.json'),
    JSON.stringify({ extends: join(root, 'tsconfig.json'), compilerOptions: { types: [] }, files: [`src/${entry}`] }, null, 2),
  );
  writeFileSync(
    join(workspace, 'angular.json'),
    JSON.stringify(
      {
        version: 1,
        cli: { analytics: false, packageManager: 'npm' },
        projects: {
          reference: {
            projectType: 'application',
            root: '',
            sourceRoot: 'src',
            architect: {
              build: {
                builder: build.builder,
                options: {
                  ...options,
                  outputPath: join(root, `dist/${name}`),
                  index: 'src/index.html',
                  browser: `src/${entry}`,
                  tsConfig: 'tsconfig.json',
                  styles: ['src/styles.css'],
                },
                // The app's own source swaps (fileReplacements) name the app's files, not settings.
                configurations: { production: { ...build.configurations.production, fileReplacements: undefined } },
                defaultConfiguration: 'production',
              },
            },
          },
        },
      },
      null,
      2,
    ),
  );
  execSync(`${join(root, 'node_modules/.bin/ng')} build --configuration production --stats-json`, { cwd: workspace, stdio: 'inherit' });
  // The project's own after-step, on this output only.
  execSync(`node ${join(root, 'tools/compile-hints.mjs')} ${out}`, { cwd: root, stdio: 'inherit' });
  referencesBuilt.add(name);
  return out;
}
