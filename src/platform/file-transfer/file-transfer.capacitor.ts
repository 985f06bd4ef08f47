import { Injectable } from '@angular/core';
import { DownloadFolder } from '../file-system/file-system';
import { FileTransfer, TransferProgress } from './file-transfer';

@Injectable()
export class CapacitorFileTransfer extends FileTransfer {
  async download(url: string, folder: DownloadFolder, fileName: string, onProgress?: (p: TransferProgress) => void): Promise<{ localUrl: string }> {
    // The plugins and their handling load with the first download, not at start-up.
    const { capacitorDownload } = await import('./capacitor-download');
    return capacitorDownload(url, folder, fileName, onProgress);
  }
}
