/*
 * Checks which documents count as previous and next in a list, and which ones the viewer shows at
 * all. The cases share one list that mixes shown and unshown items, so a search has to step over
 * some of them in both directions.
 */
import { DocNode } from '../documents/fs-node/doc-node';
import { documentNeighbours, showsInViewer } from './neighbours';
import { ViewerVisit } from './viewer-visit';

/**
 * Without a contentType the type comes from the name's extension.
 */
const doc = (name: string, contentType?: string | null): DocNode => ({ name, documento: { _simpleFilename: name, _Filename: name, contentType } });
/**
 * The PDF inside must not make the folder itself count as shown.
 */
const folder = (name: string): DocNode => ({ name, isDirectory: true, childs: [doc('dentro.pdf')] });

const A = doc('a.pdf');
const NOTE = doc('nota.docx');
const B = doc('b.jpg');
const FOLDER = folder('Archivio');
/**
 * The declared type wins over the extension, so this one is not shown.
 */
const TEXT_AS_PDF = doc('finto.pdf', 'text/plain');
/**
 * No extension: only the declared type makes it shown.
 */
const C = doc('c', 'image/png');
const EMPTY = { name: 'vuoto' } as DocNode;
/**
 * Three unshown items in a row stand between B and C; the expected neighbours depend on this
 * order.
 */
const LIST = [A, NOTE, B, FOLDER, TEXT_AS_PDF, EMPTY, C];

describe("the viewer's previous and next", () => {
  const names = (node: DocNode, list: readonly DocNode[] | undefined) => {
    const around = documentNeighbours(list, node, async () => undefined);
    return [around.previous?.name, around.next?.name];
  };

  it.each<[string, DocNode, (string | undefined)[]]>([
    ['the first', A, [undefined, 'b.jpg']],
    ['one after a document the viewer leaves to the system', B, ['a.pdf', 'c']],
    ['the last, after a folder and a text named .pdf', C, ['b.jpg', undefined]],
    // Opened in the system's viewer, it still has its place in the list.
    ['a document the viewer does not show', NOTE, ['a.pdf', 'b.jpg']],
  ])('%s: %j', (_case, node, expected) => {
    expect(names(node, LIST)).toEqual(expected);
  });

  it('none outside the list, nor without one', () => {
    // The node is looked up by identity, so a document that is not in the list has no place in it.
    expect(names(doc('altrove.pdf'), LIST)).toEqual([undefined, undefined]);
    expect(names(A, undefined)).toEqual([undefined, undefined]);
  });

  it('reads the list only as far as the nearest on each side: a folder may hold a hundred thousand', () => {
    let reads = 0;
    // Counts each property read. The search compares references to find the node and stops at A
    // and C, so the outer items are never looked into.
    const far = () => new Proxy(doc('lontano.pdf'), { get: (target, key) => (reads++, Reflect.get(target, key)) });
    const list = [far(), far(), A, NOTE, B, FOLDER, C, far(), far()];
    expect(names(B, list)).toEqual(['a.pdf', 'c']);
    expect(names(NOTE, list)).toEqual(['a.pdf', 'b.jpg']);
    expect(reads).toBe(0);
  });

  it('opening a neighbour opens that document into the viewer that asks', async () => {
    const opened: [DocNode, ViewerVisit][] = [];
    const around = documentNeighbours(LIST, B, async (node, visit) => void opened.push([node, visit]));
    const visit = {} as ViewerVisit;
    await around.next!.open(visit);
    await around.previous!.open(visit);
    expect(opened).toEqual([
      [C, visit],
      [A, visit],
    ]);
  });

  // A null type falls back to the extension just as a missing one does, and capitals in the
  // extension must not matter.
  it.each<[DocNode, boolean]>([
    [A, true],
    [NOTE, false],
    [FOLDER, false],
    [TEXT_AS_PDF, false],
    [EMPTY, false],
    [doc('scan.PDF', null), true],
  ])('%o shows in the viewer: %s', (node, shows) => {
    expect(showsInViewer(node)).toBe(shows);
  });
});
