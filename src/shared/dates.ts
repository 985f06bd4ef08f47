/*
 * Dates as the app shows them: digits only, day first, 24-hour clock, in the device's time zone
 * unless one is given ("+0100", "Europe/Rome"). Built on Intl rather than Angular's formatDate:
 * formatDate shares its module with code the first screen loads, so using it anywhere would put
 * all of Angular's date formatting into the first load.
 */

type Fields = { year: string; month: string; day: string; hour: string; minute: string };

const formatters = new Map<string, Intl.DateTimeFormat>();

const two = (n: number) => String(n).padStart(2, '0');

function fields(date: Date, timeZone: string | undefined): Fields {
  // The device's zone is the Date's own: its getters cost a fraction of formatToParts, which
  // matters when a list of a thousand circulars is sorted into years.
  if (timeZone === undefined) {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
    return {
      year: String(date.getFullYear()).padStart(4, '0'),
      month: two(date.getMonth() + 1),
      day: two(date.getDate()),
      hour: two(date.getHours()),
      minute: two(date.getMinutes()),
    };
  }
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    formatters.set(timeZone, formatter);
  }
  const out: Fields = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const part of formatter.formatToParts(date)) {
    if (part.type in out) out[part.type as keyof Fields] = part.value;
  }
  out.year = out.year.padStart(4, '0');
  return out;
}

/** "yyyy". Throws a RangeError for an invalid date. */
export function formatYear(date: Date, timeZone?: string): string {
  return fields(date, timeZone).year;
}

/** "dd/MM/yyyy". Throws a RangeError for an invalid date. */
export function formatDay(date: Date, timeZone?: string): string {
  const { day, month, year } = fields(date, timeZone);
  return `${day}/${month}/${year}`;
}

/** "dd/MM/yyyy HH:mm". Throws a RangeError for an invalid date. */
export function formatDayTime(date: Date, timeZone?: string): string {
  const { day, month, year, hour, minute } = fields(date, timeZone);
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

/**
 * A time stamp as a date formatter reads it: a Date; milliseconds since 1970, as a number or a
 * text of digits; "yyyy", "yyyy-MM" or "yyyy-MM-dd" as a local date; any other date text as
 * Date reads it. Undefined when it holds no valid date.
 */
export function toDate(value: string | number | Date): Date | undefined {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else {
    const text = value.trim();
    if (/^\d{4}(-\d{1,2}(-\d{1,2})?)?$/.test(text)) {
      const [year, month = 1, day = 1] = text.split('-').map(Number);
      date = new Date(year, month - 1, day);
    } else if (text !== '' && !Number.isNaN(Number(text))) date = new Date(Number(text));
    else date = new Date(text);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "24/12 alle 10:42": a recent moment, as the offline line tells the age of what is shown. */
export function formatDayAndTime(date: Date, timeZone?: string): string {
  const f = fields(date, timeZone);
  return `${f.day}/${f.month} alle ${f.hour}:${f.minute}`;
}
