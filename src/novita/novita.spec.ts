import { buildIndex } from '../documents/doc-search';
import { DocNode, Documento, linkParents } from '../documents/fs-node/doc-node';
import { Circolare } from '../pages/circolari/circolare';
import { Cliente } from '../user/user';
import { ClientUnread, mergeNovita, NovitaItem } from './novita';

const at = (day: number) => Date.UTC(2026, 0, day);

const doc = (name: string, uploaded: number | undefined, extra: Partial<Documento> = {}): DocNode => ({
  isDirectory: false,
  name,
  documento: { _simpleFilename: name, urlLink: `files/${name}`, ...(uploaded === undefined ? {} : { dataCaricamento: uploaded }), ...extra },
});
const dir = (name: string, childs: DocNode[]): DocNode => ({ isDirectory: true, name, childs });

function unreadOf(cliente: Cliente, childs: DocNode[]): ClientUnread {
  const root = dir('root', childs);
  linkParents(root);
  return { cliente, unread: buildIndex(root).unread };
}

const circolare = (id: number, title: string, data: unknown): Circolare => ({
  id,
  data,
  file: { url: `circolari/${id}.pdf`, titolo_l1: title },
  urlLink: `c/${id}`,
});

const ROSSI: Cliente = { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 2 };
const TRATTORIA: Cliente = { id: 102, label: 'Trattoria', _docDaLeggere: 1 };

const shown = (items: NovitaItem[]) =>
  items.map((i) => (i.kind === 'documento' ? `${i.name} (${i.cliente.label}${i.path ? ', ' + i.path : ''})` : `${i.name} (circolare)`));

describe('the "Novità" list', () => {
  it('merges the unread documents of every client and the unread circulars, newest first', () => {
    const items = mergeNovita(
      [
        unreadOf(ROSSI, [
          dir('Bilanci', [doc('Bilancio 2025.pdf', at(10)), doc('Bilancio 2024.pdf', at(1), { dataApertura: at(2) })]),
          doc('Lettera.pdf', at(3)),
        ]),
        unreadOf(TRATTORIA, [doc('Menu autunno.pdf', at(8))]),
      ],
      [circolare(1, 'Legge di bilancio', new Date(at(9)).toISOString()), circolare(2, 'Scadenze di luglio', new Date(at(4)).toISOString())],
      new Set(['2']),
    );
    expect(shown(items)).toEqual([
      'Bilancio 2025.pdf (Rossi Costruzioni, Bilanci)',
      'Legge di bilancio (circolare)',
      'Menu autunno.pdf (Trattoria)',
      'Lettera.pdf (Rossi Costruzioni)',
    ]);
    expect(items.map((i) => i.at)).toEqual([at(10), at(9), at(8), at(3)]);
  });

  it('keeps the clients’ order, then the circulars’, for equal times, and puts what has no date last', () => {
    const items = mergeNovita(
      [unreadOf(ROSSI, [doc('Senza data.pdf', undefined), doc('Rossi.pdf', at(5))]), unreadOf(TRATTORIA, [doc('Trattoria.pdf', at(5))])],
      [circolare(1, 'Circolare dello stesso giorno', at(5)), circolare(2, 'Circolare senza data', undefined)],
      new Set(),
    );
    expect(shown(items)).toEqual([
      'Rossi.pdf (Rossi Costruzioni)',
      'Trattoria.pdf (Trattoria)',
      'Circolare dello stesso giorno (circolare)',
      'Senza data.pdf (Rossi Costruzioni)',
      'Circolare senza data (circolare)',
    ]);
  });

  it('leaves out what was opened since the list came, and gives every item its own key', () => {
    const rossi = unreadOf(ROSSI, [doc('Uno.pdf', at(1)), dir('Altro', [doc('Uno.pdf', at(2))])]);
    const circolari = [circolare(7, 'Promemoria', at(3))];
    const before = mergeNovita([rossi], circolari, new Set());
    expect(new Set(before.map((i) => i.key)).size).toBe(3);

    rossi.unread[0].node.documento!.dataApertura = at(4);
    expect(shown(mergeNovita([rossi], circolari, new Set(['7'])))).toEqual(['Uno.pdf (Rossi Costruzioni)']);
    expect(mergeNovita([], [], new Set())).toEqual([]);
  });
});
