import { fileNameOf } from '../../documents/file-name';
import { formatDay, formatYear, toDate } from '../../shared/dates';
import { User, userId } from '../../user/user';

/** The portal's circular record, as far as the app reads it, with the year text the app adds. */
export interface Circolare {
  id?: string | number;
  data?: unknown;
  file?: { url?: string; titolo_l1?: string } | null;
  riassunto?: string;
  urlLink?: string;
  _Filename?: string;
  _contentType?: string;
  /** The year of `data` as text, in the device's time zone; added by the app. */
  anno?: string;
  [key: string]: unknown;
}

/** The year text of a circular whose date is missing or unreadable. */
export const NO_DATE_YEAR = 'Senza data';

/**
 * The circular's date, read as everywhere else in the app (`toDate`): a date text without a time
 * is a day of the device's calendar. Undefined when there is none to read.
 */
export function dateOf(data: unknown): Date | undefined {
  if (!(data instanceof Date) && typeof data !== 'number' && typeof data !== 'string') return undefined;
  return toDate(data);
}

/** The year as "yyyy". `timeZone` is for tests ("+0100"); the app uses the device's own. */
function yearText(data: unknown, timeZone?: string): string {
  const date = dateOf(data);
  return date ? formatYear(date, timeZone) : NO_DATE_YEAR;
}

/** The date as "dd/MM/yyyy". */
export function dateText(data: unknown, timeZone?: string): string {
  const date = dateOf(data);
  return date ? formatDay(date, timeZone) : '';
}

/**
 * Gives every circular its `anno` and returns the distinct years in order of first
 * appearance: the portal's order decides, the app does not sort.
 */
export function collectAnni(circolari: Circolare[], timeZone?: string): string[] {
  const anni: string[] = [];
  const seen = new Set<string>();
  for (const circolare of circolari) {
    const anno = yearText(circolare.data, timeZone);
    circolare.anno = anno;
    if (!seen.has(anno)) {
      seen.add(anno);
      anni.push(anno);
    }
  }
  return anni;
}

/** The file's title; when it is empty, the file's name read as words: no extension, dashes and underscores as spaces. */
export function titleOf(circolare: Circolare): string {
  const file = circolare.file;
  const title = typeof file?.titolo_l1 === 'string' ? file.titolo_l1.trim() : '';
  return title || fileNameAsTitle(fileNameOf(typeof file?.url === 'string' ? file.url : ''));
}

/** "crediti-imposta_ottobre-2025.pdf" reads "crediti imposta ottobre 2025". */
function fileNameAsTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return base.replace(/[-_]+/g, ' ').replace(/\s+/g, ' ').trim() || name;
}

/** The ids the user has read, as text: a number id matches the same id given as text. */
export function readIds(user: User | undefined): Set<string> | undefined {
  if (userId(user) === undefined) return undefined;
  const lette = Array.isArray(user!.circolariLette) ? user!.circolariLette : [];
  const ids = new Set<string>();
  for (const entry of lette) {
    const id = entry?.id;
    if (id !== undefined && id !== null) ids.add(String(id));
  }
  return ids;
}

/** Unread: no user held, or no read entry with the circular's id. */
export function isUnread(circolare: Circolare, read: Set<string> | undefined): boolean {
  if (!read) return true;
  return circolare.id === undefined || circolare.id === null || !read.has(String(circolare.id));
}
