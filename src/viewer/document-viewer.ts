import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { withoutToken } from '../documents/file-name';
import { FileOpener } from '../platform/file-opener/file-opener';
import { FileShare } from '../platform/share/file-share';
import { MessageService } from '../portal/message.service';
import { describeError } from '../shared/describe-error';
import { Logger } from '../shared/logger';
import { viewerKind } from './viewable';
import { OpenContext, ViewedFile, ViewerVisit } from './viewer-visit';

/** Marks the moment a file for the viewer has arrived (read by the benchmark). */
export const FILE_ARRIVED_MARK = 'viewer:file-arrived';

/** A downloaded file, before the viewer is chosen for it. */
export type DownloadedFile = Omit<ViewedFile, 'kind'>;

/**
 * Where a downloaded file is shown: PDFs and images in the app's own viewer, the rest in the
 * system's; nothing at all while the app is locked. Also the viewer's "Condividi" and "Apri con…".
 */
@Injectable({ providedIn: 'root' })
export class DocumentViewer {
  private readonly navigation = inject(NavigationService);
  private readonly opener = inject(FileOpener);
  private readonly sharing = inject(FileShare);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** Loads the viewer's code while a file it will show is on its way, so that it draws as soon as the file is there. */
  prepare(contentType: string | undefined, fileName: string): void {
    const kind = viewerKind(contentType, fileName);
    if (!kind) return;
    void this.navigation.prefetch('ViewerPage');
    if (kind === 'pdf') import('./pdf-engine').then((m) => m.warmUp()).catch(() => undefined);
  }

  /**
   * Takes the file when it is the viewer's (or when nothing may open now, behind the lock).
   * Resolves false when the system's viewer is the one for it.
   */
  async take(file: DownloadedFile, context: OpenContext = {}): Promise<boolean> {
    if (this.navigation.covered()) {
      // The user left the app meanwhile and it locked: the document must not open over the lock.
      this.logger.log('opening kept back behind the lock: ' + file.fileName);
      return true;
    }
    const kind = viewerKind(file.contentType, file.fileName);
    if (!kind) return false;
    performance.clearMarks(FILE_ARRIVED_MARK);
    performance.mark(FILE_ARRIVED_MARK);
    const viewed: ViewedFile = { ...file, kind };
    if (context.visit) {
      // A neighbour: into the viewer that asked for it, unless it was closed meanwhile.
      if (!context.visit.ended) context.visit.show(viewed, context.neighbours);
      return true;
    }
    if (await this.navigation.push('ViewerPage', { visit: new ViewerVisit(viewed, context.neighbours) })) return true;
    // Refused behind a gate that closed meanwhile, or the viewer's code is not there (offline after an update).
    return this.navigation.gate() !== undefined;
  }

  /** "Apri con…", and the viewer's fallback: the system's viewer, as any other file opens. */
  async openWithSystem(file: ViewedFile): Promise<void> {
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
