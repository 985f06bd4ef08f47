/*
 * Shows one picture in a scrolling box, fitted to the view and enlarged by pinch or double tap.
 * After the first render the local URL is turned into an address; setting it makes the template
 * create the img, whose load or error event then takes the spinner away. The gestures change one
 * zoom factor, and a single method turns that factor and the view's present size into the img's
 * width and height, on load, on zoom and on resize.
 */
import { afterNextRender, Component, DestroyRef, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalFiles } from '../platform/local-files/local-files';
import { Logger } from '../shared/logger';
import { anchoredScroll, clampZoom, MIN_ZOOM, TAP_ZOOM } from './page-layout';
import { watchZoomGestures } from './zoom-gestures';

/** A small picture is enlarged to the view at most this much: beyond, it only shows its pixels. */
const MAX_FIT = 2;

/** A picture fitted to the view, with pinch and double-tap zoom; one that cannot be decoded says so. */
@Component({
  selector: 'app-image-view',
  template: `
    <div #scroller class="image-scroller">
      <div class="image-stage">
        @if (address(); as src) {
          <img #picture class="picture" [src]="src" [alt]="name()" draggable="false" (load)="shown()" (error)="notDecoded()" />
        }
      </div>
    </div>
    @if (!ready()) {
      <ion-spinner class="late-spinner image-loading" name="crescent" [attr.aria-label]="'VIEWER_LOADING' | translate" />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
    }
    .image-scroller {
      position: absolute;
      inset: 0;
      overflow: auto;
      touch-action: pan-x pan-y;
      background: #1e1e1e;
    }
    .image-stage {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 100%;
      min-height: 100%;
      width: max-content;
      height: max-content;
    }
    .picture {
      display: block;
      max-width: none;
      user-select: none;
      -webkit-user-select: none;
    }
    .image-loading {
      position: absolute;
      top: 40%;
      left: 50%;
      transform: translateX(-50%);
      color: #ffffff;
    }
  `,
  imports: [IonSpinner, TranslatePipe],
})
export class ImageView {
  private readonly files = inject(LocalFiles);
  private readonly logger = inject(Logger);

  readonly localUrl = input.required<string>();
  /** The text alternative: the document's name. */
  readonly name = input('');
  readonly zoomed = output<boolean>();
  readonly failed = output<void>();

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  /**
   * Undefined until the address is set, because the template creates the img only then.
   */
  private readonly picture = viewChild<ElementRef<HTMLImageElement>>('picture');
  protected readonly address = signal<string | undefined>(undefined);
  protected readonly ready = signal(false);
  private zoom = MIN_ZOOM;
  /**
   * The zoom when the present pinch began; the gesture's scale is multiplied by this, not by the
   * zoom already changed on the way.
   */
  private pinchFrom = MIN_ZOOM;

  constructor() {
    // Taken here because inject() works only during construction, not inside the render callback
    // below.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.files.address(this.localUrl()).then(
        (address) => this.address.set(address),
        (error: unknown) => {
          this.logger.error('picture unreadable', error instanceof Error ? error.message : 'unknown');
          this.failed.emit();
        },
      );
      const stop = watchZoomGestures(this.scroller().nativeElement, {
        pinch: (scale, x, y, phase) => {
          // A pinch begun at 2 with scale 1.5 gives 3; with scale 3 it would give 6, which is
          // clamped to 4.
          if (phase === 'start') this.pinchFrom = this.zoom;
          else if (phase === 'move') this.zoomTo(clampZoom(this.pinchFrom * scale), x, y);
        },
        doubleTap: (x, y) => this.zoomTo(this.zoom > MIN_ZOOM ? MIN_ZOOM : TAP_ZOOM, x, y),
      });
      // A turned phone fits the picture again.
      const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.size()) : undefined;
      resized?.observe(this.scroller().nativeElement);
      destroyRef.onDestroy(() => {
        stop();
        resized?.disconnect();
      });
    });
  }

  protected shown(): void {
    const img = this.picture()?.nativeElement;
    // A load event can still bring a picture without a natural width; there is nothing to fit
    // then, so it counts as a failure.
    if (!img || img.naturalWidth === 0) {
      this.notDecoded();
      return;
    }
    this.size();
    this.ready.set(true);
  }

  protected notDecoded(): void {
    // HEIC, for one, only some WebViews decode.
    this.logger.error('picture not decoded');
    this.ready.set(true);
    this.failed.emit();
  }

  /** The picture's size at the present zoom, fitted to the view. */
  private size(): void {
    const img = this.picture()?.nativeElement;
    const view = this.scroller().nativeElement;
    // The resize observer can call before the picture has loaded.
    if (!img || img.naturalWidth === 0) return;
    // The smallest ratio wins: in a 400×800 view a 1000×500 picture gets 0.4 and shows at 400×200,
    // while a 100×100 one stops at 2 and shows at 200×200.
    const fit = Math.min(view.clientWidth / img.naturalWidth, view.clientHeight / img.naturalHeight, MAX_FIT);
    img.style.width = `${Math.round(img.naturalWidth * fit * this.zoom)}px`;
    img.style.height = `${Math.round(img.naturalHeight * fit * this.zoom)}px`;
  }

  private zoomTo(zoom: number, clientX: number, clientY: number): void {
    const before = this.zoom;
    if (zoom === before) return;
    const view = this.scroller().nativeElement;
    const box = view.getBoundingClientRect();
    // Both offsets are worked out before the resize, since a shrinking picture can make the
    // browser move the scroll position.
    const left = anchoredScroll(view.scrollLeft, clientX - box.left, before, zoom);
    const top = anchoredScroll(view.scrollTop, clientY - box.top, before, zoom);
    this.zoom = zoom;
    this.size();
    // Set only after the resize: the browser limits scrolling to the content's present size.
    view.scrollLeft = left;
    view.scrollTop = top;
    // Emits only when the zoom leaves or returns to the minimum: 1 to 2.5 says true, 2.5 to 3
    // nothing, 3 to 1 false.
    if (before > MIN_ZOOM !== zoom > MIN_ZOOM) this.zoomed.emit(zoom > MIN_ZOOM);
  }
}
