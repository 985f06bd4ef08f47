/*
 * Checks, table by table, the functions that turn a circular's raw record into what the screen
 * shows: its year, its day, whether it is unread and its title. Each row pairs an input with the
 * expected result, and one shared body runs the rows. Time zones are passed in as offsets wherever
 * the result depends on them, so the outcome does not change with the machine's own zone.
 */
import { Circolare, collectAnni, dateText, isUnread, NO_DATE_YEAR, readIds, titleOf } from './circolare';

/**
 * `extra` is spread last, so a case can add fields such as `file` or replace the id and date given
 * before it.
 */
const c = (id: number | string, data: unknown, extra: Partial<Circolare> = {}): Circolare => ({ id, data, ...extra });
/**
 * Months are counted from 1 here, while `Date.UTC` counts from 0. `utc(2025, 12, 31, 23, 30)` is
 * 23:30 on New Year's Eve in UTC, already 00:30 of 1 January 2026 at "+0100".
 */
const utc = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h, min);

describe('collectAnni', () => {
  // Each row holds the name, the circulars, the time zone (undefined for the device's own), the
  // distinct years expected, and the year expected on each record.
  const cases: [string, Circolare[], string | undefined, string[], string[]][] = [
    ['newest first', [c(1, utc(2026, 5, 1)), c(2, utc(2026, 2, 1)), c(3, utc(2025, 7, 1))], undefined, ['2026', '2025'], ['2026', '2026', '2025']],
    [
      'unsorted: first appearance decides',
      [c(1, utc(2024, 5, 1)), c(2, utc(2026, 2, 1)), c(3, utc(2024, 1, 1))],
      undefined,
      ['2024', '2026'],
      ['2024', '2026', '2024'],
    ],
    ['empty', [], undefined, [], []],
    [
      "New Year's Eve 23:30 UTC is the new year an hour east",
      [c(1, utc(2025, 12, 31, 23, 30)), c(2, utc(2025, 6, 1))],
      '+0100',
      ['2026', '2025'],
      ['2026', '2025'],
    ],
    ['and the old year in UTC', [c(1, utc(2025, 12, 31, 23, 30))], '+0000', ['2025'], ['2025']],
    [
      'dates as text and as time values in text',
      [c(1, '2026-03-01T10:00:00Z'), c(2, String(utc(2023, 1, 1)))],
      '+0000',
      ['2026', '2023'],
      ['2026', '2023'],
    ],
    [
      'a year alone, or a day, in text: that year on the device, not a time value of 1970',
      [c(1, '2026'), c(2, '2025-01-01')],
      undefined,
      ['2026', '2025'],
      ['2026', '2025'],
    ],
    [
      'no readable date: "Senza data", in first-appearance order',
      [c(1, utc(2026, 1, 5)), c(2, undefined), c(3, 'non una data'), c(4, utc(2025, 1, 1)), c(5, null)],
      '+0000',
      ['2026', NO_DATE_YEAR, '2025'],
      ['2026', NO_DATE_YEAR, NO_DATE_YEAR, '2025', NO_DATE_YEAR],
    ],
  ];

  it.each(cases)('%s', (_name, circolari, timeZone, anni, each) => {
    expect(collectAnni(circolari, timeZone)).toEqual(anni);
    // `collectAnni` also writes `anno` into the records it receives, so this reads the same
    // objects after the call.
    expect(circolari.map((x) => x.anno)).toEqual(each);
  });
});

describe('dateText', () => {
  it.each([
    [utc(2025, 12, 31, 23, 30), '+0100', '01/01/2026'],
    [utc(2025, 3, 5, 11, 15), '+0000', '05/03/2025'],
    [undefined, '+0000', ''],
    ['domani', '+0000', ''],
    ['', '+0000', ''],
    [true, '+0000', ''],
    // A day without a time is that day wherever the device is, as in the documents' dates.
    ['2026-01-01', undefined, '01/01/2026'],
    ['2026-3-5', undefined, '05/03/2026'],
  ])('%s in %s is "%s"', (data, tz, expected) => {
    // `true` and undefined are turned away by type before any parsing; "domani" and the empty text
    // are strings and get as far as `toDate`. All four must end as empty text.
    expect(dateText(data, tz)).toBe(expected);
  });
});

describe('isUnread (daLeggere)', () => {
  // Ids are held as a number, as text and as null: the first two are compared as text, and the
  // null entry is skipped.
  const user = { id: 1, circolariLette: [{ id: 7 }, { id: '9' }, { id: null as never }] };
  const cases: [string, Circolare, object | undefined, boolean][] = [
    ['a number id read as a number', c(7, 0), user, false],
    ['a text id matching a number entry', c('7', 0), user, false],
    ['a number id matching a text entry', c(9, 0), user, false],
    ['not in the list', c(8, 0), user, true],
    ['no user: every circular unread', c(7, 0), undefined, true],
    ['a user without a read list', c(7, 0), { id: 1 }, true],
    ['a circular without id', c(undefined as never, 0), user, true],
  ];
  it.each(cases)('%s', (_name, circolare, held, expected) => {
    // No user gives no set at all, a user without a list gives an empty set; both leave the
    // circular unread, by different branches.
    expect(isUnread(circolare, readIds(held as never))).toBe(expected);
  });
});

describe('titleOf', () => {
  it.each([
    [{ url: 'upload/c/2026/a.pdf', titolo_l1: 'Titolo' }, 'Titolo'],
    [{ url: 'upload/c/2026/a.pdf', titolo_l1: '' }, 'a'],
    [{ url: 'senza-cartella.pdf', titolo_l1: '' }, 'senza cartella'],
    [{ url: 'circolari/2025/crediti_imposta--ottobre-2025.pdf', titolo_l1: '  ' }, 'crediti imposta ottobre 2025'],
    [{ url: 'circolari/README', titolo_l1: '' }, 'README'],
    [{ url: 'circolari/.pdf', titolo_l1: '' }, '.pdf'],
    [null, ''],
  ])('%j is "%s"', (file, expected) => {
    // A title of spaces counts as empty. For ".pdf" the only dot is at position 0, so nothing is
    // cut off and the name stays whole.
    expect(titleOf(c(1, 0, { file }))).toBe(expected);
  });
});
