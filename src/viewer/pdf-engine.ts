import { getDocument, GlobalWorkerOptions, PDFWorker, TextLayer } from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { PageSize } from './page-layout';
import { PdfOpenFailed, pdfFailure } from './pdf-failure';
import { warmUpPdf } from './warm-up-pdf';

// pdf.js and its worker come with the viewer's own chunk and the build's assets (angular.json).
const ASSETS = new URL('assets/pdfjs/', document.baseURI).href;
GlobalWorkerOptions.workerSrc = ASSETS + 'pdf.worker.min.mjs';
// Pages are drawn in a worker of their own where the browser has OffscreenCanvas: scrolling stays smooth.
GlobalWorkerOptions.rendererSrc = ASSETS + 'pdf.renderer.min.mjs';

/** One worker for every document: starting one costs more than drawing a first page. */
let worker: PDFWorker | undefined;
function sharedWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker();
  return worker;
}

/**
 * The workers that draw pages, kept for the app's life. pdf.js lends one to each open document and
 * takes it back when the document closes; two, for a neighbour that opens while the document
 * before it is still closing (with none free, pdf.js starts one of its own for the document).
 */
const RENDERERS = 2;
let renderersStarted = false;

/**
 * Starts the workers ahead of a PDF, so that its first page is drawn as soon as the file is
 * there: the one that reads PDFs, and those that draw pages, the first of them made to draw a
 * small page once. A worker's first page costs it several times what the next ones cost (its code
 * compiled, its canvas and fonts set up): better spent now than while the user waits.
 */
export function warmUp(): void {
  // Without workers pdf.js runs on the page itself: there is nothing to start ahead.
  if (typeof Worker !== 'function') return;
  void sharedWorker().promise.catch(() => undefined);
  if (renderersStarted || typeof OffscreenCanvas !== 'function') return;
  renderersStarted = true;
  try {
    GlobalWorkerOptions.rendererPorts = Array.from({ length: RENDERERS }, () => new Worker(GlobalWorkerOptions.rendererSrc, { type: 'module' }));
  } catch {
    // pdf.js starts its own for each document, or draws on the page.
    GlobalWorkerOptions.rendererPorts = [];
    return;
  }
  // The first worker draws a page (pdf.js lends the first free one); a document opened meanwhile gets the other.
  void drawOnce();
}

/** Opens a page of text and draws it, for the first-use costs of the worker that draws it. */
async function drawOnce(): Promise<void> {
  let pdf: OpenedPdf | undefined;
  const canvas = document.createElement('canvas');
  try {
    pdf = await openPdf(warmUpPdf().buffer as ArrayBuffer);
    await pdf.drawCanvas(0, canvas, 1, 1).done;
  } catch {
    // Only a head start: the real document is drawn all the same.
  } finally {
    canvas.width = canvas.height = 0;
    await pdf?.close().catch(() => undefined);
  }
}

/** A page drawn: its canvas and text, until released. */
export interface DrawnPage {
  readonly done: Promise<void>;
  cancel(): void;
}

/** An open PDF, as the viewer draws it. */
export class OpenedPdf {
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();

  constructor(
    private readonly task: PDFDocumentLoadingTask,
    private readonly document: PDFDocumentProxy,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  /** The size of page `index` (from 0) at scale 1. */
  async pageSize(index: number): Promise<PageSize> {
    const { width, height } = (await this.page(index)).getViewport({ scale: 1 });
    return { width, height };
  }

  /** Draws page `index` into the canvas at `scale` (CSS px per point) and `ratio` device pixels per CSS px. */
  drawCanvas(index: number, canvas: HTMLCanvasElement, scale: number, ratio: number): DrawnPage {
    let render: RenderTask | undefined;
    let cancelled = false;
    const done = (async () => {
      const page = await this.page(index);
      if (cancelled) return;
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      render = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
      await render.promise;
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        render?.cancel();
      },
    };
  }

  /** Lays the text of page `index` out in the element, over its canvas, selectable. */
  drawText(index: number, text: HTMLElement, scale: number): DrawnPage {
    let layer: TextLayer | undefined;
    let cancelled = false;
    const done = (async () => {
      const page = await this.page(index);
      if (cancelled) return;
      layer = new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport: page.getViewport({ scale }) });
      await layer.render();
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        layer?.cancel();
      },
    };
  }

  /** Lets the page's resources go once it is no longer drawn. */
  release(index: number): void {
    void this.pages.get(index)?.then((page) => page.cleanup());
  }

  /**
   * Lets the worker's caches of the pages passed by go (pdf.js keeps what it parsed of every page
   * it was asked for); refused while a page is being drawn, which the next pause tries again.
   */
  async forgetPassedPages(): Promise<boolean> {
    try {
      await this.document.cleanup(true);
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.pages.clear();
    await this.task.destroy();
  }

  private page(index: number): Promise<PDFPageProxy> {
    let page = this.pages.get(index);
    if (!page) {
      page = this.document.getPage(index + 1);
      this.pages.set(index, page);
    }
    return page;
  }
}

/** Opens the PDF's bytes; rejects with a PdfOpenFailed saying why it cannot be drawn. */
export async function openPdf(data: ArrayBuffer): Promise<OpenedPdf> {
  // A PDF opened without the viewer's prefetch (from another screen's list) starts the workers itself.
  warmUp();
  const task = getDocument({
    data: new Uint8Array(data),
    worker: sharedWorker(),
    standardFontDataUrl: ASSETS + 'standard_fonts/',
    wasmUrl: ASSETS + 'wasm/',
    iccUrl: ASSETS + 'iccs/',
    // The worker fetches fonts and decoders itself, not through the page.
    useWorkerFetch: true,
    verbosity: 0,
  });
  try {
    return new OpenedPdf(task, await task.promise);
  } catch (error) {
    await task.destroy().catch(() => undefined);
    throw new PdfOpenFailed(pdfFailure(error));
  }
}
