// `npx cap sync` after the phone build, offline: a plugin or config mistake shows here, not in Xcode or Gradle.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { EAGER_COMPILE_HINT } from '../../tools/compile-hints.mjs';
import { bin, root } from './helpers.mjs';

/** Every file of the native projects that git would keep (tracked or not, not ignored), with a hash of its content. */
function snapshot() {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(join(root, f)) && statSync(join(root, f)).isFile());
  return Object.fromEntries(
    files.map((f) => [
      f,
      createHash('sha256')
        .update(readFileSync(join(root, f)))
        .digest('hex'),
    ]),
  );
}

/** No network: a proxy that nothing listens on, for Node's own fetch and for npm. */
const offline = {
  ...process.env,
  NODE_USE_ENV_PROXY: '1',
  HTTP_PROXY: 'http://127.0.0.1:9',
  HTTPS_PROXY: 'http://127.0.0.1:9',
  NO_PROXY: '',
  npm_config_offline: 'true',
  CI: '1',
};

const run = (command, args) => spawnSync(command, args, { cwd: root, env: offline, encoding: 'utf8', timeout: 240_000 });
const output = (r) => `${r.stdout}\n${r.stderr}`;

describe('npx cap sync', () => {
  it('succeeds offline after the phone build and leaves the native projects as they are', () => {
    // As `npm run cap:build` does it: through npm, so the build's after-step runs.
    const build = run('npm', ['run', 'build', '--', '--configuration', 'capacitor']);
    assert.equal(build.status, 0, output(build));

    const before = snapshot();
    const sync = run(bin('cap'), ['sync']);
    assert.equal(sync.status, 0, output(sync));
    // Capacitor reports plugin and version mismatches as warnings and still exits 0.
    assert.doesNotMatch(output(sync), /\[(warn|error)\]/, output(sync));

    for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
      assert.ok(existsSync(join(root, copy)), `${copy} was copied`);
    }
    // The phone's WebView gets the scripts marked for eager compilation.
    const html = readFileSync(join(root, 'android/app/src/main/assets/public/index.html'), 'utf8');
    // And a policy that lets it reach the firm's portal and nothing else.
    const policy = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)">/)?.[1] ?? '';
    assert.match(policy, /connect-src 'self' https:\/\/www\.studioquillaro\.it https:\/\/dev\.studioquillaro\.it;/);
    assert.match(policy, /script-src 'self' 'sha256-[^']+';/);
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<style'), 'the policy comes before the styles');
    const main = html.match(/<script src="([^"]+\.js)" type="module">/)?.[1];
    assert.ok(main, 'the main script is named in index.html');
    assert.ok(
      readFileSync(join(root, 'android/app/src/main/assets/public', main), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`),
      `${main} is marked`,
    );
    const plugins = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'));
    assert.ok(
      plugins.some((p) => p.pkg === '@capacitor-firebase/messaging'),
      'the push plugin reaches Android',
    );

    const after = snapshot();
    const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => before[f] !== after[f]);
    assert.deepEqual(changed, [], 'npx cap sync changed these files: run it and commit the native projects');
  });
});
