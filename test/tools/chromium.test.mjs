// Finding or installing the chromium of the browser tests, against a fake machine.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ensureChromium, findChromium, parseAptCandidate, parseOsRelease, which } from '../../tools/chromium.mjs';

/**
 * The last tests start the command in a process of its own, which needs a plain file path.
 * Resolving it from this file's URL makes it independent of the working directory.
 */
const tool = fileURLToPath(new URL('../../tools/ensure-chromium.mjs', import.meta.url));
/**
 * The fake machine names this path as Playwright's whether or not the file is there. It exists
 * only when a case lists it in files or the fake download adds it, which is the difference
 * findChromium looks for.
 */
const OWN = '/home/dev/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';
/**
 * It mentions both /snap/bin/ and "snap install", either of which isSnapShim takes as the sign of
 * the snap. Its own path, /usr/bin/chromium-browser, gives nothing away, so only reading the
 * file's start can tell.
 */
const SNAP_SCRIPT =
  '#!/bin/sh\nif ! [ -x /snap/bin/chromium ]; then\n  echo "Please install it with: snap install chromium" >&2\nfi\nexec /snap/bin/chromium "$@"\n';

/**
 * A machine: the commands on PATH (name -> file), the files there are, what the system packages
 * offer (package -> candidate version) and whether installing works. Records what it is asked to do.
 */
function machine({
  env = {},
  onPath = {},
  files = [],
  links = {},
  starts = {},
  uid = 1000,
  distro = ['debian'],
  aptGet = true,
  candidates = { chromium: '156.0.8078.159-1~deb12u1' },
  aptWorks = true,
  aptInstalls = true,
  downloadWorks = true,
} = {}) {
  // Whatever is on PATH exists too, so a case need not list such a file twice.
  const existing = new Set([...files, ...Object.values(onPath)]);
  // A copy, because aptInstall below adds commands to it and the case's own onPath object must
  // stay as written.
  const commands = { ...onPath, ...(aptGet ? { 'apt-get': '/usr/bin/apt-get' } : {}) };
  // One list for package and download steps alike, in the order they happen, so a case can check
  // that the package is tried before the download.
  const calls = [];
  const sys = {
    env,
    // Looks at commands when called, not when the machine is made, so the second findChromium in
    // ensureChromium sees what aptInstall has just added.
    which: (name) => commands[name] ?? null,
    exists: (file) => existing.has(file),
    realpath: (file) => links[file] ?? file,
    // The default is a shell script as well, but one that names no snap: being a script must not
    // be enough to be passed over. Starts are looked up by the path realpath gives, since
    // isSnapShim resolves links before it reads.
    readStart: (file) => starts[file] ?? '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n',
    playwrightChromium: () => OWN,
    uid: () => uid,
    osRelease: () => distro,
    // ensureChromium does not look at the result of the update, so there is no case in which it
    // fails.
    aptUpdate: () => calls.push('apt-get update'),
    // A package the case does not list has no candidate. By default that is chromium-browser, and
    // chromium is the one installed.
    aptCandidate: (name) => candidates[name] ?? null,
    aptInstall: (name) => {
      calls.push(`apt-get install ${name}`);
      // Two ways to go wrong: with aptWorks false the install reports failure, with aptInstalls
      // false it reports success but puts nothing on PATH. ensureChromium must go on to the
      // download after both.
      if (aptWorks && aptInstalls) {
        commands[name] = `/usr/bin/${name}`;
        existing.add(commands[name]);
      }
      return aptWorks;
    },
    playwrightInstall: (extra) => {
      // With no extra arguments this records "playwright install", with the one for libraries
      // "playwright install --with-deps".
      calls.push(['playwright install', ...extra].join(' '));
      // ensureChromium does not trust the download's success alone but searches again, and finds
      // Playwright's own only if this file exists.
      if (downloadWorks) existing.add(OWN);
      // The reason ends up in the thrown message, after "npx playwright install chromium failed:
      // ".
      return downloadWorks ? { ok: true } : { ok: false, reason: 'Error: Download failed: server returned code 404' };
    },
    log: () => {},
  };
  return { sys, calls };
}

