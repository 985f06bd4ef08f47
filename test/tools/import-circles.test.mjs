// The check for circles of imports, on small trees of files it writes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { compilerResolver, findCircles, importGraph, importsOf, tsFiles } from '../../tools/import-circles.mjs';

const tool = fileURLToPath(new URL('../../tools/import-circles.mjs', import.meta.url));
const TSCONFIG = JSON.stringify({
  compilerOptions: { module: 'preserve', moduleResolution: 'bundler', baseUrl: '.', paths: { '@app/*': ['src/app/*'] } },
});

/** A project with tsconfig.json and the given files ({ 'src/a.ts': 'text' }). */
function project(files) {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  writeFileSync(join(root, 'tsconfig.json'), TSCONFIG);
  for (const [path, text] of Object.entries(files)) {
    // Makes the folders above the file as well, and recursive keeps it from failing when an
    // earlier file already made them.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** The circles as [files, loop] with paths relative to the project, loops written a -> b (kind) -> a. */
function circlesIn(files) {
  const root = project(files);
  // The same three steps for each test: list the files, read and resolve their imports into a
  // graph, search the graph. Reading and resolving are passed in as functions, so importGraph
  // itself is not tied to the disk.
  const graph = importGraph(tsFiles(join(root, 'src')), (f) => readFileSync(f, 'utf8'), compilerResolver(join(root, 'tsconfig.json')));
  const name = (f) => relative(root, f);
  return findCircles(graph).map(({ files: members, loop }) => [
    members.map(name),
    [name(loop[0].from), ...loop.map((s) => (s.kind === 'static' ? name(s.to) : `${name(s.to)} (${s.kind})`))].join(' -> '),
  ]);
}

describe('what counts as an import', () => {
  // An import is of kind type only if everything it names is a type: one plain name, as in { type
  // A, B }, makes it static. Packages such as node:fs are listed here too, because importsOf reads
  // the text without resolving anything.
  const cases = [
    ["import { A } from './a';", [{ specifier: './a', kind: 'static' }]],
    ["import A, { B } from './a';", [{ specifier: './a', kind: 'static' }]],
    ["import * as all from './a';", [{ specifier: './a', kind: 'static' }]],
    ["import './side-effect';", [{ specifier: './side-effect', kind: 'static' }]],
    ["import type { A } from './a';", [{ specifier: './a', kind: 'type' }]],
    ["import { type A, type B } from './a';", [{ specifier: './a', kind: 'type' }]],
    ["import { type A, B } from './a';", [{ specifier: './a', kind: 'static' }]],
    ["export { A } from './a';", [{ specifier: './a', kind: 'static' }]],
    ["export * from './a';", [{ specifier: './a', kind: 'static' }]],
    ["export type { A } from './a';", [{ specifier: './a', kind: 'type' }]],
    ["const routes = [{ loadComponent: () => import('./a').then((m) => m.A) }];", [{ specifier: './a', kind: 'dynamic' }]],
    ['async function f() { return import(`./a`); }', [{ specifier: './a', kind: 'dynamic' }]],
    ["let x: import('./a').A;", [{ specifier: './a', kind: 'type' }]],
    ["import fs = require('node:fs');", [{ specifier: 'node:fs', kind: 'static' }]],
    // Names no file: left out.
    ['const name = "./a"; import(name);', []],
    ["const text = \"import { A } from './a'\"; // import('./b')", []],
  ];
  for (const [text, expected] of cases) {
    it(text, () => assert.deepEqual(importsOf('x.ts', text), expected));
  }
});

describe('finding the circles', () => {
  it('none in a tree, nor where two ways lead to one file', () => {
    // Both b and c lead to d, so d is reached twice, but nothing leads back to a. A search that
    // took any file seen before for a circle would fail here.
    assert.deepEqual(
      circlesIn({
        'src/a.ts': "import { b } from './b'; import { c } from './c';",
        'src/b.ts': "import { d } from './d'; export const b = 1;",
        'src/c.ts': "import { d } from './d'; export const c = 1;",
        'src/d.ts': "import { Injectable } from '@angular/core'; export const d = 1;",
      }),
      [],
    );
  });

  it('two files that import each other', () => {
    assert.deepEqual(circlesIn({ 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }), [
      [['src/a.ts', 'src/b.ts'], 'src/a.ts -> src/b.ts -> src/a.ts'],
    ]);
  });

  it('a lazy screen whose code imports the routes that load it, through a folder index and a path alias', () => {
    // The files of a circle are listed by name, while the loop follows the imports, so index.ts
    // comes last in the one and second in the other.
    assert.deepEqual(
      circlesIn({
        'src/app/routes.ts': "export const routes = [{ path: 'home', loadComponent: () => import('../pages/home') }];",
        'src/pages/home/index.ts': "export * from './home.page';",
        'src/pages/home/home.page.ts': "import { routes } from '@app/routes';",
      }),
      [
        [
          ['src/app/routes.ts', 'src/pages/home/home.page.ts', 'src/pages/home/index.ts'],
          'src/app/routes.ts -> src/pages/home/index.ts (dynamic) -> src/pages/home/home.page.ts -> src/app/routes.ts',
        ],
      ],
    );
  });

  it('a circle of types only is a circle too, marked as such', () => {
    // Such imports are gone when the code runs, but they are reported all the same, with the kind
    // on each step.
    assert.deepEqual(
      circlesIn({ 'src/a.ts': "import type { B } from './b'; export class A {}", 'src/b.ts': "import { type A } from './a'; export class B {}" }),
      [[['src/a.ts', 'src/b.ts'], 'src/a.ts -> src/b.ts (type) -> src/a.ts (type)']],
    );
  });

  it('a file that imports itself', () => {
    // A file alone in its group is a circle only through an import of itself; otherwise every file
    // would be one.
    assert.deepEqual(circlesIn({ 'src/a.ts': "import { x } from './a'; export const x = 1;" }), [[['src/a.ts'], 'src/a.ts -> src/a.ts']]);
  });

  it('the shortest loop of a group, and separate groups apart', () => {
    // From a there are two ways round: by b and c in three steps, by d in two. All four files form
    // one group, and the shorter loop stands for it. z imports x but nothing imports z, so it
    // belongs to no circle.
    assert.deepEqual(
      circlesIn({
        'src/a.ts': "import './b'; import './d';",
        'src/b.ts': "import './c';",
        'src/c.ts': "import './a';",
        'src/d.ts': "import './a';",
        'src/x.ts': "import './y';",
        'src/y.ts': "import './x';",
        'src/z.ts': "import './x';",
      }),
      [
        [['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/d.ts'], 'src/a.ts -> src/d.ts -> src/a.ts'],
        [['src/x.ts', 'src/y.ts'], 'src/x.ts -> src/y.ts -> src/x.ts'],
      ],
    );
  });

  it('a long chain back to its start, without running out of stack', () => {
    const size = 50_000;
    // Built in memory instead of from files. Each module imports the next, and the remainder
    // closes the ring: for the last, (49999 + 1) % 50000 is 0. A search that called itself once
    // per file would go 50,000 calls deep.
    const graph = new Map(Array.from({ length: size }, (_, i) => [`m${i}`, [{ to: `m${(i + 1) % size}`, kind: 'static' }]]));
    const [circle, ...more] = findCircles(graph);
    assert.deepEqual(more, []);
    assert.equal(circle.files.length, size);
    assert.equal(circle.loop.length, size);
    assert.deepEqual(circle.loop[size - 1], { from: 'm49999', to: 'm0', kind: 'static' });
  });

  it('leaves out declaration files and imports of packages', () => {
    // a and b.d.ts do import each other, so counting declaration files would give a circle here. c
    // imports a, but nothing leads back to it.
    assert.deepEqual(
      circlesIn({ 'src/a.ts': "import { b } from './b'; import 'rxjs';", 'src/b.d.ts': "import { a } from './a';", 'src/c.ts': "import './a';" }),
      [],
    );
  });
});

describe('the command', () => {
  // The command gets no arguments and takes the project from the working directory, so each run
  // must start in the project's root.
  const run = (root) => spawnSync(process.execPath, [tool], { cwd: root, encoding: 'utf8' });

  it('prints each circle with the imports inside it and fails', () => {
    const root = project({
      'src/app/menu.ts': "import { screens } from './screens';",
      'src/app/screens.ts': "export const screens = [() => import('../pages/home')];",
      'src/pages/home.ts': "import '../app/menu';",
    });
    const result = run(root);
    assert.equal(result.status, 1);
    // The whole output is compared: the number of circles, then for each its size and shortest
    // loop, then one line for every import between its files.
    assert.equal(
      result.stdout.trim(),
      [
        'import circles: 1',
        '',
        '3 files: src/app/menu.ts -> src/app/screens.ts -> src/pages/home.ts (dynamic) -> src/app/menu.ts',
        '  src/app/menu.ts imports src/app/screens.ts',
        '  src/app/screens.ts imports src/pages/home.ts (dynamic)',
        '  src/pages/home.ts imports src/app/menu.ts',
      ].join('\n'),
    );
  });

  it('says there are none and succeeds', () => {
    // The empty b.ts counts as well, which makes it 2 files.
    const result = run(project({ 'src/a.ts': "import './b';", 'src/b.ts': '' }));
    assert.equal(result.status, 0, result.stdout);
    assert.equal(result.stdout.trim(), 'import circles: none among 2 files');
  });
});
