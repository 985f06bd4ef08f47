/*
 * Turns command-line flags and environment variables into the settings object that buildServer
 * works from. One table, SETTINGS, drives both the options given to parseArgs and the lookup of
 * values. A value that was given goes through convert, which checks it and gives it its type; a
 * default is taken from the table as it stands. buildServer passes an empty argument list and an
 * empty environment to get the plain defaults, then lays its own options over them.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { FAULT_MODES, checkFaultActions } from './catalogue.mjs';

/**
 * Taken from this module's own location, not from the working directory, so the default paths stay
 * the same wherever the process is started.
 */
export const PORTAL_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.dirname(PORTAL_DIR);

export const DEFAULT_STORE_IOS = 'https://apps.apple.com/it/app/studio-quillaro/id6450000000';
export const DEFAULT_STORE_ANDROID = 'https://play.google.com/store/apps/details?id=it.studioquillaro.app';

// Flag name, environment variable, kind and default of every setting. Defaults that are
// paths are relative to the project root; paths given by the user are relative to the
// working directory, as for any command-line tool.
const SETTINGS = [
  { flag: 'port', env: 'DEMO_PORT', kind: 'port', key: 'port', default: 8100 },
  { flag: 'host', env: 'DEMO_HOST', kind: 'text', key: 'host', default: '127.0.0.1' },
  { flag: 'dist', env: 'DEMO_DIST', kind: 'path', key: 'distDir', default: path.join(PROJECT_ROOT, 'dist/app/browser') },
  { flag: 'db', env: 'DEMO_DB', kind: 'path', key: 'dbPath', default: path.join(PORTAL_DIR, '.data/demo.sqlite') },
  { flag: 'reset', env: 'DEMO_RESET', kind: 'boolean', key: 'reset', default: false },
  { flag: 'min-version', env: 'DEMO_MIN_VERSION', kind: 'version', key: 'minAppVersion', default: '1.0.0' },
  { flag: 'app-version', env: 'DEMO_APP_VERSION', kind: 'version', key: 'appVersion', default: undefined },
  { flag: 'ask-privacy', env: 'DEMO_ASK_PRIVACY', kind: 'boolean', key: 'askPrivacy', default: true },
  { flag: 'store-ios', env: 'DEMO_STORE_IOS', kind: 'text', key: 'storeIos', default: DEFAULT_STORE_IOS },
  { flag: 'store-android', env: 'DEMO_STORE_ANDROID', kind: 'text', key: 'storeAndroid', default: DEFAULT_STORE_ANDROID },
  { flag: 'fault', env: 'DEMO_FAULT', kind: 'fault', key: 'faultMode', default: 'none' },
  { flag: 'fault-actions', env: 'DEMO_FAULT_ACTIONS', kind: 'list', key: 'faultActions', default: [] },
  { flag: 'slow-ms', env: 'DEMO_SLOW_MS', kind: 'count', key: 'slowMs', default: 3000 },
  { flag: 'test-control', env: 'DEMO_TEST_CONTROL', kind: 'boolean', key: 'testControl', default: false },
  { flag: 'trust-proxy', env: 'DEMO_TRUST_PROXY', kind: 'boolean', key: 'trustProxy', default: false },
];

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'off', '']);

/**
 * The origin only picks the name used in messages: a bad port is reported as --port or as
 * DEMO_PORT, wherever the user wrote it.
 */
