/**
 * Copies of opened files kept in the app's private storage, so that they open without the
 * portal. Never in a shared folder, never in a device backup.
 */
export abstract class FileCopies {
  /** Keeps a copy of the downloaded file (its local address in URL form); resolves with its size in bytes. */
  abstract keep(key: string, localUrl: string, fileName: string): Promise<number>;
  /** A local address of the copy the file opener can open; undefined when there is none. */
  abstract open(key: string, fileName: string): Promise<string | undefined>;
  abstract remove(key: string): Promise<void>;
  /** Removes every copy, at once. */
  abstract removeAll(): Promise<void>;
}
