/*
 * Checks `RowIndex` in two ways: against worked examples with known rows and pixel positions, and
 * against a plain walk over every row of randomly built trees. The walk and the band derived from
 * it serve as the reference, so they compute everything from scratch on each call and keep no
 * state. A test builds a tree, hands it to an index, may then set heights or open folders in place
 * and invalidate, and compares the rows, edges and total height that come back. The tests on a
 * huge folder also watch how many children are read and how the total is corrected as a scan reads
 * the rest.
 */
import * as fc from 'fast-check';
import { DocNode, linkParents, showNode } from './doc-node';
import { RowIndex, RowWindow, TreeRow } from './row-window';

/**
 * The `documento` is what makes a document node count as shown: the fixture's node `x`, built
 * without one, is expected to have no row.
 */
const doc = (name: string): DocNode => ({ isDirectory: false, name, documento: { _simpleFilename: name } });
const dir = (name: string, childs: DocNode[]): DocNode => ({ isDirectory: true, name, childs });
const docs = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => doc(`${prefix}-${i}`));

/**
 * Every shown row in screen order, walked one by one: what the index must agree with. An open
 * folder none of whose children is shown is followed by its empty line.
 */
function allRows(root: DocNode): TreeRow[] {
  const rows: TreeRow[] = [];
  // An explicit stack, one entry per open folder on the way down, lets the walk go as deep as the
  // tree. `next` is where to resume among the children once a nested folder is done, and `shown`
  // decides at the end whether the folder needs its empty line.
  const stack: { folder: DocNode; depth: number; next: number; shown: number }[] = [{ folder: root, depth: 1, next: 0, shown: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const childs = top.folder.childs ?? [];
    if (top.next >= childs.length) {
      stack.pop();
      // The line takes the depth the children would have had, and -1 because it stands for no
      // child. The root is left out since it has no row of its own, so a tree that shows nothing
      // yields no rows at all.
      if (top.shown === 0 && top.folder !== root) rows.push({ node: top.folder, parent: top.folder, index: -1, depth: top.depth, empty: true });
      continue;
    }
    // The index counts hidden children too: with a hidden first child, the first row of the folder
    // has index 1.
    const index = top.next++;
    const node = childs[index];
    if (!showNode(node)) continue;
    top.shown++;
    rows.push({ node, parent: top.folder, index, depth: top.depth });
    // The nested folder goes on top of the stack, so its rows come out before the next sibling, as
    // on the screen.
    if (node.isDirectory && node.opened) stack.push({ folder: node, depth: top.depth + 1, next: 0, shown: 0 });
  }
  return rows;
}

/** The band of the rows walked one by one, with the heights given. */
function expectedWindow(root: DocNode, height: (row: TreeRow) => number, top: number, bottom: number): RowWindow {
  const rows = allRows(root);
  let y = 0;
  const inBand: TreeRow[] = [];
  let first: number | undefined;
  let last = 0;
  for (const row of rows) {
    const h = height(row);
    // The band is half open: with top 30 and bottom 60, a row ending at 30 and a row starting at
    // 60 both stay out. An empty band inside a row, such as 35 to 35 in a row from 30 to 60, still
    // takes that row; on the line between two rows it takes none.
    if (y + h > top && y < bottom && bottom > 0) {
      // Only an undefined `first` is filled, so a first row standing at 0 keeps its place when
      // later rows are added.
      first ??= y;
      inBand.push(row);
      last = y + h;
    }
    y += h;
  }
  if (bottom <= 0) return { rows: [], top: 0, bottom: 0, total: y };
  // No row in the band: it lies beyond the last row, or it is an empty band on the line between
  // two rows, and it stands where that line is.
  const at = Math.max(0, Math.min(top, y));
  return first === undefined ? { rows: [], top: at, bottom: at, total: y } : { rows: inBand, top: first, bottom: last, total: y };
}

/**
 * Writes a row as one dot per level below the first, its name and its folder: `unread.pdf` at
 * depth 3 in 2024 becomes `..unread.pdf<2024`.
 */
const label = (rows: readonly TreeRow[]) => rows.map((r) => `${'.'.repeat(r.depth - 1)}${r.empty ? '(vuota)' : r.node.name}<${r.parent.name}`);
const everything = (index: RowIndex) => index.window(-Infinity, Infinity);

/**
 * Cliente
 *   Bilanci: 2024 (unread.pdf), unread2.pdf
 *   Vuota: only empty folders
 *   Niente: no children at all
 *   letto.txt
 *   sotto-root.pdf
 *   a document node without its documento
 */
function smallTree() {
  // Gennaio and Febbraio have no children and so show no row, yet Vuota, which holds them, does.
  // That difference is what lets an open folder end up with nothing but its empty line.
  const y2024 = dir('2024', [doc('unread.pdf')]);
  const bilanci = dir('Bilanci', [y2024, doc('unread2.pdf')]);
  const vuota = dir('Vuota', [dir('Gennaio', []), dir('Febbraio', [])]);
  const root = dir('Cliente', [
    bilanci,
    vuota,
    { isDirectory: true, name: 'Niente' },
    doc('letto.txt'),
    doc('sotto-root.pdf'),
    { isDirectory: false, name: 'x' },
  ]);
  linkParents(root);
  return { root, bilanci, y2024, vuota };
}

describe('RowIndex', () => {
  describe('lists the shown rows in screen order with their depth and folder', () => {
    it.each<[string, (t: ReturnType<typeof smallTree>) => void, string[]]>([
      [
        'all closed: the top level, nodes that show nothing left out',
        () => undefined,
        ['Bilanci<Cliente', 'Vuota<Cliente', 'letto.txt<Cliente', 'sotto-root.pdf<Cliente'],
      ],
      [
        'nested open folders, each followed by its contents',
        (t) => ((t.bilanci.opened = true), (t.y2024.opened = true)),
        [
          'Bilanci<Cliente',
          '.2024<Bilanci',
          '..unread.pdf<2024',
          '.unread2.pdf<Bilanci',
          'Vuota<Cliente',
          'letto.txt<Cliente',
          'sotto-root.pdf<Cliente',
        ],
      ],
      [
        'an open folder inside a closed one stays hidden',
        (t) => (t.y2024.opened = true),
        ['Bilanci<Cliente', 'Vuota<Cliente', 'letto.txt<Cliente', 'sotto-root.pdf<Cliente'],
      ],
      [
        'an open folder of empty folders shows its empty line beneath, as deep as its children',
        (t) => (t.vuota.opened = true),
        ['Bilanci<Cliente', 'Vuota<Cliente', '.(vuota)<Vuota', 'letto.txt<Cliente', 'sotto-root.pdf<Cliente'],
      ],
      [
        'an empty folder open inside an open folder: its line comes before the next child',
        (t) => ((t.bilanci.opened = true), (t.y2024.opened = true), (t.y2024.childs = [dir('Marzo', [])])),
        [
          'Bilanci<Cliente',
          '.2024<Bilanci',
          '..(vuota)<2024',
          '.unread2.pdf<Bilanci',
          'Vuota<Cliente',
          'letto.txt<Cliente',
          'sotto-root.pdf<Cliente',
        ],
      ],
    ])('%s', (_label, arrange, expected) => {
      // Built anew for every case, since `arrange` changes the nodes in place.
      const tree = smallTree();
      arrange(tree);
      const index = new RowIndex(48);
      index.setRoot(tree.root);
      expect(label(everything(index).rows)).toEqual(expected);
      // Asked after the whole list has been read: children not read yet are counted as shown, so
      // an earlier answer could include hidden ones.
      expect(index.height()).toBe(expected.length * 48);
    });

    it('follows folders opened and closed after it was built, once told', () => {
      const tree = smallTree();
      const index = new RowIndex(48);
      index.setRoot(tree.root);
      expect(everything(index).rows.length).toBe(4);
      tree.bilanci.opened = true;
      // `opened` is a plain property changed in place, so the index has to be told before it is
      // asked again.
      index.invalidate();
      expect(label(everything(index).rows).slice(0, 3)).toEqual(['Bilanci<Cliente', '.2024<Bilanci', '.unread2.pdf<Bilanci']);
      tree.bilanci.opened = false;
      index.invalidate();
      expect(everything(index).rows.length).toBe(4);
    });

    it.each([
      ['no tree', undefined],
      ['an empty folder', dir('r', [])],
      ['a folder of empty folders only', dir('r', [dir('a', []), dir('b', [])])],
    ])('%s has no rows and no height', (_label, root) => {
      const index = new RowIndex(48);
      index.setRoot(root);
      expect(index.window(0, 800)).toEqual({ rows: [], top: 0, bottom: 0, total: 0 });
      expect(index.offsetOf(doc('x'))).toBeUndefined();
    });

    it('walks a deep chain of open folders without recursion', () => {
      const root = dir('r', []);
      let folder = root;
      for (let i = 0; i < 20_000; i++) {
        const next = dir(`d${i}`, []);
        next.opened = true;
        folder.childs!.push(next);
        folder = next;
      }
      // Gives the innermost folder something to show. Left empty, it would have no row, and the
      // folder around it would end in an empty line instead of a document.
      folder.childs!.push(doc('leaf'));
      linkParents(root);
      const index = new RowIndex(10);
      index.setRoot(root);
      const { rows, total } = everything(index);
      expect(rows.length).toBe(20_001);
      expect(rows.at(-1)!.depth).toBe(20_001);
      // 20,000 folders and the leaf, 10 px each; the leaf stands below all the folders, at
      // 200,000.
      expect(total).toBe(200_010);
      expect(index.offsetOf(rows.at(-1)!.node)).toEqual({ top: 200_000, height: 10 });
    });
  });

  describe('the band', () => {
    // Rows of 10, 20, 30 and 40 px: tops at 0, 10, 30, 60; 100 in all.
    function fourRows() {
      const root = dir('r', [doc('a'), doc('b'), doc('c'), doc('d')]);
      const index = new RowIndex(10);
      index.setRoot(root);
      // The rows are listed once before any height is set, so the growing heights don't shift
      // which row gets which.
      everything(index).rows.forEach((row, i) => index.setHeight(row, 10 * (i + 1)));
      return index;
    }
    // The last two numbers are the edges of the rows returned, not of the band asked for: 20 to 70
    // touches `b` (10 to 30) and `d` (60 to 100), so the answer runs from 10 to 100.
    it.each<[string, number, number, string[], number, number]>([
      ['the top of the list', 0, 15, ['a', 'b'], 0, 30],
      ['a band inside one row', 35, 40, ['c'], 30, 60],
      ['a band starting on a row edge', 30, 60, ['c'], 30, 60],
      ['a band in the middle', 20, 70, ['b', 'c', 'd'], 10, 100],
      ['a band above the list', -50, 5, ['a'], 0, 10],
      ['a band wholly above the list', -50, 0, [], 0, 0],
      ['the end of the list', 90, 500, ['d'], 60, 100],
      ['a band below the list', 120, 200, [], 100, 100],
      ['the whole list and more', -100, 500, ['a', 'b', 'c', 'd'], 0, 100],
    ])('%s: [%d, %d)', (_label, top, bottom, names, first, last) => {
      const band = fourRows().window(top, bottom);
      expect(band.rows.map((r) => r.node.name)).toEqual(names);
      expect([band.top, band.bottom, band.total]).toEqual([first, last, 100]);
    });

    // Here the count is fixed and the height follows from the rows. The tree component asks for
    // its band this way: for a visible part of 800 px it wants (800 + 2 * 448) / 48, rounded up,
    // plus one, which is 37 rows.
    it.each<[string, number, number, string[], number, number]>([
      ['from the top', 0, 2, ['a', 'b'], 0, 30],
      ['from inside a row, whatever the heights', 35, 2, ['c', 'd'], 30, 100],
      ['from a row edge', 10, 3, ['b', 'c', 'd'], 10, 100],
      ['from above the list', -50, 1, ['a'], 0, 10],
      ['running past the end: fewer', 65, 3, ['d'], 60, 100],
      ['from below the list: none', 120, 3, [], 100, 100],
      ['no rows asked for', 0, 0, [], 0, 0],
    ])('a band of so many rows: %s (%d, %d rows)', (_label, top, count, names, first, last) => {
      const band = fourRows().rowsFrom(top, count);
      expect(band.rows.map((r) => r.node.name)).toEqual(names);
      expect([band.top, band.bottom, band.total]).toEqual([first, last, 100]);
    });
  });

  describe('a folder of many documents', () => {
    const SIZE = 100_000;
    /** A huge folder whose child list counts how often it is read. */
    function hugeTree(childs: DocNode[]) {
      const reads = { count: 0 };
      const counted = new Proxy(childs, {
        get(target, key, receiver) {
          // Element reads reach the proxy as strings of digits; `length` and the array methods
          // have other keys and are not counted.
          if (typeof key === 'string' && /^\d+$/.test(key)) reads.count++;
          return Reflect.get(target, key, receiver);
        },
      });
      const grande = dir('Grande', counted);
      grande.opened = true;
      const root = dir('root', [grande, doc('dopo.pdf')]);
      linkParents(root);
      // Building and linking the tree may read the children as well, so the count starts over for
      // the index alone.
      reads.count = 0;
      return { root, grande, reads };
    }

    // Grande itself is row 0, so `grande-k` is row k + 1: the band starting at 48 * 50,000 opens
    // with `grande-49999`. The 2 added to `SIZE` stands for Grande and `dopo.pdf`.
    it.each<[string, number, number, string, string]>([
      ['at the start', 0, 800, 'Grande', 'grande-15'],
      ['in the middle', 48 * 50_000, 48 * 50_000 + 800, 'grande-49999', 'grande-50015'],
      ['at the end', 48 * (SIZE + 2) - 800, 48 * (SIZE + 2), 'grande-99984', 'dopo.pdf'],
    ])('opening it reads only the blocks the band touches: %s', (_label, top, bottom, first, last) => {
      const { root, reads } = hugeTree(docs('grande', SIZE));
      const index = new RowIndex(48);
      index.setRoot(root);
      const band = index.window(top, bottom);
      expect([band.rows[0].node.name, band.rows.at(-1)!.node.name]).toEqual([first, last]);
      expect(band.total).toBe(48 * (SIZE + 2));
      // 800 px is 16.7 rows of 48, which touch at most 18 when both end rows are cut.
      expect(band.rows.length).toBeLessThanOrEqual(18);
      // A screenful reads a block or two of 256 children, not a hundred thousand.
      expect(reads.count).toBeLessThan(1_000);
    });

    it('counts measured heights that differ from the fallback, wherever the rows are', () => {
      const { root } = hugeTree(docs('grande', SIZE));
      const index = new RowIndex(48);
      index.setRoot(root);
      const [top] = index.window(0, 200).rows.filter((r) => r.node.name === 'grande-2');
      const [middle] = index.window(48 * 60_001, 48 * 60_002).rows;
      expect(middle.node.name).toBe('grande-60000');
      expect(index.setHeight(top, 72)).toBe(true);
      expect(index.setHeight(middle, 96)).toBe(true);
      // The same height again must report no change: the tree component recomputes its rows
      // whenever this returns true.
      expect(index.setHeight(middle, 96)).toBe(false);
      expect(index.height()).toBe(48 * (SIZE + 2) + 24 + 48);
      // The rows after a taller one move down by the difference.
      expect(index.window(48 * 4, 48 * 4 + 1).rows[0].node.name).toBe('grande-2');
      // Only `grande-2` above it has grown, by 72 - 48 = 24; the row's own extra height doesn't
      // move its top.
      expect(index.offsetOf(middle.node)).toEqual({ top: 48 * 60_001 + 24, height: 96 });
      // The row now covers 96 px from 48 * 60,001 + 24, so this pixel is the start of its second
      // half, and 48 px further on the next row begins.
      expect(index.window(48 * 60_002 + 24, 48 * 60_002 + 25).rows[0].node.name).toBe('grande-60000');
      expect(index.window(48 * 60_002 + 72, 48 * 60_002 + 73).rows[0].node.name).toBe('grande-60001');
    });

    it('a folder opened inside it brings its rows right after its own', () => {
      const childs = docs('grande', SIZE);
      const inner = dir('Interna', docs('interna', 3));
      // Replaces a document rather than adding a child, so the closed list keeps its `SIZE` + 2
      // rows.
      childs[70_000] = inner;
      const { root } = hugeTree(childs);
      const index = new RowIndex(48);
      index.setRoot(root);
      expect(index.height()).toBe(48 * (SIZE + 2));
      inner.opened = true;
      index.invalidate();
      // Found where it stands even though no band has touched its block yet.
      expect(index.offsetOf(inner.childs![1])).toEqual({ top: 48 * 70_003, height: 48 });
      expect(label(index.window(48 * 70_001, 48 * 70_006).rows)).toEqual([
        '.Interna<Grande',
        '..interna-0<Interna',
        '..interna-1<Interna',
        '..interna-2<Interna',
        '.grande-70001<Grande',
      ]);
      expect(index.height()).toBe(48 * (SIZE + 5));
    });

    it('hidden children are assumed shown until read, then left out; the idle scan makes the height exact', () => {
      // Every tenth child an empty folder: 90,000 rows.
      const childs = Array.from({ length: SIZE }, (_, i) => (i % 10 === 9 ? dir(`vuota-${i}`, []) : doc(`grande-${i}`)));
      const { root } = hugeTree(childs);
      const index = new RowIndex(48);
      index.setRoot(root);
      const first = index.window(0, 48 * 12).rows.map((r) => r.node.name);
      // Twelve rows although `vuota-9` falls among them: the hidden child is skipped and the band
      // is filled from the children after it.
      expect(first).toEqual(['Grande', ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11].map((i) => `grande-${i}`)]);
      expect(index.hasPending()).toBe(true);
      let rounds = 0;
      // The limit on rounds ends the test with a failure, not an endless loop, should a scan make
      // no progress.
      while (index.hasPending() && rounds < 1000) {
        let budget = 50;
        // The callback is asked whether to go on and agrees 50 times per round, in place of the
        // idle time the component measures. Needing more than one round shows that the scan stops
        // when told and resumes later.
        index.scanPending(() => budget-- > 0);
        rounds++;
      }
      expect(index.hasPending()).toBe(false);
      expect(rounds).toBeGreaterThan(1);
      expect(index.height()).toBe(48 * (90_000 + 2));
      expect(index.window(48 * 90_001, 48 * 90_002).rows.map((r) => r.node.name)).toEqual(['dopo.pdf']);
    });
  });

  it('agrees with a walk over every row, for any tree, open folders, heights and band', async () => {
    type Shape = { kind: 'doc' } | { kind: 'hidden' } | { kind: 'dir'; open: boolean; childs: Shape[] };
    // `tie` lets a folder hold further nodes of any kind. Deeper levels lean towards the first
    // choice, a document, which keeps the trees finite, and a failing case can shrink to it as
    // well.
    const shape: fc.Arbitrary<Shape> = fc.letrec<{ node: Shape }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constant<Shape>({ kind: 'doc' }),
        fc.constant<Shape>({ kind: 'hidden' }),
        fc.record({ kind: fc.constant<'dir'>('dir'), open: fc.boolean(), childs: fc.array(tie('node'), { maxLength: 12 }) }),
      ),
    })).node;
    let names = 0;
    const build = (s: Shape): DocNode =>
      s.kind === 'doc'
        ? doc(`n${names++}`)
        : s.kind === 'hidden'
          ? { isDirectory: false, name: `h${names++}` }
          : { ...dir(`f${names++}`, s.childs.map(build)), opened: s.open };
    // fast-check 5 checks asynchronously: its verdict must be awaited.
    await fc.assert(
      fc.property(
        fc.array(shape, { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 0, max: 2 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 20, max: 120 })), { maxLength: 10 }),
        fc.array(fc.nat(), { maxLength: 4 }),
        fc.tuple(fc.integer({ min: -100, max: 3000 }), fc.integer({ min: 0, max: 800 })),
        (top, blockSize, eagerBlocks, measures, toggles, [bandTop, bandHeight]) => {
          const root = dir('root', top.map(build));
          linkParents(root);
          // Keyed by the row's node, or for an empty line by its folder's own key.
          const heights = new Map<object, number>();
          const emptyKeys = new Map<DocNode, object>();
          // A folder's row and its empty line share the same node, so the line needs a key of its
          // own, or a height measured for one would be expected of the other. `Map.set` returns
          // the map, hence the second `get`.
          const key = (r: TreeRow): object => (r.empty ? (emptyKeys.get(r.node) ?? emptyKeys.set(r.node, {}).get(r.node)!) : r.node);
          const index = new RowIndex(30, blockSize, eagerBlocks);
          index.setRoot(root);
          // Rows are measured while shown, then folders open and close.
          for (const [at, h] of measures) {
            const rows = allRows(root);
            // With no rows there is nothing to measure, and the remainder by zero below would pick
            // no row.
            if (rows.length === 0) break;
            const row = rows[at % rows.length];
            index.setHeight(row, h);
            heights.set(key(row), h);
          }
          // Listed once, before any toggle: a folder picked twice returns to its first state, and
          // one hidden by closing its parent can still be picked.
          const folders = allRows(root).filter((r) => r.node.isDirectory && !r.empty);
          for (const t of toggles) if (folders.length > 0) folders[t % folders.length].node.opened = !folders[t % folders.length].node.opened;
          index.invalidate();
          const height = (r: TreeRow) => heights.get(key(r)) ?? 30;
          const expected = expectedWindow(root, height, bandTop, bandTop + bandHeight);
          // Before every block is read, the band is still a run of consecutive rows.
          const early = index.window(bandTop, bandTop + bandHeight);
          const all = allRows(root);
          const first = early.rows[0];
          // Compares `empty` too, to tell a folder's row from its empty line. The run may start at
          // another row than the reference band, because hidden children not yet read still take
          // up height above it.
          const at = first ? all.findIndex((r) => r.node === first.node && r.empty === first.empty) : 0;
          expect(early.rows).toEqual(all.slice(at, at + early.rows.length));
          expect(early.bottom - early.top).toBe(early.rows.reduce((sum, r) => sum + height(r), 0));
          // Once read, it is exact.
          while (index.hasPending()) index.scanPending(() => true);
          expect(index.window(bandTop, bandTop + bandHeight)).toEqual(expected);
          // Empty lines are left out because their node is the folder, whose offset is that of its
          // own row.
          for (const row of expected.rows.filter((r) => !r.empty)) {
            const offset = index.offsetOf(row.node)!;
            // Every row is at least 20 px high, so the single pixel at its top belongs to it
            // alone.
            expect(index.window(offset.top, offset.top + 1).rows[0]?.node).toBe(row.node);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
