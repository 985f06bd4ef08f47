import { inject, Injectable, InjectionToken } from '@angular/core';
import { Account } from '../../user/user';
import { ACCOUNT_KEY, CredentialStore, toAccount } from './credential-store';

/** Where the browser keeps its secrets: values that the structured clone can carry (CryptoKeys too). */
export interface SecretsDatabase {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
}

/** What is stored under "account": the encrypted Account and the IV it was encrypted with. */
export interface SealedAccount {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const CRYPTO_KEY = 'key';

/** A small IndexedDB database of its own, apart from the key-value store. */
export class IndexedDbSecrets implements SecretsDatabase {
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
    const transaction = (await this.opened()).transaction(this.storeName, 'readwrite');
    transaction.objectStore(this.storeName).put(value, key);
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

/**
 * The browser has no keychain: the Account is encrypted with AES-GCM under a key that is
 * generated once and cannot be exported, so only this origin's WebCrypto can read it back.
 * Each write takes a fresh IV. Nothing is kept in the clear, not in localStorage either.
 */
@Injectable()
export class WebCryptoCredentialStore extends CredentialStore {
  private readonly secrets = inject(SECRETS_DATABASE);
  private key: Promise<CryptoKey> | undefined;

  async getAccount(): Promise<Account | undefined> {
    const sealed = (await this.secrets.get(ACCOUNT_KEY)) as SealedAccount | undefined;
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return toAccount(JSON.parse(new TextDecoder().decode(plain)));
  }

  setAccount(account: Account): Promise<void> {
    // Writes land in call order: encryption times vary, and an older Account finishing last
    // would overwrite a newer one (a sign-in followed at once by a password change).
    const write = this.writes.then(() => this.seal(account));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private writes: Promise<unknown> = Promise.resolve();

  private async seal(account: Account): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({ username: account.username, password: account.password }));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), plain);
    const sealed: SealedAccount = { iv, data };
    await this.secrets.put(ACCOUNT_KEY, sealed);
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
