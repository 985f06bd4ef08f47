import { DownloadFolder } from '../file-system/file-system';

/** How far a download has come; `total` is absent when the server did not say. */
export interface TransferProgress {
  readonly loaded: number;
  readonly total?: number;
}

/** Why a download failed, described without the address (it carries a one-time token). */
export class TransferFailed extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'TransferFailed';
  }
}

/** Downloads files from the portal onto the device. */
export abstract class FileTransfer {
  /**
   * Downloads the address into the folder under the (plain) file name. Resolves with the
   * saved file's local address in URL form; rejects with a TransferFailed.
   */
  abstract download(
    url: string,
    folder: DownloadFolder,
    fileName: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<{ localUrl: string }>;
}
