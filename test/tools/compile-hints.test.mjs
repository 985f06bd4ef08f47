// The build's after-step that marks the scripts for eager compilation.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildOutputs, EAGER_COMPILE_HINT, markForEagerCompile } from '../../tools/compile-hints.mjs';

const tool = fileURLToPath(new URL('../../tools/compile-hints.mjs', import.meta.url));
/**
 * The mark takes a whole line of its own, which is why the source maps have to move by exactly one
 * line.
 */
const HINT = `${EAGER_COMPILE_HINT}\n`;

/** A build output: scripts with and without maps, a style sheet, an asset folder with a script. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  writeFileSync(join(dir, 'main-ABC.js'), 'import"./chunk-D.js";console.log(1);\n//# sourceMappingURL=main-ABC.js.map');
  // A semicolon ends a line of the built file in mappings, so this describes two lines with one
  // segment each.
  writeFileSync(join(dir, 'main-ABC.js.map'), JSON.stringify({ version: 3, sources: ['src/main.ts'], names: [], mappings: 'AAAA;AACA' }));
  // Has no map beside it: marking must work without one.
  writeFileSync(join(dir, 'chunk-D.js'), 'export const d=2;');
  writeFileSync(join(dir, 'styles-E.css'), 'body{margin:0}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'vendor.js'), 'window.v=1;');
  return dir;
}
const read = (dir, ...path) => readFileSync(join(dir, ...path), 'utf8');

describe('marking the built scripts for eager compilation', () => {
  it('puts the mark first in every script of the folder, the rest of each file unchanged', () => {
    const dir = fixture();
    // The count is of scripts only: main-ABC.js and chunk-D.js. The map that was rewritten does
    // not add to it.
    assert.equal(markForEagerCompile(dir), 2);
    assert.equal(read(dir, 'main-ABC.js'), `${HINT}import"./chunk-D.js";console.log(1);\n//# sourceMappingURL=main-ABC.js.map`);
    assert.equal(read(dir, 'chunk-D.js'), `${HINT}export const d=2;`);
    // Not a script of the build: left alone.
    assert.equal(read(dir, 'styles-E.css'), 'body{margin:0}');
    assert.equal(read(dir, 'assets', 'vendor.js'), 'window.v=1;');
  });

  it('moves the mappings one line down with the code', () => {
    const dir = fixture();
    markForEagerCompile(dir);
    const map = JSON.parse(read(dir, 'main-ABC.js.map'));
    // The added first line maps to nothing; the code's two lines keep their places in the source.
    assert.equal(map.mappings, ';AAAA;AACA');
    assert.deepEqual(map.sources, ['src/main.ts']);
  });

  it('marks nothing twice: a second run changes no file', () => {
    const dir = fixture();
    markForEagerCompile(dir);
    // The map is compared too: another semicolon in it would put every position one line off while
    // the scripts looked right.
    const files = ['main-ABC.js', 'main-ABC.js.map', 'chunk-D.js'].map((f) => read(dir, f));
    assert.equal(markForEagerCompile(dir), 0);
    assert.deepEqual(
      ['main-ABC.js', 'main-ABC.js.map', 'chunk-D.js'].map((f) => read(dir, f)),
      files,
    );
  });

  it('finds the outputs of both builds (dist/<name>/browser) and nothing else', () => {
    const root = mkdtempSync(join(tmpdir(), 'hints-root-'));
    // Before any build there is no dist folder, and that gives an empty list, not an error.
    assert.deepEqual(buildOutputs(root), []);
    // dist/stats has no browser folder inside, and dist/other below is a file where a folder might
    // be expected; neither may be listed or stop the search.
    for (const d of ['dist/app/browser', 'dist/native/browser', 'dist/stats']) mkdirSync(join(root, d), { recursive: true });
    writeFileSync(join(root, 'dist/other'), 'not a folder');
    // Sorted first, so the test does not depend on the order in which the folders are read.
    assert.deepEqual(buildOutputs(root).sort(), [join(root, 'dist/app/browser'), join(root, 'dist/native/browser')]);
  });

  it('run by hand on a folder marks it and says how many files it marked', () => {
    const dir = fixture();
    const run = spawnSync(process.execPath, [tool, dir], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /2 file\(s\) marked/);
    assert.ok(read(dir, 'main-ABC.js').startsWith(HINT));
  });
});
