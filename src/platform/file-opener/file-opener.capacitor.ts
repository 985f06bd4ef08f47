/*
 * Passes the local address to the native file opener plugin, imported when a file is opened.
 */
import { Injectable } from '@angular/core';
import { FileOpener } from './file-opener';

@Injectable()
export class CapacitorFileOpener extends FileOpener {
  async open(localUrl: string, contentType: string | undefined): Promise<void> {
    const { FileOpener: Plugin } = await import('@capawesome-team/capacitor-file-opener');
    // Without a type the mimeType key is left out altogether.
    await Plugin.openFile(contentType === undefined ? { path: localUrl } : { path: localUrl, mimeType: contentType });
  }
}
