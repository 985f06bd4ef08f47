import { KeyValueStore } from './key-value-store';

/**
 * An in-memory store. Values are cloned going in and coming out, as a real store does, so a
 * test sees the fault of code that relies on a stored object staying the held one.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  /** Every call in order, e.g. "get user", "set topics". */
  readonly calls: string[] = [];
  /** When set, every operation rejects with this failure. */
  failure: Error | undefined;

  async get<T>(key: string): Promise<T | undefined> {
    this.calls.push(`get ${key}`);
    if (this.failure) throw this.failure;
    return this.values.has(key) ? structuredClone(this.values.get(key) as T) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failure) throw this.failure;
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}