/** A failure's message tells both ways of getting a chromium. */
function assertBothWays(message) {
  // Each error ensureChromium throws ends with HOW_TO_GET_ONE, so this holds whatever went wrong.
  for (const way of [/apt-get install chromium/, /CHROMIUM_PATH/, /npx playwright install chromium/]) assert.match(message, way);
}

/**
 * A package that was just installed is reported with the source PATH too, because ensureChromium
 * returns what a new search finds.
 */
const system = (file) => ({ source: 'PATH', executablePath: file });
const own = { source: 'playwright', executablePath: OWN };

describe('which chromium the browser tests use', () => {
  // Each case gives the options of machine() and the exact result of findChromium. Together they
  // fix its order: CHROMIUM_PATH, chromium, chromium-browser, Playwright's download, null.
  const cases = [
    {
      name: 'CHROMIUM_PATH comes first, even as root with nothing else installed',
      machine: { env: { CHROMIUM_PATH: '/opt/chromium/chrome' }, files: ['/opt/chromium/chrome'], onPath: { chromium: '/usr/bin/chromium' }, uid: 0 },
      found: { source: 'CHROMIUM_PATH', executablePath: '/opt/chromium/chrome' },
    },
    { name: "Debian's chromium on PATH", machine: { onPath: { chromium: '/usr/bin/chromium' } }, found: system('/usr/bin/chromium') },
    {
      name: 'a chromium-browser on PATH',
      machine: { onPath: { 'chromium-browser': '/usr/local/bin/chromium-browser' } },
      found: system('/usr/local/bin/chromium-browser'),
    },
    {
      name: 'chromium before chromium-browser',
      machine: { onPath: { chromium: '/usr/bin/chromium', 'chromium-browser': '/usr/local/bin/chromium-browser' } },
      found: system('/usr/bin/chromium'),
    },
    {
      name: "Ubuntu's chromium-browser script for the snap is passed over for a real one",
      machine: {
        onPath: { chromium: '/snap/bin/chromium', 'chromium-browser': '/usr/bin/chromium-browser' },
        links: { '/snap/bin/chromium': '/usr/bin/snap' },
        starts: { '/usr/bin/chromium-browser': SNAP_SCRIPT },
        files: [OWN],
      },
      found: own,
    },
    {
      name: 'a link into /snap is the snap too',
      machine: {
        onPath: { chromium: '/usr/local/bin/chromium' },
        links: { '/usr/local/bin/chromium': '/snap/chromium/3000/usr/lib/chromium-browser/chrome' },
      },
      found: null,
    },
    { name: "Playwright's own download when nothing is on PATH", machine: { files: [OWN] }, found: own },
    { name: 'nothing at all', machine: {}, found: null },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { sys, calls } = machine(c.machine);
      assert.deepEqual(findChromium(sys), c.found);
      assert.deepEqual(calls, [], 'finding installs nothing');
    });
  }
});