function convert(setting, raw, origin, cwd) {
  const where = origin === 'flag' ? `--${setting.flag}` : setting.env;
  switch (setting.kind) {
    case 'text':
      return raw;
    case 'path':
      return path.resolve(cwd, raw);
    case 'boolean': {
      // parseArgs already gives real booleans for these flags; only environment variables arrive
      // here as words.
      if (typeof raw === 'boolean') return raw;
      const word = raw.trim().toLowerCase();
      if (TRUE_WORDS.has(word)) return true;
      if (FALSE_WORDS.has(word)) return false;
      throw new Error(`${where}: expected true or false, got "${raw}"`);
    }
    case 'port':
    case 'count': {
      // Digits only, since Number alone would also take "-1", "1.5" or "1e3". Blanks around the
      // digits are harmless: " 8100 " gives 8100.
      if (!/^\d+$/.test(raw.trim())) throw new Error(`${where}: expected a whole number, got "${raw}"`);
      const n = Number(raw);
      // 0 and 65535 pass, 65536 does not; a count has no upper limit.
      if (setting.kind === 'port' && n > 65535) throw new Error(`${where}: port out of range: ${raw}`);
      return n;
    }
    case 'version':
      // Exactly three numeric parts: "1.2" and "1.2.3-beta" are both refused.
      if (!/^\d+\.\d+\.\d+$/.test(raw.trim())) throw new Error(`${where}: expected a version like 1.2.3, got "${raw}"`);
      return raw.trim();
    case 'fault':
      if (!FAULT_MODES.includes(raw)) throw new Error(`${where}: expected one of ${FAULT_MODES.join(', ')}, got "${raw}"`);
      return raw;
    case 'list':
      // Blank items are dropped before the check, so "a, ,b" arrives as ['a', 'b'].
      return checkFaultActions(
        raw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
    // Reached only when a row of SETTINGS names a kind that has no case above.
    default:
      throw new Error(`unhandled setting kind ${setting.kind}`);
  }
}

/**
 * Reads the settings from command-line flags, then environment variables, then defaults.
 * Throws an Error with a readable message for an unknown flag or a bad value.
 */
export function parseSettings(argv = process.argv.slice(2), env = process.env, { cwd = process.cwd() } = {}) {
  const options = { help: { type: 'boolean', short: 'h' } };
  // Numbers, versions and lists are all strings to parseArgs; convert gives them their type later.
  for (const s of SETTINGS) options[s.flag] = { type: s.kind === 'boolean' ? 'boolean' : 'string' };
  // Strict parsing throws on unknown flags and missing values; allowNegative is what makes
  // --no-ask-privacy work.
  const { values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false, allowNegative: true });

  const settings = { help: values.help === true };
  for (const s of SETTINGS) {
    // Compared with undefined, not tested for truth: a false from --no-ask-privacy is a given
    // value and must win over the environment.
    if (values[s.flag] !== undefined) settings[s.key] = convert(s, values[s.flag], 'flag', cwd);
    else if (env[s.env] !== undefined) settings[s.key] = convert(s, env[s.env], 'env', cwd);
    else settings[s.key] = s.default;
  }
  // A default list is the table's own array, shared between calls, so callers must copy it before
  // changing it, as buildServer does for faultActions.
  return settings;
}

/**
 * The fault modes are filled in from the catalogue, but the flags and defaults are written out by
 * hand: a change in SETTINGS must be repeated here.
 */
export const USAGE = `Usage: node demo-portal/main.mjs [options]

  --port N              DEMO_PORT            listening port (8100)
  --host H              DEMO_HOST            listening address (127.0.0.1); a name here is also one the portal answers to
  --dist DIR            DEMO_DIST            built web app (dist/app/browser)
  --db FILE             DEMO_DB              SQLite file (demo-portal/.data/demo.sqlite)
  --reset               DEMO_RESET=1         reset the database to the demo data at start
  --min-version V       DEMO_MIN_VERSION     published minAppVersionRequired (1.0.0)
  --app-version V       DEMO_APP_VERSION     published app_version_number (not published)
  --[no-]ask-privacy    DEMO_ASK_PRIVACY     published askPrivacy (true)
  --store-ios URL       DEMO_STORE_IOS       published appStoreUrl_iOS
  --store-android URL   DEMO_STORE_ANDROID   published appStoreUrl_Android
  --fault MODE          DEMO_FAULT           ${FAULT_MODES.join(' | ')}
  --fault-actions LIST  DEMO_FAULT_ACTIONS   comma list of events the fault applies to (all)
  --slow-ms N           DEMO_SLOW_MS         delay of the slow fault (3000)
  --test-control        DEMO_TEST_CONTROL=1  enable the /demo/ control interface (loopback only)
  --trust-proxy         DEMO_TRUST_PROXY=1   behind one TLS proxy: protocol, host and client address from its X-Forwarded-* headers
  -h, --help                                 show this text
`;
