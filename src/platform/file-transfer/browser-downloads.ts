import { Injectable } from '@angular/core';

export interface HeldDownload {
  readonly blob: Blob;
  readonly fileName: string;
}

/** How long a handed-over file stays reachable: the new tab or the save reads it by then. */
export const RELEASE_AFTER_MS = 60_000;

/**
 * The browser build's "download folder": files fetched by the browser file transfer, held in
 * memory under their object URL until the browser opener hands them to the browser.
 */
@Injectable({ providedIn: 'root' })
export class BrowserDownloads {
  private readonly held = new Map<string, HeldDownload>();
  /** Files the app still shows (the in-app viewer): never released meanwhile. */
  private readonly inUse = new Map<string, number>();

  keep(blob: Blob, fileName: string): string {
    const url = URL.createObjectURL(blob);
    this.held.set(url, { blob, fileName });
    return url;
  }

  get(url: string): HeldDownload | undefined {
    return this.held.get(url);
  }

  /** Forgets the file some time after it was handed over, so memory does not grow with every opening. */
  releaseLater(url: string): void {
    setTimeout(() => {
      if (this.inUse.has(url)) return;
      this.held.delete(url);
      URL.revokeObjectURL(url);
    }, RELEASE_AFTER_MS);
  }

  /** The file is shown by the app: it stays until `letGo`, whatever else hands it over meanwhile. */
  retain(url: string): void {
    if (this.held.has(url)) this.inUse.set(url, (this.inUse.get(url) ?? 0) + 1);
  }

  /** The app no longer shows the file: it goes some time later, as a handed-over one does. */
  letGo(url: string): void {
    const count = this.inUse.get(url);
    if (count === undefined) return;
    if (count > 1) this.inUse.set(url, count - 1);
    else {
      this.inUse.delete(url);
      this.releaseLater(url);
    }
  }
}
