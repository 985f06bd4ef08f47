import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Account } from '../../user/user';
import { ACCOUNT_KEY, CredentialStore, toAccount } from './credential-store';

/** Keychain on iOS, Keystore on Android. */
@Injectable()
export class CapacitorCredentialStore extends CredentialStore {
  async getAccount(): Promise<Account | undefined> {
    const storage = await secureStorage();
    return toAccount(await storage.get(ACCOUNT_KEY, false));
  }

  async setAccount(account: Account): Promise<void> {
    const storage = await secureStorage();
    await storage.set(ACCOUNT_KEY, { username: account.username, password: account.password }, false);
  }

  async removeAccount(): Promise<void> {
    const storage = await secureStorage();
    await storage.remove(ACCOUNT_KEY, false);
  }
}

async function secureStorage() {
  // The plugin's web form keeps values in the clear in localStorage: never fall back to it.
  if (!Capacitor.isNativePlatform()) throw new Error('secure storage is only available on a phone');
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return SecureStorage;
}
