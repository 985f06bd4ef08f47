import { inject, Injectable, InjectionToken } from '@angular/core';
import { Account } from '../../user/user';
import { ACCOUNT_KEY, CredentialStore, toAccount } from './credential-store';

/** Where the browser keeps its key: values that the structured clone can carry (CryptoKeys too). */
export interface SecretsDatabase {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What is stored under "account": the encrypted Account and the IV it was encrypted with. */
export interface SealedAccount {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const CRYPTO_KEY = 'key';
/** The sealed Account's place in the tab's session storage. */
export const SESSION_ACCOUNT_KEY = 'StudioQuillaro.account';

/** A small IndexedDB database of its own, apart from the key-value store. */
class IndexedDbSecrets implements SecretsDatabase {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'StudioQuillaro-keys',
    private readonly storeName = 'secrets',
  ) {}

  async get(key: string): Promise<unknown> {
    const store = (await this.opened()).transaction(this.storeName, 'readonly').objectStore(this.storeName);
    return request(store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.write((store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.opened()).transaction(this.storeName, 'readwrite');
    change(transaction.objectStore(this.storeName));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private opened(): Promise<IDBDatabase> {
    if (!this.database) {
      const open = indexedDB.open(this.name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(this.storeName);
      this.database = request(open);
      this.database.catch(() => (this.database = undefined));
    }
    return this.database;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export const SECRETS_DATABASE = new InjectionToken<SecretsDatabase>('secrets database', {
  providedIn: 'root',
  factory: () => new IndexedDbSecrets(),
});

/** Where the sealed Account lives for the browser session: the tab's session storage. */
export const SESSION_STORE = new InjectionToken<Storage>('session store', {
  providedIn: 'root',
  factory: () => sessionStorage,
});

/**
 * The browser has no keychain, and a key kept in IndexedDB can be read back from the profile's
 * files. So the Account lives for the browser session only: sealed with AES-GCM (a fresh IV for
 * each write) in the tab's session storage, which a reload keeps and closing the browser drops.
 * The key, generated once and not exportable, stays in IndexedDB: without the session's sealed
 * value it opens nothing. Nothing is kept in the clear, in localStorage or anywhere else.
 */
@Injectable()
export class WebCryptoCredentialStore extends CredentialStore {
  private readonly secrets = inject(SECRETS_DATABASE);
  private readonly session = inject(SESSION_STORE);
  private key: Promise<CryptoKey> | undefined;
  private writes: Promise<unknown>;

  constructor() {
    super();
    // Earlier versions kept the sealed Account in IndexedDB, beyond the browser session.
    this.writes = this.secrets.delete(ACCOUNT_KEY).catch(() => undefined);
  }

  async getAccount(): Promise<Account | undefined> {
    await this.writes;
    const sealed = unpack(this.session.getItem(SESSION_ACCOUNT_KEY));
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return toAccount(JSON.parse(new TextDecoder().decode(plain)));
  }

  setAccount(account: Account): Promise<void> {
    // Writes land in call order: encryption times vary, and an older Account finishing last
    // would overwrite a newer one (a sign-in followed at once by a password change).
    return this.queue(() => this.seal(account));
  }

  removeAccount(): Promise<void> {
    return this.queue(async () => this.session.removeItem(SESSION_ACCOUNT_KEY));
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const done = this.writes.then(step);
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async seal(account: Account): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({ username: account.username, password: account.password }));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), plain);
    this.session.setItem(SESSION_ACCOUNT_KEY, pack({ iv, data }));
  }

  /** The one key, read or made once per instance so two early calls do not make two keys. */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.secrets.get(CRYPTO_KEY)) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.secrets.put(CRYPTO_KEY, key);
    return key;
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Session storage holds text: the IV and the sealed bytes in base64. */
function pack(sealed: SealedAccount): string {
  return JSON.stringify({ iv: toBase64(sealed.iv), data: toBase64(new Uint8Array(sealed.data)) });
}

export function unpack(text: string | null): SealedAccount | undefined {
  if (!text) return undefined;
  try {
    const { iv, data } = JSON.parse(text) as { iv?: unknown; data?: unknown };
    if (typeof iv !== 'string' || typeof data !== 'string') return undefined;
    return { iv: fromBase64(iv), data: fromBase64(data).buffer as ArrayBuffer };
  } catch {
    return undefined;
  }
}
