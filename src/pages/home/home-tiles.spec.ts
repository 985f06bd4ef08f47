/*
 * Checks the pure functions behind the home tiles from tables of cases: ordering in `homeTiles`,
 * the unread count in `tileBadge` and the colour fallback in `tileColor`. The three groups share
 * `entry`, which builds plain menu entries, so no Angular set-up is needed.
 */
import { MenuEntry } from '../../app/menu.service';
import { homeTiles, tileBadge, tileColor } from './home-tiles';

/**
 * Without an order the entry gets no `home` at all, so `homeTiles` filters it out. NaN still
 * counts as a given order and yields a tile.
 */
const entry = (title_key: string, order?: number, color = 'dark'): MenuEntry =>
  order === undefined ? { title_key } : { title_key, home: { color, order, icon: `${title_key}.png` } };

describe('homeTiles', () => {
  // In the NaN row, -1 and 5 sort as they are, while both NaN orders become Infinity, compare
  // equal and keep X before Y.
  const cases: [string, MenuEntry[], string[]][] = [
    [
      'the app table: documents, e-invoicing, circulars, download',
      [
        entry('MENU_HOME'),
        entry('MENU_DOCUMENTI', 1),
        entry('MENU_CIRCOLARI', 3),
        entry('MENU_DOWNLOAD', 4),
        entry('MENU_FATTURA_ELETTRONICA', 2),
        entry('MENU_PROFILO'),
      ],
      ['MENU_DOCUMENTI', 'MENU_FATTURA_ELETTRONICA', 'MENU_CIRCOLARI', 'MENU_DOWNLOAD'],
    ],
    ['equal orders keep table order', [entry('B', 2), entry('A', 1), entry('C', 2), entry('D', 2)], ['A', 'B', 'C', 'D']],
    [
      'an order that is not a number goes last, in table order',
      [entry('X', NaN), entry('A', 5), entry('Y', NaN), entry('B', -1)],
      ['B', 'A', 'X', 'Y'],
    ],
    ['no tiles', [entry('MENU_HOME')], []],
  ];

  it.each(cases)('%s', (_name, pages, expected) => {
    const before = pages.map((p) => p.title_key);
    expect(homeTiles(pages).map((p) => p.title_key)).toEqual(expected);
    expect(
      pages.map((p) => p.title_key),
      'the table itself is not reordered',
    ).toEqual(before);
  });
});

describe('tileBadge', () => {
  const docs = entry('MENU_DOCUMENTI', 1);
  const circ = entry('MENU_CIRCOLARI', 3);
  const down = entry('MENU_DOWNLOAD', 4);
  // A count of -1 fails `n > 0` and gives 0. The record with 4 unread documents but no id gives 0
  // before its count is looked at.
  const cases: [string, MenuEntry, object | undefined, number][] = [
    ['documents count', docs, { id: 7, _docDaLeggere: 3, _circolariDaLeggere: 5 }, 3],
    ['circulars count', circ, { id: 7, _docDaLeggere: 3, _circolariDaLeggere: 5 }, 5],
    ['no badge on other tiles', down, { id: 7, _docDaLeggere: 3, _circolariDaLeggere: 5 }, 0],
    ['zero', docs, { id: 7, _docDaLeggere: 0 }, 0],
    ['below zero after local decreases', circ, { id: 7, _circolariDaLeggere: -1 }, 0],
    ['absent', circ, { id: 7 }, 0],
    ['no user', docs, undefined, 0],
    ['a record without id is no user', docs, { _docDaLeggere: 4 }, 0],
  ];
  it.each(cases)('%s', (_name, tile, user, expected) => {
    expect(tileBadge(tile, user as never)).toBe(expected);
  });
});

describe('tileColor', () => {
  it.each([
    ['fifth', 'fifth'],
    ['primary', 'primary'],
    ['danger', 'danger'],
    ['turquoise', 'dark'],
    ['', 'dark'],
  ])('%s gives %s', (color, expected) => {
    expect(tileColor(entry('T', 1, color))).toBe(expected);
  });
});
