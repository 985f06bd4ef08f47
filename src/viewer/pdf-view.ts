import {
  afterNextRender,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../shared/logger';
import { anchoredScroll, clampZoom, drawPlan, fitScale, MIN_ZOOM, pageAt, PageSize, pageTops, pixelRatio, TAP_ZOOM } from './page-layout';
import type { DrawnPage, OpenedPdf } from './pdf-engine';
import { FirstPage, PdfOpening } from './pdf-opening';
import { PdfFailure, PdfOpenFailed } from './pdf-failure';
import { watchZoomGestures } from './zoom-gestures';

/** Marks the first page drawn (read by the benchmark). */
export const FIRST_PAGE_MARK = 'viewer:first-page';

/** The text of pages waits until scrolling has paused this long: it is for reading, not for passing by. */
const TEXT_AFTER_SCROLL_MS = 200;

/** How many pages are let go before the worker is asked to forget what it parsed of them. */
const PASSED_BEFORE_CLEANUP = 8;

/** A page as the view holds it: its box, and its canvas and text while drawn. */
interface Slot {
  readonly box: HTMLElement;
  canvas?: HTMLCanvasElement;
  job?: DrawnPage;
  /** The scale it was drawn at; a zoom since makes it stale. */
  scale?: number;
  /** The text laid over it: it follows the scale by itself (the column's --total-scale-factor). */
  text?: HTMLElement;
  textJob?: DrawnPage;
}

/**
 * A PDF in a scrolling column, drawn page by page as pages come near the view (and let go once
 * far from it: a 200-page file never has more than a few canvases), with its text selectable
 * over each page, pinch and double-tap zoom. Says the page at the middle of the view.
 */
@Component({
  selector: 'app-pdf-view',
  template: `
    <div #scroller class="pdf-scroller" tabindex="0" role="document" [attr.aria-label]="'VIEWER_PAGES' | translate">
      <div #column class="pdf-column"></div>
    </div>
    @if (loading()) {
      <ion-spinner class="late-spinner pdf-loading" name="crescent" [attr.aria-label]="'VIEWER_LOADING' | translate" />
    }
  `,
  styles: `
    app-pdf-view {
      display: block;
      position: relative;
      height: 100%;
    }
    app-pdf-view .pdf-scroller {
      position: absolute;
      inset: 0;
      overflow: auto;
      touch-action: pan-x pan-y;
      -webkit-overflow-scrolling: touch;
      background: var(--ion-color-step-100, #e9e9e9);
      outline: none;
    }
    app-pdf-view .pdf-column {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 8px;
      width: max-content;
      min-width: 100%;
      box-sizing: border-box;
      --scale-round-x: 1px;
      --scale-round-y: 1px;
    }
    app-pdf-view .pdf-page {
      position: relative;
      flex: none;
      background: #ffffff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25);
      overflow: hidden;
    }
    app-pdf-view .pdf-page canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    app-pdf-view .pdf-loading {
      position: absolute;
      top: 40%;
      left: 50%;
      transform: translateX(-50%);
    }
    /* pdf.js lays the text out in spans over the canvas: invisible, but selectable. */
    app-pdf-view .textLayer {
      position: absolute;
      inset: 0;
      overflow: clip;
      opacity: 1;
      line-height: 1;
      text-align: initial;
      text-size-adjust: none;
      -webkit-text-size-adjust: none;
      forced-color-adjust: none;
      transform-origin: 0 0;
      z-index: 0;
      --min-font-size: 1;
      --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
      --min-font-size-inv: calc(1 / var(--min-font-size));
    }
    app-pdf-view .textLayer :is(span, br) {
      color: transparent;
      position: absolute;
      white-space: pre;
      cursor: text;
      transform-origin: 0% 0%;
      user-select: text;
      -webkit-user-select: text;
    }
    app-pdf-view .textLayer > :not(.markedContent),
    app-pdf-view .textLayer .markedContent span:not(.markedContent) {
      z-index: 1;
      --font-height: 0;
      font-size: calc(var(--text-scale-factor) * var(--font-height));
      --scale-x: 1;
      --rotate: 0deg;
      transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));
    }
    app-pdf-view .textLayer .markedContent {
      display: contents;
    }
    app-pdf-view .textLayer ::selection {
      background: rgba(10, 130, 60, 0.3);
      color: transparent;
    }
    app-pdf-view .textLayer br::selection {
      background: transparent;
    }
    app-pdf-view .textLayer .endOfContent {
      display: block;
      position: absolute;
      inset: 100% 0 0;
      z-index: 0;
      cursor: default;
      user-select: none;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  imports: [IonSpinner, TranslatePipe],
})
export class PdfView {
  private readonly logger = inject(Logger);

  /** The PDF being opened (the viewer screen owns it, and closes it). */
  readonly opening = input.required<Promise<PdfOpening>>();
  /** The page at the middle of the view (from 1), and how many there are. */
  readonly page = output<{ page: number; count: number }>();
  readonly zoomed = output<boolean>();
  readonly failed = output<PdfFailure>();

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly column = viewChild.required<ElementRef<HTMLElement>>('column');
  protected readonly loading = signal(true);

  private pdf: OpenedPdf | undefined;
  private sizes: PageSize[] = [];
  private slots: Slot[] = [];
  private readonly drawn = new Set<number>();
  private fit = 1;
  private zoom = MIN_ZOOM;
  /** The zoom shown while a pinch goes on; committed (and drawn sharp) when it ends. */
  private liveZoom = MIN_ZOOM;
  private pinchFrom = MIN_ZOOM;
  private queued: number[] = [];
  private drawing = false;
  private frame: number | undefined;
  private shownPage = -1;
  private destroyed = false;
  private stopWatching: (() => void) | undefined;
  private lastScroll = Number.NEGATIVE_INFINITY;
  private textTimer: ReturnType<typeof setTimeout> | undefined;
  private writingText = false;
  /** Pages let go since the worker last forgot what it parsed of them. */
  private passed = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void untracked(() => this.open()));
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.textTimer);
      this.stopWatching?.();
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
      for (const index of [...this.drawn]) this.release(index);
    });
  }

  private async open(): Promise<void> {
    let pdf: OpenedPdf;
    let first: PageSize;
    let drawnAhead: FirstPage | undefined;
    try {
      let firstPage: Promise<FirstPage | undefined>;
      ({ pdf, first, firstPage } = await this.opening());
      drawnAhead = await firstPage;
    } catch (error) {
      if (this.destroyed) return;
      this.loading.set(false);
      this.logger.error('pdf not drawn', error instanceof PdfOpenFailed ? error.failure : 'unreadable');
      this.failed.emit(error instanceof PdfOpenFailed ? error.failure : 'damaged');
      return;
    }
    if (this.destroyed) return;
    this.pdf = pdf;
    // Every page is laid out at the first page's size until its own is known: no 200 requests up front.
    this.sizes = Array.from({ length: pdf.pageCount }, () => first);
    this.layOut();
    this.adopt(drawnAhead);
    this.loading.set(false);
    const scroller = this.scroller().nativeElement;
    const stop = watchZoomGestures(scroller, {
      pinch: (scale, x, y, phase) => this.pinch(scale, x, y, phase),
      doubleTap: (x, y) => this.zoomTo(this.zoom > MIN_ZOOM ? MIN_ZOOM : TAP_ZOOM, x, y),
    });
    const onScroll = () => {
      this.lastScroll = performance.now();
      this.schedule();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.refit()) : undefined;
    resized?.observe(scroller);
    this.stopWatching = () => {
      stop();
      scroller.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
    this.update();
  }

  /** The boxes of every page, sized through the column's scale so that a zoom moves no box by itself. */
  private layOut(): void {
    const column = this.column().nativeElement;
    const scroller = this.scroller().nativeElement;
    this.fit = fitScale(this.sizes, scroller.clientWidth);
    this.setScale(this.fit * this.zoom);
    column.replaceChildren();
    this.slots = this.sizes.map((size, index) => {
      const box = document.createElement('div');
      box.className = 'pdf-page';
      box.dataset['page'] = String(index + 1);
      this.sizeBox(box, size);
      column.appendChild(box);
      return { box };
    });
  }

  private sizeBox(box: HTMLElement, size: PageSize): void {
    box.style.width = `calc(var(--scale) * ${size.width}px)`;
    box.style.height = `calc(var(--scale) * ${size.height}px)`;
  }

  private setScale(scale: number): void {
    const style = this.column().nativeElement.style;
    style.setProperty('--scale', String(scale));
    // pdf.js sizes the text layer by this one.
    style.setProperty('--total-scale-factor', String(scale));
  }

  private get scale(): number {
    return this.fit * this.liveZoom;
  }

  /** At most once a frame, whatever the scroll events. */
  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  private update(): void {
    if (!this.pdf || this.destroyed) return;
    const scroller = this.scroller().nativeElement;
    const { tops } = pageTops(this.sizes, this.scale);
    const current = pageAt(tops, scroller.scrollTop + scroller.clientHeight / 2);
    if (current !== this.shownPage) {
      this.shownPage = current;
      this.page.emit({ page: current + 1, count: this.sizes.length });
    }
    // While the fingers move, the pages drawn are stretched: drawing waits for the pinch's end.
    if (this.liveZoom !== this.zoom) return;
    const plan = drawPlan(tops, this.sizes, this.scale, scroller.scrollTop, scroller.clientHeight, this.drawn);
    for (const index of plan.release) this.release(index);
    const stale = [...this.drawn].filter((i) => this.slots[i].scale !== this.scale);
    this.queued = [...plan.draw, ...stale.filter((i) => !plan.draw.includes(i))];
    void this.drawNext();
  }

  /** One page at a time, nearest the middle first: each waits for the one before, so scrolling stays smooth. */
  private async drawNext(): Promise<void> {
    if (this.drawing || !this.pdf) return;
    const index = this.queued.shift();
    if (index === undefined) return;
    this.drawing = true;
    try {
      await this.draw(index);
    } finally {
      this.drawing = false;
    }
    if (!this.destroyed) void this.drawNext();
  }

  private async draw(index: number): Promise<void> {
    const pdf = this.pdf!;
    const slot = this.slots[index];
    const scale = this.scale;
    const size = await pdf.pageSize(index);
    if (this.destroyed) return;
    if (size.width !== this.sizes[index].width || size.height !== this.sizes[index].height) {
      // A page of its own size: its box follows (the pages below move a little).
      this.sizes[index] = size;
      this.sizeBox(slot.box, size);
    }
    const ratio = pixelRatio(size, scale, window.devicePixelRatio);
    // Drawn into a new canvas: the old one stays in sight until the new one is ready.
    const canvas = document.createElement('canvas');
    const job = pdf.drawCanvas(index, canvas, scale, ratio);
    slot.job?.cancel();
    slot.job = job;
    this.drawn.add(index);
    try {
      await job.done;
    } catch (error) {
      if (slot.job === job && !this.destroyed) this.logger.error(`pdf page ${index + 1} not drawn`, error instanceof Error ? error.name : 'unknown');
      return;
    }
    if (slot.job !== job || this.destroyed) return;
    this.dropCanvas(slot);
    slot.canvas = canvas;
    slot.scale = scale;
    slot.box.prepend(canvas);
    if (index === 0 && performance.getEntriesByName(FIRST_PAGE_MARK).length === 0) performance.mark(FIRST_PAGE_MARK);
    this.queueText();
  }

  /** The first page drawn ahead, at the scale the view has: shown as it is; at another, it is drawn again. */
  private adopt(page: FirstPage | undefined): void {
    if (!page || Math.abs(page.scale - this.scale) > 1e-6) return;
    const slot = this.slots[0];
    slot.canvas = page.canvas;
    slot.scale = page.scale;
    slot.box.prepend(page.canvas);
    this.drawn.add(0);
    if (performance.getEntriesByName(FIRST_PAGE_MARK).length === 0) performance.mark(FIRST_PAGE_MARK);
    this.queueText();
  }

  /** The text of the pages drawn, once scrolling has paused: laying it out is the page's own work, drawing is not. */
  private queueText(): void {
    clearTimeout(this.textTimer);
    const wait = Math.max(0, TEXT_AFTER_SCROLL_MS - (performance.now() - this.lastScroll));
    this.textTimer = setTimeout(() => void this.writeText(), wait);
  }

  private async writeText(): Promise<void> {
    if (this.writingText || this.destroyed || !this.pdf) return;
    this.writingText = true;
    try {
      for (const index of [...this.drawn]) {
        if (performance.now() - this.lastScroll < TEXT_AFTER_SCROLL_MS) {
          this.queueText();
          return;
        }
        const slot = this.slots[index];
        if (!slot.canvas || slot.text || slot.textJob) continue;
        const text = document.createElement('div');
        text.className = 'textLayer';
        const job = this.pdf.drawText(index, text, this.scale);
        slot.textJob = job;
        try {
          await job.done;
        } catch {
          if (slot.textJob === job) slot.textJob = undefined;
          continue;
        }
        if (slot.textJob !== job || this.destroyed) continue;
        slot.text = text;
        slot.box.append(text);
      }
      // A pause after pages went by: the worker lets go of what it parsed of them.
      if (this.passed >= PASSED_BEFORE_CLEANUP && !this.drawing && (await this.pdf.forgetPassedPages())) this.passed = 0;
    } finally {
      this.writingText = false;
    }
  }

  private release(index: number): void {
    const slot = this.slots[index];
    if (!slot) return;
    slot.job?.cancel();
    slot.job = undefined;
    slot.textJob?.cancel();
    slot.textJob = undefined;
    slot.scale = undefined;
    this.dropCanvas(slot);
    slot.text?.remove();
    slot.text = undefined;
    this.drawn.delete(index);
    this.pdf?.release(index);
    this.passed++;
  }

  private dropCanvas(slot: Slot): void {
    if (slot.canvas) {
      // A canvas's memory goes at once when its size is nothing, not when it is collected.
      slot.canvas.width = 0;
      slot.canvas.height = 0;
      slot.canvas.remove();
    }
    slot.canvas = undefined;
  }

  private pinch(scale: number, x: number, y: number, phase: 'start' | 'move' | 'end'): void {
    if (phase === 'start') this.pinchFrom = this.zoom;
    const target = clampZoom(this.pinchFrom * scale);
    if (phase === 'end') this.commit(this.liveZoom);
    else this.showZoom(target, x, y);
  }

  private zoomTo(zoom: number, x: number, y: number): void {
    this.showZoom(zoom, x, y);
    this.commit(zoom);
  }

  /** The column at the new scale, the point under the fingers kept in place. */
  private showZoom(zoom: number, clientX: number, clientY: number): void {
    const scroller = this.scroller().nativeElement;
    const before = this.liveZoom;
    if (zoom === before) return;
    const box = scroller.getBoundingClientRect();
    const left = anchoredScroll(scroller.scrollLeft, clientX - box.left, before, zoom);
    const top = anchoredScroll(scroller.scrollTop, clientY - box.top, before, zoom);
    this.liveZoom = zoom;
    this.setScale(this.fit * zoom);
    scroller.scrollLeft = left;
    scroller.scrollTop = top;
    this.schedule();
  }

  private commit(zoom: number): void {
    const was = this.zoom;
    this.zoom = zoom;
    this.liveZoom = zoom;
    if (was > MIN_ZOOM !== zoom > MIN_ZOOM) this.zoomed.emit(zoom > MIN_ZOOM);
    this.schedule();
  }

  /** The view's width changed (a turned phone): the pages fit it again. */
  private refit(): void {
    const fit = fitScale(this.sizes, this.scroller().nativeElement.clientWidth);
    if (Math.abs(fit - this.fit) < 0.001) return;
    this.fit = fit;
    this.setScale(this.scale);
    this.schedule();
  }
}
