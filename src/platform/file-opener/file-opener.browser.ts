import { inject, Injectable } from '@angular/core';
import { BrowserDownloads, RELEASE_AFTER_MS } from '../file-transfer/browser-downloads';
import { saveDownload } from '../file-transfer/save-download';
import { FileOpener } from './file-opener';

/**
 * Types a browser shows by itself without running anything from the file. HTML, SVG and
 * XML are left out on purpose: an object URL has the app's origin, so their scripts
 * would run as the app.
 */
const SHOWN_IN_TAB = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/bmp', 'image/webp', 'text/plain']);

function baseType(type: string | undefined): string {
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

/** Shows the file in a new tab where the browser can, and saves it under its file name otherwise. */
@Injectable()
export class BrowserFileOpener extends FileOpener {
  private readonly downloads = inject(BrowserDownloads);

  async open(localUrl: string, contentType: string | undefined): Promise<void> {
    const held = this.downloads.get(localUrl);
    if (!held) throw new Error('file not found');
    const type = baseType(contentType || held.blob.type);
    if (SHOWN_IN_TAB.has(type)) {
      // Retype only when the given type differs; the server's type keeps its charset.
      const retyped = type !== baseType(held.blob.type) ? URL.createObjectURL(held.blob.slice(0, held.blob.size, contentType)) : undefined;
      const tab = window.open(retyped ?? localUrl, '_blank');
      if (retyped) setTimeout(() => URL.revokeObjectURL(retyped), RELEASE_AFTER_MS);
      if (tab) {
        // The tab shows a file of the app's origin: it gets no handle on the app.
        tab.opener = null;
        this.downloads.releaseLater(localUrl);
        return;
      }
      // A blocked pop-up: save the file instead, so the tap still gives the user the document.
    }
    saveDownload(localUrl, held.fileName);
    this.downloads.releaseLater(localUrl);
  }
}
