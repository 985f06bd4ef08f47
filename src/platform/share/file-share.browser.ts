import { inject, Injectable } from '@angular/core';
import { BrowserDownloads } from '../file-transfer/browser-downloads';
import { saveDownload } from '../file-transfer/save-download';
import { FileShare, SharedFile, ShareOutcome } from './file-share';

/** The Web Share API with the file where the browser shares files; elsewhere the file is saved. */
@Injectable()
export class BrowserFileShare extends FileShare {
  private readonly downloads = inject(BrowserDownloads);

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const held = this.downloads.get(file.localUrl);
    if (!held) throw new Error('file not found');
    const shared = new File([held.blob], file.fileName, { type: file.contentType || held.blob.type });
    const data: ShareData = { files: [shared], title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): the file is saved instead.
      }
    }
    saveDownload(file.localUrl, file.fileName);
    return 'saved';
  }
}
