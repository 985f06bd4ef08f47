import { formatDay, formatDayTime, formatYear, toDate } from './dates';

const utc = (y: number, m: number, d: number, h = 0, min = 0) => new Date(Date.UTC(y, m - 1, d, h, min));

describe('dates as the app shows them', () => {
  it.each([
    ['single digits get their zero', utc(2025, 3, 5, 9, 7), 'UTC', '2025', '05/03/2025', '05/03/2025 09:07'],
    ["New Year's Eve 23:30 UTC is the new year an hour east", utc(2025, 12, 31, 23, 30), '+0100', '2026', '01/01/2026', '01/01/2026 00:30'],
    ['midnight is 00, never 24', utc(2025, 6, 1, 0, 5), 'UTC', '2025', '01/06/2025', '01/06/2025 00:05'],
    ['the last minute of the day', utc(2025, 6, 1, 23, 59), 'UTC', '2025', '01/06/2025', '01/06/2025 23:59'],
    ['a named zone in summer time', utc(2025, 7, 1, 22, 15), 'Europe/Rome', '2025', '02/07/2025', '02/07/2025 00:15'],
    ['a year before 1000 keeps four digits', new Date('0999-05-04T12:00:00Z'), 'UTC', '0999', '04/05/0999', '04/05/0999 12:00'],
  ])('%s', (_name, date, zone, year, day, dayTime) => {
    expect(formatYear(date, zone)).toBe(year);
    expect(formatDay(date, zone)).toBe(day);
    expect(formatDayTime(date, zone)).toBe(dayTime);
  });

  it('uses the device time zone when none is given', () => {
    const local = new Date(2025, 0, 2, 3, 4);
    expect(formatDayTime(local)).toBe('02/01/2025 03:04');
  });

  it('in the device time zone shows what the named zone of the device shows, across the centuries', () => {
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Every 37 days and 7 hours, from year 900 to 2100: time-zone changes, summer times, leap years.
    for (let t = Date.UTC(900, 0, 1); t < Date.UTC(2100, 0, 1); t += (37 * 24 + 7) * 3600 * 1000) {
      const date = new Date(t);
      expect(formatDayTime(date), date.toISOString()).toBe(formatDayTime(date, deviceZone));
      expect(formatYear(date), date.toISOString()).toBe(formatYear(date, deviceZone));
    }
  });

  it.each([undefined, 'UTC'])('refuses an invalid date instead of showing nonsense (zone %s)', (zone) => {
    expect(() => formatDay(new Date(Number.NaN), zone)).toThrow(RangeError);
    expect(() => formatYear(new Date(Number.NaN), zone)).toThrow(RangeError);
  });

  it.each<[string, string | number | Date, Date | undefined]>([
    ['a Date', utc(2025, 3, 5, 10), utc(2025, 3, 5, 10)],
    ['milliseconds', 1735689600000, new Date(1735689600000)],
    ['milliseconds as text, with blanks', ' 1735689600000 ', new Date(1735689600000)],
    ['a day as local midnight', '2025-03-05', new Date(2025, 2, 5)],
    ['a day without zeros', '2025-3-5', new Date(2025, 2, 5)],
    ['a month', '2025-03', new Date(2025, 2, 1)],
    ['a year', '2025', new Date(2025, 0, 1)],
    ['a UTC time', '2025-03-05T10:00:00Z', utc(2025, 3, 5, 10)],
    ['a time with an offset', '2025-03-05T10:00:00+01:00', utc(2025, 3, 5, 9)],
    ['a local time', '2025-03-05T10:00:00', new Date(2025, 2, 5, 10)],
    ['words', 'domani', undefined],
    ['an empty text', '', undefined],
    ['an invalid Date', new Date(Number.NaN), undefined],
    ['not a number', Number.NaN, undefined],
  ])('reads %s', (_name, value, expected) => {
    expect(toDate(value)?.getTime()).toBe(expected?.getTime());
  });
});
