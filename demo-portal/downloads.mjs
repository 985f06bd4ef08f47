import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { forbidden, notFound } from './http-error.mjs';

const MIME_BY_EXTENSION = {
  txt: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rtf: 'application/rtf',
};

export function mimeTypeOf(fileName) {
  const ext = path.extname(fileName).slice(1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : 'application/octet-stream';
}

/**
 * The document address asked for, as stored in `urlLink`: the query part the app may
 * append (circulars carry "?utente=<id>") is dropped, and anything that is not a plain
 * relative path inside the files folder is refused before it reaches the database.
 */
export function requestedLink(rawPath) {
  const link = rawPath.split('?')[0];
  const segments = link.split('/');
  const plain =
    link !== '' &&
    !link.includes('\\') &&
    !link.includes('\0') &&
    !path.posix.isAbsolute(link) &&
    !path.win32.isAbsolute(link) &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..');
  if (!plain) throw forbidden('Percorso non consentito.');
  return link;
}

/** The real path of a stored file, refused unless it lies strictly inside `filesDir` once symlinks are followed. */
export async function resolveInside(filesDir, relative) {
  const root = await realpath(filesDir);
  const candidate = path.resolve(root, relative);
  const inside = (p) => p.startsWith(root + path.sep);
  if (!inside(candidate)) throw forbidden('Percorso non consentito.');
  let real;
  try {
    real = await realpath(candidate);
  } catch {
    throw notFound('File non trovato.');
  }
  if (!inside(real)) throw forbidden('Percorso non consentito.');
  if (!(await stat(real)).isFile()) throw notFound('File non trovato.');
  return real;
}

/**
 * The document's file name reduced to something safe to save under: markup removed,
 * only the part after the last slash, no control characters. Never empty.
 */
export function plainFileName(name, fallbackExtension = '') {
  const withoutMarkup = String(name).replace(/<[^>]*>/g, '');
  const last = withoutMarkup.split(/[/\\]/).pop();
  const cleaned = last
    .replace(/\p{Cc}/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return `documento${fallbackExtension}`;
  return cleaned;
}

const encodeRfc5987 = (s) => encodeURIComponent(s).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function contentDisposition(fileName) {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeRfc5987(fileName)}`;
}
