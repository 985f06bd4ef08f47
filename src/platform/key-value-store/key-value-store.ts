/** The device's key-value store: structured values under text keys, kept across app starts. */
export abstract class KeyValueStore {
  /** The value stored under the key, or undefined when there is none. */
  abstract get<T>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
