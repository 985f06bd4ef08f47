// Finds the chromium the browser tests run in, and installs one when the machine has none:
// as root on Debian or Ubuntu the distribution's package, otherwise Playwright's own download.
// tools/ensure-chromium.mjs (run first by `npm run test:e2e`), playwright.config.ts and the
// benchmarks all find it through findChromium(), so they agree on which chromium is used.
// No import.meta here: Playwright loads this file into its config as CommonJS.
import { chromium as playwrightChromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, openSync, readFileSync, readSync, realpathSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names Debian (chromium) and Ubuntu and older distributions (chromium-browser) give it. */
const COMMANDS = ['chromium', 'chromium-browser'];

export const HOW_TO_GET_ONE = [
  'Either install the system chromium (Debian: `apt-get install chromium` as root) or name one with CHROMIUM_PATH,',
  'or let Playwright download its own: `npx playwright install chromium`.',
].join('\n');

/**
 * Whether the file is Ubuntu's snap packaging of chromium rather than a browser: the snap's
 * command, or the chromium-browser script that hands over to it. The snap does not run where
 * snapd does not (containers, CI), and its confinement gives it a /tmp of its own, where the
 * profile folder Playwright makes is not.
 */
export function isSnapShim(file, sys) {
  const real = sys.realpath(file);
  if (real.startsWith('/snap/') || real === '/usr/bin/snap') return true;
  return /\/snap\/bin\/|\bsnap (install|run)\b/.test(sys.readStart(real));
}

/**
 * The chromium the tests use, without installing anything:
 * { source: 'CHROMIUM_PATH' | 'PATH' | 'playwright', executablePath } or null.
 * Playwright's own is used through Playwright's defaults (channel "chromium"), not by its path.
 */
export function findChromium(sys = realSystem()) {
  const configured = sys.env.CHROMIUM_PATH;
  if (configured) return { source: 'CHROMIUM_PATH', executablePath: configured };
  for (const name of COMMANDS) {
    const file = sys.which(name);
    if (file && !isSnapShim(file, sys)) return { source: 'PATH', executablePath: file };
  }
  const own = sys.playwrightChromium();
  if (own && sys.exists(own)) return { source: 'playwright', executablePath: own };
  return null;
}

/** /etc/os-release's ID and ID_LIKE as one list, e.g. ['linuxmint', 'ubuntu', 'debian']. */
export function parseOsRelease(text) {
  const value = (key) => text.match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1].replace(/^["']|["']$/g, '') ?? '';
  return `${value('ID')} ${value('ID_LIKE')}`.split(/\s+/).filter(Boolean);
}

/** The version `apt-cache policy` would install, or null when there is none. */
export function parseAptCandidate(policy) {
  const candidate = policy.match(/^\s*Candidate:\s*(\S+)/m)?.[1];
  return candidate && candidate !== '(none)' ? candidate : null;
}

/** The first package that installs a real chromium: Ubuntu's are transitional ones for the snap. */
function aptPackage(sys) {
  for (const name of COMMANDS) {
    const candidate = sys.aptCandidate(name);
    if (candidate && !/snap/i.test(candidate)) return name;
  }
  return null;
}

/**
 * Returns the chromium found or installed (as findChromium does); throws with a message that
 * names both ways of getting one when there is none and none could be installed.
 */
export function ensureChromium(sys = realSystem()) {
  const found = findChromium(sys);
  if (found?.source === 'CHROMIUM_PATH' && !sys.exists(found.executablePath)) {
    throw new Error(`CHROMIUM_PATH names ${found.executablePath}, which does not exist.\n${HOW_TO_GET_ONE}`);
  }
  if (found) return found;

  const tried = [];
  const distro = sys.osRelease();
  const apt = sys.uid() === 0 && (distro.includes('debian') || distro.includes('ubuntu')) && Boolean(sys.which('apt-get'));
  if (apt) {
    sys.log('No chromium found: installing the system package');
    sys.aptUpdate();
    const name = aptPackage(sys);
    if (!name) tried.push('the system packages have no chromium but the snap one');
    else if (!sys.aptInstall(name)) tried.push(`apt-get install ${name} failed`);
    else {
      const installed = findChromium(sys);
      if (installed) return installed;
      tried.push(`apt-get install ${name} put no chromium on PATH`);
    }
  }

  sys.log("No chromium found: downloading Playwright's own");
  // As root with apt, Playwright also installs the libraries its build needs.
  const result = sys.playwrightInstall(apt ? ['--with-deps'] : []);
  if (result.ok) {
    const installed = findChromium(sys);
    if (installed) return installed;
    tried.push('npx playwright install chromium installed no chromium');
  } else {
    tried.push(`npx playwright install chromium failed${result.reason ? `: ${result.reason}` : ''}`);
  }
  throw new Error(`No chromium for the browser tests, and none could be installed (${tried.join('; ')}).\n${HOW_TO_GET_ONE}`);
}

/** The first executable file called `name` in the PATH's folders. */
export function which(name, path) {
  for (const dir of (path ?? '').split(delimiter).filter(Boolean)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function readStart(file) {
  const buffer = Buffer.alloc(4096);
  const fd = openSync(file, 'r');
  try {
    return buffer.toString('latin1', 0, readSync(fd, buffer, 0, buffer.length, 0));
  } finally {
    closeSync(fd);
  }
}

/** The last line that says what went wrong, from a command's output. */
function lastError(output) {
  const lines = output.split('\n').map((line) => line.trim());
  return lines.filter((line) => /^Error:|failed/i.test(line)).at(-1) ?? lines.filter(Boolean).at(-1) ?? '';
}

const INSTALL_TIMEOUT = 20 * 60_000;

/** The machine itself; `playwrightCli` is the path of Playwright's command, for a download. */
export function realSystem({ env = process.env, playwrightCli } = {}) {
  const apt = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', timeout: INSTALL_TIMEOUT, env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
  return {
    env,
    which: (name) => which(name, env.PATH),
    exists: (file) => existsSync(file),
    realpath: (file) => realpathSync(file),
    readStart,
    playwrightChromium: () => {
      try {
        return playwrightChromium.executablePath();
      } catch {
        return null; // no Playwright build for this platform
      }
    },
    uid: () => process.getuid?.(),
    osRelease: () => (existsSync('/etc/os-release') ? parseOsRelease(readFileSync('/etc/os-release', 'utf8')) : []),
    aptUpdate: () => apt(['update', '-qq']),
    aptCandidate: (name) => parseAptCandidate(spawnSync('apt-cache', ['policy', name], { encoding: 'utf8' }).stdout ?? ''),
    aptInstall: (name) => apt(['install', '-y', '-qq', name]).status === 0,
    playwrightInstall: (extra) => {
      // npm install's "download no browser" must not stop the one download asked for here.
      const { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: _skip, ...rest } = env;
      // Without the headless shell: the tests run the full chromium, as with the system one.
      const run = spawnSync(process.execPath, [playwrightCli, 'install', '--no-shell', ...extra, 'chromium'], {
        encoding: 'utf8',
        timeout: INSTALL_TIMEOUT,
        env: rest,
        maxBuffer: 64 << 20,
      });
      if (run.status === 0) return { ok: true };
      return { ok: false, reason: run.error?.message ?? lastError(`${run.stdout}\n${run.stderr}`) };
    },
    log: (message) => console.log(message),
  };
}
