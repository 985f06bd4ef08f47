/*
 * Downloads a file with fetch and hands the finished Blob to BrowserDownloads, whose answer
 * becomes the local address. A failed request, a refusing status and, when progress is reported, a
 * body that breaks off are each turned into a TransferFailed that names no address. The target
 * folder plays no part here.
 */
import { inject, Injectable } from '@angular/core';
import { DownloadFolder } from '../file-system/file-system';
import { BrowserDownloads } from './browser-downloads';
import { FileTransfer, TransferFailed, TransferProgress } from './file-transfer';

/** Fetches the file with the portal's cookies and keeps it in memory for the browser opener. */
@Injectable()
export class BrowserFileTransfer extends FileTransfer {
  private readonly downloads = inject(BrowserDownloads);

  async download(url: string, _folder: DownloadFolder, fileName: string, onProgress?: (p: TransferProgress) => void): Promise<{ localUrl: string }> {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'include' });
    } catch (error) {
      // A network failure's description never holds the address, but keep to the rule anyway.
      throw new TransferFailed(`network failure: ${error instanceof Error ? error.name : 'unknown'}`);
    }
    // fetch resolves for a 404 or a 500 as well, so the status has to be checked before the body
    // is read as the file.
    if (!response.ok) throw new TransferFailed(`HTTP ${response.status}`, response.status);
    const type = response.headers.get('content-type') ?? '';
    const blob = await readBody(response, type, onProgress);
    return { localUrl: this.downloads.keep(blob, fileName) };
  }
}

async function readBody(response: Response, type: string, onProgress?: (p: TransferProgress) => void): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  // A missing header reads as null, which Number turns into 0, so it gives no total, and neither
  // does text that is not a number; "2048" gives 2048.
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  // With nobody listening there is nothing to count, so the body is read in one go.
  if (!response.body || !onProgress) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value as Uint8Array<ArrayBuffer>);
      loaded += value.byteLength;
      // The count is a running sum: chunks of 1000 and 500 bytes report 1000, then 1500.
      onProgress({ loaded, total });
    }
  } catch (error) {
    throw new TransferFailed(`interrupted: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  return new Blob(chunks, { type });
}
