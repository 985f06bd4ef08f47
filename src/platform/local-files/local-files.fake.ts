/*
 * Keeps files in a map that the test fills, and counts the holds on each address. Reading and
 * addressing depend on `files` alone; holding and releasing never touch it, so a file stays
 * readable after its last release.
 */
import { LocalFiles } from './local-files';

export class FakeLocalFiles extends LocalFiles {
  /** The files there are, by local address. */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Files held now, by how many holds. */
  readonly holds = new Map<string, number>();
  readonly released: string[] = [];

  async address(localUrl: string): Promise<string> {
    if (!this.files.has(localUrl)) throw new Error('file not found');
    return `shown:${localUrl}`;
  }

  async read(localUrl: string): Promise<ArrayBuffer> {
    const bytes = this.files.get(localUrl);
    if (!bytes) throw new Error('file not found');
    // slice copies the bytes into a buffer of their own, so the caller can change the result
    // without altering the stored file.
    return bytes.slice().buffer;
  }

  async hold(localUrl: string): Promise<void> {
    this.holds.set(localUrl, (this.holds.get(localUrl) ?? 0) + 1);
  }

  async release(localUrl: string): Promise<void> {
    this.released.push(localUrl);
    // Two holds and one release leave 1; the next release gives 0 and removes the entry, so
    // `holds` lists only files still held.
    const count = (this.holds.get(localUrl) ?? 0) - 1;
    if (count > 0) this.holds.set(localUrl, count);
    else this.holds.delete(localUrl);
  }
}
