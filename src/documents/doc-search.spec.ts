/*
 * Checks that document names are normalised, indexed, ordered and searched as the lists expect, on
 * small hand-built trees and on generated ones. Literal trees go through `buildIndex`, and the
 * resulting entries are compared by name, so order counts as much as content. The sliced builder
 * is held against two references: the same tree indexed at once, and a plain recursive walk
 * written here. Building an index writes `_parent` into the nodes it walks, so a tree that is
 * indexed twice for comparison is cloned first.
 */
import * as fc from 'fast-check';
import {
  buildIndex,
  byUploadNewestFirst,
  folderPath,
  IndexBuilder,
  IndexEntry,
  normalize,
  RECENT_COUNT,
  search,
  unreadEntries,
  uploadTime,
} from './doc-search';
import { DocNode, Documento, isLinked, linkParents } from './fs-node/doc-node';

/**
 * The shown name and the node's name are the same here. Without `extra` the document has neither
 * an upload nor an opening time, so it counts as unread and sorts after the dated ones.
 */
const doc = (name: string, extra: Partial<Documento> = {}): DocNode => ({ isDirectory: false, name, documento: { _simpleFilename: name, ...extra } });
const dir = (name: string, childs: DocNode[]): DocNode => ({ isDirectory: true, name, childs });
/**
 * Linking here lets `folderPath` work on a tree that was never indexed. The name "root" must not
 * turn up in any path: the walk up stops at the node that has no `_parent`.
 */
const tree = (childs: DocNode[]) => {
  const root = dir('root', childs);
  linkParents(root);
  return root;
};
const names = (entries: IndexEntry[]) => entries.map((e) => e.name);

