/*
 * Records openings for tests, then resolves or rejects as configured.
 */
import { FileOpener } from './file-opener';

export class FakeFileOpener extends FileOpener {
  readonly opened: { localUrl: string; contentType: string | undefined }[] = [];
  /** When set, every opening rejects with it. */
  failure: Error | undefined;

  async open(localUrl: string, contentType: string | undefined): Promise<void> {
    // Recorded before the failure check, so rejected openings are listed too.
    this.opened.push({ localUrl, contentType });
    if (this.failure) throw this.failure;
  }
}
