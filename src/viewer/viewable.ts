import { fileExtension } from '../documents/file-name';

/** What the in-app viewer shows: PDFs with pdf.js, pictures the WebView decodes. */
export type ViewerKind = 'pdf' | 'image';

const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif']);
const BY_EXTENSION: Readonly<Record<string, ViewerKind>> = {
  pdf: 'pdf',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  heic: 'image',
  heif: 'image',
};

/**
 * The viewer for a downloaded file, by its content type, or by its extension when the type says
 * nothing (absent, empty, or the generic binary type). Undefined: the system's viewer.
 */
export function viewerKind(contentType: string | null | undefined, fileName: string): ViewerKind | undefined {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/pdf') return 'pdf';
  if (IMAGE_TYPES.has(type)) return 'image';
  if (type !== '' && type !== 'application/octet-stream') return undefined;
  const extension = fileExtension(fileName);
  return Object.hasOwn(BY_EXTENSION, extension) ? BY_EXTENSION[extension] : undefined;
}
