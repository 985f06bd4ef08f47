import { TestBed } from '@angular/core/testing';
import { SealedAccount, SECRETS_DATABASE, SecretsDatabase, WebCryptoCredentialStore } from './credential-store.browser';

/** IndexedDB in miniature: keeps what it is given as it is, CryptoKeys included. */
class MemorySecrets implements SecretsDatabase {
  readonly values = new Map<string, unknown>();
  puts = 0;
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.puts++;
    this.values.set(key, value);
  }
}

const ACCOUNT = { username: 'mario.rossi', password: 'Segreta-42' };

describe('WebCryptoCredentialStore', () => {
  let secrets: MemorySecrets;

  function createStore(): WebCryptoCredentialStore {
    return TestBed.runInInjectionContext(() => new WebCryptoCredentialStore());
  }

  beforeEach(() => {
    secrets = new MemorySecrets();
    TestBed.configureTestingModule({ providers: [{ provide: SECRETS_DATABASE, useValue: secrets }] });
  });

  it('gives back nothing before the first write', async () => {
    expect(await createStore().getAccount()).toBeUndefined();
  });

  it('reads back the Account it wrote, also through a new instance (the next start)', async () => {
    await createStore().setAccount({ ...ACCOUNT, extra: 'dropped' } as never);
    expect(await createStore().getAccount()).toEqual(ACCOUNT);
  });

  it('keeps nothing in the clear: the password appears in no stored value, and the key cannot be exported', async () => {
    await createStore().setAccount(ACCOUNT);
    const sealed = secrets.values.get('account') as SealedAccount;
    const asText = new TextDecoder('latin1').decode(sealed.data) + JSON.stringify(sealed) + new TextDecoder().decode(sealed.data);
    expect(asText).not.toContain(ACCOUNT.password);
    expect(asText).not.toContain(ACCOUNT.username);
    const key = secrets.values.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });

  it('takes a fresh IV for every write and keeps one key', async () => {
    const store = createStore();
    await store.setAccount(ACCOUNT);
    const first = secrets.values.get('account') as SealedAccount;
    const key = secrets.values.get('key');
    await store.setAccount(ACCOUNT);
    const second = secrets.values.get('account') as SealedAccount;
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(secrets.values.get('key')).toBe(key);
    expect(await store.getAccount()).toEqual(ACCOUNT);
  });

  it('makes only one key when two writes start together, and the later write wins', async () => {
    const store = createStore();
    await Promise.all([store.setAccount(ACCOUNT), store.setAccount({ username: 'b', password: 'c' })]);
    // One key put, two account puts.
    expect(secrets.puts).toBe(3);
    expect(await createStore().getAccount()).toEqual({ username: 'b', password: 'c' });
  });

  it('refuses a value that was tampered with', async () => {
    await createStore().setAccount(ACCOUNT);
    const sealed = secrets.values.get('account') as SealedAccount;
    const bytes = new Uint8Array(sealed.data);
    bytes[0] ^= 1;
    await expect(createStore().getAccount()).rejects.toThrow();
  });
});
