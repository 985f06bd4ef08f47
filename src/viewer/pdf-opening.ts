import { fitScale, PageSize, pixelRatio } from './page-layout';
import type { OpenedPdf } from './pdf-engine';

/** The first page, drawn while the viewer screen comes in, at the scale the view will most likely have. */
export interface FirstPage {
  readonly canvas: HTMLCanvasElement;
  readonly scale: number;
}

/** A PDF opened for the viewer: the document, its first page's size, and that page drawn ahead. */
export interface PdfOpening {
  readonly pdf: OpenedPdf;
  readonly first: PageSize;
  /** Undefined when it could not be drawn ahead: the view draws it then. */
  readonly firstPage: Promise<FirstPage | undefined>;
}

/**
 * Opens the PDF's bytes with pdf.js (its own chunk, loaded ahead by the viewer's prefetch) and
 * draws the first page for a view `width` CSS px wide, as soon as the file has arrived: the
 * workers parse and draw while the screen's own work goes on. Rejects with a PdfOpenFailed, or
 * with the read's own failure.
 */
export async function openForViewer(bytes: Promise<ArrayBuffer>, width: number): Promise<PdfOpening> {
  const [{ openPdf }, data] = await Promise.all([import('./pdf-engine'), bytes]);
  const pdf = await openPdf(data);
  let first: PageSize;
  try {
    first = await pdf.pageSize(0);
  } catch (error) {
    await pdf.close().catch(() => undefined);
    throw error;
  }
  const scale = fitScale([first], width);
  const canvas = document.createElement('canvas');
  const firstPage = pdf.drawCanvas(0, canvas, scale, pixelRatio(first, scale, window.devicePixelRatio)).done.then(
    () => ({ canvas, scale }),
    () => undefined,
  );
  return { pdf, first, firstPage };
}

/** Closes the file's PDF, opened or still opening; nothing for another file. */
export function closePdf(file: { readonly pdf?: Promise<PdfOpening> }): void {
  void file.pdf
    ?.then(({ pdf, firstPage }) => {
      void firstPage.then((page) => {
        // A canvas's memory goes at once when its size is nothing.
        if (page) page.canvas.width = page.canvas.height = 0;
      });
      return pdf.close();
    })
    .catch(() => undefined);
}
