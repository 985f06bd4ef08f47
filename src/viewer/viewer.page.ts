import { afterNextRender, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, documentOutline, openOutline, shareSocialOutline } from 'ionicons/icons';
import { PageHeader } from '../app/page-header/page-header';
import { LocalFiles } from '../platform/local-files/local-files';
import { DocumentViewer } from './document-viewer';
import { ImageView } from './image-view';
import { PdfView } from './pdf-view';
import { PdfFailure } from './pdf-failure';
import { closePdf } from './pdf-opening';
import { Neighbours, ViewedFile, ViewerVisit } from './viewer-visit';

addIcons({
  'chevron-back': chevronBack,
  'chevron-forward': chevronForward,
  'document-outline': documentOutline,
  'open-outline': openOutline,
  'share-social-outline': shareSocialOutline,
});

/** A swipe this long, mostly sideways, moves to the neighbouring document. */
const SWIPE_PX = 80;
/** Swipes from the left edge belong to the back gesture of the iOS look. */
const EDGE_PX = 40;

/**
 * The in-app viewer: a PDF (pdf.js, in a chunk of its own) or a picture, with "Condividi" and
 * "Apri con…" in the header and the neighbouring documents of the folder or list it came from
 * below (buttons and a sideways swipe). A file that cannot be drawn goes to the system's viewer,
 * with a sentence that says so.
 */
@Component({
  selector: 'app-viewer-page',
  templateUrl: './viewer.page.html',
  styleUrl: './viewer.page.css',
  imports: [PageHeader, IonContent, IonFooter, IonToolbar, IonButton, IonIcon, IonText, ImageView, PdfView, TranslatePipe],
})
export class ViewerPage {
  /** The PDF view, which the template defers: fetched with the screen when that is fetched ahead. */
  static prefetchParts(): Promise<unknown> {
    return import('./pdf-view');
  }

  private readonly viewer = inject(DocumentViewer);
  private readonly files = inject(LocalFiles);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly visit = input.required<ViewerVisit>();
  protected readonly file = computed(() => this.visit().file());
  protected readonly neighbours = computed<Neighbours>(() => this.visit().neighbours());
  protected readonly busy = computed(() => this.visit().busy());
  protected readonly hasNeighbours = computed(() => !!(this.neighbours().previous || this.neighbours().next));

  // Each belongs to the file it was said of: a neighbour shown since starts without them.
  private readonly failure = signal<{ file: ViewedFile; kind: PdfFailure } | undefined>(undefined);
  private readonly pages = signal<{ file: ViewedFile; page: number; count: number } | undefined>(undefined);
  private readonly zoom = signal<{ file: ViewedFile; zoomed: boolean } | undefined>(undefined);
  protected readonly failed = computed(() => (this.failure()?.file === this.file() ? this.failure()!.kind : undefined));
  protected readonly pageInfo = computed(() => (this.pages()?.file === this.file() ? this.pages() : undefined));
  private readonly zoomed = computed(() => this.zoom()?.file === this.file() && this.zoom()!.zoomed);

  constructor() {
    // The file stays readable while it is shown.
    effect((onCleanup) => {
      const { localUrl } = this.file();
      untracked(() => void this.files.hold(localUrl));
      onCleanup(() => void this.files.release(localUrl));
    });
    // The viewer owns the PDF it shows: it closes it once another file is shown, or when it goes.
    effect((onCleanup) => {
      const file = this.file();
      onCleanup(() => closePdf(file));
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.visit().end());
    const gestures = inject(GestureController);
    afterNextRender(() => {
      const content = this.host.querySelector('ion-content');
      if (!content) return;
      const swipe = gestures.create(
        {
          el: content,
          gestureName: 'viewer-neighbours',
          direction: 'x',
          threshold: 20,
          canStart: (detail) => !this.zoomed() && !this.failed() && detail.startX > EDGE_PX,
          onEnd: (detail) => {
            if (Math.abs(detail.deltaX) < SWIPE_PX || Math.abs(detail.deltaX) < 2 * Math.abs(detail.deltaY)) return;
            this.go(detail.deltaX < 0 ? 'next' : 'previous');
          },
        },
        true,
      );
      swipe.enable();
      destroyRef.onDestroy(() => swipe.destroy());
    });
  }

  protected share(): void {
    void this.viewer.share(this.file());
  }

  protected openWith(): void {
    void this.viewer.openWithSystem(this.file());
  }

  protected go(side: keyof Neighbours): void {
    void this.visit().go(side);
  }

  /** Cannot be drawn here: the system's viewer, once, and the sentence stays. */
  protected fail(file: ViewedFile, kind: PdfFailure): void {
    if (this.failure()?.file === file) return;
    this.failure.set({ file, kind });
    if (file === this.file()) void this.viewer.openWithSystem(file);
  }

  protected pageShown(file: ViewedFile, page: { page: number; count: number }): void {
    this.pages.set({ file, ...page });
  }

  protected zoomChanged(file: ViewedFile, zoomed: boolean): void {
    this.zoom.set({ file, zoomed });
  }
}
