/** Used when nothing usable is left of a file name. */
export const FALLBACK_FILE_NAME = 'documento';

/** File systems refuse longer names (255 bytes); counted in UTF-16 units as a safe bound. */
const MAX_LENGTH = 200;

/**
 * Reduces a file name from the portal to a plain name that can only land inside the
 * download folder: no markup, no folder part, no control or reserved characters, no "..",
 * never empty.
 */
export function plainFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  const withoutMarkup = text.replace(/<[^>]*>/g, '');
  const last = withoutMarkup.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    // C0 and C1 controls and DEL never belong in a file name.
    .replace(/\p{Cc}/gu, '')
    // Characters that FAT-backed storage (Android's shared folders) refuses.
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/\.{2,}/g, '.')
    .trim()
    // A trailing dot or blank is dropped by some file systems, so the saved name would differ.
    .replace(/[. ]+$/, '');
  if (cleaned === '' || /^[. ]*$/.test(cleaned)) return FALLBACK_FILE_NAME;
  return shorten(cleaned);
}

function shorten(name: string): string {
  if (name.length <= MAX_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return name.slice(0, MAX_LENGTH - extension.length).trimEnd() + extension;
}

/** The extension that chooses a content type: after the last ".", lower-cased; the whole name without one. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

/** Percent-escapes decoded; a malformed escape leaves the text as it was. */
export function decodeAddress(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** Any one-time token in a text replaced, so a failure description can be logged. */
export function withoutToken(text: string): string {
  return text.replace(/([?&]token=)[^&\s"']*/gi, '$1***');
}

/** The text after the last "/", or the whole text without one (Utils.getFileName). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
