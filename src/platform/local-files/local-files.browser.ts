/*
 * Answers for downloaded files from the Blobs that BrowserDownloads keeps in memory, looked up by
 * their local address. Reading and addressing reject once the entry is gone, while holding and
 * releasing are passed on to BrowserDownloads, which does the bookkeeping.
 */
import { inject, Injectable } from '@angular/core';
import { BrowserDownloads } from '../file-transfer/browser-downloads';
import { LocalFiles } from './local-files';

/** The browser's downloads are Blobs held under their object URL (BrowserDownloads). */
@Injectable()
export class BrowserLocalFiles extends LocalFiles {
  private readonly downloads = inject(BrowserDownloads);

  async address(localUrl: string): Promise<string> {
    // The method is async, so this throw reaches the caller as a rejected promise.
    if (!this.downloads.get(localUrl)) throw new Error('file not found');
    // The local address is already an object URL, which the page can show as it is.
    return localUrl;
  }

  async read(localUrl: string): Promise<ArrayBuffer> {
    const held = this.downloads.get(localUrl);
    if (!held) throw new Error('file not found');
    return held.blob.arrayBuffer();
  }

  async hold(localUrl: string): Promise<void> {
    this.downloads.retain(localUrl);
  }

  async release(localUrl: string): Promise<void> {
    this.downloads.letGo(localUrl);
  }
}
