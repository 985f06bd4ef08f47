/*
 * Keeps copies as Cache Storage responses and exchanges them with the downloads held in memory.
 * Keeping reads the blob held under an object URL; opening puts the cached blob back among the
 * downloads under a new object URL, so the browser opener can treat it like a fresh download.
 */
import { inject, Injectable } from '@angular/core';
import { BrowserDownloads } from '../file-transfer/browser-downloads';
import { FileCopies } from './file-copies';

/** The browser's own store for files: the Cache Storage, apart from everything else. */
export const COPIES_CACHE = 'StudioQuillaro-copie';
/** Cache entries are keyed by address; this one is never fetched. */
const address = (key: string) => `https://copie.invalid/${encodeURIComponent(key)}`;

@Injectable()
export class BrowserFileCopies extends FileCopies {
  private readonly downloads = inject(BrowserDownloads);

  async keep(key: string, localUrl: string): Promise<number> {
    const held = this.downloads.get(localUrl);
    if (!held) throw new Error('downloaded file not found');
    const cache = await caches.open(COPIES_CACHE);
    // The blob read back takes its type from this header, so the type has to be stored with it.
    // Putting a key that is already there replaces its copy.
    await cache.put(address(key), new Response(held.blob, { headers: { 'content-type': held.blob.type || 'application/octet-stream' } }));
    return held.blob.size;
  }

  async open(key: string, fileName: string): Promise<string | undefined> {
    const cache = await caches.open(COPIES_CACHE);
    const found = await cache.match(address(key));
    if (!found) return undefined;
    return this.downloads.keep(await found.blob(), fileName);
  }

  async remove(key: string): Promise<void> {
    const cache = await caches.open(COPIES_CACHE);
    await cache.delete(address(key));
  }

  async removeAll(): Promise<void> {
    await caches.delete(COPIES_CACHE);
  }
}
