/** Content types by lower-case file extension; "jpeg" has no row. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  bmp: 'image/bmp',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  rtf: 'application/rtf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The content type of a file extension, in any case; none for an extension not in the table. */
export function getMIMEtype(extension: string | null | undefined): string | undefined {
  const key = (extension ?? '').toLowerCase();
  return Object.hasOwn(MIME_TYPES, key) ? MIME_TYPES[key] : undefined;
}
