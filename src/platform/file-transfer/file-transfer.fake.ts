/*
 * Stands in for the download port in tests: each call is recorded and then answered by the
 * replaceable `answer` function. `failWith` and `holdAll` both work by swapping that function, so
 * they touch later calls only and the last one used wins.
 */
import { DownloadFolder } from '../file-system/file-system';
import { FileTransfer, TransferFailed, TransferProgress } from './file-transfer';

export interface FakeTransferCall {
  url: string;
  folder: DownloadFolder;
  fileName: string;
  onProgress?: (progress: TransferProgress) => void;
}

export class FakeFileTransfer extends FileTransfer {
  readonly calls: FakeTransferCall[] = [];
  /** How each call is answered; by default the file lands under file:///fake/ with its name escaped. */
  answer: (call: FakeTransferCall) => Promise<{ localUrl: string }> = async (call) => ({
    localUrl: `file:///fake/${call.folder.path}${encodeURIComponent(call.fileName)}`,
  });

  download(url: string, folder: DownloadFolder, fileName: string, onProgress?: (p: TransferProgress) => void): Promise<{ localUrl: string }> {
    const call = { url, folder, fileName, onProgress };
    // Recorded before it is answered, so a download that fails or is still held shows up in the
    // list too.
    this.calls.push(call);
    return this.answer(call);
  }

  /**
   * Downloads from now on reject with the very error object given, the same one each time.
   */
  failWith(error: Error = new TransferFailed('HTTP 403', 403)): void {
    this.answer = async () => {
      throw error;
    };
  }

  /** Every call waits until the test settles it. */
  holdAll(): { settle: (localUrl?: string) => void; fail: (error: Error) => void }[] {
    // Filled as calls arrive: the array is empty when handed out, and held[0] exists once the
    // first download has started.
    const held: { settle: (localUrl?: string) => void; fail: (error: Error) => void }[] = [];
    this.answer = (call) =>
      new Promise((resolve, reject) => held.push({ settle: (localUrl = `file:///fake/${call.fileName}`) => resolve({ localUrl }), fail: reject }));
    return held;
  }
}
