/** Why a PDF cannot be drawn in the app: a password it asks for, or anything else (damaged, unknown). */
export type PdfFailure = 'protected' | 'damaged';

/** pdf.js names its exceptions: a password-protected file fails with PasswordException. */
export function pdfFailure(error: unknown): PdfFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'PasswordException' ? 'protected' : 'damaged';
}

export class PdfOpenFailed extends Error {
  constructor(readonly failure: PdfFailure) {
    super(`pdf not drawn: ${failure}`);
    this.name = 'PdfOpenFailed';
  }
}
