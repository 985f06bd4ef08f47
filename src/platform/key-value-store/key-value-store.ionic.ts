import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/** The database every value of the app lives in. */
const KEY_VALUE_DATABASE = 'StudioQuillaro';

/** The driver names localforage registers; @ionic/storage only exports some of them. */
const INDEXEDDB = 'asyncStorage';
const WEBSQL = 'webSQLStorage';

/**
 * Back ends in the order they are tried: IndexedDB, SQLite, WebSQL. We ship no SQLite driver
 * for localforage, so SQLite takes its place in the order only when one is handed in.
 */
export function keyValueDriverOrder(sqliteDriver?: string): string[] {
  return [INDEXEDDB, ...(sqliteDriver ? [sqliteDriver] : []), WEBSQL];
}

/** What the store needs of an opened database; @ionic/storage's Storage has this shape. */
export interface KeyValueDatabase {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/**
 * @ionic/storage on localforage. Serves the phone and the browser alike: the WebView has
 * IndexedDB. The database is opened on first use, once; an open that failed is tried again
 * at the next use.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private database: Promise<KeyValueDatabase> | undefined;

  async get<T>(key: string): Promise<T | undefined> {
    const value = await (await this.opened()).get(key);
    // localforage answers null for a missing key.
    return value === null || value === undefined ? undefined : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.opened()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.opened()).remove(key);
  }

  /** Opens the database; loaded lazily to keep localforage out of the initial bundle. */
  protected async open(): Promise<KeyValueDatabase> {
    const { Storage } = await import('@ionic/storage');
    const storage = new Storage({ name: KEY_VALUE_DATABASE, driverOrder: keyValueDriverOrder() });
    return storage.create();
  }

  private opened(): Promise<KeyValueDatabase> {
    if (!this.database) {
      this.database = this.open();
      this.database.catch(() => (this.database = undefined));
    }
    return this.database;
  }
}
