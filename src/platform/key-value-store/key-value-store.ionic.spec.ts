/*
 * Tests the key-value store's driver order, its opening on first use and its answers, without a
 * real database. TestableStore overrides `open` alone, so `get`, `set` and `remove` run as written
 * in the class under test. Its counter of openings tells a shared open from a repeated one.
 */
import { IonicKeyValueStore, KeyValueDatabase, keyValueDriverOrder } from './key-value-store.ionic';

/** Stands in for the opened @ionic/storage database, which answers null for a missing key. */
class MemoryDatabase implements KeyValueDatabase {
  readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    // Answering null rather than undefined makes the store's own change from null to undefined
    // part of what is tested.
    return this.values.has(key) ? this.values.get(key) : null;
  }
  async set(key: string, value: unknown): Promise<unknown> {
    this.values.set(key, value);
    return value;
  }
  async remove(key: string): Promise<unknown> {
    this.values.delete(key);
    return undefined;
  }
}

/**
 * Replaces the real opening with the in-memory database and counts each attempt, failed ones
 * included.
 */
class TestableStore extends IonicKeyValueStore {
  opens = 0;
  failNextOpen = false;
  readonly memory = new MemoryDatabase();
  protected override async open(): Promise<KeyValueDatabase> {
    this.opens++;
    if (this.failNextOpen) {
      // Cleared before the throw, so exactly one open fails and the next one succeeds.
      this.failNextOpen = false;
      throw new Error('No available storage method found.');
    }
    return this.memory;
  }
}

describe('IonicKeyValueStore', () => {
  it('tries IndexedDB, then SQLite only when a driver is there, then WebSQL', () => {
    // With no driver handed in, SQLite leaves no gap in the order.
    expect(keyValueDriverOrder()).toEqual(['asyncStorage', 'webSQLStorage']);
    expect(keyValueDriverOrder('cordovaSQLiteDriver')).toEqual(['asyncStorage', 'cordovaSQLiteDriver', 'webSQLStorage']);
  });

  it('opens the database on first use, once, even for calls that start together', async () => {
    const store = new TestableStore();
    expect(store.opens).toBe(0);
    // All three calls start before the first open has settled. They share it because the store
    // keeps the promise of the database, not just the opened database.
    await Promise.all([store.set('topics', ['a']), store.get('user'), store.remove('user')]);
    await store.get('topics');
    expect(store.opens).toBe(1);
  });

  it('answers undefined for a missing key and the stored value otherwise', async () => {
    const store = new TestableStore();
    expect(await store.get('user')).toBeUndefined();
    await store.set('user', { id: 7 });
    expect(await store.get('user')).toEqual({ id: 7 });
    await store.remove('user');
    expect(await store.get('user')).toBeUndefined();
  });

  it('fails the calls of a failed open and opens again at the next use', async () => {
    const store = new TestableStore();
    store.failNextOpen = true;
    await expect(store.get('user')).rejects.toThrow('No available storage method found.');
    // The store has dropped the rejected promise by now, so this call opens again and the count
    // reaches 2; the `get` after it reuses that second open.
    await store.set('lastClienteView', '3');
    expect(await store.get('lastClienteView')).toBe('3');
    expect(store.opens).toBe(2);
  });
});
