import { buildIndex } from '../documents/doc-search';
import { DocNode, Documento, linkParents } from '../documents/fs-node/doc-node';
import { Circolare } from '../pages/circolari/circolare';
import { Cliente } from '../user/user';
import { ClientIndex, findNotifiedCircolare, findNotifiedDocument } from './notified';

const doc = (name: string, uploaded?: number, extra: Partial<Documento> = {}): DocNode => ({
  isDirectory: false,
  name,
  documento: { _simpleFilename: name, _Filename: name, urlLink: `files/${name}`, dataCaricamento: uploaded, ...extra },
});
const dir = (name: string, childs: DocNode[]): DocNode => ({ isDirectory: true, name, childs });

function indexOf(cliente: Cliente, childs: DocNode[]): ClientIndex {
  const root = dir('root', childs);
  linkParents(root);
  return { cliente, index: buildIndex(root) };
}

const ROSSI: Cliente = { id: 101, label: 'Rossi Costruzioni' };
const TRATTORIA: Cliente = { id: 102, label: 'Trattoria' };

describe('the document a notification names', () => {
  const trees = [
    indexOf(ROSSI, [
      dir('Bilanci', [doc('Bilancio 2025.pdf', 20), doc('Perché conservare le ricevute.txt', 5)]),
      dir('Archivio', [doc('Bilancio 2025.pdf', 10)]),
      doc('Verbale.pdf', 7),
      doc('Modulo.pdf', 3, { _simpleFilename: 'Modulo di delega', _Filename: 'modulo-delega.pdf' }),
    ]),
    indexOf(TRATTORIA, [doc('Verbale.pdf', 9), doc('Menu.pdf', undefined), dir('Vecchi', [doc('Menu.pdf', undefined)])]),
  ];
  const found = (filename: string | undefined) => {
    const hit = findNotifiedDocument(trees, filename);
    return hit && `${hit.cliente.label}: ${hit.entry.path || '(cima)'} / ${hit.entry.name}`;
  };

  it.each<[string, string | undefined, string | undefined]>([
    ['the same name in two folders: the newest', 'Bilancio 2025.pdf', 'Rossi Costruzioni: Bilanci / Bilancio 2025.pdf'],
    ['the same name in two clients: the newest, whichever client', 'Verbale.pdf', 'Trattoria: (cima) / Verbale.pdf'],
    [
      'case and accents as the search ignores them',
      '  PERCHE conservare le RICEVUTE.txt',
      'Rossi Costruzioni: Bilanci / Perché conservare le ricevute.txt',
    ],
    ['by the name the file is saved under', 'MODULO-DELEGA.pdf', 'Rossi Costruzioni: (cima) / Modulo di delega'],
    ['neither with a time: the first in tree order', 'menu.pdf', 'Trattoria: (cima) / Menu.pdf'],
    ['a name no tree holds', 'Altro.pdf', undefined],
    ['a name part of others', 'Bilancio', undefined],
    ['no name', undefined, undefined],
    ['a blank name', '   ', undefined],
  ])('%s', (_label, filename, expected) => expect(found(filename)).toBe(expected));
});

describe('the circular a notification names', () => {
  const circolare = (id: number, data: string | undefined, title: string, file: string, saved = file): Circolare => ({
    id,
    data,
    file: { url: `upload/circolari/${file}`, titolo_l1: title },
    _Filename: saved,
  });
  const circolari = [
    circolare(1, '2025-11-20', 'Legge di bilancio 2027', 'legge-bilancio.pdf'),
    circolare(2, '2025-06-15', 'Scadenze fiscali', 'scadenze-luglio.pdf'),
    circolare(3, '2024-06-15', 'Scadenze fiscali', 'scadenze-2024.pdf'),
    circolare(4, undefined, 'Nota senza data', 'nota.pdf', 'Nota salvata.pdf'),
  ];

  it.each<[string, string, number | undefined]>([
    ['by title, ignoring case and accents', 'LEGGE DI BILANCIO 2027', 1],
    ['by the file name of its address', 'scadenze-2024.pdf', 3],
    ['by the name it is saved under', 'nota salvata.pdf', 4],
    ['two with the same title: the newest', 'Scadenze fiscali', 2],
    ['no match', 'Circolare che non c’è', undefined],
  ])('%s', (_label, filename, id) => expect(findNotifiedCircolare(circolari, filename)?.id).toBe(id));
});
