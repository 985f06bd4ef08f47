import { FileCopies } from './file-copies';

export class FakeFileCopies extends FileCopies {
  /** The copies kept: key → the local address it was copied from, and its size. */
  readonly kept = new Map<string, { from: string; size: number }>();
  /** The size every new copy gets. */
  size = 1000;
  readonly calls: string[] = [];

  async keep(key: string, localUrl: string): Promise<number> {
    this.calls.push(`keep ${key}`);
    this.kept.set(key, { from: localUrl, size: this.size });
    return this.size;
  }

  async open(key: string, fileName: string): Promise<string | undefined> {
    this.calls.push(`open ${key}`);
    return this.kept.has(key) ? `file:///copie/${fileName}` : undefined;
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.kept.delete(key);
  }

  async removeAll(): Promise<void> {
    this.calls.push('remove all');
    this.kept.clear();
  }
}