describe('getting a chromium when the machine has none', () => {
  // The candidate has "snap" in its version, 2:1snap1-0ubuntu2, so aptPackage passes it over, and
  // chromium has no candidate at all. Nothing is installed with apt-get, yet the download still
  // gets --with-deps, as this is root with apt.
  const ubuntu = { uid: 0, distro: ['ubuntu', 'debian'], candidates: { 'chromium-browser': '2:1snap1-0ubuntu2' } };
  // A case has either a result or an error, and always the full list of calls in order. An empty
  // list means that the machine must be left as it was.
  const cases = [
    {
      name: 'one found is used as it is, as root too',
      machine: { uid: 0, onPath: { chromium: '/usr/bin/chromium' } },
      result: system('/usr/bin/chromium'),
      calls: [],
    },
    { name: "Playwright's own, already downloaded", machine: { uid: 0, files: [OWN] }, result: own, calls: [] },
    {
      name: "root on Debian: Debian's package",
      machine: { uid: 0 },
      result: system('/usr/bin/chromium'),
      calls: ['apt-get update', 'apt-get install chromium'],
    },
    {
      name: 'root on a distribution built on Ubuntu: its chromium-browser, when it is a real one',
      machine: { uid: 0, distro: ['linuxmint', 'ubuntu', 'debian'], candidates: { 'chromium-browser': '1:85.0.4183.83-0ubuntu0.20.04.3' } },
      result: system('/usr/bin/chromium-browser'),
      calls: ['apt-get update', 'apt-get install chromium-browser'],
    },
    {
      name: "root on Ubuntu, whose package is the snap: Playwright's download with its libraries",
      machine: ubuntu,
      result: own,
      calls: ['apt-get update', 'playwright install --with-deps'],
    },
    {
      name: "root on Debian, the package fails to install: Playwright's download",
      machine: { uid: 0, aptWorks: false },
      result: own,
      calls: ['apt-get update', 'apt-get install chromium', 'playwright install --with-deps'],
    },
    {
      name: "root on Debian, the package installs but puts nothing on PATH: Playwright's download",
      machine: { uid: 0, aptInstalls: false },
      result: own,
      calls: ['apt-get update', 'apt-get install chromium', 'playwright install --with-deps'],
    },
    {
      name: "not root: no system package, Playwright's download without libraries",
      machine: { uid: 1000 },
      result: own,
      calls: ['playwright install'],
    },
    { name: 'root without apt-get', machine: { uid: 0, aptGet: false }, result: own, calls: ['playwright install'] },
    { name: 'root on another distribution', machine: { uid: 0, distro: ['fedora'] }, result: own, calls: ['playwright install'] },
    { name: 'Windows, which has no uid', machine: { uid: undefined, distro: [] }, result: own, calls: ['playwright install'] },
    {
      name: 'not root and the download fails',
      machine: { downloadWorks: false },
      error: /none could be installed \(npx playwright install chromium failed: Error: Download failed: server returned code 404\)/,
      calls: ['playwright install'],
    },
    {
      name: 'root on Debian, neither the package nor the download works',
      machine: { uid: 0, aptWorks: false, downloadWorks: false },
      error: /apt-get install chromium failed; npx playwright install chromium failed/,
      calls: ['apt-get update', 'apt-get install chromium', 'playwright install --with-deps'],
    },
    {
      name: 'root on Debian whose package lists have no chromium, and no download',
      machine: { uid: 0, candidates: {}, downloadWorks: false },
      error: /the system packages have no chromium but the snap one/,
      calls: ['apt-get update', 'playwright install --with-deps'],
    },
    {
      name: 'a CHROMIUM_PATH that names no file is an error, not a reason to install another',
      machine: { uid: 0, env: { CHROMIUM_PATH: '/opt/gone/chrome' } },
      error: /CHROMIUM_PATH names \/opt\/gone\/chrome, which does not exist/,
      calls: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { sys, calls } = machine(c.machine);
      if (c.error) {
        assert.throws(
          () => ensureChromium(sys),
          (error) => {
            // Both checks throw by themselves when they fail. The function must still return true,
            // or assert.throws counts the error as the wrong one.
            assert.match(error.message, c.error);
            assertBothWays(error.message);
            return true;
          },
        );
      } else {
        assert.deepEqual(ensureChromium(sys), c.result);
      }
      // Checked after a failure as well: an error must come only after every way open to this
      // machine was tried, or before any when CHROMIUM_PATH is wrong.
      assert.deepEqual(calls, c.calls);
    });
  }
});