// Accents go because NFD splits "é" into a letter and a mark, and the mark is dropped. "ø" has no
// such decomposition, so it stays. The no-break space counts as white space and becomes a plain
// blank.
describe('normalize', () => {
  it.each([
    ['Perché', 'perche'],
    ['PERCHÉ', 'perche'],
    ['Attività  di   Società', 'attivita di societa'],
    ['  spazi\tin\u00a0giro \n', 'spazi in giro'],
    ["Bilancio d'esercizio", "bilancio d'esercizio"],
    ['Çà ñ ü ø', 'ca n u ø'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => expect(normalize(input)).toBe(expected));
});

// A text with a day alone must mean local midnight, so its expected value is built with the local
// `Date` constructor and holds in whatever time zone the tests run. Months count from 0: 3 is
// April.
describe('uploadTime', () => {
  const ms = Date.UTC(2025, 3, 28, 9, 0);
  it.each<[string, unknown, number | undefined]>([
    ['a number', ms, ms],
    ['a number as text', String(ms), ms],
    ['an ISO text', '2025-04-28T09:00:00Z', ms],
    ['a day, as a local date', '2025-04-28', new Date(2025, 3, 28).getTime()],
    ['a Date', new Date(ms), ms],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['text that is no time', 'ieri', undefined],
  ])('%s', (_label, value, expected) => expect(uploadTime(value as Documento['dataCaricamento'])).toBe(expected));
});

// The nodes are kept in constants because the cases need them by identity; `tree` is called for
// the links it writes into them, and its result is dropped.
describe('folderPath', () => {
  const deep = doc('deep.pdf');
  const y2024 = dir('2024', [deep]);
  const folderOnly = dir('Vuota dentro', [doc('x.pdf')]);
  const bilanci = dir('Bilanci', [y2024, folderOnly]);
  const top = doc('top.pdf');
  tree([bilanci, top]);
  it.each<[string, DocNode, string]>([
    ['a document two folders down', deep, 'Bilanci › 2024'],
    ['a folder one down', y2024, 'Bilanci'],
    ['a top-level folder', bilanci, ''],
    ['a top-level document', top, ''],
  ])('%s', (_label, node, path) => expect(folderPath(node)).toBe(path));

  // The index must start from the real root, reached through `_parent`: the builder clears the
  // `_parent` of the node it is given, so starting at `bilanci` would cut that folder off and
  // shorten the paths.
  it('is the same in the index as walked up from the node', () => {
    const index = buildIndex(bilanci._parent);
    for (const entry of index.entries) expect(entry.path, entry.name).toBe(folderPath(entry.node));
  });
});

describe('"Recenti" order', () => {
  // The comparator reads nothing but `uploaded`, and the name serves to tell the results apart, so
  // a partial entry is enough.
  const entry = (name: string, uploaded: number | undefined) => ({ name, uploaded }) as IndexEntry;
  it.each<[string, [string, number | undefined][], string[]]>([
    [
      'newest first',
      [
        ['a', 1],
        ['b', 3],
        ['c', 2],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'without a time last, in their own order',
      [
        ['x', undefined],
        ['a', 1],
        ['y', undefined],
        ['b', 2],
      ],
      ['b', 'a', 'x', 'y'],
    ],
    [
      'equal times keep their order',
      [
        ['a', 5],
        ['b', 5],
        ['c', 9],
      ],
      ['c', 'a', 'b'],
    ],
    [
      'none with a time',
      [
        ['x', undefined],
        ['y', undefined],
      ],
      ['x', 'y'],
    ],
  ])('%s', (_label, list, expected) => {
    // With one time missing the comparator gives 1 or -1, which puts the undated entry last. With
    // both missing it gives 1 - 1 = 0, and the stable sort leaves "x" before "y".
    expect([...list.map(([n, t]) => entry(n, t))].sort(byUploadNewestFirst).map((e) => e.name)).toEqual(expected);
  });

  it(`keeps the ${RECENT_COUNT} newest documents of the whole tree, mixed times and missing ones included`, () => {
    // One document per day from 1 January 2020, so a higher number is a newer upload; d0, d10, d20
    // and d30 have no time.
    const docs = Array.from({ length: 40 }, (_, i) =>
      doc(`d${i}`, { dataCaricamento: i % 10 === 0 ? undefined : new Date(Date.UTC(2020, 0, 1 + i)).toISOString() }),
    );
    // The documents are split between a folder and a nested one, so the newest must be picked
    // across folders and not within one.
    const root = tree([dir('A', docs.slice(0, 20)), dir('B', [dir('C', docs.slice(20))])]);
    const { recent } = buildIndex(root);
    expect(recent.length).toBe(RECENT_COUNT);
    // 36 have a time: the 30 newest are d39 down to d4, skipping those without one.
    const expected = Array.from({ length: 40 }, (_, i) => 39 - i)
      .filter((i) => i % 10 !== 0)
      .slice(0, RECENT_COUNT)
      .map((i) => `d${i}`);
    // Nine dated documents come from each of the thirties, twenties and tens, 27 in all; d9, d8
    // and d7 make up the 30.
    expect(names(recent)).toEqual(expected);
  });
});

describe('buildIndex', () => {
  // "Vuota" has no children and "senza documento" has no document, so neither is listed.
  // "letto.pdf" has an opening time: it leads the recent list with time 9 but is missing from the
  // unread one. A null opening time still means unread.
  it('lists what the tree shows, in tree order, with the unread documents newest first', () => {
    const root = tree([
      dir('Bilanci', [
        dir('2024', [doc('b.pdf', { dataCaricamento: 2 }), doc('letto.pdf', { dataCaricamento: 9, dataApertura: 10 })]),
        dir('Vuota', []),
      ]),
      { isDirectory: false, name: 'senza documento' },
      doc('a.pdf', { dataCaricamento: 5, dataApertura: null }),
      doc('z.pdf'),
    ]);
    const index = buildIndex(root);
    expect(names(index.entries)).toEqual(['Bilanci', '2024', 'b.pdf', 'letto.pdf', 'a.pdf', 'z.pdf']);
    expect(names(index.unread)).toEqual(['a.pdf', 'b.pdf', 'z.pdf']);
    expect(names(index.recent)).toEqual(['letto.pdf', 'a.pdf', 'b.pdf', 'z.pdf']);
  });

  // The cast lets through answers that are no tree at all, such as an array: the builder has to
  // check the shape at run time.
  it.each<[string, unknown]>([
    ['no tree', undefined],
    ['the empty list of a failed request', []],
    ['a folder without children', { isDirectory: true, childs: [] }],
  ])('is empty for %s', (_label, answer) => {
    expect(buildIndex(answer as DocNode)).toEqual({ entries: [], unread: [], recent: [] });
  });
});

describe('IndexBuilder', () => {
  /** What the index must be: the tree walked at once, recursively, and the documents sorted by the engine's own stable sort. */
  function expected(root: DocNode) {
    const entries: [string, string][] = [];
    const walk = (folder: DocNode, path: string) => {
      for (const node of folder.childs ?? []) {
        // A folder counts as shown as soon as it has a child, even one that is itself left out,
        // such as an empty folder.
        if (node.isDirectory && (node.childs?.length ?? 0) > 0) {
          entries.push([node.name!, path]);
          walk(node, path ? `${path} › ${node.name}` : node.name!);
        } else if (!node.isDirectory && node.documento) entries.push([node.documento._simpleFilename!, path]);
      }
    };
    walk(root, '');
    return entries;
  }

  /** A tree of folders and documents, some with equal upload times, some without, some read. */
  const treeOf = (seed: number, size: number) => {
    // Numbers the nodes across all depths, so names are unique, and the same seed and size give
    // the same tree again when a failing run is repeated.
    let n = 0;
    const grow = (depth: number): DocNode[] =>
      Array.from({ length: 2 + ((seed + depth) % 5) }, (_, i): DocNode => {
        n++;
        // `size` stops new nested folders once that many nodes exist. Siblings still to come are
        // added all the same, so it is no exact count.
        if (depth < 3 && (i + seed) % 3 === 0 && n < size) return dir(`f${n}`, grow(depth + 1));
        if ((i + seed) % 7 === 0) return dir(`vuota${n}`, []);
        // Upload times repeat for numbers 13 apart, which gives the sort ties to keep in order:
        // with seed 1, d5 and d18 both get 10. Every third number is a read document.
        return doc(`d${n}.pdf`, { dataCaricamento: (n * seed) % 4 === 0 ? undefined : (n * 7919) % 13, dataApertura: n % 3 === 0 ? 1 : undefined });
      });
    return dir('root', grow(0));
  };

  it('built a slice at a time, is the index built at once, and links every node on the way', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 1, max: 400 }), fc.integer({ min: 1, max: 3 }), (seed, size, stepsPerSlice) => {
        const root = treeOf(seed, size);
        // The clone keeps the two builds apart: the links and the linked state checked on `root`
        // below can then come from the sliced builder alone.
        const whole = buildIndex(structuredClone(root));
        const builder = new IndexBuilder(root);
        let slices = 0;
        for (;;) {
          let left = stepsPerSlice;
          slices++;
          // `left` counts the questions answered yes, not nodes: the builder asks once in 256
          // steps. Its count restarts with each call, so a slice moves on even if the first answer
          // is no.
          if (builder.step(() => left-- > 0)) break;
          // Turns a builder that never finishes into a failed test instead of a hung one.
          if (slices > 100_000) throw new Error('no end');
        }
        const index = builder.finish();
        expect(index.entries.map((e) => [e.name, e.path])).toEqual(expected(root));
        expect(names(index.unread)).toEqual(names(whole.unread));
        expect(names(index.recent)).toEqual(names(whole.recent));
        // Against the engine's stable sort: newest first, equal times and missing ones in tree order.
        const newest = index.entries.filter((e) => !e.node.isDirectory).sort(byUploadNewestFirst);
        expect(names(index.recent)).toEqual(names(newest.slice(0, RECENT_COUNT)));
        // Generated documents have an opening time of 1 or undefined, never null, so this
        // comparison is enough. Unlike the recent list, the unread one is not cut to a length.
        expect(names(index.unread)).toEqual(names(newest.filter((e) => e.node.documento!.dataApertura === undefined)));
        for (const entry of index.entries) expect(folderPath(entry.node)).toBe(entry.path);
        expect(isLinked(root)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('listing only the unread documents, gives the index\'s "Da leggere" with the same entries, and links every node', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 1, max: 400 }), (seed, size) => {
        const root = treeOf(seed, size);
        const whole = buildIndex(structuredClone(root));
        const unread = unreadEntries(root);
        // Compared field by field without `node`, because the nodes of the clone are other
        // objects, with parents of their own.
        expect(unread.map((e) => [e.name, e.path, e.key, e.uploaded])).toEqual(whole.unread.map((e) => [e.name, e.path, e.key, e.uploaded]));
        for (const entry of unread) expect(folderPath(entry.node)).toBe(entry.path);
        expect(isLinked(root)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('calls the tree linked only once its walk is over', () => {
    const root = dir('root', [
      dir(
        'A',
        Array.from({ length: 5000 }, (_, i) => doc(`a${i}.pdf`)),
      ),
    ]);
    const builder = new IndexBuilder(root);
    // One yes at step 256 and a no at step 512: the walk stops after 511 steps, the folder and 510
    // of its 5000 documents. The tree is marked as linked at the end of the walk, so until then it
    // must not pass for linked.
    let left = 1;
    expect(builder.step(() => left-- > 0)).toBe(false);
    expect(isLinked(root)).toBe(false);
    expect(builder.finish().entries.length).toBeGreaterThan(0);
    expect(isLinked(root)).toBe(true);
  });

  it('"Da leggere" lists the documents unread when walked, even if read before the index is done', () => {
    const letter = doc('lettera.pdf', { dataCaricamento: 3 });
    const root = dir('root', [
      letter,
      dir(
        'A',
        Array.from({ length: 2000 }, (_, i) => doc(`a${i}.pdf`, { dataApertura: 1 })),
      ),
    ]);
    const builder = new IndexBuilder(root);
    // The letter is the first node walked. Two yeses carry the walk to step 768, well short of the
    // 2000 documents, so the letter is marked read after its visit but before the index exists.
    // Its unread state was noted at the visit and must not be read again.
    let left = 2;
    builder.step(() => left-- > 0);
    letter.documento!.dataApertura = 5;
    expect(names(builder.finish().unread)).toEqual(['lettera.pdf']);
  });
});

describe('search', () => {
  const root = tree([
    dir('Dichiarazioni', [doc('Perché conservare le ricevute.txt'), dir('Modello 770', [doc('Ricevuta invio 770-2025.pdf')])]),
    dir('Bilanci', [dir('2024', [doc("Bilancio d'esercizio 2024.pdf")])]),
  ]);
  // Shared by all the cases: `search` sorts lists of its own and leaves the index's entries in
  // tree order.
  const index = buildIndex(root);
  // Without upload times the order comes from the kind of match, then from the tree. For "2024"
  // the folder is a whole-name match and the document merely has a word starting so; for "770"
  // both are of the same kind, and the folder comes first in the tree.
  it.each<[string, string, string[]]>([
    ['without accents finds accented names', 'perche', ['Perché conservare le ricevute.txt']],
    ['any case and extra spaces', '  RICEVUTE   perché ', ['Perché conservare le ricevute.txt']],
    ['words in any order', '2025 invio ricevuta', ['Ricevuta invio 770-2025.pdf']],
    ['a word of the name, folders too; without times in tree order', '770', ['Modello 770', 'Ricevuta invio 770-2025.pdf']],
    ['a word shared by folder and document', '2024', ['2024', "Bilancio d'esercizio 2024.pdf"]],
    ['every word must be there', 'ricevuta 2024', []],
    ['a blank query finds nothing', '   ', []],
    ['names only, not the folder path', 'dichiarazioni 770', []],
  ])('%s', (_label, query, expected) => expect(names(search(index, query))).toEqual(expected));

  it.each<[string, string, string[]]>([
    // Six "Nota integrativa" used to come before any IVA document.
    [
      'the whole name, then the start, then a word, then inside a word',
      'iva',
      ['iva.pdf', 'IVA 2025 saldo.pdf', 'Liquidazione IVA marzo.pdf', 'Nota integrativa 2024.pdf', 'Nota integrativa 2023.pdf'],
    ],
    ['words that start the name, in their order', 'liquidazione iva', ['Liquidazione IVA marzo.pdf']],
    ['words in another order start words of the name', 'iva liquidazione', ['Liquidazione IVA marzo.pdf']],
    ['a word after a sign starts a word', 'saldo', ['IVA 2025 saldo.pdf']],
    ['accents and case as the search ignores them', 'NOTA INTEGRATIVA', ['Nota integrativa 2024.pdf', 'Nota integrativa 2023.pdf']],
  ])('ranks matches: %s', (_label, query, expected) => {
    // The tree lists the weakest matches for "iva" first and gives them the newest times, so
    // neither tree order nor upload time alone could produce the expected list. "iva.pdf" has no
    // time and still leads, since its name without the extension is the query.
    const ranked = buildIndex(
      tree([
        doc('Nota integrativa 2023.pdf', { dataCaricamento: 2023 }),
        doc('Nota integrativa 2024.pdf', { dataCaricamento: 2024 }),
        dir('Liquidazioni', [doc('Liquidazione IVA marzo.pdf', { dataCaricamento: 1 })]),
        doc('IVA 2025 saldo.pdf', { dataCaricamento: 10 }),
        doc('iva.pdf'),
      ]),
    );
    expect(names(search(ranked, query))).toEqual(expected);
  });

  // All these names start with the query, so the kind of match decides nothing. "Verbale b" stays
  // before "Verbale a" because undated entries keep tree order, not alphabetical order. The folder
  // "Verbali" matches too but is empty, so it never enters the index.
  it('puts the newest first within a kind of match, and what has no time after, in tree order', () => {
    const ranked = buildIndex(
      tree([
        doc('Verbale b.pdf'),
        doc('Verbale vecchio.pdf', { dataCaricamento: 1 }),
        dir('Verbali', []),
        doc('Verbale a.pdf'),
        doc('Verbale nuovo.pdf', { dataCaricamento: 9 }),
      ]),
    );
    expect(names(search(ranked, 'verbal'))).toEqual(['Verbale nuovo.pdf', 'Verbale vecchio.pdf', 'Verbale b.pdf', 'Verbale a.pdf']);
  });

  // Being read affects the unread list alone: the search finds the document in all three cases.
  it.each<[string, number | null | undefined, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['a time', 10, false],
  ])('finds a document whose opening time is %s and lists it in "Da leggere": %s', (_label, opening, unread) => {
    const found = buildIndex(tree([doc('Avviso.pdf', { dataCaricamento: 1, dataApertura: opening })]));
    expect(names(search(found, 'avviso'))).toEqual(['Avviso.pdf']);
    expect(names(found.unread)).toEqual(unread ? ['Avviso.pdf'] : []);
  });
});
