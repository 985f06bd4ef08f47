import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, from, race, timer } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { withoutToken } from '../documents/file-name';
import { FileOpener } from '../platform/file-opener/file-opener';
import { LocalFiles } from '../platform/local-files/local-files';
import { FileShare } from '../platform/share/file-share';
import { MessageService } from '../portal/message.service';
import { describeError } from '../shared/describe-error';
import { Logger } from '../shared/logger';
import { closePdf, openForViewer, PdfOpening } from './pdf-opening';
import { viewerKind } from './viewable';
import { OpenContext, ViewedFile, ViewerVisit } from './viewer-visit';

/** Marks the moment a file for the viewer has arrived (read by the benchmark). */
const FILE_ARRIVED_MARK = 'viewer:file-arrived';

/** How long the viewer screen waits for a PDF's bytes before it comes in all the same. */
const BYTES_PATIENCE_MS = 100;

/** A downloaded file, before the viewer is chosen for it. */
export type DownloadedFile = Omit<ViewedFile, 'kind' | 'pdf'>;

/**
 * Where a downloaded file is shown: PDFs and images in the app's own viewer, the rest in the
 * system's; nothing at all while the app is locked. Also the viewer's "Condividi" and "Apri con…".
 */
@Injectable({ providedIn: 'root' })
export class DocumentViewer {
  private readonly navigation = inject(NavigationService);
  private readonly opener = inject(FileOpener);
  private readonly sharing = inject(FileShare);
  private readonly files = inject(LocalFiles);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /**
   * Loads the viewer's code and starts the PDF worker ahead of the first opening (the documents
   * screen asks once it is drawn), so that a first page is drawn as soon as its file is there.
   */
  prefetch(): void {
    // With the screen comes its deferred PDF view (ViewerPage.prefetchParts).
    void this.navigation.prefetch('ViewerPage');
    import('./pdf-engine').then((m) => m.warmUp()).catch(() => undefined);
  }

  /** The same, while a file the viewer will show is on its way (from a list other than the documents). */
  prepare(contentType: string | undefined, fileName: string): void {
    if (viewerKind(contentType, fileName)) this.prefetch();
  }

  /**
   * Takes the file when it is the viewer's (or when nothing may open now, behind the lock).
   * Resolves false when the system's viewer is the one for it.
   */
  async take(file: DownloadedFile, context: OpenContext = {}): Promise<boolean> {
    if (this.keptBack(file)) return true;
    const kind = viewerKind(file.contentType, file.fileName);
    if (!kind) return false;
    performance.clearMarks(FILE_ARRIVED_MARK);
    performance.mark(FILE_ARRIVED_MARK);
    let pdf: Promise<PdfOpening> | undefined;
    if (kind === 'pdf') {
      // A PDF is opened, and its first page drawn, while the viewer screen comes in. Its bytes are
      // read first (for a moment at most): once the screen's building holds the page's thread,
      // pdf.js would wait for them, and with them for every step of the first page.
      const bytes = this.files.read(file.localUrl);
      await firstValueFrom(race(from(bytes.catch(() => undefined)), timer(BYTES_PATIENCE_MS)), { defaultValue: undefined });
      if (this.keptBack(file)) return true;
      pdf = openForViewer(bytes, document.documentElement.clientWidth);
      pdf.catch(() => undefined);
    }
    const viewed: ViewedFile = { ...file, kind, pdf };
    if (context.visit) {
      // A neighbour: into the viewer that asked for it, unless it was closed meanwhile.
      if (!context.visit.ended) context.visit.show(viewed, context.neighbours);
      else closePdf(viewed);
      return true;
    }
    // At once, without the slide: at a phone's speed the transition would hold the first page back by as much again.
    if (await this.navigation.push('ViewerPage', { visit: new ViewerVisit(viewed, context.neighbours) }, { animated: false })) return true;
    closePdf(viewed);
    // Refused behind a gate that closed meanwhile, or the viewer's code is not there (offline after an update).
    return this.navigation.gate() !== undefined;
  }

  /** The user left the app meanwhile and it locked: the document must not open over the lock. */
  private keptBack(file: DownloadedFile): boolean {
    if (!this.navigation.covered()) return false;
    this.logger.log('opening kept back behind the lock: ' + file.fileName);
    return true;
  }

  /** Opens an arrived file: PDFs and images in the app's own viewer, the rest in the system's. */
  async open(file: DownloadedFile, context: OpenContext = {}): Promise<void> {
    if (!(await this.take(file, context))) await this.openWithSystem(file);
  }

  /** "Apri con…", and the viewer's fallback: the system's viewer, as any other file opens. */
  async openWithSystem(file: Pick<ViewedFile, 'openerUrl' | 'contentType'>): Promise<void> {
    if (this.navigation.covered()) return;
    try {
      await this.opener.open(file.openerUrl, file.contentType);
      this.logger.log('File is opened: ' + file.openerUrl);
    } catch (error) {
      this.logger.error('Error opening file: ' + file.openerUrl + ' Error: ' + withoutToken(describeError(error)));
      this.messages.addTranslation('OPEN_ERROR');
    }
  }

  /** "Condividi": the system's share sheet with the file; where there is none, the file is saved. */
  async share(file: ViewedFile): Promise<void> {
    try {
      const title = (await firstValueFrom(this.translate.get('VIEWER_SHARE'))) as string;
      const outcome = await this.sharing.share({ localUrl: file.localUrl, fileName: file.fileName, contentType: file.contentType }, title);
      this.logger.log(`share: ${outcome}`);
      if (outcome === 'saved') this.messages.addTranslation('VIEWER_SHARE_SAVED');
    } catch (error) {
      this.logger.error('share failed: ' + file.fileName + ' Error: ' + withoutToken(describeError(error)));
      this.messages.addTranslation('VIEWER_SHARE_ERROR');
    }
  }
}
