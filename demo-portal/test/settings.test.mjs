/*
 * Checks how parseSettings turns command-line flags and environment variables into one settings
 * object. Tables of accepted and refused inputs are looped over to register one test per row, so a
 * new case is normally just a new row. Flags and environment are passed in as arguments, and the
 * accepted rows pin both the order of precedence and the type of the result. A last test ties the
 * help text to the list of fault modes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, test } from 'node:test';
import { FAULT_MODES } from '../catalogue.mjs';
import { DEFAULT_STORE_ANDROID, DEFAULT_STORE_IOS, PORTAL_DIR, PROJECT_ROOT, USAGE, parseSettings } from '../settings.mjs';

describe('settings', () => {
  it('has the documented defaults with no flags and no environment', () => {
    const s = parseSettings([], {});
    // The strict deepEqual compares the whole object, so a new setting fails here until its
    // default is added. The key appVersion must be present even though its value is undefined.
    assert.deepEqual(s, {
      help: false,
      port: 8100,
      host: '127.0.0.1',
      distDir: path.join(PROJECT_ROOT, 'dist/app/browser'),
      dbPath: path.join(PORTAL_DIR, '.data/demo.sqlite'),
      reset: false,
      minAppVersion: '1.0.0',
      appVersion: undefined,
      askPrivacy: true,
      storeIos: DEFAULT_STORE_IOS,
      storeAndroid: DEFAULT_STORE_ANDROID,
      faultMode: 'none',
      faultActions: [],
      slowMs: 3000,
      testControl: false,
      trustProxy: false,
    });
    assert.match(s.storeIos, /^https:\/\//);
    assert.match(s.storeAndroid, /^https:\/\//);
  });

  const cases = [
    // [setting, flags, env, expected]
    ['port', ['--port', '9001'], { DEMO_PORT: '9002' }, 9001],
    ['port', [], { DEMO_PORT: '9002' }, 9002],
    ['port', ['--port=0'], {}, 0],
    ['host', ['--host', '0.0.0.0'], { DEMO_HOST: '::1' }, '0.0.0.0'],
    ['host', [], { DEMO_HOST: '::1' }, '::1'],
    ['minAppVersion', ['--min-version', '9.0.0'], { DEMO_MIN_VERSION: '2.0.0' }, '9.0.0'],
    ['appVersion', [], { DEMO_APP_VERSION: '1.0.5' }, '1.0.5'],
    ['askPrivacy', ['--no-ask-privacy'], { DEMO_ASK_PRIVACY: 'true' }, false],
    ['askPrivacy', ['--ask-privacy'], { DEMO_ASK_PRIVACY: '0' }, true],
    ['askPrivacy', [], { DEMO_ASK_PRIVACY: 'false' }, false],
    ['reset', ['--reset'], {}, true],
    ['reset', [], { DEMO_RESET: '1' }, true],
    ['reset', [], { DEMO_RESET: '0' }, false],
    ['testControl', [], { DEMO_TEST_CONTROL: '1' }, true],
    ['testControl', ['--test-control'], {}, true],
    ['storeIos', ['--store-ios='], {}, ''],
    ['storeAndroid', ['--store-android', ''], { DEMO_STORE_ANDROID: 'https://x.example' }, ''],
    ['storeAndroid', [], { DEMO_STORE_ANDROID: 'https://x.example' }, 'https://x.example'],
    ['faultMode', ['--fault', 'slow'], { DEMO_FAULT: 'unreachable' }, 'slow'],
    ['faultMode', [], { DEMO_FAULT: 'invalid-json' }, 'invalid-json'],
    ['faultActions', ['--fault-actions', 'login, getDocTree'], {}, ['login', 'getDocTree']],
    ['faultActions', [], { DEMO_FAULT_ACTIONS: '' }, []],
    ['slowMs', [], { DEMO_SLOW_MS: '250' }, 250],
  ];
  // Where a row gives both sources, the flag wins: --port 9001 with DEMO_PORT 9002 yields 9001. An
  // empty flag also counts as given, so --store-android '' beats the address in the environment.
  for (const [key, flags, env, expected] of cases) {
    it(`${key}: ${flags.join(' ') || '(no flag)'} ${JSON.stringify(env)} -> ${JSON.stringify(expected)}`, () => {
      // Strict comparison also checks conversion: the text '250' must become the number 250, and
      // '0' must become false.
      assert.deepEqual(parseSettings(flags, env)[key], expected);
    });
  }

  it('resolves given paths against the working directory', () => {
    // One path comes from a flag and the other from the environment, so both routes are checked
    // against the same cwd.
    const s = parseSettings(['--db', 'x/y.sqlite'], { DEMO_DIST: 'build' }, { cwd: '/srv/demo' });
    assert.equal(s.dbPath, '/srv/demo/x/y.sqlite');
    assert.equal(s.distDir, '/srv/demo/build');
  });

  const refusals = [
    [['--port', 'abc'], {}, /--port/],
    [['--port', '70000'], {}, /out of range/],
    [[], { DEMO_PORT: '-1' }, /DEMO_PORT/],
    [['--fault', 'broken'], {}, /none, unreachable/],
    [['--fault-actions', 'login,nope'], {}, /nope/],
    [['--min-version', '1.0'], {}, /version/],
    [[], { DEMO_SLOW_MS: '1.5' }, /DEMO_SLOW_MS/],
    [[], { DEMO_RESET: 'maybe' }, /DEMO_RESET/],
    [['--unknown'], {}, /unknown/i],
  ];
  for (const [flags, env, message] of refusals) {
    it(`refuses ${flags.join(' ') || JSON.stringify(env)}`, () => {
      // The pattern is tested against the thrown error, so a bad value must be refused with a
      // message that helps, such as naming DEMO_PORT when the value came from there.
      assert.throws(() => parseSettings(flags, env), message);
    });
  }
});

test('the help lists every fault mode', () => {
  const line = USAGE.split('\n').find((l) => l.trim().startsWith('--fault MODE'));
  // Splitting on bars and spaces compares whole words, so a mode that is only part of a longer
  // word does not count.
  for (const mode of FAULT_MODES) assert.ok(line.split(/\s*\|\s*|\s+/).includes(mode), `${mode} in "${line}"`);
});