describe('reading the machine', () => {
  it('takes the distribution and the ones it is built on from os-release', () => {
    // Keys count only at the start of a line, so VERSION_ID and VARIANT_ID are not taken for ID.
    // Quotes of either kind are dropped, ID comes before ID_LIKE, and an empty text gives an empty
    // list.
    const cases = [
      ['PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nNAME="Debian GNU/Linux"\nVERSION_ID="12"\nID=debian\n', ['debian']],
      ['NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\nVERSION_ID="24.04"\n', ['ubuntu', 'debian']],
      ['NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n', ['linuxmint', 'ubuntu', 'debian']],
      ["ID='fedora'\nVARIANT_ID=workstation\n", ['fedora']],
      ['', []],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseOsRelease(text), expected, text);
  });

  it("takes apt-cache policy's candidate, none when there is none", () => {
    const debian = 'chromium:\n  Installed: (none)\n  Candidate: 156.0.8078.159-1~deb12u1\n  Version table:\n     156.0.8078.159-1~deb12u1 500\n';
    const ubuntu = 'chromium-browser:\n  Installed: (none)\n  Candidate: 2:1snap1-0ubuntu2\n  Version table:\n';
    assert.equal(parseAptCandidate(debian), '156.0.8078.159-1~deb12u1');
    // The snap's version is returned like any other; turning it down is left to aptPackage.
    assert.equal(parseAptCandidate(ubuntu), '2:1snap1-0ubuntu2');
    // "(none)" is the word apt-cache prints for a package without a candidate. Taken as a version,
    // it would make aptPackage choose a package that cannot be installed.
    assert.equal(parseAptCandidate('chromium:\n  Installed: (none)\n  Candidate: (none)\n'), null);
    assert.equal(parseAptCandidate(''), null);
  });

  it('finds only executable files on PATH, in its order', () => {
    const root = mkdtempSync(join(tmpdir(), 'which-'));
    const [first, second, third] = ['a', 'b', 'c'].map((name) => join(root, name));
    for (const dir of [first, second, third]) mkdirSync(dir);
    // Written without an execute bit, so the access check fails and the search goes on to the next
    // folder.
    writeFileSync(join(first, 'chromium'), 'not executable');
    mkdirSync(join(second, 'chromium')); // a folder of that name
    // Execute bits on a folder pass the access check, so only the test for a regular file keeps
    // this one out.
    chmodSync(join(second, 'chromium'), 0o755);
    writeFileSync(join(third, 'chromium'), '#!/bin/sh\n');
    chmodSync(join(third, 'chromium'), 0o755);
    const path = [first, second, third].join(delimiter);
    assert.equal(which('chromium', path), join(third, 'chromium'));
    assert.equal(which('chromium-browser', path), null);
    // Splitting an empty PATH gives one empty entry. It has to be dropped, because joined with the
    // name it would mean a file in the working directory.
    assert.equal(which('chromium', ''), null);
  });
});

describe('the command', () => {
  // The environment is built anew rather than inherited, so a CHROMIUM_PATH set on the developer's
  // machine cannot change the outcome.
  const run = (env) => spawnSync(process.execPath, [tool], { encoding: 'utf8', env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env } });

  it('says which chromium it found and succeeds', () => {
    const browser = join(mkdtempSync(join(tmpdir(), 'chromium-')), 'chrome');
    // An empty file will do: for CHROMIUM_PATH only existence is checked, and the browser is not
    // started.
    writeFileSync(browser, '');
    const result = run({ CHROMIUM_PATH: browser });
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, new RegExp(`chromium for the browser tests: ${browser} \\(from CHROMIUM_PATH\\)`));
  });

  it('fails with the message when there is none to be had', () => {
    // This failure is the same on every machine, because ensureChromium throws on a missing
    // CHROMIUM_PATH before it tries to install or download anything.
    const result = run({ CHROMIUM_PATH: '/nonexistent/chrome' });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /CHROMIUM_PATH names \/nonexistent\/chrome, which does not exist/);
    assertBothWays(result.stderr);
  });
});
