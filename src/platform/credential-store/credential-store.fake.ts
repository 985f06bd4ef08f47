import { Account } from '../../user/user';
import { CredentialStore } from './credential-store';

export class FakeCredentialStore extends CredentialStore {
  account: Account | undefined;
  /** Every call in order: "get account", "set account", "remove account". */
  readonly calls: string[] = [];
  /** When set, every operation rejects with this failure. */
  failure: Error | undefined;

  async getAccount(): Promise<Account | undefined> {
    this.calls.push('get account');
    if (this.failure) throw this.failure;
    return this.account && { ...this.account };
  }

  async setAccount(account: Account): Promise<void> {
    this.calls.push('set account');
    if (this.failure) throw this.failure;
    this.account = { ...account };
  }

  async removeAccount(): Promise<void> {
    this.calls.push('remove account');
    if (this.failure) throw this.failure;
    this.account = undefined;
  }
}
