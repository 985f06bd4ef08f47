/*
 * Runs the browser credential store with real WebCrypto over in-memory versions of the key
 * database and the tab's storage, both injected through their tokens. The two memories are new for
 * each test but outlive the store instances, so a second store over them acts as a page reload,
 * and clearing the session acts as closing the browser. The tests also look straight into both
 * memories to see what was kept, where and in what form.
 */
import { TestBed } from '@angular/core/testing';
import { SECRETS_DATABASE, SecretsDatabase, SESSION_ACCOUNT_KEY, SESSION_STORE, unpack, WebCryptoCredentialStore } from './credential-store.browser';

/** IndexedDB in miniature: keeps what it is given as it is, CryptoKeys included. */
class MemorySecrets implements SecretsDatabase {
  readonly values = new Map<string, unknown>();
  /**
   * Counts writes to the database. The store puts nothing there but a newly made key, so this is
   * the number of keys made.
   */
  puts = 0;
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.puts++;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A tab's session storage. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage answers null for a missing item, where a Map gives undefined; unpack is typed for
    // null.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

const ACCOUNT = { username: 'mario.rossi', password: 'Segreta-42' };

describe('WebCryptoCredentialStore', () => {
  let secrets: MemorySecrets;
  let session: MemoryStorage;

  function createStore(): WebCryptoCredentialStore {
    // The store calls inject() in its field initialisers, so it must be built inside an injection
    // context. Each call gives an instance with its own cached key and write queue.
    return TestBed.runInInjectionContext(() => new WebCryptoCredentialStore());
  }

  beforeEach(() => {
    secrets = new MemorySecrets();
    session = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: SECRETS_DATABASE, useValue: secrets },
        { provide: SESSION_STORE, useFactory: () => session },
      ],
    });
  });

  it('gives back nothing before the first write', async () => {
    expect(await createStore().getAccount()).toBeUndefined();
  });

  it('reads back the Account after a reload, and forgets it once the browser session is over', async () => {
    // The cast lets an extra field past the type; seal picks out username and password, so the
    // field must not come back.
    await createStore().setAccount({ ...ACCOUNT, extra: 'dropped' } as never);
    // A reload: a new instance, the same tab.
    expect(await createStore().getAccount()).toEqual(ACCOUNT);
    // The browser closed and opened again: the key is still there, the session's storage is not.
    session.clear();
    // The key alone gives nothing back: without a sealed value getAccount returns before it
    // decrypts.
    expect(await createStore().getAccount()).toBeUndefined();
  });

  it('forgets the Account when asked (sign-out)', async () => {
    const store = createStore();
    await store.setAccount(ACCOUNT);
    await store.removeAccount();
    expect(await store.getAccount()).toBeUndefined();
    expect(session.length).toBe(0);
  });

  it('keeps nothing in the clear and nothing beyond the session: the key cannot be exported, and IndexedDB holds the key alone', async () => {
    // The constructor queues the removal of this entry ahead of any write, so it is gone once
    // setAccount resolves.
    secrets.values.set('account', { left: 'by an earlier version' });
    await createStore().setAccount(ACCOUNT);
    const stored = session.getItem(SESSION_ACCOUNT_KEY)!;
    const sealed = unpack(stored)!;
    // The sealed bytes are searched as well as the stored text, because base64 would hide a
    // readable password.
    const asText = stored + new TextDecoder('latin1').decode(sealed.data) + new TextDecoder().decode(sealed.data);
    expect(asText).not.toContain(ACCOUNT.password);
    expect(asText).not.toContain(ACCOUNT.username);
    expect([...secrets.values.keys()]).toEqual(['key']);
    const key = secrets.values.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });

  it('takes a fresh IV for every write and keeps one key', async () => {
    const store = createStore();
    await store.setAccount(ACCOUNT);
    const first = unpack(session.getItem(SESSION_ACCOUNT_KEY))!;
    const key = secrets.values.get('key');
    await store.setAccount(ACCOUNT);
    const second = unpack(session.getItem(SESSION_ACCOUNT_KEY))!;
    // AES-GCM must not use an IV twice with the same key, so even an unchanged Account has to be
    // sealed under a new one.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(secrets.values.get('key')).toBe(key);
    expect(await store.getAccount()).toEqual(ACCOUNT);
  });

  it('makes only one key when two writes start together, and the later write wins', async () => {
    const store = createStore();
    // Both calls start before any key exists. The queue seals them in call order and the second
    // reuses the key promise cached by the first, hence one put.
    await Promise.all([store.setAccount(ACCOUNT), store.setAccount({ username: 'b', password: 'c' })]);
    expect(secrets.puts).toBe(1);
    expect(await createStore().getAccount()).toEqual({ username: 'b', password: 'c' });
  });

  it('refuses a value that was tampered with, and reads a value that is not its own as none', async () => {
    await createStore().setAccount(ACCOUNT);
    const { iv, data } = JSON.parse(session.getItem(SESSION_ACCOUNT_KEY)!) as { iv: string; data: string };
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // One flipped bit makes GCM's authentication fail, so decrypt rejects and getAccount passes
    // the error on.
    bytes[0] ^= 1;
    session.setItem(SESSION_ACCOUNT_KEY, JSON.stringify({ iv, data: btoa(String.fromCharCode(...bytes)) }));
    await expect(createStore().getAccount()).rejects.toThrow();
    // Text that cannot be parsed is dropped by unpack before any decryption, so it reads as no
    // Account and raises no error.
    session.setItem(SESSION_ACCOUNT_KEY, 'not json');
    expect(await createStore().getAccount()).toBeUndefined();
  });
});
